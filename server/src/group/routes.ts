/*
 * Serves the group-buy pages, lists and order details, takes payment for group orders, and joins
 * these routes with the buying and prize ones. Each handler here calls `closeEnded` before it
 * reads groups or orders, so a group past its time has already failed, and its open orders are
 * cancelled, when the data is shown or paid. Member and worker lists share one query, and the
 * status shown is derived from both the order and its group. Loading the module also registers the
 * settle hook that ties a payment to free places.
 */
import { buyRoutes } from './buyRoutes'
import { awardRoutes } from './draws'
import { findMember } from '../accounts'
import { now } from '../accounts/clock'
import { halt, ok, refuse } from '../http/envelope'
import { route } from '../http/route'
import { infoRecord, listRecord, readableOrder } from '../orders/serviceOrders'
import { sessionMember } from '../accounts/live'
import type { Img, OrderRow } from '../ordering/rows'
import type { Database, HandlerContext, Route, Served } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { askProvider, BALANCE, PAY_TEXTS, payMethodOf, PaymentRefused, settleOrder } from '../ordering/payments'
import { balanceOk, balanceRefused, providerReply } from '../ordering/payRoutes'
import { closeEnded, groupPage, groupTakes, openGroupRecord, openGroups, SHOWN_STATUS, type Position } from './groups'
import { registerSettleHook } from '../ordering/settleHooks'
import { sessionStore } from '../worker/workerOrders'
import { GROUP_ORDER, GROUP_TEXTS, groupInfo, groupList, groupOrderDetail, groupOrderList, groupOrderPay, storeGroupOrderList } from '../../../contract/group'

/**
 * Shared by the open-group list and both order lists.
 */
const PAGE_SIZE = 10

// A group order is paid only while its group has places for it.
registerSettleHook('group', ['group'], { refusal: (db, order) => (groupTakes(db, order.id) ? null : GROUP_TEXTS.noPlaces) })
/**
 * Binds the request's origin, so the record builders need only an image path.
 */
const imgOf = (ctx: HandlerContext): Img => (path) => absoluteUrl(ctx.origin, path)

