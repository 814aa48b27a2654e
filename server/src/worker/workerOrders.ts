import { liveStore, type Store } from '../accounts/live'
import { storeOfMember } from '../http/access'
import { halt, ok, refuse, signOut } from '../http/envelope'
import { handBack, heldBy, LEDGER_REASONS, post, returnableCents, splitReturn } from '../ledger'
import { appendDueCents, areaText, findOrder, type Img, type OrderLineRow, type OrderRow } from '../ordering/rows'
import type { Database, HandlerContext } from '../http/types'
import { FEE_CHANGE, fenText, ORDER, parseYuanFen } from '../../../contract/vocab'

export const GRAB_TEXTS = {
  noOrder: '订单不存在',
  taken: '该订单已被抢',
  barred: '您的账号暂不能接单',
  own: '不能接自己的订单',
  outOfArea: '该订单不在您的服务地区',
  badType: '操作类型有误',
} as const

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

/**
 * The worker account the caller acts as: the one named by `storeId` (the access layer has
 * checked that the session's member holds it), else the one the session's member holds.
 */
export function sessionStore(ctx: HandlerContext, named = 0): Store {
  const memberId = ctx.session?.memberId
  const id = named > 0 ? named : memberId === undefined ? null : storeOfMember(ctx.db, memberId)
  const store = id === null ? undefined : liveStore(ctx.db, id)
  if (!store || store.member_id !== memberId) throw halt(signOut())
  return store
}

/** One of the worker's own orders; anyone else's order is unknown to him. */
export function storeOrder(db: Database, storeId: number, orderId: number): OrderRow {
  const order = findOrder(db, orderId)
  if (!order || order.store_id !== storeId) throw halt(refuse(STORE_TEXTS.noOrder))
  return order
}

/** The worker's share of an order's amount, his expected income from it. */
export const WORKER_SHARE_PERCENT = 80
export const PAGE_SIZE = 10

/** What the order comes to now: as paid, with the fees added since, less what went back as money. */
export function orderTotalCents(o: OrderRow): number {
  return o.pay_cents + o.gold_cents + o.append_cents - o.refund_cents
}

/**
 * What the order has actually received: its payment, the extra charges paid, less what went back
 * as money. An extra charge still due is no money yet.
 */
export function receivedCents(o: OrderRow): number {
  return o.pay_cents + o.gold_cents + o.append_paid_cents - o.refund_cents
}

/** The worker's share of what the order received: an unpaid extra charge earns him nothing until it is paid. */
export function giveCents(o: OrderRow): number {
  return Math.floor((Math.max(0, receivedCents(o)) * WORKER_SHARE_PERCENT) / 100)
}

/** Open orders: paid, nobody's yet; a group order once its group has formed. */
const OPEN = `order_status = '2' AND store_id = 0
  AND (kind <> 'group' OR group_id IN (SELECT id FROM group_buys WHERE state = 'formed'))`
const ACTIVE_STORE = `deleted_at IS NULL AND store_ok NOT IN ('3', '11')`

/**
 * The open orders offered to the worker `@store`: those whose district his service area covers
 * (the area itself or any district under it, as the area order list reads it), never the orders
 * of his own member account. A worker without an area is offered none.
 */
const OFFERED = `${OPEN}
  AND member_id <> (SELECT member_id FROM stores WHERE id = @store)
  AND EXISTS (SELECT 1 FROM stores s WHERE s.id = @store AND s.area <> ''
    AND (service_orders.area = s.area OR substr(service_orders.area, 1, length(s.area) + 1) = s.area || '-'))`

/** The open orders offered to the worker now: the count his alerts and badge show. */
export function openOrderCount(db: Database, storeId: number): number {
  return db.prepare<{ store: number }, number>(`SELECT COUNT(*) FROM service_orders WHERE ${OFFERED}`).pluck().get({ store: storeId })!
}

