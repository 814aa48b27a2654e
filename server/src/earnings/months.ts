import { formatCents } from '../money'
import type { Database } from '../http/types'
import { MONTHS_SHOWN } from '../../../contract/earnings'

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM" of the `count` months up to the one of `now` (local time), oldest first. */
export function lastMonths(now: Date, count = MONTHS_SHOWN): string[] {
  const out: string[] = []
  for (let back = count - 1; back >= 0; back -= 1) {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1)
    out.push(`${d.getFullYear()}-${two(d.getMonth() + 1)}`)
  }
  return out
}

/** Every month of the window, a month without rows at 0; a month that nets below 0 shows 0. */
function byMonth(db: Database, sql: string, args: unknown[], now: Date) {
  const months = lastMonths(now)
  const rows = db.prepare(sql).all(...args, `${months[0]}-01`) as { month: string; cents: number }[]
  const sums = new Map(rows.map((r) => [r.month, r.cents]))
  return { list: months.map((month) => ({ month, amount: formatCents(Math.max(0, sums.get(month) ?? 0)) })) }
}

/** The income the wallet lists: the worker's positive rows other than a withdrawal coming back. */
export function incomeByMonth(db: Database, storeId: number, now: Date) {
  return byMonth(
    db,
    `SELECT substr(created_at, 1, 7) AS month, SUM(amount_cents) AS cents FROM ledger
      WHERE account = 'store' AND holder_id = ? AND amount_cents > 0 AND purpose <> 'withdraw' AND created_at >= ?
      GROUP BY month`,
    [storeId],
    now,
  )
}

/**
 * What the member paid in money (care money or outside money) for orders and fees, less what
 * came back to him for them. Vouchers, points, gifts, recharges and withdrawals move value he
 * already held, so they are not spending.
 */
export function spendingByMonth(db: Database, memberId: number, now: Date) {
  return byMonth(
    db,
    `SELECT substr(created_at, 1, 7) AS month, -SUM(amount_cents) AS cents FROM ledger
      WHERE account IN ('wallet', 'provider') AND holder_id = ?
        AND purpose IN ('pay', 'append', 'fee', 'refund', 'cancel') AND created_at >= ?
      GROUP BY month`,
    [memberId],
    now,
  )
}
