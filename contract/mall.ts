/** The mall: product detail, both carts, mall checkout and the member's mall (redemption) orders. */
import { code, count, done, endpoint, id, int, list, maybe, money, oneOf, page, record, str, text } from './schema'
import { addressRecord, createdOrder, MAX_LEAVE_WORD, MAX_NUM, payReply } from './ordering'
import { PAY_METHOD, sameCode } from './vocab'

/** Refusals of the mall, worded once for server and tests. */
export const MALL_TEXTS = {
  noProduct: '该商品不存在或已下架',
  noSpec: '请选择规格',
  badNum: '购买数量不正确',
  noStock: '商品库存不足',
  noCart: '请选择需要结算的商品',
  cartGone: '购物车中的商品已变化，请重新选择',
  noDelete: '请选择需要删除的商品',
  noAddress: '请选择一个上门地址',
  badWay: '请选择送货方式',
  tooLong: '备注不能超过200个字',
  mixed: '积分商品与现金商品请分开结算',
  noOrder: '订单不存在',
  badMethod: '请选择支付方式',
  paid: '该订单已支付',
  pointShort: '积分不足',
  walletShort: '洗护金余额不足',
  notCancellable: '该订单当前不能取消',
  notReceivable: '该订单当前不能确认收货',
  badChange: '操作类型不正确',
} as const

/** `is_vip` of a mall product or order: 1 sold for yuan, 2 points plus freight in yuan. */
export const GOODS = { money: '1', points: '2' } as const
/**
 * Takes `unknown`, so a raw field can be passed unchecked. This is not the opposite of
 * `isPointsGoods`: a value matching neither code is neither kind, so test for the kind you need
 * rather than negating the other.
 */
export const isMoneyGoods = (isVip: unknown) => sameCode(isVip, GOODS.money)
export const isPointsGoods = (isVip: unknown) => sameCode(isVip, GOODS.points)

/** `order_type` of a mall order: how it is delivered, counted from 1 in the sheet's order. */
export const DELIVERY = { express: '1', pickup: '2' } as const
/**
 * Resolves to '1' | '2' and widens with `DELIVERY`; `DELIVERY_WAYS` and `delivery()` list the
 * codes by hand and need the same change.
 */
export type DeliveryCode = (typeof DELIVERY)[keyof typeof DELIVERY]
/**
 * Position plus one equals the code: index 0 is express '1', index 1 is pickup '2'. Reordering the
 * rows would break that match.
 */
export const DELIVERY_WAYS = [
  { code: DELIVERY.express, name: '快递' },
  { code: DELIVERY.pickup, name: '自提' },
] as const

/** Mall order statuses: shipped goods. */
export const MALL_ORDER = { unpaid: '1', toShip: '2', toReceive: '3', done: '4', cancelled: '5' } as const
export type MallOrderCode = (typeof MALL_ORDER)[keyof typeof MALL_ORDER]

export interface MallStatusWords {
  code: MallOrderCode
  label: string
  /** Tone of the label's colour. */
  tone: 'unpaid' | 'toShip' | 'toReceive' | 'done' | 'cancelled'
}

/**
 * Has a row for '5', which `MALL_ORDER_TABS` lacks, so a label looked up in the tabs would miss
 * cancelled orders. A new status needs its row added by hand, since the array type does not demand
 * one per code.
 */
export const MALL_ORDER_STATUSES: readonly MallStatusWords[] = [
  { code: MALL_ORDER.unpaid, label: '待付款', tone: 'unpaid' },
  { code: MALL_ORDER.toShip, label: '待发货', tone: 'toShip' },
  { code: MALL_ORDER.toReceive, label: '待收货', tone: 'toReceive' },
  { code: MALL_ORDER.done, label: '已完成', tone: 'done' },
  { code: MALL_ORDER.cancelled, label: '已取消', tone: 'cancelled' },
]

/** The list's filter tabs: "" for all; cancelled orders have no tab of their own. */
export const MALL_ORDER_TABS = [
  { code: '', label: '全部' },
  { code: MALL_ORDER.unpaid, label: '待付款' },
  { code: MALL_ORDER.toShip, label: '待发货' },
  { code: MALL_ORDER.toReceive, label: '待收货' },
  { code: MALL_ORDER.done, label: '已完成' },
] as const