/** Orders waiting for each worker, by store id. */
export function waitingCounts(db: Database): Map<number, number> {
  const ids = db.prepare<[], number>(`SELECT id FROM stores WHERE ${ACTIVE_STORE}`).pluck().all()
  return new Map(ids.map((id) => [id, openOrderCount(db, id)]))
}

export function isActiveStore(db: Database, storeId: number): boolean {
  return db.prepare(`SELECT 1 FROM stores WHERE id = ? AND ${ACTIVE_STORE}`).get(storeId) !== undefined
}

/** The grab list of a worker: the open orders offered to him. */
export function openOrders(db: Database, storeId: number, page: number): OrderRow[] {
  return db
    .prepare<{ store: number; size: number; offset: number }, OrderRow>(`SELECT * FROM service_orders WHERE ${OFFERED} ORDER BY id DESC LIMIT @size OFFSET @offset`)
    .all({ store: storeId, size: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })
}

/** Whether the order was placed by the worker's own member account: he may not serve it. */
export function isOwnOrder(db: Database, storeId: number, o: OrderRow): boolean {
  return db.prepare('SELECT 1 FROM stores WHERE id = ? AND member_id = ?').get(storeId, o.member_id) !== undefined
}

export const WORKER_STATUSES = ['3', '4', '5'] as const

/** The worker's own orders, of one status or of all three of his. */
export function storeOrders(db: Database, storeId: number, status: string, page: number): OrderRow[] {
  const statuses = (WORKER_STATUSES as readonly string[]).includes(status) ? [status] : [...WORKER_STATUSES]
  return db
    .prepare<(string | number)[], OrderRow>(
      `SELECT * FROM service_orders WHERE store_id = ? AND order_status IN (${statuses.map(() => '?').join(', ')})
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(storeId, ...statuses, PAGE_SIZE, (page - 1) * PAGE_SIZE)
}

/**
 * Expected income (his orders under way) and income so far, in cents: what the ledger credited
 * him for finished orders, and the share of those finished before it was kept.
 */
export function workerIncome(db: Database, storeId: number): { expected: number; total: number } {
  const under = db
    .prepare<[number], OrderRow>(`SELECT * FROM service_orders WHERE store_id = ? AND order_status IN ('3', '4')`)
    .all(storeId)
  const unbooked = db
    .prepare<[number], OrderRow>(
      `SELECT * FROM service_orders o WHERE o.store_id = ? AND o.order_status = '5'
          AND o.member_id <> (SELECT member_id FROM stores WHERE id = o.store_id)
          AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.order_id = o.id AND l.part = 'income')`,
    )
    .all(storeId)
  const booked = db
    .prepare<[number], number>(`SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE account = 'store' AND holder_id = ? AND part = 'income'`)
    .pluck()
    .get(storeId)!
  const sum = (orders: OrderRow[]) => orders.reduce((total, o) => total + giveCents(o), 0)
  return { expected: sum(under), total: booked + sum(unbooked) }
}

/**
 * Credits the order's worker with his share of what a finished order has received and he was not
 * yet credited: at the finish, and again when an extra charge due is paid after it. Never for an
 * order of his own member account. Call it in the transaction of the change.
 */
export function creditIncome(db: Database, orderId: number): void {
  const o = findOrder(db, orderId)
  if (!o || o.store_id <= 0 || o.order_status !== ORDER.done || isOwnOrder(db, o.store_id, o)) return
  const credited = db
    .prepare<[number], number>(`SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE order_id = ? AND part = 'income'`)
    .pluck()
    .get(o.id)!
  const owed = giveCents(o) - credited
  if (owed <= 0) return
  post(db, {
    account: 'store',
    holder: o.store_id,
    orderId: o.id,
    part: 'income',
    purpose: 'income',
    cents: owed,
    reason: LEDGER_REASONS.income,
  })
}

/**
 * The areas an account oversees: its own worker area and any recorded for it, each in the
 * orders' "province-city-district" form.
 */
export function memberAreas(db: Database, memberId: number): string[] {
  const own = db
    .prepare<[number], string>(`SELECT s.area FROM stores s JOIN members m ON m.store_id = s.id WHERE m.id = ? AND s.area <> ''`)
    .pluck()
    .all(memberId)
  const extra = db.prepare<[number], string>('SELECT area FROM member_areas WHERE member_id = ?').pluck().all(memberId)
  return [...new Set([...own, ...extra].map(normaliseArea).filter((a) => a !== ''))]
}

/** "浙江省 杭州市 西湖区", "浙江省/杭州市/西湖区" and "浙江省-杭州市-西湖区" are one area. */
export function normaliseArea(area: string): string {
  return area
    .trim()
    .split(/[\s/,，-]+/)
    .filter((p) => p !== '')
    .join('-')
}

/** Live orders whose visiting address lies in one of `areas` (an area or any district under it). */
export function areaOrders(db: Database, areas: string[], page: number): OrderRow[] {
  if (areas.length === 0) return []
  const match = areas.map(() => `(o.area = ? OR substr(o.area, 1, length(?) + 1) = ? || '-')`).join(' OR ')
  const args = areas.flatMap((a) => [a, a, a])
  return db
    .prepare<(string | number)[], OrderRow>(
      `SELECT o.* FROM service_orders o WHERE o.order_status IN ('1', '2', '3', '4', '5') AND (${match})
       ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE)
}

