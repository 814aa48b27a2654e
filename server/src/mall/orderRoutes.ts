/*
 * Lists, shows, pays and changes a member's points mall orders. Orders are looked up under the
 * session's member, and that lookup first cancels unpaid orders whose hold has run out, so the
 * status tested afterwards is current. A balance payment settles within the request, while a
 * provider payment is only opened here and settles when its outcome is reported.
 */
import { ok, refuse } from '../http/envelope'
import { route } from '../http/route'
import type { Served } from '../http/types'
import { sessionMember } from '../accounts/live'
import { isShowPay } from '../db/settings'
import { MALL_CHANGE, MALL_ORDER, MALL_TEXTS, pointOrderChange, pointOrderInfo, pointOrderList, pointOrderPay } from '../../../contract/mall'
import {
  cancelPointOrder,
  MallRefused,
  ownPointOrder,
  pointOrderRecord,
  pointOrdersOf,
  receivePointOrder,
  settlePointOrder,
} from './orders'
import { askMallProvider } from './payments'
import { BALANCE, payMethodOf } from '../ordering/payments'
import { balanceOk, providerReply } from '../ordering/payRoutes'

const orderList = route(pointOrderList, (ctx) => {
  const member = sessionMember(ctx)
  const rows = pointOrdersOf(ctx.db, member.id, ctx.input.order_status, ctx.input.page)
  return ok({ list: rows.map((o) => pointOrderRecord(ctx.db, o, ctx.origin)), is_show_pay: isShowPay(ctx.db) })
})

const orderInfo = route(pointOrderInfo, (ctx) => {
  const o = ownPointOrder(ctx.db, sessionMember(ctx).id, ctx.input.orderId)
  if (!o) return refuse(MALL_TEXTS.noOrder)
  return ok({ ...pointOrderRecord(ctx.db, o, ctx.origin), is_show_pay: isShowPay(ctx.db) })
})

/**
 * The mall screens judge a balance payment by any reply (their balance rule), so a balance
 * payment that cannot be made is refused outright rather than answered with a result code.
 */
const orderPayRoute = route(pointOrderPay, (ctx) => {
  const o = ownPointOrder(ctx.db, sessionMember(ctx).id, ctx.input.orderId)
  if (!o) return refuse(MALL_TEXTS.noOrder)
  if (o.order_status !== MALL_ORDER.unpaid) return refuse(MALL_TEXTS.paid)
  const method = payMethodOf(ctx.input.pay_method)
  if (method === BALANCE) {
    try {
      // Takes the points and the wallet money in one transaction: if the points suffice but the
      // wallet is short, the points posting is rolled back too and the order stays unpaid.
      settlePointOrder(ctx.db, o.id, BALANCE)
    } catch (err) {
      if (err instanceof MallRefused) return refuse(err.message)
      throw err
    }
    return balanceOk()
  }
  if (method === null) return refuse(MALL_TEXTS.badMethod)
  // Records a pending payment for the yuan part only; the order stays unpaid, and its points are
  // taken together with the money at settlement.
  const asked = askMallProvider(ctx.db, { orderId: o.id, memberId: o.member_id, method, amountCents: o.pay_cents })
  return ok(providerReply(asked))
})

const orderChange = route(pointOrderChange, (ctx) => {
  const o = ownPointOrder(ctx.db, sessionMember(ctx).id, ctx.input.orderId)
  if (!o) return refuse(MALL_TEXTS.noOrder)
  // Each branch accepts its own statuses and throws a refusal otherwise: cancelling needs an
  // unpaid or undispatched order, receiving needs one in `toReceive`.
  if (ctx.input.type === MALL_CHANGE.cancel) cancelPointOrder(ctx.db, o)
  else receivePointOrder(ctx.db, o)
  // `o` was read before the change and still carries the old status, so the row is read again for
  // the reply.
  const status = ownPointOrder(ctx.db, o.member_id, o.id)?.order_status ?? o.order_status
  return ok({ orderId: o.id, order_status: status })
})

export const mallOrderRoutes: readonly Served[] = [
  orderList,
  orderInfo,
  orderPayRoute,
  orderChange,
]
