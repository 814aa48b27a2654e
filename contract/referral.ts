/** Referral and content: the member's network, the worker's performance, materials, help, notices and contact pages. */
import { code, endpoint, id, int, list, oneOf, page, record, str, text } from './schema'

/** Refusals of this area, worded once for server and tests. */
export const REFERRAL_TEXTS = {
  noArticle: '该文章不存在',
  noStyle: '该分类不存在',
  badMonth: '请选择正确的月份',
} as const

/** `type` of `User/myspread`: the member's direct referrals or his whole network. */
export const TEAM_KINDS = { direct: '1', network: '2' } as const
export const TEAM_TABS = [
  { code: TEAM_KINDS.direct, label: '直推' },
  { code: TEAM_KINDS.network, label: '团队' },
] as const

/** `type` of `Index/materialList`. */
export const MATERIAL_KINDS = [
  { code: '1', label: '品牌动态' },
  { code: '2', label: '海报' },
  { code: '3', label: '活动' },
  { code: '4', label: '企业文化' },
] as const
export type MaterialKind = (typeof MATERIAL_KINDS)[number]['code']

/** `type` of `User/finance` the performance screen sends. */
export const FINANCE_MONTHLY = '6'

/** Longest question search. */
export const QUESTION_KEYWORD_MAX = 50

// ---------------------------------------------------------------- team and performance

export const spreadFigure = record({ name: text(), num: text() })
export const teamPerson = record({ image_head: text(), tel: text(), grade_name: text(), memberId: code() })

/** `member.image_head` is relative to `imgDomain`; the people's pictures are full addresses. */
export const myspread = endpoint(
  'member',
  'User/myspread',
  'member',
  { memberId: id(), page: page(), type: oneOf([TEAM_KINDS.direct, TEAM_KINDS.network]).opt(TEAM_KINDS.direct) },
  record({
    member: record({ image_head: text(), nickName: text(), tel: text() }),
    spread: list(spreadFigure),
    list: list(teamPerson),
  }),
)

export const financeDay = record({ date: text(), sum1: text(), sum2: text(), sum3: text(), sum4: text() })

/** One month of the worker's orders: `sum2` orders, `sum3` income (yuan), one entry a day with activity. */
export const finance = endpoint(
  'store',
  'User/finance',
  'store',
  {
    storeId: id().opt(),
    page: page(),
    year: int({ min: 2000, max: 2100 }).msg(REFERRAL_TEXTS.badMonth),
    month: int({ min: 1, max: 12 }).msg(REFERRAL_TEXTS.badMonth),
    type: oneOf([FINANCE_MONTHLY]).opt(FINANCE_MONTHLY),
  },
  record({ sum2: text(), sum3: text(), list: list(financeDay) }),
)

// ---------------------------------------------------------------- materials and articles

export const materialItem = record({
  logo: text(),
  name: text(),
  create_time: text(),
  content: text(),
  images: list(record({ image_path: text() })),
})

export const materialList = endpoint(
  'member',
  'Index/materialList',
  'public',
  { type: oneOf(MATERIAL_KINDS.map((k) => k.code)).opt('1') },
  record({ list: list(materialItem) }),
)

export const problemInfo = endpoint('member', 'Regist/problemInfo', 'public', { id: id().msg(REFERRAL_TEXTS.noArticle) }, record({ title: text(), detail: text() }))

// ---------------------------------------------------------------- help

/** Pictures are relative to `imgDomain`. */
export const questionStyle = record({ styleId: code(), style_name: text(), index_image: text() })
export const question = record({ id: code(), title: text(), content: text(), image_path: text() })

/** The categories and the first one's questions. */
export const problemIndex = endpoint('member', 'Regist/problemIndex', 'public', {}, record({ stylelist: list(questionStyle), list: list(question) }))

/** Questions of one category whose title or answer holds `keyword`. */
export const problemList = endpoint(
  'member',
  'Regist/problemList',
  'public',
  { styleId: id().msg(REFERRAL_TEXTS.noStyle), page: page(), keyword: str(QUESTION_KEYWORD_MAX).opt() },
  record({ list: list(question) }),
)

// ---------------------------------------------------------------- notices and contact

export const notice = record({ title: text(), content: text(), create_time: text() })

export const messageList = endpoint('member', 'User/messageList', 'member', { memberId: id() }, record({ list: list(notice) }))

/** The app sends it as "/Index/serviceurl", so its address holds two slashes after the interface prefix. */
export const serviceUrl = endpoint('member', 'Index/serviceurl', 'optional', { memberId: id().opt() }, record({ service_url: text() }))

/** The service catalogue's shared texts; here its cleaning process. */
export const productIndex = endpoint('member', 'Product/index', 'public', {}, record({ gongxu: text() }))
