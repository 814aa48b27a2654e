import { requireLiveMember, requireLiveStore } from '../accounts-extra/live'
import { ok, refuse } from '../envelope'
import type { Controller, Handler, HandlerContext } from '../types'
import { absoluteUrl } from '../urls'
import { findOrder } from '../serviceOrders'
import { areaOrders, isActiveStore, memberAreas, openOrders, workerRecords } from '../workerOrders'

export const GRAB_TEXTS = {
  noOrder: '订单不存在',
  taken: '该订单已被抢',
  barred: '您的账号暂不能接单',
  badType: '操作类型有误',
} as const

const imgOf = (ctx: HandlerContext) => (path: string) => absoluteUrl(ctx.origin, path)

/** The open orders offered to the calling worker. */
const orderList: Handler = (ctx) => {
  requireLiveStore(ctx)
  return ok({ list: workerRecords(ctx.db, openOrders(ctx.db, ctx.params.page()), imgOf(ctx)) })
}

/** Type 1 grabs an open order for the worker given; the first to grab it gets it. */
const orderChange: Handler = (ctx) => {
  const store = requireLiveStore(ctx)
  if (ctx.params.str('type').trim() !== '1') return refuse(GRAB_TEXTS.badType)
  if (!isActiveStore(ctx.db, store.id)) return refuse(store.store_alert || GRAB_TEXTS.barred)
  const order = findOrder(ctx.db, ctx.params.id('orderId'))
  if (!order) return refuse(GRAB_TEXTS.noOrder)
  const done = ctx.db
    .prepare(
      `UPDATE service_orders SET order_status = '3', store_id = ?, taken_at = datetime('now', 'localtime')
       WHERE id = ? AND order_status = '2' AND store_id = 0`,
    )
    .run(store.id, order.id)
  if (done.changes !== 1) return refuse(GRAB_TEXTS.taken)
  return ok({ orderId: order.id })
}

/** Orders of the areas the signed-in account oversees; asked on the interface of either identity. */
const orderArea: Handler = (ctx) => {
  const member = requireLiveMember(ctx)
  const orders = areaOrders(ctx.db, memberAreas(ctx.db, member.id), ctx.params.page())
  return ok({ list: workerRecords(ctx.db, orders, imgOf(ctx)) })
}

/** The worker's side of `Order/` (the member's side lives in its own module). */
export const Order: Controller = {
  name: 'Order',
  member: { orderArea },
  store: { orderList, orderChange, orderArea },
}
