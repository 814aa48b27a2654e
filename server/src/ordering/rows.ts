import type { Database } from '../db/index'

/** A row of `service_orders`, as every module that reads an order sees it. */
export interface OrderRow {
  id: number
  order_number: string
  member_id: number
  kind: 'service' | 'cart' | 'group'
  group_id: number | null
  address_id: number | null
  true_name: string
  tel: string
  area: string
  address: string
  order_type: string
  order_time: string
  leave_word: string
  record_id: number | null
  product_cents: number
  fee1_cents: number
  fee2_cents: number
  coupon_cents: number
  gold_cents: number
  pay_cents: number
  order_status: string
  pay_method: number | null
  paid_at: string | null
  append_cents: number
  append_paid_cents: number
  store_id: number
  created_at: string
  arrived_at: string | null
  cancelled_at: string | null
  taken_at: string | null
  finished_at: string | null
  refund_cents: number
}

/** A row of `service_order_lines`: one service of an order, priced as it was ordered. */
export interface OrderLineRow {
  id: number
  order_id: number
  product_id: number
  specs_id: number
  product_name: string
  specs_name: string
  list_img: string
  sell_cents: number
  vip_cents: number
  price_cents: number
  num: number
  is_comment: string
}

export function findOrder(db: Database, id: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>('SELECT * FROM service_orders WHERE id = ?').get(id)
}

export function orderLines(db: Database, orderId: number): OrderLineRow[] {
  return db.prepare<[number], OrderLineRow>('SELECT * FROM service_order_lines WHERE order_id = ? ORDER BY id').all(orderId)
}

/** `append_cents` counts every fee a worker added; the part not yet paid is still due from the member. */
export function appendDueCents(o: OrderRow): number {
  return Math.max(0, o.append_cents - o.append_paid_cents)
}

/** "province-city-district" as stored; shown run together before the street. */
export function areaText(area: string): string {
  return area.split('-').join('')
}

/** Absolute picture address for a stored path. */
export type Img = (path: string) => string
