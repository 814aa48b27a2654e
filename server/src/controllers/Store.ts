/*
 * Serves the worker's view of his own orders: the list with his figures, one order, the changes he
 * may make and the moves of a visit. The worker is resolved from the session before orders are
 * read, and his id goes into each lookup or change. Input arrives already shaped by the contract
 * routes, and the rules for orders live in `workerOrders`.
 */
import { ok, refuse } from '../envelope'
import { formatCents } from '../money'
import { route } from '../route'
import type { Controller, HandlerContext } from '../types'
import { absoluteUrl } from '../urls'
import { cancelByWorker, changeFee, sessionStore, STORE_TEXTS, storeOrder, storeOrders, workerRecords } from '../workerOrders'
import { workerFigures } from '../figures'
import { storeOrderChange, storeOrderInfo, storeOrderList, storeVisitChanges } from '../../../contract/worker'
import { visitChanges } from '../visitChanges'
import { WORKER_CHANGE } from '../../../contract/vocab'

export { STORE_TEXTS }

const imgOf = (ctx: HandlerContext) => (path: string) => absoluteUrl(ctx.origin, path)

const orderList = route(storeOrderList, (ctx) => {
  const store = sessionStore(ctx, ctx.input.storeId)
  const orders = storeOrders(ctx.db, store.id, ctx.input.order_status, ctx.input.page)
  // The figures are asked for by worker only, so they do not vary with the status filter or the
  // page of the list.
  const figures = workerFigures(ctx.db, store.id)
  return ok({
    list: workerRecords(ctx.db, orders, imgOf(ctx)),
    give_amount: formatCents(figures.expected),
    total: formatCents(figures.income),
  })
})

// The worker is the session's: an order of another worker is unknown to him.
const orderInfo = route(storeOrderInfo, (ctx) => {
  const order = storeOrder(ctx.db, sessionStore(ctx).id, ctx.input.orderId)
  // Uses the list's record builder on a single order, so list and detail show the same fields.
  return ok(workerRecords(ctx.db, [order], imgOf(ctx))[0])
})

const orderChange = route(storeOrderChange, (ctx) => {
  const store = sessionStore(ctx)
  const { type, orderId, amount, change_type } = ctx.input
  if (type === WORKER_CHANGE.cancel) return cancelByWorker(ctx.db, store.id, orderId)
  if (type === WORKER_CHANGE.fee) return changeFee(ctx.db, store.id, { orderId, kind: change_type, amount })
  return refuse(STORE_TEXTS.badType)
})

/** The moves of the visit of one of his own orders. */
const orderVisitChanges = route(storeVisitChanges, (ctx) => {
  // The order is looked up under this worker first; `visitChanges` receives only an order id and
  // knows nothing of who asks.
  const order = storeOrder(ctx.db, sessionStore(ctx).id, ctx.input.orderId)
  return visitChanges(ctx.db, order.id)
})

/** The worker's own service orders. */
export const Store: Controller = {
  name: 'Store',
  routes: [orderList, orderInfo, orderChange, orderVisitChanges],
}
