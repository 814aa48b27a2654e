import { ok, refuse } from '../http/envelope'
import { route } from '../http/route'
import type { Served, HandlerContext } from '../http/types'
import { absoluteUrl } from '../http/urls'
import {
  areaOrders,
  areaRecords,
  cancelByWorker,
  changeFee,
  grab,
  memberAreas,
  openOrders,
  sessionStore,
  STORE_TEXTS,
  storeOrder,
  storeOrders,
  workerRecords,
  creditIncome,
} from './workerOrders'
import { registerSettleHook } from '../ordering/settleHooks'
import { sessionMember } from '../accounts/live'
import { storeProfile } from '../accounts'
import { heldStore } from '../accounts/userRoutes'
import { storeUserIndex } from '../../../contract/account'
import { workerFigures } from './figures'
import { grabList, grabOrder, memberAreaOrders, storeOrderChange, storeOrderInfo, storeOrderList, workerAreaOrders } from '../../../contract/worker'
import { fenText, WORKER_CHANGE } from '../../../contract/vocab'

export { STORE_TEXTS }

// An extra charge paid after the finish is the worker's share at once, whatever the kind of order.
registerSettleHook('worker', ['service', 'cart', 'group'], { appendPaid: (db, order) => creditIncome(db, order.id) })

const imgOf = (ctx: HandlerContext) => (path: string) => absoluteUrl(ctx.origin, path)

const orderList = route(storeOrderList, (ctx) => {
  const store = sessionStore(ctx, ctx.input.storeId)
  const orders = storeOrders(ctx.db, store.id, ctx.input.order_status, ctx.input.page)
  const figures = workerFigures(ctx.db, store.id)
  return ok({
    list: workerRecords(ctx.db, orders, imgOf(ctx)),
    give_amount: fenText(figures.expected),
    total: fenText(figures.income),
  })
})

// The worker is the session's: an order of another worker is unknown to him.
const orderInfo = route(storeOrderInfo, (ctx) => {
  const order = storeOrder(ctx.db, sessionStore(ctx).id, ctx.input.orderId)
  return ok(workerRecords(ctx.db, [order], imgOf(ctx))[0])
})

const orderChange = route(storeOrderChange, (ctx) => {
  const store = sessionStore(ctx)
  const { type, orderId, amount, change_type } = ctx.input
  if (type === WORKER_CHANGE.cancel) return cancelByWorker(ctx.db, store.id, orderId)
  if (type === WORKER_CHANGE.fee) return changeFee(ctx.db, store.id, { orderId, kind: change_type, amount })
  return refuse(STORE_TEXTS.badType)
})

// `Order/` on the worker's side: the open orders and the area lists.

/** The open orders offered to the signed-in worker. */
const workerGrabList = route(grabList, (ctx) => {
  const store = sessionStore(ctx, ctx.input.storeId)
  return ok({ list: workerRecords(ctx.db, openOrders(ctx.db, store.id, ctx.input.page), imgOf(ctx)) })
})

const workerGrab = route(grabOrder, (ctx) => grab(ctx.db, sessionStore(ctx, ctx.input.storeId), ctx.input.orderId))

/** The orders of the worker's own area (and any area recorded for his account). */
const workerArea = route(workerAreaOrders, (ctx) => {
  sessionStore(ctx)
  const orders = areaOrders(ctx.db, memberAreas(ctx.db, sessionMember(ctx).id), ctx.input.page)
  return ok({ list: areaRecords(ctx.db, orders, imgOf(ctx)) })
})

/** The same list on the member interface: the areas the member oversees, without anyone's name or address. */
const memberArea = route(memberAreaOrders, (ctx) => {
  const orders = areaOrders(ctx.db, memberAreas(ctx.db, sessionMember(ctx).id), ctx.input.page)
  return ok({ list: areaRecords(ctx.db, orders, imgOf(ctx)) })
})

// The hub's totals are the workbench's, the performance screen's and the wallet's: all read the ledger's income rows.
const storeIndex = route(storeUserIndex, (ctx) => {
  const store = heldStore(ctx, ctx.input.storeId)
  const figures = workerFigures(ctx.db, store.id)
  return ok({ ...storeProfile(ctx.db, store, ctx.origin), order_count: figures.orders, total: fenText(figures.income), yeji: fenText(figures.month) })
})

/** The worker's own service orders (`Store/`), the open orders he may grab and the orders of his areas. */
export const routes: readonly Served[] = [
  storeIndex,
  orderList,
  orderInfo,
  orderChange,
  workerGrabList,
  workerGrab,
  workerArea,
  memberArea,
]