function linesOf(db: Database, orderIds: number[]): Map<number, OrderLineRow[]> {
  const byOrder = new Map<number, OrderLineRow[]>()
  if (orderIds.length === 0) return byOrder
  const rows = db
    .prepare<number[], OrderLineRow>(`SELECT * FROM service_order_lines WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...orderIds)
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? []
    list.push(r)
    byOrder.set(r.order_id, list)
  }
  return byOrder
}

function storeNames(db: Database, ids: number[]): Map<number, string> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return new Map()
  const rows = db
    .prepare<number[], { id: number; store_name: string }>(`SELECT id, store_name FROM stores WHERE id IN (${wanted.map(() => '?').join(', ')})`)
    .all(...wanted)
  return new Map(rows.map((r) => [r.id, r.store_name]))
}

/** The worker order record, as the workbench, the grab list, the area list and the detail read it. */
export function workerRecords(db: Database, orders: OrderRow[], img: Img) {
  const lines = linesOf(
    db,
    orders.map((o) => o.id),
  )
  const names = storeNames(
    db,
    orders.map((o) => o.store_id),
  )
  return orders.map((o) => {
    const total = fenText(Math.max(0, orderTotalCents(o)))
    return {
      orderId: o.id,
      order_number: o.order_number,
      order_type: o.order_type,
      order_status: o.order_status,
      trueName: o.true_name,
      tel: o.tel,
      // Stored as "province-city-district"; shown run together before the street.
      area: areaText(o.area),
      address: o.address,
      order_time: o.order_time,
      store_name: names.get(o.store_id) ?? '',
      leave_word: o.leave_word,
      products: (lines.get(o.id) ?? []).map((l) => ({
        productId: l.product_id,
        list_img: img(l.list_img),
        product_name: l.product_name,
        specs_name: l.specs_name,
        num: l.num,
        sell_price: fenText(l.price_cents),
        order_type: o.order_type,
        is_comment: l.is_comment,
      })),
      product_total: total,
      orders_total: total,
      give_amount: fenText(giveCents(o)),
      is_pay: appendDueCents(o) > 0 ? '1' : '2',
      append_amount: fenText(appendDueCents(o)),
      create_time: o.created_at,
      end_time: o.finished_at ?? '',
    }
  })
}

/** The area list's entry: what an order carries and earns, without the customer's name, phone or address. */
export function areaRecords(db: Database, orders: OrderRow[], img: Img) {
  return workerRecords(db, orders, img).map((r) => ({
    orderId: r.orderId,
    order_number: r.order_number,
    order_status: r.order_status,
    products: r.products,
    product_total: r.product_total,
    give_amount: r.give_amount,
  }))
}

/** Grabs an open order for the worker; the first to grab it gets it. */
export function grab(db: Database, store: Store, orderId: number) {
  if (!isActiveStore(db, store.id)) return refuse(store.store_alert || GRAB_TEXTS.barred)
  const order = findOrder(db, orderId)
  if (!order) return refuse(GRAB_TEXTS.noOrder)
  if (isOwnOrder(db, store.id, order)) return refuse(GRAB_TEXTS.own)
  const done = db
    .prepare(
      `UPDATE service_orders SET order_status = '3', store_id = @store, taken_at = datetime('now', 'localtime')
       WHERE id = @id AND ${OFFERED}`,
    )
    .run({ store: store.id, id: order.id })
  if (done.changes !== 1) {
    const open = db.prepare(`SELECT 1 FROM service_orders WHERE id = ? AND ${OPEN}`).get(order.id)
    return refuse(open ? GRAB_TEXTS.outOfArea : GRAB_TEXTS.taken)
  }
  return ok({ orderId: order.id })
}

/** The worker gives up an order waiting for his visit: it goes back to be grabbed by another. */
export function cancelByWorker(db: Database, storeId: number, orderId: number) {
  const order = storeOrder(db, storeId, orderId)
  if (order.order_status !== ORDER.waiting) return refuse(STORE_TEXTS.notCancellable)
  const done = db
    .prepare(
      `UPDATE service_orders SET order_status = '2', store_id = 0, taken_at = NULL, append_cents = append_paid_cents
       WHERE id = ? AND store_id = ? AND order_status = '3'`,
    )
    .run(order.id, storeId)
  if (done.changes !== 1) return refuse(STORE_TEXTS.notCancellable)
  return ok({ orderId: order.id })
}

export interface FeeInput {
  orderId: number
  /** `change_type` as sent. */
  kind: string
  /** `amount` as sent, in yuan. */
  amount: string
}

/**
 * Adds an amount the member then pays as an extra charge, or returns one: first off what is
 * still due, the rest handed back from what the order holds (see `ledger.ts`), never more.
 */
export function changeFee(db: Database, storeId: number, input: FeeInput) {
  const order = storeOrder(db, storeId, input.orderId)
  if (order.order_status !== ORDER.waiting && order.order_status !== ORDER.working) return refuse(STORE_TEXTS.notChangeable)
  const kind = input.kind.trim()
  if (kind !== FEE_CHANGE.add && kind !== FEE_CHANGE.refund) return refuse(STORE_TEXTS.badKind)
  const amount = parseYuanFen(input.amount)
  if (amount === null || amount <= 0) return refuse(STORE_TEXTS.badAmount)

  if (kind === FEE_CHANGE.add) {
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

  return returnFee(db, order, storeId, amount) ? ok({ orderId: order.id }) : refuse(STORE_TEXTS.tooMuchBack)
}

/**
 * Returns `cents` of an order's fee: first off what is still due, the rest handed back from
 * what the order still holds, money before vouchers. False, with nothing changed, when that is
 * more than it holds.
 */
function returnFee(db: Database, order: OrderRow, storeId: number, cents: number): boolean {
  return db.transaction(() => {
    const o = findOrder(db, order.id) ?? order
    const fromDue = Math.min(cents, appendDueCents(o))
    const refund = cents - fromDue
    const held = heldBy(db, o)
    if (refund > returnableCents(held)) return false
    db.prepare('UPDATE service_orders SET append_cents = append_cents - ?, refund_cents = refund_cents + ? WHERE id = ?').run(
      fromDue,
      refund,
      order.id,
    )
    db.prepare(
      `INSERT INTO fee_changes (order_id, store_id, change_type, amount_cents, refund_cents) VALUES (?, ?, '2', ?, ?)`,
    ).run(order.id, storeId, cents, refund)
    handBack(db, o, splitReturn(held, refund), 'refund', { money: LEDGER_REASONS.refundMoney, gold: LEDGER_REASONS.refundGold, provider: LEDGER_REASONS.refundProvider })
    return true
  })()
}