/** `type` of `PointOrder/orderChange`. */
export const MALL_CHANGE = { cancel: '2', receive: '3' } as const

// ---------------------------------------------------------------- product detail

const picture = record({ image_path: text() })

/**
 * A spec carries points but no yuan price; `sell_price` stands on the product alone.
 */
export const mallSpec = record({ specsId: code(), specs_name: text(), point: count() })

/**
 * `sell_price`, `point` and `freight` are in the shape whatever the kind of goods, so read
 * `is_vip` before choosing which to show.
 */
export const mallProduct = record({
  productId: code(),
  slide: list(picture),
  product_name: text(),
  is_vip: code(),
  sell_price: money(),
  point: count(),
  freight: money(),
  market_price: money(),
  store_count: count(),
  intro: text(),
  list_img: text(),
  specs: list(mallSpec),
  serviceTel: text(),
})

/**
 * `memberId` is optional to match the 'optional' access: the page also opens without sign-in.
 */
export const pointGoodsInfo = endpoint(
  'member',
  'PointProduct/goodsInfo',
  'optional',
  { productId: id().msg(MALL_TEXTS.noProduct), memberId: id().opt() },
  mallProduct,
)

// ---------------------------------------------------------------- carts

/** A row of either cart; `point` is 0 in the service cart. Pictures are relative to `imgDomain`. */
export const cartRow = record({
  cartId: code(),
  product_name: text(),
  specs_name: text(),
  sell_price: money(),
  point: count(),
  num: count(),
  list_img: text(),
})

export const serviceCartList = endpoint('member', 'Cart/cartList', 'member', { memberId: id() }, record({ list: list(cartRow) }))

/**
 * Same row shape as the service cart, so one row view can serve both; these `cartId`s are what the
 * mall checkout takes as `cartIds`.
 */
export const pointCartList = endpoint('member', 'PointCart/cartList', 'member', { memberId: id() }, record({ list: list(cartRow) }))

/** Deletes rows of either cart. */
export const delCart = endpoint('member', 'Cart/delCart', 'member', { cartIds: str(1000).msg(MALL_TEXTS.noDelete) }, done())

// ---------------------------------------------------------------- checkout

const lineShape = {
  productId: code(),
  specsId: code(),
  product_name: text(),
  specs_name: text(),
  sell_price: money(),
  point: count(),
  num: count(),
  list_img: text(),
}
export const mallLine = record(lineShape)
/**
 * The `cartId` ties a quoted line back to its cart row; a direct purchase has no such row.
 */
export const mallCartLine = record({ ...lineShape, cartId: code() })

/**
 * Shared by both quotes. `address` may be missing here, yet creating the order requires an
 * `addressId`. Points are counted apart from yuan: goods for 500 points with 8 yuan freight give
 * `point` 500 and `pay_amount` 8.
 */
const mallQuoteShape = {
  address: maybe(addressRecord),
  is_vip: code(),
  is_show_pay: code(),
  /** Yuan to pay: the price of money goods, the freight of points goods. */
  pay_amount: money(),
  point: count(),
  order_content: text(),
}
export const mallProductQuote = record({ ...mallQuoteShape, product: mallLine })
/**
 * One `is_vip` covers the whole list, so money and points goods cannot share a quote;
 * `MALL_TEXTS.mixed` words that refusal.
 */
export const mallCartQuote = record({ ...mallQuoteShape, list: list(mallCartLine) })

/**
 * A function, so each endpoint builds its own field and adds its own default. 0 lies below the
 * range, as does any negative number.
 */
const num = () => int({ min: 1, max: MAX_NUM }).msg(MALL_TEXTS.badNum)
/**
 * Carries no default: the quotes add express themselves, while the calls that create an order
 * leave the choice required.
 */
const delivery = () => oneOf([DELIVERY.express, DELIVERY.pickup]).msg(MALL_TEXTS.badWay)
const cartIds = () => str(1000).msg(MALL_TEXTS.noCart)
/**
 * The refusal text spells out 200 characters, so a change to `MAX_LEAVE_WORD` must change
 * `MALL_TEXTS.tooLong` too.
 */
const leaveWord = () => str(MAX_LEAVE_WORD).msg(MALL_TEXTS.tooLong).opt()

