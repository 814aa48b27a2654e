import { monthText } from '../dates'
import { fenText } from '../../../contract/vocab'
import type { Database } from '../http/types'
import { MONTHS_SHOWN } from '../../../contract/earnings'
import { memberSpendingByMonth, WORKER_INCOME_ROWS } from '../worker/figures'

/** "YYYY-MM" of the `count` months up to the one of `now` (the platform's zone), oldest first. */
export function lastMonths(now: Date | number, count = MONTHS_SHOWN): string[] {
  const out: string[] = []
  for (let back = count - 1; back >= 0; back -= 1) out.push(monthText(now, back))
  return out
}

/** Every month of the window, a month without rows at 0; a month that nets below 0 shows 0. */
function window(sums: Map<string, number>, now: Date | number) {
  return { list: lastMonths(now).map((month) => ({ month, amount: fenText(Math.max(0, sums.get(month) ?? 0)) })) }
}

/** The income the wallet lists, month by month (`WORKER_INCOME_ROWS`). */
export function incomeByMonth(db: Database, storeId: number, now: Date | number) {
  const rows = db
    .prepare<{ store: number }, { month: string; cents: number }>(`SELECT substr(created_at, 1, 7) AS month, SUM(amount_cents) AS cents FROM ledger WHERE ${WORKER_INCOME_ROWS} GROUP BY month`)
    .all({ store: storeId })
  return window(new Map(rows.map((r) => [r.month, r.cents])), now)
}

/** What the member spent in each month of the window (`memberSpendingByMonth`). */
export function spendingByMonth(db: Database, memberId: number, now: Date | number) {
  return window(memberSpendingByMonth(db, memberId), now)
}
