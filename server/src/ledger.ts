import type { Database } from './db/index'

/**
 * The one ledger (table `ledger`): every movement of care money, vouchers, coupons, outside
 * payments and workers' income is a row, written by `post` in the caller's transaction
 * together with the balance column it changes.
 *
 * Signs are the holder's: a payment is a negative row of the account it came from, a return or
 * an earning a positive one. Each row also names the `part` of the order's money it moves, so
 * what an order still holds of a part is minus the sum of its rows of that part.
 *
 * Returning money:
 * - A cancel returns everything the order still holds, each part the way it was paid:
 *   vouchers to vouchers, care money to care money, the coupon to the member's coupons, and
 *   outside payments back to the provider that took them (a positive `provider` row: the
 *   provider's refund to the member, as the agreement's "原路退回" promises).
 * - A partial return (a worker's "退回") takes money before vouchers, as a member would wish:
 *   outside money first, then care money, then vouchers last. The coupon is never part of it;
 *   only a cancel gives it back.
 * - Nothing returns what the order no longer holds, so a return followed by a cancel pays out
 *   once in total.
 *
 * Every paid order has its payment rows (demo orders and test fixtures book theirs too), so what
 * an order holds is read from the ledger alone.
 */

export type Account = 'wallet' | 'gold' | 'coupon' | 'provider' | 'store' | 'points' | 'beans' | 'card'
export type Part = 'wallet' | 'gold' | 'coupon' | 'provider' | 'income' | 'points'
export type Purpose = 'pay' | 'append' | 'refund' | 'cancel' | 'income' | 'other' | 'fee' | 'withdraw' | 'recharge' | 'gift' | 'exchange' | 'award' | 'reward'

/** The money an order can hand back, in the order a partial return takes it. */
export const RETURN_ORDER = ['provider', 'wallet', 'gold'] as const
export type ReturnPart = (typeof RETURN_ORDER)[number]

export const LEDGER_REASONS = {
  cancelGold: '取消订单退回洗护券',
  cancelMoney: '取消订单退款',
  cancelProvider: '取消订单原路退回',
  cancelCoupon: '取消订单退回优惠券',
  refundMoney: '订单费用退回',
  refundGold: '订单费用退回洗护券',
  refundProvider: '订单费用原路退回',
  income: '服务订单收入',
} as const

/** A balance that the movement would take below zero; nothing was written. */
export class Shortfall extends Error {
  constructor(readonly account: Account) {
    super(`${account} balance too small`)
    this.name = 'Shortfall'
  }
}

export interface Movement {
  account: Account
  /** Member id; the store id for `store`. */
  holder: number
  orderId: number | null
  /** The mall order moved against, when it is one (then `orderId` is null). */
  pointOrderId?: number | null
  /** What else the movement was made against (a recharge, a withdrawal, a card…); none for orders. */
  ref?: { kind: string; id: number } | null
  part: Part | null
  purpose: Purpose
  /** Signed, in cents; 0 writes nothing. */
  cents: number
  reason: string
}

/** The column an account's balance is kept in; coupons and outside money have none. */
const COLUMNS: Record<Account, { table: 'members' | 'stores'; column: string } | null> = {
  wallet: { table: 'members', column: 'wallet_cents' },
  gold: { table: 'members', column: 'gold_cents' },
  store: { table: 'stores', column: 'balance_cents' },
  // Whole points, not cents.
  points: { table: 'members', column: 'point' },
  // Whole care beans.
  beans: { table: 'members', column: 'bean' },
  // Activated wash-care cards.
  card: { table: 'members', column: 'card_cents' },
  coupon: null,
  provider: null,
}

/**
 * Writes one movement and changes its balance column with it; throws `Shortfall` rather than
 * take a balance below zero. An earning of a worker also counts in his income so far. It runs
 * only inside the transaction of the state change it belongs to, and throws outside one.
 */
