import { post } from '../ledger'
import type { Database } from '../http/types'

/**
 * The points the mall's rules promise for service orders, given through the ledger in the
 * transaction of the step that earns them: on finishing, the points each spec offers ("奖励N积分")
 * for every piece; on the order's first review, 10.
 */
export const REVIEW_POINTS = 10

export const REWARD_REASONS = { finish: '服务订单完成赠送积分', review: '评价订单赠送积分' } as const

/** What the order's specs offer, times their counts. */
export function finishPoints(db: Database, orderId: number): number {
  return db
    .prepare<[number], number>(
      `SELECT COALESCE(SUM(s.point * l.num), 0) FROM service_order_lines l JOIN specs s ON s.id = l.specs_id WHERE l.order_id = ?`,
    )
    .pluck()
    .get(orderId)!
}

function given(db: Database, orderId: number, reason: string): boolean {
  return db.prepare("SELECT 1 FROM ledger WHERE order_id = ? AND account = 'points' AND purpose = 'reward' AND reason = ?").get(orderId, reason) !== undefined
}

function reward(db: Database, o: { id: number; member_id: number }, points: number, reason: string): void {
  if (given(db, o.id, reason)) return
  post(db, { account: 'points', holder: o.member_id, orderId: o.id, part: null, purpose: 'reward', cents: points, reason })
}

export function rewardFinish(db: Database, o: { id: number; member_id: number }): void {
  reward(db, o, finishPoints(db, o.id), REWARD_REASONS.finish)
}

export function rewardReview(db: Database, o: { id: number; member_id: number }): void {
  reward(db, o, REVIEW_POINTS, REWARD_REASONS.review)
}
