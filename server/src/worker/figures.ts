import { dayText } from '../dates'
import { now as clockNow } from '../clock'
import type { Database } from '../http/types'
import { workerIncome } from './workerOrders'

/**
 * The running figures that several screens show of one account, each worked out in one place
 * from the records behind it, so the hub, the workbench and the lists never disagree.
 */

/**
 * A worker's income: the ledger's credits to him, never a failed payout coming back. The hub,
 * the workbench, the performance screen, the wallet's list and its month chart all read these rows.
 */
export const WORKER_INCOME_ROWS = "account = 'store' AND holder_id = @store AND amount_cents > 0 AND purpose <> 'withdraw'"

/** His income in cents, all of it or of the rows written on or after `since` ("2026-06", "2026-06-01"). */
export function workerIncomeCents(db: Database, storeId: number, since = ''): number {
  return db
    .prepare<{ store: number; since: string }, number>(`SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE ${WORKER_INCOME_ROWS} AND created_at >= @since`)
    .pluck()
    .get({ store: storeId, since })!
}

export interface WorkerFigures {
  /** Finished orders: the ones his income so far comes from. */
  orders: number
  /** Income so far, in cents (`workerIncomeCents`). */
  income: number
  /** Income of this month, in cents: the hub's 业绩. */
  month: number
  /** What his orders under way will bring, in cents. */
  expected: number
}

export function workerFigures(db: Database, storeId: number, at = clockNow(db)): WorkerFigures {
  const { expected } = workerIncome(db, storeId)
  const orders = db
    .prepare<{ store: number }, number>(
      `SELECT COUNT(*) FROM service_orders o
        WHERE (o.store_id = @store AND o.order_status = '5')
           OR o.id IN (SELECT order_id FROM ledger WHERE account = 'store' AND holder_id = @store AND part = 'income')`,
    )
    .pluck()
    .get({ store: storeId })!
  return { orders, income: workerIncomeCents(db, storeId), month: workerIncomeCents(db, storeId, dayText(new Date(at)).slice(0, 7)), expected }
}

/** Ledger purposes that spend money or give it back: orders, their extra charges and fees, and returns. */
const SPENDING = "account IN ('wallet', 'provider') AND holder_id = @member AND purpose IN ('pay', 'append', 'fee', 'refund', 'cancel')"

/**
 * What the member spent of each month ("YYYY-MM", cents): money paid (care money or outside money)
 * for orders, extra charges and fees, less what came back for them, never below 0. Vouchers,
 * points, gifts, recharges and withdrawals move value he already held. "近12个月消费" shows the last
 * twelve; "累计支出" is the sum of them all, so the two agree over the same months.
 */
export function memberSpendingByMonth(db: Database, memberId: number): Map<string, number> {
  const rows = db
    .prepare<{ member: number }, { month: string; cents: number }>(`SELECT substr(created_at, 1, 7) AS month, -SUM(amount_cents) AS cents FROM ledger WHERE ${SPENDING} GROUP BY month`)
    .all({ member: memberId })
  return new Map(rows.map((r) => [r.month, Math.max(0, r.cents)]))
}

export function memberSpendingCents(db: Database, memberId: number): number {
  let sum = 0
  for (const cents of memberSpendingByMonth(db, memberId).values()) sum += cents
  return sum
}

/**
 * Care money the member gained ("累计收益"): what came into it other than his own money coming back
 * (a cancel, a return, a failed payout) or put in by himself (a recharge).
 */
export const CARE_MONEY_GAINS = "account = 'wallet' AND holder_id = @member AND amount_cents > 0 AND purpose NOT IN ('cancel', 'refund', 'withdraw', 'recharge')"