export function post(db: Database, m: Movement): number | null {
  // A movement alone could leave its balance, its row or the change it belongs to half written.
  if (!db.inTransaction) throw new Error('ledger.post outside a transaction')
  if (!Number.isSafeInteger(m.cents)) throw new RangeError(`not a whole number of cents: ${m.cents}`)
  if (m.cents === 0) return null
  const target = COLUMNS[m.account]
  let balance: number | null = null
  if (target) {
    // A failed payout coming back is his own money again, not income.
    const income = m.account === 'store' && m.cents > 0 && m.purpose !== 'withdraw' ? ', income_cents = income_cents + @change' : ''
    const row = db
      .prepare<{ change: number; id: number }, { balance: number }>(
        `UPDATE ${target.table} SET ${target.column} = ${target.column} + @change${income}
          WHERE id = @id AND ${target.column} + @change >= 0 RETURNING ${target.column} AS balance`,
      )
      .get({ change: m.cents, id: m.holder })
    if (!row) throw new Shortfall(m.account)
    balance = row.balance
  }
  db.prepare(
    `INSERT INTO ledger (account, holder_id, order_id, point_order_id, ref_kind, ref_id, part, purpose, amount_cents, balance_cents, reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.account, m.holder, m.orderId, m.pointOrderId ?? null, m.ref?.kind ?? null, m.ref?.id ?? null, m.part, m.purpose, m.cents, balance, m.reason)
  return balance
}

/** The order a movement belongs to: the ledger needs its id and its member only. */
export interface OrderRef {
  id: number
  member_id: number
}

export type Held = Record<Exclude<Part, 'income' | 'points'>, number>

const none = (): Held => ({ wallet: 0, gold: 0, coupon: 0, provider: 0 })

/** What the order holds now of each part: taken from the member and not yet given back. */
export function heldBy(db: Database, o: OrderRef): Held {
  const rows = db
    .prepare<[number], { part: keyof Held; total: number }>(
      `SELECT part, SUM(amount_cents) AS total FROM ledger
        WHERE order_id = ? AND part IS NOT NULL AND part NOT IN ('income', 'points') GROUP BY part`,
    )
    .all(o.id)
  const held = none()
  for (const r of rows) held[r.part] -= r.total
  return held
}

/** The money an order can still hand back (the coupon is no money). */
export function returnableCents(held: Held): number {
  return RETURN_ORDER.reduce((sum, part) => sum + Math.max(0, held[part]), 0)
}

/** Splits `cents` over the parts held, in `RETURN_ORDER`; never more than a part holds. */
export function splitReturn(held: Held, cents: number): Record<ReturnPart, number> {
  const out: Record<ReturnPart, number> = { provider: 0, wallet: 0, gold: 0 }
  let left = cents
  for (const part of RETURN_ORDER) {
    const take = Math.min(left, Math.max(0, held[part]))
    out[part] = take
    left -= take
  }
  if (left > 0) throw new RangeError(`the order holds ${cents - left} cents, ${cents} asked`)
  return out
}

/** Where each returned part goes: back the way it was paid. */
const DESTINATION: Record<ReturnPart, 'wallet' | 'gold' | 'provider'> = { provider: 'provider', wallet: 'wallet', gold: 'gold' }

/**
 * Hands `split` back to the order's member. A cancel writes the vouchers' row first, a return
 * follows `RETURN_ORDER`; only the order of the rows differs.
 */
export function handBack(
  db: Database,
  o: OrderRef,
  split: Record<ReturnPart, number>,
  purpose: 'refund' | 'cancel',
  reasons: { money: string; gold: string; provider: string },
): void {
  const parts: ReturnPart[] = purpose === 'cancel' ? ['gold', 'wallet', 'provider'] : [...RETURN_ORDER]
  for (const part of parts) {
    const account = DESTINATION[part]
    post(db, {
      account,
      holder: o.member_id,
      orderId: o.id,
      part,
      purpose,
      cents: split[part],
      reason: reasons[account === 'wallet' ? 'money' : account],
    })
  }
}

/** The balance of an account as the ledger tells it: the sum of its rows. */
export function ledgerBalance(db: Database, account: Account, holder: number): number {
  return db.prepare<[string, number], number>('SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE account = ? AND holder_id = ?').pluck().get(account, holder) ?? 0
}
