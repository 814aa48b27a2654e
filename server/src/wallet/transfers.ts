import { liveMember } from '../accounts/live'
import { check, halt, refuse } from '../http/envelope'
import { post, Shortfall, type Account } from '../ledger'
import { fenText, parseYuanFen } from '../../../contract/vocab'
import type { Database } from '../http/types'
import { VALUE_CHANGE, WALLET_TEXTS } from '../../../contract/wallet'

type ChangeType = (typeof VALUE_CHANGE)[keyof typeof VALUE_CHANGE]

/** The most one move may carry: cents for money, whole beans for beans. */
export const MAX_MOVE = 1_000_000_00

interface Kind {
  account: Extract<Account, 'gold' | 'wallet' | 'beans'>
  /** Whole beans rather than cents. */
  whole: boolean
  short: string
  out: (amount: string, other: string) => string
  in: (amount: string, other: string) => string
}

const GIFTS: Record<Exclude<ChangeType, '7'>, Kind> = {
  [VALUE_CHANGE.giftGold]: {
    account: 'gold',
    whole: false,
    short: WALLET_TEXTS.goldShort,
    out: (a, o) => `转赠${a}元洗护券给${o}`,
    in: (a, o) => `收到${o}转赠的${a}元洗护券`,
  },
  [VALUE_CHANGE.giftWallet]: {
    account: 'wallet',
    whole: false,
    short: WALLET_TEXTS.walletShort,
    out: (a, o) => `转赠${a}元洗护金给${o}`,
    in: (a, o) => `收到${o}转赠的${a}元洗护金`,
  },
  [VALUE_CHANGE.giftBean]: {
    account: 'beans',
    whole: true,
    short: WALLET_TEXTS.beanShort,
    out: (a, o) => `转赠${a}个洗护豆给${o}`,
    in: (a, o) => `收到${o}转赠的${a}个洗护豆`,
  },
}

export const EXCHANGE_REASONS = {
  out: (a: string) => `${a}元洗护金兑换洗护券`,
  in: (a: string) => `洗护金兑换${a}元洗护券`,
} as const

/** The amount typed: cents, or whole beans; refused with the form's own words. */
function amountOf(typed: string, whole: boolean, empty: string): number {
  const t = typed.trim()
  check(t === '' ? empty : null)
  if (whole) {
    check(/^\d+$/.test(t) ? null : WALLET_TEXTS.wholeBeans)
    const n = Number(t)
    check(n > 0 && n <= MAX_MOVE ? null : WALLET_TEXTS.badAmount)
    return n
  }
  const cents = parseYuanFen(t)
  check(cents !== null && cents > 0 && cents <= MAX_MOVE ? null : WALLET_TEXTS.badAmount)
  return cents!
}

const shown = (n: number, whole: boolean) => (whole ? String(n) : fenText(n))

const nameOf = (db: Database, id: number) =>
  (db.prepare<[number], string>('SELECT nickname FROM members WHERE id = ?').pluck().get(id)) || `会员${id}`

/** Takes `cents` from the holder or refuses with `short`; nothing of the transaction stays. */
function take(db: Database, account: Kind['account'], holder: number, cents: number, ref: { kind: string; id: number }, purpose: 'gift' | 'exchange', reason: string, short: string) {
  try {
    post(db, { account, holder, orderId: null, ref, part: null, purpose, cents: -cents, reason })
  } catch (e) {
    if (e instanceof Shortfall) throw halt(refuse(short))
    throw e
  }
}

/** A gift of vouchers, care money or beans to the member whose invite code (id) is given. */
export function gift(db: Database, fromId: number, type: Exclude<ChangeType, '7'>, input: { amount: string; memberIds: string }) {
  const kind = GIFTS[type]
  const amount = amountOf(input.amount, kind.whole, WALLET_TEXTS.giftAmountEmpty)
  const code = input.memberIds.trim()
  check(code === '' ? WALLET_TEXTS.receiverEmpty : null)
  const toId = /^\d{1,15}$/.test(code) ? Number(code) : 0
  check(toId === fromId ? WALLET_TEXTS.toSelf : null)
  check(toId > 0 && liveMember(db, toId) ? null : WALLET_TEXTS.noReceiver)
  db.transaction(() => {
    const row = db.prepare('INSERT INTO value_changes (type, from_member, to_member, amount) VALUES (?, ?, ?, ?)').run(type, fromId, toId, amount)
    const ref = { kind: 'gift', id: Number(row.lastInsertRowid) }
    const text = shown(amount, kind.whole)
    take(db, kind.account, fromId, amount, ref, 'gift', kind.out(text, nameOf(db, toId)), kind.short)
    post(db, { account: kind.account, holder: toId, orderId: null, ref, part: null, purpose: 'gift', cents: amount, reason: kind.in(text, nameOf(db, fromId)) })
  })()
}

/** Care money into vouchers of the same member, one for one. */
export function exchange(db: Database, memberId: number, input: { amount: string }) {
  const cents = amountOf(input.amount, false, WALLET_TEXTS.exchangeEmpty)
  db.transaction(() => {
    const row = db.prepare('INSERT INTO value_changes (type, from_member, to_member, amount) VALUES (?, ?, ?, ?)').run(VALUE_CHANGE.exchange, memberId, memberId, cents)
    const ref = { kind: 'exchange', id: Number(row.lastInsertRowid) }
    const text = fenText(cents)
    take(db, 'wallet', memberId, cents, ref, 'exchange', EXCHANGE_REASONS.out(text), WALLET_TEXTS.walletShort)
    post(db, { account: 'gold', holder: memberId, orderId: null, ref, part: null, purpose: 'exchange', cents, reason: EXCHANGE_REASONS.in(text) })
  })()
}
