/** Points and stores: the mall tab's home record and daily sign-in, stores by category, the points goods list, care beans. */
import { code, count, endpoint, id, list, money, oneOf, page, record, str, text } from './schema'
import { WITHDRAW, withdrawalFields } from './earnings'
import { VALUE_CHANGE_TYPES } from './wallet'

/** Refusals of the points side, worded once for server and tests. */
export const POINTS_TEXTS = {
  signedToday: '今日已签到，明天再来吧',
  badPosition: '位置信息无效',
  noStyle: '该分类不存在',
  beanShort: '洗护豆不足',
  topStar: '已是最高星级',
  badBeanChange: '操作类型不正确',
} as const

/** Longest store or goods search keyword. */
export const POINTS_KEYWORD_MAX = 50

/** Days of one sign-in round; the last one is the gift day. */
export const SIGN_ROUND = 7

/** `is_sign` of a calendar day. */
export const SIGNED = '1'

/** `is_look` "2": the store offers the membership ("开通会员"). */
export const OFFERS_VIP = '2'

/** `type` of `User/beanlist`: the ledger's gains or its spendings. */
export const BEAN_TABS = { gains: '1', spendings: '2' } as const

/** `type` of `User/doChange` that spends care beans on one more star. */
export const BEAN_STAR = '10'

// ---------------------------------------------------------------- mall home

export const styleTile = record({ styleId: code(), style_name: text(), list_img: text() })

export const signDay = record({ day: code(), is_sign: code(), point: count() })

export const pointHome = record({
  member: record({ image_head: text(), sign_days: count(), point: count() }),
  sign_point: count(),
  yundian: text(),
  list2: list(styleTile),
  list: list(styleTile),
  signs: list(signDay),
  point_rule: text(),
})

export const pointIndex = endpoint('member', 'Index/pointIndex', 'optional', { memberId: id().opt() }, pointHome)

/** Answers the points the sign-in gave and the days signed without a break. */
export const signIn = endpoint('member', 'Index/sign', 'member', { memberId: id() }, record({ point: count(), sign_days: count() }))

// ---------------------------------------------------------------- stores

export const storeEntry = record({
  storeId: code(),
  store_img: text(),
  store_name: text(),
  tel: text(),
  is_look: code(),
  distance: text(),
  area: text(),
  lat: text(),
  lng: text(),
})

/** `lat`/`lng` are the device position as decimal texts, empty while it is not known. */
export const storeList = endpoint(
  'member',
  'Index/storeList',
  'optional',
  {
    memberId: id().opt(),
    styleId: id().opt(),
    keyword: str(POINTS_KEYWORD_MAX).opt(),
    lat: str(24).msg(POINTS_TEXTS.badPosition).opt(),
    lng: str(24).msg(POINTS_TEXTS.badPosition).opt(),
  },
  list(storeEntry),
)

export const subStyle = record({ styleId: code(), style_name: text() })

export const styleLists = endpoint('member', 'Index/styleLists', 'public', { styleId: id().msg(POINTS_TEXTS.noStyle) }, list(subStyle))

export const styleInfo = endpoint(
  'member',
  'Index/styleInfo',
  'public',
  { styleId: id().msg(POINTS_TEXTS.noStyle) },
  record({ styleId: code(), style_name: text(), intro: text() }),
)

// ---------------------------------------------------------------- points goods list

export const pointStyle = record({ styleId: code(), style_name: text() })

export const pointStyleList = endpoint('member', 'PointProduct/styleList', 'public', {}, list(pointStyle))

export const pointGoodsRow = record({
  productId: code(),
  list_img: text(),
  product_name: text(),
  is_vip: code(),
  sell_count: count(),
  sell_price: money(),
  market_price: money(),
  point: count(),
  freight: money(),
})

export const pointGoodsList = endpoint(
  'member',
  'PointProduct/goodsList',
  'optional',
  { page: page(), keyword: str(POINTS_KEYWORD_MAX).opt(), styleId: id().opt(), memberId: id().opt() },
  record({ list: list(pointGoodsRow) }),
)

// ---------------------------------------------------------------- care beans

export const beanEntry = record({ content: text(), create_time: text(), amount: text() })

export const beanLedger = record({
  member: record({ image_head: text(), nickName: text(), bean: count(), gudong_grade: count(), bean2: count() }),
  list: list(beanEntry),
})

export const beanList = endpoint(
  'member',
  'User/beanlist',
  'optional',
  { memberId: id().opt(), page: page(), type: oneOf([BEAN_TABS.gains, BEAN_TABS.spendings]).opt(BEAN_TABS.gains) },
  beanLedger,
)

/**
 * The balance movements of `User/doChange`: the star upgrade, the member's withdrawal, the gifts
 * and the exchange of stored value; other types join this one endpoint with their own fields. The star's figures come back
 * only for the star upgrade.
 */
export const doChange = endpoint(
  'member',
  'User/doChange',
  'member',
  {
    memberId: id(),
    type: oneOf([BEAN_STAR, WITHDRAW.member, ...VALUE_CHANGE_TYPES]).msg(POINTS_TEXTS.badBeanChange),
    ...withdrawalFields,
    /** The receiver's invite code, for a gift. */
    memberIds: str(40).opt(),
  },
  record({ bean: count().opt(), gudong_grade: count().opt(), bean2: count().opt() }),
)
