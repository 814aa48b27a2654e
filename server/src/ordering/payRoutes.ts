import { findMember } from '../accounts'
import { ok, refuse } from '../http/envelope'
import { route } from '../http/route'
import type { Database, Route } from '../http/types'
import { appendDueCents, findOrder } from './rows'
import { BALANCE_PAID, orderPay, orderPay2 } from '../../../contract/ordering'
import type { WireReplyOf } from '../../../contract/schema'
import { askProvider, BALANCE, PAY_TEXTS, payMethodOf, PaymentRefused, settleAppend, settleOrder, tooMuchGold } from './payments'
import { sessionMember } from '../accounts/live'

type PayWire = WireReplyOf<typeof orderPay>

/** Each reply carries one of its fields; the others stay off the wire. */
const NONE: PayWire = { weixin: null, alipay: undefined, code: undefined, msg: undefined }

/** A balance payment answers inside `data`: `code` 200 when it went through, else `msg`. */
export const balanceOk = () => ok<PayWire>({ ...NONE, code: Number(BALANCE_PAID), msg: '支付成功' }, '支付成功')
export const balanceRefused = (msg: string) => ok<PayWire>({ ...NONE, code: 0, msg }, msg)

/** The provider's signed request as the app hands it on. */
export function providerReply(asked: ReturnType<typeof askProvider>): PayWire {
  return 'alipay' in asked ? { ...NONE, alipay: asked.alipay } : { ...NONE, weixin: asked.weixin }
}

/** The session member's own order; another member's is answered as unknown. */
function ownOrder(db: Database, memberId: number, orderId: number) {
  const order = findOrder(db, orderId)
  return order && order.member_id === memberId ? order : undefined
}

/** Pays an unpaid service order: from care money at once, or through a provider. */
const pay = route(orderPay, (ctx) => {
  const { db } = ctx
  const order = ownOrder(db, sessionMember(ctx).id, ctx.input.orderId)
  if (!order) return refuse(PAY_TEXTS.noOrder)
  const method = payMethodOf(ctx.input.pay_method)
  if (method === null) return refuse(PAY_TEXTS.badMethod)
  if (order.order_status !== '1') return refuse(PAY_TEXTS.paid)
  const member = findMember(db, order.member_id)
  if (!member) return refuse(PAY_TEXTS.noOrder)
  if (member.gold_cents < order.gold_cents) {
    return method === BALANCE ? balanceRefused(PAY_TEXTS.goldShort) : refuse(PAY_TEXTS.goldShort)
  }
  if (method === BALANCE) {
    try {
      settleOrder(db, order.id, BALANCE)
    } catch (err) {
      if (err instanceof PaymentRefused) return balanceRefused(err.message)
      throw err
    }
    return balanceOk()
  }
  return ok(providerReply(askProvider(db, { orderId: order.id, memberId: order.member_id, purpose: 'order', method, amountCents: order.pay_cents, goldCents: 0 })))
})

/** Pays the extra charge now due, `gold` of it in vouchers (none when empty). */
const payAppend = route(orderPay2, (ctx) => {
  const { db } = ctx
  const order = ownOrder(db, sessionMember(ctx).id, ctx.input.orderId)
  if (!order) return refuse(PAY_TEXTS.noOrder)
  const method = payMethodOf(ctx.input.pay_method)
  if (method === null) return refuse(PAY_TEXTS.badMethod)
  const due = appendDueCents(order)
  if (due === 0) return refuse(PAY_TEXTS.noAppend)
  const gold = ctx.input.gold
  if (gold > due) return refuse(tooMuchGold(due))
  const member = findMember(db, order.member_id)
  if (!member) return refuse(PAY_TEXTS.noOrder)
  if (gold > member.gold_cents) return refuse(PAY_TEXTS.goldNotEnough)
  if (method === BALANCE) {
    try {
      settleAppend(db, order.id, BALANCE, gold, due)
    } catch (err) {
      if (err instanceof PaymentRefused) return balanceRefused(err.message)
      throw err
    }
    return balanceOk()
  }
  return ok(providerReply(askProvider(db, { orderId: order.id, memberId: order.member_id, purpose: 'append', method, amountCents: due - gold, goldCents: gold })))
})

/** The member's payments of a service order and of its extra charge: served under the Order controller. */
export const payRoutes: Route[] = [pay, payAppend]
