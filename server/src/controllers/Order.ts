import { ok } from '../envelope'
import { route } from '../route'
import type { Controller, HandlerContext } from '../types'
import { absoluteUrl } from '../urls'
import { isShowPay } from '../ordering/orders'
import {
  cancelByMember,
  confirmArrival,
  confirmFinish,
  infoRecord,
  listRecord,
  memberOrders,
  ownOrder,
  readableOrder,
  review,
  sessionMember,
  type Img,
} from '../serviceOrders'
import { areaOrders, areaRecords, grab, memberAreas, openOrders, sessionStore, workerRecords } from '../workerOrders'
import { payRoutes } from '../ordering/payRoutes'
import { changeVisit, orderChange, orderInfo, orderList, visitChangeInfo } from '../../../contract/orders'
import { changeVisit as moveVisit, visitInfo } from '../visitChanges'
import { grabList, grabOrder, memberAreaOrders, workerAreaOrders } from '../../../contract/worker'
import { MEMBER_CHANGE } from '../../../contract/vocab'

const imgOf = (ctx: HandlerContext): Img => (path) => absoluteUrl(ctx.origin, path)

// ---------------------------------------------------------------- the member's orders

const memberList = route(orderList, (ctx) => {
  const member = sessionMember(ctx)
  const rows = memberOrders(ctx.db, member.id, ctx.input.order_status, ctx.input.page)
  const img = imgOf(ctx)
  return ok({ list: rows.map((o) => listRecord(ctx.db, o, img)), is_show_pay: isShowPay(ctx.db) })
})

// A cancelled order stays readable to its member; every action on it is refused.
const memberInfo = route(orderInfo, (ctx) => {
  const order = readableOrder(ctx.db, sessionMember(ctx).id, ctx.input.orderId)
  return ok(infoRecord(ctx.db, order, imgOf(ctx)))
})

/** The member's actions on his own order: arrival, cancel, finish, review. */
const memberChange = route(orderChange, (ctx) => {
  const { db, input } = ctx
  const order = ownOrder(db, sessionMember(ctx).id, input.orderId)
  switch (input.type) {
    case MEMBER_CHANGE.arrived:
      return confirmArrival(db, order)
    case MEMBER_CHANGE.cancel:
      return cancelByMember(db, order)
    case MEMBER_CHANGE.finish:
      return confirmFinish(db, order)
    case MEMBER_CHANGE.review:
      return review(db, order, input, ctx.origin)
  }
})

/** Whether the visit of his own booked order may still move, and moving it. */
const memberVisitInfo = route(visitChangeInfo, (ctx) => visitInfo(ctx.db, ownOrder(ctx.db, sessionMember(ctx).id, ctx.input.orderId)))
const memberChangeVisit = route(changeVisit, (ctx) =>
  moveVisit(ctx.db, ownOrder(ctx.db, sessionMember(ctx).id, ctx.input.orderId), ctx.input.order_time),
)

// ---------------------------------------------------------------- the worker's side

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

/** `Order/` on both interfaces: the member's orders and their payments, the worker's grab and area lists. */
export const Order: Controller = {
  name: 'Order',
  routes: [memberList, memberInfo, memberChange, memberVisitInfo, memberChangeVisit, workerGrabList, workerGrab, workerArea, memberArea, ...payRoutes],
}
