/*
 * Reads pages of ledger entries and withdrawals, newest first, and shapes both into the same line
 * form for the app. The ledger keeps signed whole numbers; a line shows the amount without its
 * sign and tells the direction in `change_type`. Sums are worked out over the whole account, apart
 * from the page being listed. Nothing here writes.
 */
import { fenText } from '../../../contract/vocab'
import { PAGE_SIZE } from '../http/params'
import type { Database } from '../http/types'
import { INCOME, LEDGER_TABS, WITHDRAWAL_STATUS } from '../../../contract/earnings'

interface Row {
  reason: string
  created_at: string
  amount_cents: number
}

/**
 * Pages count from 1: page 1 skips nothing, page 3 skips two full pages.
 */
const offset = (page: number) => (page - 1) * PAGE_SIZE

/** Entries of one ledger account of one holder: additions under "1", spendings under "2". */
function accountPage(db: Database, account: 'gold' | 'points' | 'store', holder: number, type: string, page: number) {
  // Only one of two fixed conditions enters the SQL, never the text of `type`. Any value other
  // than the spending tab lists additions, and a row of 0 appears under neither.
  const sign = type === LEDGER_TABS.spending ? 'amount_cents < 0' : 'amount_cents > 0'
  // Ordering by id keeps pages steady when several entries share the same second.
  return db
    .prepare<[string, number, number, number], Row>(
      `SELECT reason, created_at, amount_cents FROM ledger
        WHERE account = ? AND holder_id = ? AND ${sign} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(account, holder, PAGE_SIZE, offset(page))
}

/**
 * Rows of 500, -200 and -100 give gained 500 and spent 300: the spent sum is negated, so both
 * figures come out positive.
 */
function totals(db: Database, account: 'gold' | 'points', holder: number): { gained: number; spent: number } {
  // An aggregate without GROUP BY answers one row even for a holder with no entries, and COALESCE
  // turns its empty sums into 0.
  const row = db
    .prepare<[string, number], { gained: number; spent: number }>(
      `SELECT COALESCE(SUM(CASE WHEN amount_cents > 0 THEN amount_cents END), 0) AS gained,
              COALESCE(-SUM(CASE WHEN amount_cents < 0 THEN amount_cents END), 0) AS spent
         FROM ledger WHERE account = ? AND holder_id = ?`,
    )
    .get(account, holder)!
  return row
}

/**
 * The caller formats the amount, since gold is money and points are plain counts; the direction
 * still comes from the signed value.
 */
const entry = (r: Row, amount: string) => ({
  content: r.reason,
  create_time: r.created_at,
  amount,
  change_type: r.amount_cents > 0 ? INCOME : '2',
  status: '',
})

export function goldPage(db: Database, memberId: number, type: string, page: number) {
  const t = totals(db, 'gold', memberId)
  return {
    list: accountPage(db, 'gold', memberId, type, page).map((r) => entry(r, fenText(Math.abs(r.amount_cents)))),
    total1: fenText(t.gained),
    total2: fenText(t.spent),
  }
}

/**
 * Points sit in `amount_cents` as whole points, so 150 is shown as "150" and not as yuan. The
 * totals go out as numbers here, while `goldPage` sends text.
 */
export function pointPage(db: Database, memberId: number, type: string, page: number) {
  const t = totals(db, 'points', memberId)
  return {
    list: accountPage(db, 'points', memberId, type, page).map((r) => entry(r, String(Math.abs(r.amount_cents)))),
    total1: t.gained,
    total2: t.spent,
  }
}

interface WithdrawalRow {
  amount_cents: number
  status: string
  created_at: string
}

/**
 * Failed withdrawals are listed too, and `status` is what tells them apart.
 */
export function withdrawalPage(db: Database, account: 'store' | 'wallet', holder: number, page: number) {
  const rows = db
    .prepare<[string, number, number, number], WithdrawalRow>('SELECT amount_cents, status, created_at FROM withdrawals WHERE account = ? AND holder_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(account, holder, PAGE_SIZE, offset(page))
  return rows.map((w) => ({ content: '提现', create_time: w.created_at, amount: fenText(w.amount_cents), change_type: '2', status: w.status }))
}

/** All asked for that did not fail: under review and paid. */
export function withdrawnCents(db: Database, account: 'store' | 'wallet', holder: number): number {
  // With 3000 paid, 2000 under review and 1000 failed, this gives 5000; with no rows it gives 0.
  return db
    .prepare<[string, number, string], number>('SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE account = ? AND holder_id = ? AND status <> ?')
    .pluck()
    .get(account, holder, WITHDRAWAL_STATUS.failed)!
}

export function expendPage(db: Database, memberId: number, page: number) {
  return { list: withdrawalPage(db, 'wallet', memberId, page), amount3: fenText(withdrawnCents(db, 'wallet', memberId)) }
}

/** The worker's income, one line an earning, or his withdrawals. */
export function cashPage(db: Database, storeId: number, type: string, page: number) {
  // The spending tab reads the `withdrawals` table and not the ledger, so each line carries its
  // status.
  if (type === LEDGER_TABS.spending) return { list: withdrawalPage(db, 'store', storeId, page) }
  // Positive entries with the purpose 'withdraw' are left out, so they don't show as earnings.
  const rows = db
    .prepare<[number, number, number], Row>(
      `SELECT reason, created_at, amount_cents FROM ledger
        WHERE account = 'store' AND holder_id = ? AND amount_cents > 0 AND purpose <> 'withdraw' ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(storeId, PAGE_SIZE, offset(page))
  return { list: rows.map((r) => entry(r, fenText(r.amount_cents))) }
}
