import { now } from '../accounts/clock'
import { timeText } from '../dates'
import { post, type Movement } from '../ledger'
import type { Database } from '../http/types'
import { CARD_REASONS } from '../wallet/cards'
import { CASH_SOURCES } from '../wallet/ledgers'
import { DEMO_MEMBER, DEMO_WORKER } from './demo'
import type { SeedModule } from './module'

// Stored value of the demo: voucher recharge options, wash-care cards (some activated, some
// waiting for a code), and a care money ledger whose rows add up to the balances the accounts
// seed gave.

/** Codes of demo cards nobody has activated yet, with their value in cents. */
export const DEMO_CARDS = [
  { number: 'JLX2026A0001', value: 20000 },
  { number: 'JLX2026A0002', value: 20000 },
  { number: 'JLX2026B0001', value: 50000 },
  { number: 'JLX2026B0002', value: 50000 },
  { number: 'JLX2026C0001', value: 100000 },
] as const

const ACTIVATED: { memberId: number; number: string; value: number; daysAgo: number }[] = [
  { memberId: DEMO_MEMBER.memberId, number: 'JLX2025X1001', value: 30000, daysAgo: 40 },
  { memberId: DEMO_MEMBER.memberId, number: 'JLX2025X1002', value: 10000, daysAgo: 12 },
  { memberId: DEMO_WORKER.memberId, number: 'JLX2025X2001', value: 50000, daysAgo: 20 },
]

/** Pay, get: the vouchers come with a bonus that grows with the amount. */
const OPTIONS = [
  [10000, 11000],
  [20000, 23000],
  [50000, 60000],
  [100000, 125000],
  [200000, 260000],
  [500000, 680000],
] as const

interface CashSeed {
  reason: string
  cents: number
  daysAgo: number
  source?: keyof typeof CASH_SOURCES
}

/** Care money rows of each demo member; they sum to his balance. */
const CASH: Record<number, CashSeed[]> = {
  [DEMO_MEMBER.memberId]: [
    { reason: '直推会员首单奖励', cents: 1200, daysAgo: 30, source: 'referral' },
    { reason: '服务补贴', cents: 1300, daysAgo: 18, source: 'subsidy' },
    { reason: '线下门店消费', cents: -500, daysAgo: 6 },
  ],
  [DEMO_WORKER.memberId]: [
    { reason: '直推会员开通云店奖励', cents: 30000, daysAgo: 50, source: 'referral' },
    { reason: '直推会员首单奖励', cents: 2000, daysAgo: 44, source: 'referral' },
    { reason: '服务补贴', cents: 45800, daysAgo: 33, source: 'subsidy' },
    { reason: '服务补贴', cents: 16000, daysAgo: 21, source: 'subsidy' },
    { reason: '线下门店消费', cents: -5000, daysAgo: 9 },
  ],
}

function dated(db: Database, daysAgo: number) {
  return timeText(new Date(now(db) - daysAgo * 86_400_000 - 2 * 3_600_000))
}

function postAt(db: Database, m: Movement, daysAgo: number) {
  post(db, m)
  db.prepare('UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()').run(dated(db, daysAgo))
}

export const wallet: SeedModule = {
  name: 'wallet',
  run(db) {
    const option = db.prepare('INSERT INTO recharge_options (amount_cents, gold_cents, sort) VALUES (?, ?, ?)')
    OPTIONS.forEach(([amount, gold], i) => option.run(amount, gold, i + 1))

    const card = db.prepare('INSERT INTO wash_cards (number, value_cents) VALUES (?, ?)')
    for (const c of DEMO_CARDS) card.run(c.number, c.value)

    const live = (id: number) => db.prepare('SELECT 1 FROM members WHERE id = ?').get(id) !== undefined
    for (const c of ACTIVATED) {
      if (!live(c.memberId)) continue
      const id = Number(
        db
          .prepare('INSERT INTO wash_cards (number, value_cents, member_id, activated_at) VALUES (?, ?, ?, ?)')
          .run(c.number, c.value, c.memberId, dated(db, c.daysAgo)).lastInsertRowid,
      )
      postAt(
        db,
        { account: 'card', holder: c.memberId, orderId: null, ref: { kind: 'card', id }, part: null, purpose: 'recharge', cents: c.value, reason: CARD_REASONS.activated(c.number) },
        c.daysAgo,
      )
      db.prepare('UPDATE members SET card_count = card_count + 1 WHERE id = ?').run(c.memberId)
    }

    // The balance the accounts seed set is rebuilt from these rows, so ledger and column agree.
    for (const [memberId, rows] of Object.entries(CASH).map(([id, rows]) => [Number(id), rows] as const)) {
      if (!live(memberId)) continue
      const total = rows.reduce((sum, r) => sum + r.cents, 0)
      db.prepare('UPDATE members SET wallet_cents = wallet_cents - ? WHERE id = ?').run(total, memberId)
      rows.forEach((r, i) => {
        // Demo references: no referral or subsidy record stands behind them, only the kind counts.
        const ref = r.source ? { kind: CASH_SOURCES[r.source], id: memberId * 100 + i } : null
        postAt(db, { account: 'wallet', holder: memberId, orderId: null, ref, part: null, purpose: r.source ? 'income' : 'other', cents: r.cents, reason: r.reason }, r.daysAgo)
      })
    }
  },
}
