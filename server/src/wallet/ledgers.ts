import { dayText } from '../dates'
import { now as clockNow } from '../clock'
import { fenText } from '../../../contract/vocab'
import { PAGE_SIZE } from '../http/params'
import type { Database } from '../http/types'
import { CASH_TABS, COUPON_TABS } from '../../../contract/wallet'
import { CARE_MONEY_GAINS, memberSpendingCents } from '../worker/figures'

/** `ref_kind` of care money earned by a referral, and by service subsidies. */
export const CASH_SOURCES = { referral: 'referral', subsidy: 'subsidy' } as const

interface CouponRow {
  id: number
  user_type: string
  amount_cents: number
  rate_percent: number
  name: string
  stop_time: string
}

/** A rate of 85 % reads "8.5" (折), 80 % "8". */
export function zhekouOf(ratePercent: number): string {
  return String(ratePercent / 10)
}

/**
 * The member's coupons still to spend (not spent, not past their last day: the ones the hub
 * counts), or those spent on an order, newest first.
 */
export function couponsOf(db: Database, memberId: number, status: string, now = clockNow(db)) {
  const rows =
    status === COUPON_TABS.used
      ? db.prepare<[number], CouponRow>('SELECT * FROM coupon_records WHERE member_id = ? AND order_id IS NOT NULL ORDER BY used_at DESC, id DESC').all(memberId)
      : db
          .prepare<[number, string], CouponRow>('SELECT * FROM coupon_records WHERE member_id = ? AND order_id IS NULL AND stop_time >= ? ORDER BY stop_time, id')
          .all(memberId, dayText(new Date(now)))
  return rows.map((c) => ({
    id: c.id,
    user_type: c.user_type,
    amount: fenText(c.amount_cents),
    zhekou: c.user_type === '2' ? zhekouOf(c.rate_percent) : '',
    name: c.name,
    stop_time: c.stop_time,
  }))
}

const sumOf = (db: Database, memberId: number, where: string) =>
  db
    .prepare<[number], number>(`SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE account = 'wallet' AND holder_id = ? AND ${where}`)
    .pluck()
    .get(memberId)!

interface LedgerRow {
  reason: string
  created_at: string
  amount_cents: number
}

/** The care money totals and one page of its income or spending rows, newest first; a visitor's is empty. */
export function cashPage(db: Database, memberId: number | null, type: string, page: number) {
  if (memberId === null) return { amount1: '0.00', amount2: '0.00', amount3: '0.00', total: '0.00', list: [] }
  const sign = type === CASH_TABS.spending ? 'amount_cents < 0' : 'amount_cents > 0'
  const rows = db
    .prepare<[number, number, number], LedgerRow>(`SELECT reason, created_at, amount_cents FROM ledger WHERE account = 'wallet' AND holder_id = ? AND ${sign} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return {
    amount1: fenText(sumOf(db, memberId, `amount_cents > 0 AND ref_kind = '${CASH_SOURCES.referral}'`)),
    amount2: fenText(sumOf(db, memberId, `amount_cents > 0 AND ref_kind = '${CASH_SOURCES.subsidy}'`)),
    // The same figures as the month chart and the hub: what he spent, what he gained.
    amount3: fenText(memberSpendingCents(db, memberId)),
    total: fenText(db.prepare<{ member: number }, number>(`SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE ${CARE_MONEY_GAINS}`).pluck().get({ member: memberId })!),
    list: rows.map((r) => ({ content: r.reason, create_time: r.created_at, amount: fenText(Math.abs(r.amount_cents)) })),
  }
}
