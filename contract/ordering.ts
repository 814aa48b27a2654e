/** Ordering and paying: the address book, regions, quotes, order creation, payments. */
import { code, count, done, endpoint, id, int, list, maybe, money, oneOf, record, str, text, yuan } from './schema'
import { METHOD, PAY_METHOD } from './vocab'

/** Refusals the parameter check gives in the system's own words. */
export const ORDERING_MESSAGES = {
  badNum: '购买数量不正确',
  badType: '数量变化不正确',
  noCart: '请选择要结算的服务',
  noAddress: '请选择一个上门地址',
  noWay: '请选择清洗方式',
  noTime: '请选择预约时间',
  badCoupon: '优惠券不可用',
  badGold: '洗护券金额不正确',
  tooLong: '备注不能超过200个字',
  noOrder: '订单不存在',
  badMethod: '请选择支付方式',
} as const

/** Most of one service that one order line (or cart row) may take. */
export const MAX_NUM = 99
export const MAX_LEAVE_WORD = 200

// ---------------------------------------------------------------- address book

/** `is_default`: 1 ordinary, 2 the member's default address. */
export const ADDRESS_DEFAULT = { no: '1', yes: '2' } as const

export const addressRecord = record({
  addressId: code(),
  trueName: text(),
  tel: text(),
  area: text(),
  address: text(),
  is_default: code(),
})

export const addressList = endpoint('member', 'Product/addressList', 'member', { memberId: id() }, list(addressRecord))

export const addressInfo = endpoint('member', 'Product/addressInfo', 'member', { addressId: id() }, addressRecord)

// The form's own checks (empty name, phone, region, street; lengths) answer in the system's words.
export const addAddress = endpoint(
  'member',
  'Product/addaddress',
  'member',
  {
    memberId: id(),
    trueName: str().opt(),
    tel: str().opt(),
    area: str().opt(),
    address: str().opt(),
    is_default: oneOf([ADDRESS_DEFAULT.no, ADDRESS_DEFAULT.yes]).opt(),
    addressId: id().opt(),
    lat: str(40).opt(),
    lng: str(40).opt(),
  },
  done(),
)

export const setAddress = endpoint('member', 'Product/setaddress', 'member', { addressId: id(), memberId: id() }, done())

export const delAddress = endpoint('member', 'Product/deladdress', 'member', { addressId: id() }, done())

// ---------------------------------------------------------------- regions

const district = record({ area_id: code(), area_name: text() })
const city = record({ area_id: code(), area_name: text(), children: list(district).opt() })
const province = record({ area_id: code(), area_name: text(), children: list(city).opt() })

/** The province / city / district tree of the address picker, on either interface. */
export const regionTree = list(province)
export const getArea2 = endpoint('member', 'Index/getarea2', 'public', {}, regionTree)
export const storeGetArea2 = endpoint('store', 'Index/getarea2', 'public', {}, regionTree)

// ---------------------------------------------------------------- quotes

const lineShape = {
  productId: code(),
  specsId: code(),
  product_name: text(),
  specs_name: text(),
  list_img: text(),
  sell_price: money(),
  vip_price: money(),
  num: count(),
}
export const orderLine = record(lineShape)
export const cartLine = record({ ...lineShape, cartId: code() })

/** `user_type`: 1 an amount off, 2 a discount in tenths (`zhekou`). */
export const COUPON_TYPE = { amountOff: '1', discount: '2' } as const

export const couponRecord = record({
  recordId: code(),
  name: text(),
  user_type: code(),
  amount: money(),
  zhekou: text(),
  stop_time: text(),
})

const quoteShape = {
  address: maybe(addressRecord),
  is_show_pay: code(),
  /** "1" the member chooses the method; anything else a method fixed by the service. */
  order_type: code(),
  coupon_record: list(couponRecord),
  service_amount1: money(),
  service_amount2: money(),
  pay_amount: money(),
  gold: money(),
  order_content: text(),
}
export const productQuote = record({ ...quoteShape, product: orderLine })
export const cartQuote = record({ ...quoteShape, list: list(cartLine) })