/** "30.27,120.15" as two fields; both empty means no position, anything unreadable is refused. */
function positionOf(lat: string, lng: string): Position | null | 'bad' {
  // Blank text has to be tested as text, because `Number('')` is 0 and would pass for a real
  // coordinate.
  if (lat.trim() === '' && lng.trim() === '') return null
  const la = Number(lat.trim())
  const ln = Number(lng.trim())
  // One blank half is refused, so "30.27" with an empty longitude is 'bad', not an unknown
  // position. The limits themselves, 90 and 180, are accepted.
  if (lat.trim() === '' || lng.trim() === '' || !Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return 'bad'
  return { lat: la, lng: ln }
}

const list = route(groupList, (ctx) => {
  const { db, input } = ctx
  const position = positionOf(input.lat, input.lng)
  // Refused before `closeEnded`, so an unreadable position changes nothing in the database.
  if (position === 'bad') return refuse(GROUP_TEXTS.badPosition)
  closeEnded(db)
  const rows = openGroups(db, { productId: input.productId, position, page: input.page, size: PAGE_SIZE })
  return ok({ list: rows.map((g) => openGroupRecord(g, ctx.origin)) })
})

const info = route(groupInfo, (ctx) => {
  // A page view can therefore write: it may be the call that fails an expired group and cancels
  // its orders.
  closeEnded(ctx.db)
  return ok(groupPage(ctx.db, ctx.input.orderId, ctx.origin))
})

// ---------------------------------------------------------------- the member's group orders

type Shown = OrderRow & { shown: string }

/** Group orders of a member (`member_id`) or of the worker who took them (`store_id`), by the status shown. */
function groupOrders(db: Database, owner: { column: 'member_id' | 'store_id'; id: number }, status: string, page: number): Shown[] {
  const codes: string[] = Object.values(GROUP_ORDER)
  // A status that is not one of the group codes, such as an empty one, selects all the codes
  // rather than an empty list.
  const wanted = codes.includes(status) ? [status] : codes
  // The inner select works out the shown status and the outer one filters on it, so a paid order
  // of a formed group is found under "3" and not under "2", and pages are cut after filtering. The
  // column name is part of the SQL text because placeholders bind values only; its type admits two
  // names. The bound values must keep the order owner, statuses, limit, offset; page 3 skips 20
  // rows.
  return db
    .prepare<(string | number)[], Shown>(
      `SELECT * FROM (
         SELECT o.*, ${SHOWN_STATUS} AS shown FROM service_orders o LEFT JOIN group_buys g ON g.id = o.group_id
          WHERE o.${owner.column} = ? AND o.kind = 'group')
        WHERE shown IN (${wanted.map(() => '?').join(', ')})
        ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(owner.id, ...wanted, PAGE_SIZE, (page - 1) * PAGE_SIZE)
}

function shownOrder(db: Database, memberId: number, orderId: number): Shown {
  // `readableOrder` looks the order up for this member; what is added here is the refusal of other
  // kinds of order and the status as the lists show it.
  const o = readableOrder(db, memberId, orderId)
  if (o.kind !== 'group') throw halt(refuse(GROUP_TEXTS.noOrder))
  // The left join keeps an order whose group row is absent; its own status is then shown.
  const shown = db
    .prepare<[number], string>(`SELECT ${SHOWN_STATUS} FROM service_orders o LEFT JOIN group_buys g ON g.id = o.group_id WHERE o.id = ?`)
    .pluck()
    .get(o.id)!
  return { ...o, shown }
}

function groupRecord(db: Database, o: Shown, img: Img) {
  const r = listRecord(db, o, img)
  // The first product line stands for the whole order in the list. The defaults below apply to an
  // order without lines, so the record keeps its shape.
  const first = r.products[0]
  return {
    orderId: r.orderId,
    productId: first?.productId ?? '',
    order_status: o.shown,
    list_img: first?.list_img ?? '',
    product_name: first?.product_name ?? '',
    specs_name: first?.specs_name ?? '',
    sell_price: first?.sell_price ?? '0.00',
    num: first?.num ?? 0,
    orders_total: r.orders_total,
    is_pay: r.is_pay,
    append_amount: r.append_amount,
    products: r.products.map((p) => ({ productId: p.productId, is_comment: p.is_comment })),
  }
}

const orderList = route(groupOrderList, (ctx) => {
  const member = sessionMember(ctx)
  closeEnded(ctx.db)
  const img = imgOf(ctx)
  const rows = groupOrders(ctx.db, { column: 'member_id', id: member.id }, ctx.input.order_status, ctx.input.page)
  return ok({ list: rows.map((o) => groupRecord(ctx.db, o, img)) })
})

const workerOrderList = route(storeGroupOrderList, (ctx) => {
  // The worker's list is bound to the session's store, and finds orders by `store_id` instead of
  // by the buyer.
  const store = sessionStore(ctx)
  closeEnded(ctx.db)
  const img = imgOf(ctx)
  const rows = groupOrders(ctx.db, { column: 'store_id', id: store.id }, ctx.input.order_status, ctx.input.page)
  return ok({ list: rows.map((o) => groupRecord(ctx.db, o, img)) })
})

const orderInfo = route(groupOrderDetail, (ctx) => {
  const member = sessionMember(ctx)
  closeEnded(ctx.db)
  // Read after the closing above, so the status already reflects a cancellation made by this same
  // request.
  const o = shownOrder(ctx.db, member.id, ctx.input.orderId)
  const img = imgOf(ctx)
  const full = infoRecord(ctx.db, o, img)
  // The detail reply is the list record plus the address, time and amount fields of the full
  // record, so both views agree on the shared fields.
  return ok({
    ...groupRecord(ctx.db, o, img),
    area: full.area,
    address: full.address,
    trueName: full.trueName,
    tel: full.tel,
    create_time: full.create_time,
    order_time: full.order_time,
    leave_word: full.leave_word,
    product_total: full.product_total,
    gold: full.gold,
    order_type: full.order_type,
    service_amount1: full.service_amount1,
    service_amount2: full.service_amount2,
  })
})

/** Pays an unpaid group order of the member, as a service order is paid; an ended group takes no more payments. */
const orderPay = route(groupOrderPay, (ctx) => {
  const { db } = ctx
  const member = sessionMember(ctx)
  // Must precede the order query: if the group has just run out of time, the row read next already
  // carries the result of the closing.
  closeEnded(db, now(db))
  const order = db.prepare<[number, number], OrderRow>("SELECT * FROM service_orders WHERE id = ? AND member_id = ? AND kind = 'group'").get(ctx.input.orderId, member.id)
  // Another member's order, an order of another kind and one with status "0" all read as missing.
  if (!order || order.order_status === '0') return refuse(PAY_TEXTS.noOrder)
  const method = payMethodOf(ctx.input.pay_method)
  if (method === null) return refuse(PAY_TEXTS.badMethod)
  // Only status "1" is payable; with the missing case handled above, any other status is answered
  // as already paid.
  if (order.order_status !== '1') return refuse(PAY_TEXTS.paid)
  const payer = findMember(db, order.member_id)
  if (!payer) return refuse(PAY_TEXTS.noOrder)
  // The gold part is checked for both methods, but balance payments have a refusal form of their
  // own, so the reply depends on the method.
  if (payer.gold_cents < order.gold_cents) return method === BALANCE ? balanceRefused(PAY_TEXTS.goldShort) : refuse(PAY_TEXTS.goldShort)
  if (method === BALANCE) {
    try {
      settleOrder(db, order.id, BALANCE)
    } catch (err) {
      // An expected refusal from settling is turned into the balance reply with its message; any
      // other error goes on up, so a real failure is not shown as a refused payment.
      if (err instanceof PaymentRefused) return balanceRefused(err.message)
      throw err
    }
    return balanceOk()
  }
  // Nothing is settled on this path: the reply carries what the provider request returned, for the
  // amount in `pay_cents`.
  return ok(providerReply(askProvider(db, { orderId: order.id, memberId: order.member_id, purpose: 'order', method, amountCents: order.pay_cents, goldCents: 0 })))
})

export const groupRoutes: Route[] = [list, info, orderList, workerOrderList, orderInfo, orderPay]

export const routes: readonly Served[] = [...groupRoutes, ...buyRoutes, ...awardRoutes]
