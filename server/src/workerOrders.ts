import { formatCents } from './money'
import { appendDueCents, type OrderLineRow, type OrderRow } from './serviceOrders'
import type { Database } from './types'

/** The worker's share of an order's amount, his expected income from it. */
export const WORKER_SHARE_PERCENT = 80
export const PAGE_SIZE = 10

/** What the order comes to now: as paid, with the fees added since, less what went back as money. */
export function orderTotalCents(o: OrderRow): number {
  return o.pay_cents + o.gold_cents + o.append_cents - o.refund_cents
}

export function giveCents(o: OrderRow): number {
  return Math.floor((Math.max(0, orderTotalCents(o)) * WORKER_SHARE_PERCENT) / 100)
}

/** Open orders are offered to every worker allowed to take orders. */
const OPEN = `order_status = '2' AND store_id = 0`
const ACTIVE_STORE = `deleted_at IS NULL AND store_ok NOT IN ('3', '11')`

export function openOrderCount(db: Database): number {
  return (db.prepare(`SELECT COUNT(*) FROM service_orders WHERE ${OPEN}`).pluck().get() as number) ?? 0
}

/** Orders waiting for each worker, by store id. */
export function waitingCounts(db: Database): Map<number, number> {
  const open = openOrderCount(db)
  const ids = db.prepare(`SELECT id FROM stores WHERE ${ACTIVE_STORE}`).pluck().all() as number[]
  return new Map(ids.map((id) => [id, open]))
}

export function isActiveStore(db: Database, storeId: number): boolean {
  return db.prepare(`SELECT 1 FROM stores WHERE id = ? AND ${ACTIVE_STORE}`).get(storeId) !== undefined
}

export function openOrders(db: Database, page: number): OrderRow[] {
  return db
    .prepare(`SELECT * FROM service_orders WHERE ${OPEN} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
}

export const WORKER_STATUSES = ['3', '4', '5'] as const

/** The worker's own orders, of one status or of all three of his. */
export function storeOrders(db: Database, storeId: number, status: string, page: number): OrderRow[] {
  const statuses = (WORKER_STATUSES as readonly string[]).includes(status) ? [status] : [...WORKER_STATUSES]
  return db
    .prepare(
      `SELECT * FROM service_orders WHERE store_id = ? AND order_status IN (${statuses.map(() => '?').join(', ')})
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(storeId, ...statuses, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
}

/** Expected income (his orders under way) and income so far (his finished orders), in cents. */
export function workerIncome(db: Database, storeId: number): { expected: number; total: number } {
  const rows = db
    .prepare(`SELECT * FROM service_orders WHERE store_id = ? AND order_status IN ('3', '4', '5')`)
    .all(storeId) as OrderRow[]
  let expected = 0
  let total = 0
  for (const o of rows) {
    if (o.order_status === '5') total += giveCents(o)
    else expected += giveCents(o)
  }
  return { expected, total }
}

/**
 * The areas an account oversees: its own worker area and any recorded for it, each in the
 * orders' "province-city-district" form.
 */
export function memberAreas(db: Database, memberId: number): string[] {
  const own = db
    .prepare(`SELECT s.area FROM stores s JOIN members m ON m.store_id = s.id WHERE m.id = ? AND s.area <> ''`)
    .pluck()
    .all(memberId) as string[]
  const extra = db.prepare('SELECT area FROM member_areas WHERE member_id = ?').pluck().all(memberId) as string[]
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
    .prepare(
      `SELECT o.* FROM service_orders o WHERE o.order_status IN ('1', '2', '3', '4', '5') AND (${match})
       ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
}

function linesOf(db: Database, orderIds: number[]): Map<number, OrderLineRow[]> {
  const byOrder = new Map<number, OrderLineRow[]>()
  if (orderIds.length === 0) return byOrder
  const rows = db
    .prepare(`SELECT * FROM service_order_lines WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...orderIds) as OrderLineRow[]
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
    .prepare(`SELECT id, store_name FROM stores WHERE id IN (${wanted.map(() => '?').join(', ')})`)
    .all(...wanted) as { id: number; store_name: string }[]
  return new Map(rows.map((r) => [r.id, r.store_name]))
}

/** Absolute picture address for a stored path. */
type Img = (path: string) => string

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
    const total = formatCents(Math.max(0, orderTotalCents(o)))
    return {
      orderId: o.id,
      order_number: o.order_number,
      order_type: o.order_type,
      order_status: o.order_status,
      trueName: o.true_name,
      tel: o.tel,
      // Stored as "province-city-district"; shown run together before the street.
      area: o.area.split('-').join(''),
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
        sell_price: formatCents(l.price_cents),
        order_type: o.order_type,
        is_comment: l.is_comment,
      })),
      product_total: total,
      orders_total: total,
      give_amount: formatCents(giveCents(o)),
      is_pay: appendDueCents(o) > 0 ? '1' : '2',
      append_amount: formatCents(appendDueCents(o)),
      create_time: o.created_at,
      end_time: o.finished_at ?? '',
    }
  })
}
