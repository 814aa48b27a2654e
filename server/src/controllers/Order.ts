import { ok, refuse } from '../envelope'
import { parseYuan } from '../money'
import type { Controller, Handler } from '../types'
import { findMember } from '../accounts'
import { appendDueCents, findOrder } from '../serviceOrders'
import {
  askProvider,
  BALANCE,
  PAY_TEXTS,
  payMethodOf,
  PaymentRefused,
  settleAppend,
  settleOrder,
  tooMuchGold,
} from '../ordering/payments'

/** A balance payment answers inside `data`: `code` 200 when it went through, else `msg`. */
const balanceOk = () => ok({ code: 200, msg: '支付成功' }, '支付成功')
const balanceRefused = (msg: string) => ok({ code: 0, msg }, msg)

/** Pays an unpaid service order: from care money at once, or through a provider. */
const orderPay: Handler = ({ db, params }) => {
  const order = findOrder(db, params.id('orderId'))
  if (!order) return refuse(PAY_TEXTS.noOrder)
  const method = payMethodOf(params.str('pay_method'))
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
  return ok(askProvider(db, { orderId: order.id, memberId: order.member_id, purpose: 'order', method, amountCents: order.pay_cents, goldCents: 0 }))
}

/** Pays the extra charge now due, `gold` of it in vouchers (none when empty). */
const orderPay2: Handler = ({ db, params }) => {
  const order = findOrder(db, params.id('orderId'))
  if (!order) return refuse(PAY_TEXTS.noOrder)
  const method = payMethodOf(params.str('pay_method'))
  if (method === null) return refuse(PAY_TEXTS.badMethod)
  const due = appendDueCents(order)
  if (due === 0) return refuse(PAY_TEXTS.noAppend)
  const typed = params.str('gold').trim()
  const gold = typed === '' ? 0 : parseYuan(typed)
  if (gold === null) return refuse(PAY_TEXTS.badGold)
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
  return ok(askProvider(db, { orderId: order.id, memberId: order.member_id, purpose: 'append', method, amountCents: due - gold, goldCents: gold }))
}

export const Order: Controller = {
  name: 'Order',
  member: { orderPay, orderPay2 },
}
