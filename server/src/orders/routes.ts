import { ok } from '../http/envelope'
import { route } from '../http/route'
import type { Served, HandlerContext } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { isShowPay } from '../db/settings'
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
} from './serviceOrders'
import { sessionMember } from '../accounts/live'
import type { Img } from '../ordering/rows'
import { sessionStore, storeOrder } from '../worker/workerOrders'
import { changeVisit, orderChange, orderInfo, orderList, visitChangeInfo } from '../../../contract/orders'
import { changeVisit as moveVisit, visitChanges, visitInfo } from './visitChanges'
import { storeVisitChanges } from '../../../contract/worker'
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

/** The moves of the visit of one of his own orders. */
const orderVisitChanges = route(storeVisitChanges, (ctx) => {
  const order = storeOrder(ctx.db, sessionStore(ctx).id, ctx.input.orderId)
  return visitChanges(ctx.db, order.id)
})

/** The member's orders (`Order/`) and the visit moves, which the worker who took the order reads too. */
export const routes: readonly Served[] = [
  memberList,
  memberInfo,
  memberChange,
  memberVisitInfo,
  memberChangeVisit,
  orderVisitChanges,
]
