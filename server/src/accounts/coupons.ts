import { now as clockNow } from '../clock'
import { dayText } from '../dates'
import type { Database } from '../db/index'

/** Coupons the member holds and can still use: not spent on an order, not past their last day. */
export function usableCouponCount(db: Database, memberId: number, now = clockNow(db)): number {
  return db
    .prepare<[number, string], number>('SELECT COUNT(*) FROM coupon_records WHERE member_id = ? AND order_id IS NULL AND stop_time >= ?')
    .pluck()
    .get(memberId, dayText(new Date(now)))!
}
