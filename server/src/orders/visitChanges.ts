import { now } from '../accounts/clock'
import { tellVisitMoved } from '../worker/alerts'
import { dayText } from '../dates'
import { ok, refuse } from '../http/envelope'
import { ORDER_TEXTS } from '../ordering/orders'
import { findOrder, type OrderRow } from '../ordering/rows'
import type { Database } from '../http/types'
import { earliestVisit, parseVisit, visitChangeOpen, visitText } from '../../../contract/time'
import { VISIT_CHANGE } from '../../../contract/orders'
import { ORDER } from '../../../contract/vocab'

/**
 * Moving a booked visit (our addition): while the order is paid and not yet visited (status 2 or
 * 3) and up to two hours before the visit, its member may pick a new time under the same rule as
 * the confirmation. Each move is recorded, and the worker who took the order is told.
 */

export const VISIT_CHANGE_TEXTS = {
  notBooked: '当前订单状态不可修改预约时间',
  tooLate: '距预约时间已不足2小时，不能修改，如有需要请联系客服',
  unknownTime: '该订单的预约时间有误，请联系客服',
  noTime: '请选择预约时间',
  sameTime: '新的预约时间与原时间相同',
  changed: '订单已变化，请刷新后重试',
} as const

const BOOKED: readonly string[] = [ORDER.offered, ORDER.waiting]

/** Why the visit of `o` cannot be moved at `at`; '' when it can. */
function closedReason(o: OrderRow, at: number): string {
  if (!BOOKED.includes(o.order_status)) return VISIT_CHANGE_TEXTS.notBooked
  const visit = parseVisit(o.order_time)
  if (Number.isNaN(visit)) return VISIT_CHANGE_TEXTS.unknownTime
  return visitChangeOpen(visit, at) ? '' : VISIT_CHANGE_TEXTS.tooLate
}

const earliestFor = (o: OrderRow, at: number) => earliestVisit(at, o.kind === 'group')

export function visitInfo(db: Database, o: OrderRow) {
  const at = now(db)
  const reason = closedReason(o, at)
  return ok({
    can_change: reason === '' ? VISIT_CHANGE.open : VISIT_CHANGE.closed,
    reason,
    start_time: visitText(earliestFor(o, at)),
    order_time: o.order_time,
  })
}

/** Moves the visit of the member's own order `o` to `sent`. */
export function changeVisit(db: Database, o: OrderRow, sent: string) {
  const at = now(db)
  const reason = closedReason(o, at)
  if (reason) return refuse(reason)
  const time = sent.trim()
  if (time === '') return refuse(VISIT_CHANGE_TEXTS.noTime)
  const visit = parseVisit(time)
  if (Number.isNaN(visit)) return refuse(ORDER_TEXTS.badTime)
  const earliest = earliestFor(o, at)
  if (visit < earliest) return refuse(`${ORDER_TEXTS.tooEarly}${dayText(new Date(earliest))}`)
  if (visit === parseVisit(o.order_time)) return refuse(VISIT_CHANGE_TEXTS.sameTime)

  const moved = db.transaction(() => {
    // Only from the time and status read above: a parallel move, grab or cancel wins or loses whole.
    const done = db
      .prepare(`UPDATE service_orders SET order_time = ? WHERE id = ? AND order_time = ? AND order_status IN ('2', '3')`)
      .run(time, o.id, o.order_time)
    if (done.changes !== 1) return null
    db.prepare('INSERT INTO visit_changes (order_id, member_id, old_time, new_time) VALUES (?, ?, ?, ?)').run(o.id, o.member_id, o.order_time, time)
    return findOrder(db, o.id) ?? null
  })()
  if (!moved) return refuse(VISIT_CHANGE_TEXTS.changed)
  if (moved.order_status === ORDER.waiting && moved.store_id > 0) {
    tellVisitMoved(db, moved.store_id, { orderId: moved.id, order_number: moved.order_number, order_time: moved.order_time })
  }
  return ok({ orderId: moved.id, order_time: moved.order_time })
}

/** The moves of an order's visit, newest first. */
export function visitChanges(db: Database, orderId: number) {
  const rows = db
    .prepare<[number], { old_time: string; new_time: string; create_time: string }>('SELECT old_time, new_time, created_at AS create_time FROM visit_changes WHERE order_id = ? ORDER BY id DESC')
    .all(orderId)
  return ok({ list: rows })
}
