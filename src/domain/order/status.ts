/** How a service order's status reads on every screen of both identities. */
import {
  IDENTITY,
  MEMBER_ORDER_TABS,
  ORDER,
  orderStatus,
  sameCode,
  WORKER_ORDER_TABS,
  type OrderCode,
  type OrderStatusWords,
} from '@contract/vocab'

export { methodName } from '@contract/vocab'

export function isMember(identity: unknown): boolean {
  return sameCode(identity, IDENTITY.member)
}

/** The order list's tabs for an identity. */
export function tabsFor(identity: unknown): OrderStatusWords[] {
  const codes: readonly OrderCode[] = isMember(identity) ? MEMBER_ORDER_TABS : WORKER_ORDER_TABS
  return codes.map((c) => orderStatus(c)).filter((s): s is OrderStatusWords => s !== undefined)
}

/** The tab a query opens: one of the identity's tabs when asked for, else the first. */
export function openingStatus(raw: unknown, identity: unknown): OrderCode {
  const tabs = tabsFor(identity)
  return (tabs.find((t) => sameCode(t.code, raw)) ?? tabs[0]).code
}

/** The label and its colour (a theme variable) of an order of any status; none for other codes. */
export function statusLabel(code: unknown): { text: string; color: string } {
  const s = orderStatus(code)
  return s ? { text: s.label, color: `var(--app-status-${s.tone})` } : { text: '', color: 'var(--app-status-done)' }
}

/** The statuses the worker's own orders pass through. */
const WORKER_STATUSES: readonly OrderCode[] = WORKER_ORDER_TABS

/** Status text on the worker's own orders; none for statuses before he took it. */
export function workerStatusText(code: unknown): string {
  return WORKER_STATUSES.some((c) => sameCode(c, code)) ? (orderStatus(code)?.label ?? '') : ''
}

/** The tone of a status label, for the worker's status mark; "" for other codes. */
export function statusTone(code: unknown): string {
  return orderStatus(code)?.tone ?? ''
}

export const at = (status: unknown, ...codes: OrderCode[]) => codes.some((c) => sameCode(status, c))

// ---------------------------------------------------------------- the member's buttons

export type MemberAction = 'cancel' | 'pay' | 'extra' | 'arrived' | 'finish' | 'review'

export const MEMBER_BUTTON_TEXT: Record<MemberAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  extra: '追缴费用',
  arrived: '确认上门',
  finish: '确认完成',
  review: '评价服务',
}

/** "1" while an amount is still to be paid. */
const dueNow = (isPay: unknown) => sameCode(isPay, '1')
/** "2" while a line may still be reviewed. */
const reviewable = (isComment: unknown) => sameCode(isComment, '2')

interface ListOrder {
  order_status: string
  is_pay: string
  products: readonly { is_comment: string }[]
}

/** The buttons of an order on the list, in the order they are drawn; a worker only cancels. */
export function listButtons(o: ListOrder, identity: unknown): MemberAction[] {
  const member = isMember(identity)
  const out: MemberAction[] = []
  if (at(o.order_status, ORDER.unpaid, ORDER.offered)) out.push('cancel')
  if (!member) return out
  if (dueNow(o.is_pay) && at(o.order_status, ORDER.waiting, ORDER.working)) out.push('extra')
  if (at(o.order_status, ORDER.waiting)) out.push('arrived')
  if (at(o.order_status, ORDER.working)) out.push('finish')
  if (at(o.order_status, ORDER.unpaid)) out.push('pay')
  // Only the first line decides: the review covers the order through its first service.
  if (at(o.order_status, ORDER.done) && reviewable(o.products[0]?.is_comment)) out.push('review')
  return out
}

export type DetailAction = Exclude<MemberAction, 'review'>

/** The detail's buttons: the extra charge is offered at any status while one is due. */
export function detailButtons(d: Pick<ListOrder, 'order_status' | 'is_pay'>): DetailAction[] {
  const out: DetailAction[] = []
  if (at(d.order_status, ORDER.unpaid, ORDER.offered)) out.push('cancel')
  if (at(d.order_status, ORDER.unpaid)) out.push('pay')
  if (at(d.order_status, ORDER.waiting)) out.push('arrived')
  if (dueNow(d.is_pay)) out.push('extra')
  if (at(d.order_status, ORDER.working)) out.push('finish')
  return out
}

/** The detail's status box, for the statuses before the work starts. */
export function statusBox(code: unknown): { title: string; hint: string } | null {
  if (sameCode(code, ORDER.unpaid)) return { title: '订单待付款', hint: '支付完成后立即开始派单' }
  if (sameCode(code, ORDER.offered)) return { title: '正在派单中', hint: '请耐心等待' }
  if (sameCode(code, ORDER.waiting)) return { title: '净帘侠正在赶来', hint: '请耐心等候 留意净帘侠来电' }
  return null
}

/** A worker has taken the order (his card shows from here on). */
export const workerTook = (code: unknown) => at(code, ORDER.waiting, ORDER.working, ORDER.done)

// ---------------------------------------------------------------- the worker's buttons

export const canWorkerCancel = (code: unknown) => at(code, ORDER.waiting)
export const canChangeFee = (code: unknown) => at(code, ORDER.waiting, ORDER.working)
