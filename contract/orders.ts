/** The member's service orders after purchase: the list, the detail and the actions on them. */
import { code, count, endpoint, id, list, maybe, money, oneOf, page, record, str, text } from './schema'
import { MEMBER_CHANGE, MEMBER_ORDER_TABS } from './vocab'

/** One service of an order, priced as it was ordered. */
export const orderLine = record({
  productId: code(),
  product_name: text(),
  list_img: text(),
  order_type: code(),
  specs_name: text(),
  sell_price: money(),
  num: count(),
  /** "2" while the line may still be reviewed. */
  is_comment: code(),
})

/** An entry of the member's order list. */
export const memberOrder = record({
  orderId: code(),
  order_number: text(),
  order_status: code(),
  products: list(orderLine),
  orders_total: money(),
  /** "1" while an amount (an extra charge) is still to be paid. */
  is_pay: code(),
  append_amount: money(),
  leave_word: text(),
})

/** The worker who took the order, as the member sees him. */
export const orderWorker = record({
  store_name: text(),
  store_img: text(),
  tel: text(),
  lat: text(),
  lng: text(),
})

/**
 * Where a part of a cancelled or returned order's money went: "原路退回（微信支付）", "洗护金",
 * "洗护券" or "优惠券", with the amount. An addition of ours: a server without it sends none.
 */
export const orderRefund = record({ way: text(), amount: money() })

/** The whole order, for the detail screen. */
export const memberOrderInfo = record({
  ...memberOrder.shape,
  is_show_pay: code(),
  store: maybe(orderWorker),
  area: text(),
  address: text(),
  trueName: text(),
  tel: text(),
  create_time: text(),
  order_time: text(),
  order_type: code(),
  product_total: money(),
  coupon_amount: money(),
  gold: money(),
  service_amount1: money(),
  service_amount2: money(),
  refunds: list(orderRefund).opt(),
})

export const orderList = endpoint(
  'member',
  'Order/orderList',
  'member',
  { memberId: id(), order_status: oneOf(MEMBER_ORDER_TABS).opt(), page: page() },
  record({ list: list(memberOrder), is_show_pay: code() }),
)

export const orderInfo = endpoint('member', 'Order/orderInfo', 'member', { orderId: id() }, memberOrderInfo)

const CHANGE_TYPES = [MEMBER_CHANGE.arrived, MEMBER_CHANGE.cancel, MEMBER_CHANGE.finish, MEMBER_CHANGE.review] as const

/**
 * The member's actions on his own order. A review also carries `productId`, `content`, `grade`
 * and `images` (paths joined by ","); the server words its own refusals for those.
 */
export const orderChange = endpoint(
  'member',
  'Order/orderChange',
  'member',
  {
    orderId: id(),
    type: oneOf(CHANGE_TYPES).msg('操作类型有误'),
    productId: id().opt(),
    content: str(2000).opt(),
    grade: str(10).opt(),
    images: str(5000).opt(),
  },
  record({ orderId: code() }),
)

// ---------------------------------------------------------------- moving a booked visit (our addition)

/** `can_change` of `visitChangeInfo`: "1" the visit may be moved now, "2" not (`reason` says why). */
export const VISIT_CHANGE = { open: '1', closed: '2' } as const

/**
 * Whether the member may still move the visit of his order, and the earliest new time (the
 * confirmation's rule). An addition of ours: a server without it answers nothing and the detail
 * offers no change.
 */
export const visitChangeInfo = endpoint(
  'member',
  'Order/visitInfo',
  'member',
  { orderId: id() },
  record({ can_change: code(), reason: text(), start_time: text(), order_time: text() }),
)

/** Moves the visit of the member's order to `order_time`; the worker who took it is told. */
export const changeVisit = endpoint(
  'member',
  'Order/changeVisit',
  'member',
  { orderId: id(), order_time: str(30).opt() },
  record({ orderId: code(), order_time: text() }),
)

/** One move of a visit, as the worker's detail lists it. */
export const visitChange = record({ old_time: text(), new_time: text(), create_time: text() })
