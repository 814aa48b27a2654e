/** Catalogue: the home record, categories, services, reviews, the cart button; contact and version pages. */
import { code, count, endpoint, id, int, list, money, oneOf, page, record, str, text } from './schema'

/** Refusals of the catalogue, worded once for server and tests. */
export const CATALOGUE_TEXTS = {
  noService: '该服务不存在或已下架',
  noSpec: '请选择规格',
  notOnOffer: '该服务暂未开放，敬请期待',
  groupOnly: '拼团服务请发起拼单',
  badNum: '购买数量不正确',
} as const

/** Most units of one spec a cart holds. */
export const MAX_CART_NUM = 99

/** Longest search keyword a service list takes. */
export const KEYWORD_MAX = 50

/** `type` of `Product/goodsList`: the services of a category, or the group-buy services. */
export const GOODS_LIST = { category: '1', groupBuy: '2' } as const

/** `is_show` "2" hides the member offers (banner, member price, "开通VIP", top entries). */
export const HIDDEN = '2'
/** `qidai` "1": a service not yet on offer. */
export const NOT_ON_OFFER = '1'
/** `is_group` "2": a group-buy service. */
export const GROUP_SERVICE = '2'
/** Home switches (`is_award`, `show_video`): 1 on, 2 off. */
export const SWITCH = { on: '1', off: '2' } as const

const device = { device: str(40).opt(), platform: str(40).opt() }
const picture = record({ image_path: text() })

// ---------------------------------------------------------------- home

export const homeRecord = record({
  slide: list(picture),
  is_award: code(),
  is_show: code(),
  images1: text(),
  images2: text(),
  images3: text(),
  images5: text(),
  group_image: text(),
  style: list(record({ styleId: code(), style_name: text(), index_image: text() })),
  video: list(record({ title: text(), video_img: text(), video_path: text() })),
  show_video: code(),
  tel: text(),
  work_time: text(),
  index_notice: text(),
  noticeList: list(text()),
})

export const homeIndex = endpoint('member', 'Index/index', 'public', device, homeRecord)

// ---------------------------------------------------------------- categories

export const categoryRecord = record({
  styleId: code(),
  style_name: text(),
  son: list(
    record({
      productId: code(),
      index_image: text(),
      style_name: text(),
      // Shown as the server words it, so a text rather than an amount.
      min_price: text(),
    }),
  ),
})

export const styleList = endpoint(
  'member',
  'Index/styleList',
  'public',
  device,
  record({ list: list(categoryRecord), image: text(), is_show: code() }),
)

// ---------------------------------------------------------------- services

export const serviceEntry = record({
  productId: code(),
  list_img: text(),
  product_name: text(),
  sell_count: count(),
  specs_name: text(),
  sell_price: money(),
  vip_price: money(),
})

/** Browsing needs no sign-in; a signed-in member's `memberId` brings his grade and offers. */
export const goodsList = endpoint(
  'member',
  'Product/goodsList',
  'optional',
  {
    page: page(),
    keyword: str(KEYWORD_MAX).opt(),
    styleId: id().opt(),
    memberId: id().opt(),
    ...device,
    type: oneOf([GOODS_LIST.category, GOODS_LIST.groupBuy]).opt(GOODS_LIST.category),
  },
  record({ gradeId: code(), is_show: code(), list: list(serviceEntry) }),
)

export const specRecord = record({
  specsId: code(),
  specs_name: text(),
  sell_price: money(),
  point: count(),
})

export const serviceRecord = record({
  slide: list(picture),
  sell_price: money(),
  product_name: text(),
  specs_name: text(),
  specs: list(specRecord),
  word1: text(),
  word2: text(),
  word3: text(),
  intro: text(),
  qidai: code(),
  is_group: code(),
  list_img: text(),
  serviceTel: text(),
})

export const goodsInfo = endpoint(
  'member',
  'Product/goodsInfo',
  'public',
  { productId: id().msg(CATALOGUE_TEXTS.noService) },
  serviceRecord,
)

export const reviewRecord = record({
  image_head: text(),
  nickName: text(),
  grade: text(),
  content: text(),
  images: list(text()),
})

export const commentList = endpoint(
  'member',
  'Product/commentList',
  'public',
  // Without a service there are simply no reviews.
  { productId: id().opt(), page: page() },
  record({ list: list(reviewRecord) }),
)

export const addCart = endpoint(
  'member',
  'Product/addCart',
  'member',
  {
    memberId: id(),
    specsId: id().msg(CATALOGUE_TEXTS.noSpec),
    num: int({ min: 1, max: MAX_CART_NUM }).msg(CATALOGUE_TEXTS.badNum).opt(1),
  },
  record({ cartId: code(), num: count(), cart_count: count() }),
)

// ---------------------------------------------------------------- version and contact

export const checkUpdate = endpoint(
  'member',
  'Regist/checkupdate',
  'public',
  {},
  record({ android_banben: count(), android_url: text(), ios_banben: count(), ios_url: text() }),
)

/** The contact number, the agreements and the company pages. */
export const aboutRecord = record({
  tel: text(),
  protocol: text(),
  yinsi: text(),
  gongzhonghao: text(),
  peifu_rule: text(),
})

export const about = endpoint('member', 'User/about', 'public', {}, aboutRecord)
export const storeAbout = endpoint('store', 'User/about', 'public', {}, aboutRecord)
