import { requireLiveStore } from '../accounts-extra/live'
import { halt, ok, refuse } from '../envelope'
import { formatCents } from '../money'
import type { Controller, Handler, HandlerContext } from '../types'
import { absoluteUrl } from '../urls'
import { appendDueCents, findOrder, type OrderRow } from '../serviceOrders'
import { storeOrders, workerIncome, workerRecords } from '../workerOrders'

export const STORE_TEXTS = {
  noOrder: '订单不存在',
  badType: '操作类型有误',
  notCancellable: '当前订单状态不可取消',
  notChangeable: '当前订单状态不可修改费用',
  badAmount: '请输入正确的金额',
  badKind: '请选择追加或退回',
  tooMuchBack: '退回金额不能大于订单金额',
  tooMuchAdd: '追加金额过大',
} as const

/** The most one fee change may add, in cents. */
const MAX_ADD_CENTS = 10_000_000

const imgOf = (ctx: HandlerContext) => (path: string) => absoluteUrl(ctx.origin, path)

/** One of the calling worker's own orders; anyone else's order is unknown to him. */
function ownOrder(ctx: HandlerContext, storeId: number): OrderRow {
  const order = findOrder(ctx.db, ctx.params.id('orderId'))
  if (!order || order.store_id !== storeId) throw halt(refuse(STORE_TEXTS.noOrder))
  return order
}

const orderList: Handler = (ctx) => {
  const store = requireLiveStore(ctx)
  const orders = storeOrders(ctx.db, store.id, ctx.params.str('order_status').trim(), ctx.params.page())
  const income = workerIncome(ctx.db, store.id)
  return ok({
    list: workerRecords(ctx.db, orders, imgOf(ctx)),
    give_amount: formatCents(income.expected),
    total: formatCents(income.total),
  })
}

const orderInfo: Handler = (ctx) => {
  const store = requireLiveStore(ctx)
  const order = ownOrder(ctx, store.id)
  return ok(workerRecords(ctx.db, [order], imgOf(ctx))[0])
}

/** The worker gives up an order waiting for his visit: it goes back to be grabbed by another. */
function cancel(ctx: HandlerContext, storeId: number) {
  const order = ownOrder(ctx, storeId)
  if (order.order_status !== '3') return refuse(STORE_TEXTS.notCancellable)
  const done = ctx.db
    .prepare(
      `UPDATE service_orders SET order_status = '2', store_id = 0, taken_at = NULL, append_cents = append_paid_cents
       WHERE id = ? AND store_id = ? AND order_status = '3'`,
    )
    .run(order.id, storeId)
  if (done.changes !== 1) return refuse(STORE_TEXTS.notCancellable)
  return ok({ orderId: order.id })
}

/**
 * Adds an amount the member then pays as an extra charge, or returns one: first off what is
 * still due, the rest back to the member's care money, never more than he has paid.
 */
function changeFee(ctx: HandlerContext, storeId: number) {
  const { db, params } = ctx
  const order = ownOrder(ctx, storeId)
  if (order.order_status !== '3' && order.order_status !== '4') return refuse(STORE_TEXTS.notChangeable)
  const kind = params.str('change_type').trim()
  if (kind !== '1' && kind !== '2') return refuse(STORE_TEXTS.badKind)
  const amount = params.cents('amount')
  if (amount === null || amount <= 0) return refuse(STORE_TEXTS.badAmount)

  if (kind === '1') {
    if (appendDueCents(order) + amount > MAX_ADD_CENTS) return refuse(STORE_TEXTS.tooMuchAdd)
    db.transaction(() => {
      db.prepare('UPDATE service_orders SET append_cents = append_cents + ? WHERE id = ?').run(amount, order.id)
      db.prepare(`INSERT INTO fee_changes (order_id, store_id, change_type, amount_cents) VALUES (?, ?, '1', ?)`).run(
        order.id,
        storeId,
        amount,
      )
    })()
    return ok({ orderId: order.id })
  }

  const fromDue = Math.min(amount, appendDueCents(order))
  const refund = amount - fromDue
  const paid = order.pay_cents + order.gold_cents + order.append_paid_cents - order.refund_cents
  if (refund > paid) return refuse(STORE_TEXTS.tooMuchBack)
  db.transaction(() => {
    db.prepare('UPDATE service_orders SET append_cents = append_cents - ?, refund_cents = refund_cents + ? WHERE id = ?').run(
      fromDue,
      refund,
      order.id,
    )
    db.prepare(
      `INSERT INTO fee_changes (order_id, store_id, change_type, amount_cents, refund_cents) VALUES (?, ?, '2', ?, ?)`,
    ).run(order.id, storeId, amount, refund)
    if (refund > 0) {
      db.prepare('UPDATE members SET wallet_cents = wallet_cents + ? WHERE id = ?').run(refund, order.member_id)
      const balance = db.prepare('SELECT wallet_cents FROM members WHERE id = ?').pluck().get(order.member_id) as number
      db.prepare(
        `INSERT INTO balance_moves (member_id, kind, change_cents, balance_cents, reason, order_id)
         VALUES (?, 'wallet', ?, ?, '订单费用退回', ?)`,
      ).run(order.member_id, refund, balance, order.id)
    }
  })()
  return ok({ orderId: order.id })
}

const orderChange: Handler = (ctx) => {
  const store = requireLiveStore(ctx)
  const type = ctx.params.str('type').trim()
  if (type === '1') return cancel(ctx, store.id)
  if (type === '2') return changeFee(ctx, store.id)
  return refuse(STORE_TEXTS.badType)
}

/** The worker's own service orders. */
export const Store: Controller = {
  name: 'Store',
  store: { orderList, orderInfo, orderChange },
}
