/*
 * Holds the table of order statuses with their tab names, labels and colours, and turns raw reply
 * records into entries made of texts. The table feeds both lookups: `tabsFor` narrows it to the
 * tabs of an identity, and `statusOf` finds the row of one code. `toOrder` reads a record field by
 * field and hands its products to `toLine`.
 */
import { MEMBER } from '@/app/keys'
import { rec, recs, same, text } from '@/tools/read'
import { amountText } from '@/tools/money'

/** A service order's status as the list and the detail show it. */
export interface OrderStatus {
  code: string
  /** The tab of the order list. */
  tab: string
  /** The label on an order. */
  label: string
  color: string
}

export const ORDER_STATUSES: readonly OrderStatus[] = [
  { code: '1', tab: '待付款', label: '待支付', color: '#FF3B2F' },
  { code: '2', tab: '派单中', label: '派单中', color: '#FF7D2F' },
  { code: '3', tab: '待上门', label: '待上门', color: '#1BC447' },
  { code: '4', tab: '进行中', label: '进行中', color: '#1664FF' },
  { code: '5', tab: '已完成', label: '已完成', color: '#999999' },
]

export const MEMBER_TABS = ['1', '2', '3', '4', '5'] as const
export const WORKER_TABS = ['3', '4', '5'] as const

export function isMember(identity: unknown): boolean {
  return same(identity, MEMBER)
}

export function tabsFor(identity: unknown): OrderStatus[] {
  const codes: readonly string[] = isMember(identity) ? MEMBER_TABS : WORKER_TABS
  // Filtering the table keeps the table's order, so a worker gets 3, 4, 5 in that order however
  // `WORKER_TABS` is written.
  return ORDER_STATUSES.filter((s) => codes.includes(s.code))
}

/**
 * Gives undefined when no row matches, so the caller has to cope with a code outside 1 to 5.
 */
export function statusOf(code: unknown): OrderStatus | undefined {
  return ORDER_STATUSES.find((s) => same(s.code, code))
}

/** `type` of `Order/orderChange` on the member interface. */
export const CHANGE_ARRIVED = '1'
/**
 * These values name a change and are not status codes: '3' finishes an order, while status '3' is
 * 待上门.
 */
export const CHANGE_CANCEL = '2'
export const CHANGE_FINISH = '3'
export const CHANGE_REVIEW = '5'

export const CANCEL_QUESTION = '确定取消该订单？'
export const ARRIVED_QUESTION = '确定接单师傅已上门？'
export const FINISH_QUESTION = '确定该订单没有问题并已完结？'
export const CANCELLED_TEXT = '订单已取消'


/** The cleaning method's name; '' for a code without one (such as "3"). */
export function methodName(orderType: unknown): string {
  if (same(orderType, 1)) return '免拆清洗'
  if (same(orderType, 2)) return '拆装清洗'
  // The empty text is falsy, so a caller can test it and leave out the whole method line.
  return ''
}

export interface OrderLine {
  productId: string
  product_name: string
  list_img: string
  order_type: string
  specs_name: string
  sell_price: string
  num: string
  is_comment: string
}

/** An entry of the order list, every field a text whatever the reply carried. */
export interface OrderEntry {
  orderId: string
  order_number: string
  order_status: string
  products: OrderLine[]
  orders_total: string
  is_pay: string
  append_amount: string
  leave_word: string
}

export function toLine(v: unknown): OrderLine {
  const r = rec(v)
  return {
    productId: text(r.productId),
    product_name: text(r.product_name),
    list_img: text(r.list_img),
    order_type: text(r.order_type),
    specs_name: text(r.specs_name),
    sell_price: text(r.sell_price),
    num: text(r.num),
    is_comment: text(r.is_comment),
  }
}

/**
 * Copies the named fields and drops whatever else the record carries. A new field has to be added
 * both here and in `OrderEntry`.
 */
export function toOrder(v: unknown): OrderEntry {
  const r = rec(v)
  return {
    orderId: text(r.orderId),
    order_number: text(r.order_number),
    order_status: text(r.order_status),
    products: recs(r.products).map(toLine),
    orders_total: text(r.orders_total),
    is_pay: text(r.is_pay),
    append_amount: text(r.append_amount),
    leave_word: text(r.leave_word),
  }
}

export { amountText }