const num = () => int({ min: 1, max: MAX_NUM }).msg(ORDERING_MESSAGES.badNum)
const method = () => oneOf([METHOD.inPlace, METHOD.takeDown, METHOD.fixed])

export const comfirmOrderBuy = endpoint(
  'member',
  'Product/comfirmOrderBuy',
  'member',
  { memberId: id(), specsId: id(), num: num().opt(1), recordId: id().opt(), order_type: method().opt(METHOD.inPlace) },
  productQuote,
)

export const comfirmCartOrder = endpoint(
  'member',
  'Cart/comfirmCartOrder',
  'member',
  { memberId: id(), cartIds: str(1000).msg(ORDERING_MESSAGES.noCart), order_type: method().opt(METHOD.inPlace) },
  cartQuote,
)

/** `type` of a cart count change: 1 more, 2 fewer. */
export const CART_CHANGE = { more: '1', fewer: '2' } as const

export const changeCartNum = endpoint(
  'member',
  'Cart/changeCartNum',
  'member',
  { type: oneOf([CART_CHANGE.more, CART_CHANGE.fewer]).msg(ORDERING_MESSAGES.badType), num: num(), cartId: id() },
  record({ cartId: code(), num: count() }),
)

// ---------------------------------------------------------------- creation

/** `is_pay` of a created order: 1 payment needed, 2 nothing left to pay. */
export const IS_PAY = { needed: '1', none: '2' } as const

export const createdOrder = record({ orderId: code(), order_number: text(), is_pay: code() })

/** What every creation carries: where, how, when, the remark, the coupon and the vouchers. */
const creation = {
  memberId: id(),
  addressId: id().msg(ORDERING_MESSAGES.noAddress),
  order_type: method().msg(ORDERING_MESSAGES.noWay),
  order_time: str(40).msg(ORDERING_MESSAGES.noTime),
  leave_word: str(MAX_LEAVE_WORD).msg(ORDERING_MESSAGES.tooLong).opt(),
  recordId: id().msg(ORDERING_MESSAGES.badCoupon).opt(),
  gold: yuan().msg(ORDERING_MESSAGES.badGold).opt(),
}

export const addOrderBuy = endpoint(
  'member',
  'Product/addOrderBuy',
  'member',
  { ...creation, specsId: id(), num: num().opt(1) },
  createdOrder,
)

/** A group order starts a new group, or joins the one whose order is `orderId`. */
export const groupAddOrderBuy = endpoint(
  'member',
  'Group/addOrderBuy',
  'member',
  { ...creation, specsId: id(), num: num().opt(1), orderId: id().opt() },
  createdOrder,
)

export const addCartOrder = endpoint(
  'member',
  'Cart/addCartOrder',
  'member',
  { ...creation, cartIds: str(1000).msg(ORDERING_MESSAGES.noCart) },
  createdOrder,
)

// ---------------------------------------------------------------- paying

const payMethod = () =>
  oneOf([PAY_METHOD.balance, PAY_METHOD.wechatDirect, PAY_METHOD.alipay, PAY_METHOD.wechat]).msg(ORDERING_MESSAGES.badMethod)

/** The balance result code that means the payment went through. */
export const BALANCE_PAID = '200'

/**
 * A payment's reply: WeChat Pay's request (`weixin`), Alipay's order text (`alipay`), or for the
 * balance the result itself (`code` 200, else `msg` says why not).
 */
export const payReply = record({
  weixin: maybe(record({ timeStamp: text(), nonceStr: text(), package: text(), signType: text(), paySign: text() })),
  alipay: text().opt(),
  code: code().opt(),
  msg: text().opt(),
})

export const orderPay = endpoint(
  'member',
  'Order/orderPay',
  'member',
  { orderId: id().msg(ORDERING_MESSAGES.noOrder), pay_method: payMethod() },
  payReply,
)

/** The extra charge now due, `gold` of it in vouchers (none when empty). */
export const orderPay2 = endpoint(
  'member',
  'Order/orderPay2',
  'member',
  { orderId: id().msg(ORDERING_MESSAGES.noOrder), gold: yuan().msg(ORDERING_MESSAGES.badGold).opt(), pay_method: payMethod() },
  payReply,
)
