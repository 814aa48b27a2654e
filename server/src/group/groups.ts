import { now } from '../accounts/clock'
import { halt, refuse } from '../http/envelope'
import { fenText } from '../../../contract/vocab'
import { cancelByMember } from '../orders/serviceOrders'
import type { OrderRow } from '../ordering/rows'
import type { Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { GROUP_ORDER, GROUP_TEXTS, STARTER } from '../../../contract/group'

/** A group-buy service without a rule of its own forms at this many units within this many hours. */
export const DEFAULT_GROUP_NUM = 2
export const DEFAULT_GROUP_HOURS = 24
const HOUR_MS = 3600_000

export interface GroupRow {
  id: number
  product_id: number
  group_num: number
  stop_ms: number
  state: 'open' | 'formed' | 'failed'
  formed_at: string | null
}

/** Statuses of an order that has paid its place in a group. */
const PAID = `('2', '3', '4', '5')`

export function findGroup(db: Database, id: number): GroupRow | undefined {
  return db.prepare<[number], GroupRow>('SELECT * FROM group_buys WHERE id = ?').get(id)
}

function ruleOf(db: Database, productId: number): { group_num: number; hours: number } {
  const row = db.prepare<[number], { group_num: number; hours: number }>('SELECT group_num, hours FROM group_rules WHERE product_id = ?').get(productId)
  return row ?? { group_num: DEFAULT_GROUP_NUM, hours: DEFAULT_GROUP_HOURS }
}

/** Opens the group that `orderId` starts, closing at the service's hours from now. */
export function startGroup(db: Database, orderId: number, productId: number, at = now(db)): void {
  const rule = ruleOf(db, productId)
  db.prepare('INSERT INTO group_buys (id, product_id, group_num, stop_ms) VALUES (?, ?, ?, ?)').run(
    orderId,
    productId,
    rule.group_num,
    at + rule.hours * HOUR_MS,
  )
}

/** Units paid into the group so far. */
export function paidUnits(db: Database, groupId: number): number {
  return (
    db
      .prepare<[number], number>(
        `SELECT COALESCE(SUM(l.num), 0) FROM service_orders o JOIN service_order_lines l ON l.order_id = o.id
          WHERE o.group_id = ? AND o.order_status IN ${PAID}`,
      )
      .pluck()
      .get(groupId) ?? 0
  )
}

/**
 * The group an order names, for a member who wants to join it with `num` units of a spec of
 * `productId`: it must still be filling, before its closing time, and have that many places left
 * (a formed group has none). Any order of the group names it.
 */
export function joinableGroupOf(db: Database, orderId: number, productId: number, num: number, at = now(db)): number {
  const order = db.prepare<[number], { group_id: number | null }>("SELECT group_id FROM service_orders WHERE id = ? AND kind = 'group'").get(orderId)
  const group = order?.group_id ? findGroup(db, order.group_id) : undefined
  if (!group) throw halt(refuse(GROUP_TEXTS.groupGone))
  if (group.product_id !== productId) throw halt(refuse(GROUP_TEXTS.otherProduct))
  if (group.state === 'formed') throw halt(refuse(GROUP_TEXTS.noPlaces))
  const paid = paidUnits(db, group.id)
  if (group.state !== 'open' || group.stop_ms <= at || paid === 0) throw halt(refuse(GROUP_TEXTS.groupGone))
  if (num > group.group_num - paid) throw halt(refuse(GROUP_TEXTS.noPlaces))
  return group.id
}

/**
 * Whether the group of an unpaid group order still has the places its units need: read in the
 * paying transaction, so parallel payments cannot fill a group past its size. A group that has
 * formed, or has fewer places left, takes no more.
 */
export function groupTakes(db: Database, orderId: number): boolean {
  const o = db.prepare<[number], { group_id: number | null }>("SELECT group_id FROM service_orders WHERE id = ? AND kind = 'group'").get(orderId)
  if (!o?.group_id) return true
  const group = findGroup(db, o.group_id)
  if (!group || group.state !== 'open') return false
  const units = db.prepare<[number], number>('SELECT COALESCE(SUM(num), 0) FROM service_order_lines WHERE order_id = ?').pluck().get(orderId)!
  return units <= group.group_num - paidUnits(db, group.id)
}

/**
 * Groups whose closing time passed before they formed fail: each of their orders still open is
 * cancelled, its money going back where it came from, in one transaction a group.
 */
export function closeEnded(db: Database, at = now(db)): number {
  const ended = db.prepare<[number], number>("SELECT id FROM group_buys WHERE state = 'open' AND stop_ms <= ?").pluck().all(at)
  for (const id of ended) {
    db.transaction(() => {
      if (db.prepare("UPDATE group_buys SET state = 'failed' WHERE id = ? AND state = 'open'").run(id).changes !== 1) return
      const open = db.prepare<[number], OrderRow>("SELECT * FROM service_orders WHERE group_id = ? AND order_status IN ('1', '2')").all(id)
      for (const o of open) cancelByMember(db, o)
    })()
  }
  return ended.length
}

/**
 * The status the member sees: a paid order of a formed group reads "3" (formed) until the work
 * begins, one of a group still filling "2".
 */
export const SHOWN_STATUS = `CASE WHEN o.order_status = '2' AND g.state = 'formed' THEN '${GROUP_ORDER.formed}' ELSE o.order_status END`

// ---------------------------------------------------------------- open groups

interface OpenRow {
  id: number
  stop_ms: number
  group_num: number
  product_id: number
  product_name: string
  list_img: string
  specs_name: string
  sell_cents: number
  units: number
}

/** What a group shows of itself: the starter's line names the product, spec and group price. */
const GROUP_FIELDS = `g.id, g.stop_ms, g.group_num, g.product_id, l.product_name, l.list_img, l.specs_name, l.sell_cents,
  (SELECT COALESCE(SUM(l2.num), 0) FROM service_orders o2 JOIN service_order_lines l2 ON l2.order_id = o2.id
    WHERE o2.group_id = g.id AND o2.order_status IN ${PAID}) AS units`

const STARTER_LINE = `JOIN service_orders s ON s.id = g.id
  JOIN service_order_lines l ON l.id = (SELECT MIN(id) FROM service_order_lines WHERE order_id = g.id)`

export interface Position {
  lat: number
  lng: number
}

/** Open groups with a paid place, nearest starter's address first when the position is known, else closing first. */
export function openGroups(db: Database, opts: { productId: number; position: Position | null; page: number; size: number }, at = now(db)): OpenRow[] {
  const near = opts.position
    ? `CASE WHEN a.lat IS NULL OR a.lng IS NULL THEN 1 ELSE 0 END,
       (a.lat - @lat) * (a.lat - @lat) + (a.lng - @lng) * (a.lng - @lng),`
    : ''
  return db
    .prepare<{ at: number; product: number; lat: number; lng: number; size: number; offset: number }, OpenRow>(
      `SELECT ${GROUP_FIELDS} FROM group_buys g ${STARTER_LINE}
         LEFT JOIN addresses a ON a.id = s.address_id
        WHERE g.state = 'open' AND g.stop_ms > @at AND (@product = 0 OR g.product_id = @product)
          AND EXISTS (SELECT 1 FROM service_orders o WHERE o.group_id = g.id AND o.order_status IN ${PAID})
        ORDER BY ${near} g.stop_ms, g.id
        LIMIT @size OFFSET @offset`,
    )
    .all({
      at,
      product: opts.productId,
      lat: opts.position?.lat ?? 0,
      lng: opts.position?.lng ?? 0,
      size: opts.size,
      offset: (opts.page - 1) * opts.size,
    })
}

export function openGroupRecord(g: OpenRow, origin: string) {
  return {
    orderId: g.id,
    productId: g.product_id,
    list_img: absoluteUrl(origin, g.list_img),
    product_name: g.product_name,
    sell_price: fenText(g.sell_cents),
    specs_name: g.specs_name,
    stop_time: g.stop_ms,
    nums: Math.max(0, g.group_num - g.units),
  }
}

/** A group's page: the group an order belongs to, its members so far with the starter first. */
export function groupPage(db: Database, orderId: number, origin: string) {
  const order = db.prepare<[number], { group_id: number | null }>("SELECT group_id FROM service_orders WHERE id = ? AND kind = 'group'").get(orderId)
  if (!order?.group_id) throw halt(refuse(GROUP_TEXTS.noGroup))
  const g = db.prepare<[number], (OpenRow & { starter: number })>(`SELECT ${GROUP_FIELDS}, s.member_id AS starter FROM group_buys g ${STARTER_LINE} WHERE g.id = ?`).get(order.group_id)
  if (!g) throw halt(refuse(GROUP_TEXTS.noGroup))
  const members = db
    .prepare<[number, number, number], { id: number; image_head: string }>(
      `SELECT m.id, m.image_head FROM members m
        WHERE m.id IN (SELECT member_id FROM service_orders WHERE group_id = ? AND order_status IN ${PAID})
        ORDER BY CASE WHEN m.id = ? THEN 0 ELSE 1 END,
                 (SELECT MIN(id) FROM service_orders WHERE group_id = ? AND member_id = m.id)`,
    )
    .all(g.id, g.starter, g.id)
  const { nums, ...shown } = openGroupRecord(g, origin)
  return {
    ...shown,
    num2: nums,
    members: members.map((m) => ({ memberId: m.id, image_head: absoluteUrl(origin, m.image_head), is_first: m.id === g.starter ? STARTER : '2' })),
    group_num: g.group_num,
  }
}
