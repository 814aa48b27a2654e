import { fenText } from '../../../contract/vocab'
import type { Database } from '../http/types'
import type { OrderRow } from '../ordering/rows'
import { orderTotalCents } from '../worker/workerOrders'
import { WORKER_INCOME_ROWS } from '../worker/figures'

export const FINANCE_PAGE_SIZE = 10

/** The day an order counts on: the day it was finished, else the day it was taken. */
const DAY = `substr(COALESCE(finished_at, taken_at, created_at), 1, 10)`

interface Day {
  date: string
  all: number
  valid: number
  turnover: number
  income: number
}

/**
 * The worker's month, one entry a day that had an order of his or income, latest day first.
 * Orders count on their day; income is the ledger's credits of the day (`WORKER_INCOME_ROWS`), as
 * the hub and the wallet read it.
 */
function monthDays(db: Database, storeId: number, year: number, month: number): Day[] {
  const prefix = `${year}-${String(month).padStart(2, '0')}-`
  const orders = db
    .prepare<[number, string], OrderRow & { day: string }>(
      `SELECT o.*, ${DAY} AS day FROM service_orders o
        WHERE o.store_id = ? AND o.order_status IN ('3', '4', '5') AND ${DAY} LIKE ? || '%'`,
    )
    .all(storeId, prefix)
  const days = new Map<string, Day>()
  const dayOf = (date: string) => days.get(date) ?? days.set(date, { date, all: 0, valid: 0, turnover: 0, income: 0 }).get(date) as Day
  for (const o of orders) {
    const d = dayOf(o.day)
    d.all += 1
    if (o.order_status === '5') {
      d.valid += 1
      d.turnover += Math.max(0, orderTotalCents(o))
    }
  }
  const income = db
    .prepare<{ store: number; prefix: string }, { day: string; cents: number }>(
      `SELECT substr(created_at, 1, 10) AS day, SUM(amount_cents) AS cents FROM ledger
        WHERE ${WORKER_INCOME_ROWS} AND substr(created_at, 1, 10) LIKE @prefix || '%' GROUP BY day`,
    )
    .all({ store: storeId, prefix })
  for (const r of income) dayOf(r.day).income += r.cents
  return [...days.values()].sort((a, b) => (a.date < b.date ? 1 : -1))
}

export function financePage(db: Database, storeId: number, year: number, month: number, page: number) {
  const days = monthDays(db, storeId, year, month)
  const valid = days.reduce((n, d) => n + d.valid, 0)
  const income = days.reduce((n, d) => n + d.income, 0)
  const start = (page - 1) * FINANCE_PAGE_SIZE
  return {
    sum2: String(valid),
    sum3: fenText(income),
    list: days.slice(start, start + FINANCE_PAGE_SIZE).map((d) => ({
      date: d.date,
      sum1: String(d.all),
      sum2: String(d.valid),
      sum3: fenText(d.turnover),
      sum4: fenText(d.income),
    })),
  }
}