/**
 * Quotes a direct purchase: without `num` it is for one unit, without `order_type` for express.
 * Send the same spec, number and delivery to `pointAddOrderBuy`, or the order will differ from
 * what was quoted.
 */
export const pointComfirmOrderBuy = endpoint(
  'member',
  'PointProduct/comfirmOrderBuy',
  'member',
  { memberId: id(), specsId: id().msg(MALL_TEXTS.noSpec), num: num().opt(1), recordId: id().opt(), order_type: delivery().opt(DELIVERY.express) },
  mallProductQuote,
)

export const pointComfirmCartOrder = endpoint(
  'member',
  'PointCart/comfirmCartOrder',
  'member',
  { memberId: id(), cartIds: cartIds(), order_type: delivery().opt(DELIVERY.express) },
  mallCartQuote,
)

/**
 * The request carries no price. `addressId` is required for pickup as well as express, and payment
 * is a separate call, `pointOrderPay`.
 */
export const pointAddOrderBuy = endpoint(
  'member',
  'PointProduct/addOrderBuy',
  'member',
  {
    memberId: id(),
    specsId: id().msg(MALL_TEXTS.noSpec),
    num: num().opt(1),
    leave_word: leaveWord(),
    addressId: id().msg(MALL_TEXTS.noAddress),
    order_type: delivery(),
  },
  createdOrder,
)

/**
 * Takes no quantities, only `cartIds`; the cart may have changed since the quote, which
 * `MALL_TEXTS.cartGone` words.
 */
export const pointAddCartOrder = endpoint(
  'member',
  'PointCart/addCartOrder',
  'member',
  { memberId: id(), addressId: id().msg(MALL_TEXTS.noAddress), cartIds: cartIds(), leave_word: leaveWord(), order_type: delivery() },
  createdOrder,
)

// ---------------------------------------------------------------- mall orders

export const mallOrderLine = record({
  list_img: text(),
  product_name: text(),
  specs_name: text(),
  num: count(),
  point: count(),
  sell_price: money(),
})

/**
 * `pointOrderInfo` spreads this shape, so a field added here enters both the list and the detail
 * reply.
 */
export const mallOrder = record({
  orderId: code(),
  order_number: text(),
  order_status: code(),
  is_vip: code(),
  products: list(mallOrderLine),
  point: count(),
  product_total: money(),
  orders_total: money(),
  area: text(),
  address: text(),
  trueName: text(),
  tel: text(),
  create_time: text(),
  leave_word: text(),
  company_name: text(),
  courier_number: text(),
})

/** `is_show_pay` travels with the orders, as on the service order screens. */
export const pointOrderList = endpoint(
  'member',
  'PointOrder/orderList',
  'member',
  { memberId: id(), order_status: oneOf(['', ...Object.values(MALL_ORDER)]).opt(''), page: page() },
  record({ list: list(mallOrder), is_show_pay: code() }),
)

export const pointOrderInfo = endpoint(
  'member',
  'PointOrder/orderInfo',
  'member',
  { orderId: id().msg(MALL_TEXTS.noOrder) },
  record({ ...mallOrder.shape, is_show_pay: code() }),
)

/**
 * The accepted methods are listed one by one; a new `PAY_METHOD` entry is not taken here until
 * added.
 */
export const pointOrderPay = endpoint(
  'member',
  'PointOrder/orderPay',
  'member',
  {
    orderId: id().msg(MALL_TEXTS.noOrder),
    pay_method: oneOf([PAY_METHOD.balance, PAY_METHOD.wechatDirect, PAY_METHOD.alipay, PAY_METHOD.wechat]).msg(MALL_TEXTS.badMethod),
  },
  payReply,
)

/**
 * `type` is an action, not a status: '2' cancels, though as an `order_status` '2' means waiting to
 * be shipped. Read the resulting status from the reply.
 */
export const pointOrderChange = endpoint(
  'member',
  'PointOrder/orderChange',
  'member',
  { orderId: id().msg(MALL_TEXTS.noOrder), type: oneOf([MALL_CHANGE.cancel, MALL_CHANGE.receive]).msg(MALL_TEXTS.badChange) },
  record({ orderId: code(), order_status: code() }),
)
