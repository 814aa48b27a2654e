/** Group-buys (open groups, a group's page, the member's group orders) and the lucky draw. */
import { code, count, endpoint, id, list, money, oneOf, page, record, str, text } from './schema'
import { ORDERING_MESSAGES, payReply } from './ordering'
import { PAY_METHOD } from './vocab'

/** Refusals of groups and draws, worded once for server and tests. */
export const GROUP_TEXTS = {
  noGroup: '该拼团不存在',
  groupGone: '该拼团已结束，请重新发起拼单',
  groupFull: '该拼团已拼成，请重新发起拼单',
  /** A join or a payment the group has no places left for (it formed, or fewer places than asked). */
  noPlaces: '拼团人数已满',
  otherProduct: '该拼团不是此服务的拼单',
  noOrder: '订单不存在',
  notStarted: '抽奖活动尚未开始',
  ended: '抽奖活动已结束',
  noCampaign: '暂无抽奖活动',
  noChance: '您的抽奖次数已用完',
  noDraw: '没有待领取的奖品',
  badPosition: '位置信息无效',
} as const

// ---------------------------------------------------------------- group orders

/**
 * Status of a group order as the member sees it: "2" while the group is still filling, "3" once it
 * has formed (whether or not a worker has taken it), then "4" in service and "5" finished.
 */
export const GROUP_ORDER = { unpaid: '1', grouping: '2', formed: '3', working: '4', done: '5' } as const
export type GroupOrderCode = (typeof GROUP_ORDER)[keyof typeof GROUP_ORDER]

/** The list's filter tabs: "" for all; "4" and "5" are filtered by their code like the others. */
export const GROUP_ORDER_TABS = [
  { code: '', label: '全部' },
  { code: GROUP_ORDER.unpaid, label: '待付款' },
  { code: GROUP_ORDER.grouping, label: '拼团中' },
  { code: GROUP_ORDER.formed, label: '已拼成' },
  { code: GROUP_ORDER.working, label: '拼团失败' },
  { code: GROUP_ORDER.done, label: '已取消' },
] as const

const GROUP_CODES = [GROUP_ORDER.unpaid, GROUP_ORDER.grouping, GROUP_ORDER.formed, GROUP_ORDER.working, GROUP_ORDER.done] as const

// ---------------------------------------------------------------- open groups

/** An open group near the member; `orderId` names the group, `stop_time` is in ms since the epoch. */
export const openGroup = record({
  orderId: code(),
  productId: code(),
  list_img: text(),
  product_name: text(),
  sell_price: money(),
  specs_name: text(),
  stop_time: count(),
  /** Units (台) still missing. */
  nums: count(),
})

export const groupList = endpoint(
  'member',
  'Group/groupList',
  'optional',
  {
    memberId: id().opt(),
    page: page(),
    lat: str(40).opt(),
    lng: str(40).opt(),
    productId: id().opt(),
  },
  record({ list: list(openGroup) }),
)

export const groupMember = record({ memberId: code(), image_head: text(), is_first: code() })

/** `is_first` "1": the member who started the group. */
export const STARTER = '1'

export const groupRecord = record({
  orderId: code(),
  productId: code(),
  list_img: text(),
  product_name: text(),
  sell_price: money(),
  specs_name: text(),
  /** People still missing. */
  num2: count(),
  stop_time: count(),
  members: list(groupMember),
  /** Units (台) at which the group forms by itself. */
  group_num: count(),
})

export const groupInfo = endpoint(
  'member',
  'Group/groupInfo',
  'optional',
  { memberId: id().opt(), orderId: id().msg(GROUP_TEXTS.noGroup) },
  groupRecord,
)

// ---------------------------------------------------------------- the member's group orders

const groupProduct = record({ productId: code(), is_comment: code() })

export const groupOrder = record({
  orderId: code(),
  productId: code(),
  order_status: code(),
  list_img: text(),
  product_name: text(),
  specs_name: text(),
  sell_price: money(),
  num: count(),
  orders_total: money(),
  /** "1" while an extra charge is due. */
  is_pay: code(),
  append_amount: money(),
  products: list(groupProduct),
})

/** The whole order. Its pay sheet offers what `is_show_pay` of the member's profile says, not the order. */
export const groupOrderInfo = record({
  ...groupOrder.shape,
  area: text(),
  address: text(),
  trueName: text(),
  tel: text(),
  create_time: text(),
  order_time: text(),
  leave_word: text(),
  product_total: money(),
  gold: money(),
  order_type: code(),
  service_amount1: money(),
  service_amount2: money(),
})

export const groupOrderList = endpoint(
  'member',
  'Group/orderList',
  'member',
  { memberId: id(), order_status: oneOf(GROUP_CODES).opt(), page: page() },
  record({ list: list(groupOrder) }),
)

/** The same list on the worker interface: the group orders the signed-in worker took. */
export const storeGroupOrderList = endpoint(
  'store',
  'Group/orderList',
  'store',
  { memberId: id().opt(), order_status: oneOf(GROUP_CODES).opt(), page: page() },
  record({ list: list(groupOrder) }),
)

export const groupOrderDetail = endpoint('member', 'Group/orderInfo', 'member', { orderId: id().msg(GROUP_TEXTS.noOrder) }, groupOrderInfo)

export const groupOrderPay = endpoint(
  'member',
  'Group/orderPay',
  'member',
  {
    orderId: id().msg(ORDERING_MESSAGES.noOrder),
    pay_method: oneOf([PAY_METHOD.balance, PAY_METHOD.wechatDirect, PAY_METHOD.alipay, PAY_METHOD.wechat]).msg(ORDERING_MESSAGES.badMethod),
  },
  payReply,
)

// ---------------------------------------------------------------- lucky draw

/** `status` of a campaign: 1 not started yet, 2 running, 3 over (no countdown). */
export const CAMPAIGN = { waiting: '1', running: '2', over: '3' } as const
/** `is_win` of a prize and of a draw: 2 a winning one. */
export const WIN = '2'
/** `is_show` 1: the prize's name is printed on the wheel. */
export const SHOW_NAME = '1'

export const prize = record({ id: code(), name: text(), image: text(), is_show: code(), is_win: code() })
export const drawEntry = record({ is_win: code(), content: text(), create_time: text() })

export const awardsReply = record({
  award: list(prize),
  list: list(drawEntry),
  count2: count(),
  content: text(),
  title: text(),
  status: code(),
  totalSeconds: count(),
})

export const awards = endpoint('member', 'Index/awards', 'member', { memberId: id(), page: page() }, awardsReply)

/** The server draws the prize (and credits it); the app spins the wheel to it. */
export const checkAward = endpoint('member', 'Index/checkaward', 'member', { memberId: id() }, record({ id: code() }))

/** Confirms the drawn prize once the wheel has stopped; answers its name. */
export const getAward = endpoint('member', 'Index/getaward', 'member', { id: id().msg(GROUP_TEXTS.noDraw), memberId: id() }, record({ name: text() }))
