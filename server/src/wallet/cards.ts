import { forget, LIMIT_TEXTS, MINUTE_MS, reserve, type Limit } from '../accounts/limits'
import { check } from '../http/envelope'
import { post } from '../ledger'
import { fenText } from '../../../contract/vocab'
import { PAGE_SIZE } from '../http/params'
import type { Database } from '../http/types'
import { WALLET_TEXTS } from '../../../contract/wallet'

/** Wrong activation codes of one member: ten, then a quarter of an hour's rest against guessing. */
export const CARD_TRIES: Limit = { kind: 'card-member', max: 10, windowMs: 15 * MINUTE_MS }

/**
 * Keeps just the last four characters, so card 88001234 appears as 1234 in the ledger text; a
 * shorter number appears whole.
 */
export const CARD_REASONS = { activated: (number: string) => `激活洗护卡（尾号${number.slice(-4)}）` } as const

interface CardRow {
  id: number
  number: string
  value_cents: number
  member_id: number | null
}

const cardTotal = (db: Database, memberId: number) =>
  db.prepare<[number], number>('SELECT card_cents FROM members WHERE id = ?').pluck().get(memberId)!

/** Activates the card of `number` for the member: its value joins his card total through the ledger. */
export function activateCard(db: Database, memberId: number, typed: string): { total: string } {
  const number = typed.trim()
  check(number === '' ? WALLET_TEXTS.cardEmpty : null)
  const subject = String(memberId)
  // Every try counts until it turns out right; a used card's code is as much a guess as an
  // unknown one, or the patterned codes could be walked freely.
  const taken = reserve(db, [[CARD_TRIES, subject]])
  check(taken ? null : LIMIT_TEXTS.login)
  const card = db.prepare<[string], CardRow>('SELECT id, number, value_cents, member_id FROM wash_cards WHERE number = ?').get(number)
  check(card ? null : WALLET_TEXTS.cardUnknown)
  check(card!.member_id !== null ? WALLET_TEXTS.cardUsed : null)
  return db.transaction(() => {
    const activated = db
      .prepare("UPDATE wash_cards SET member_id = ?, activated_at = datetime('now', 'localtime') WHERE id = ? AND member_id IS NULL")
      .run(memberId, card!.id)
    check(activated.changes === 1 ? null : WALLET_TEXTS.cardUsed)
    post(db, {
      account: 'card',
      holder: memberId,
      orderId: null,
      ref: { kind: 'card', id: card!.id },
      part: null,
      purpose: 'recharge',
      cents: card!.value_cents,
      reason: CARD_REASONS.activated(card!.number),
    })
    db.prepare('UPDATE members SET card_count = card_count + 1 WHERE id = ?').run(memberId)
    forget(db, CARD_TRIES, subject)
    return { total: fenText(cardTotal(db, memberId)) }
  })()
}

interface LedgerRow {
  reason: string
  created_at: string
  amount_cents: number
}

/** The card total and one page of the card ledger, newest first; a visitor's is empty. */
export function cardPage(db: Database, memberId: number | null, page: number) {
  if (memberId === null) return { total: '0.00', list: [] }
  const rows = db
    .prepare<[number, number, number], LedgerRow>("SELECT reason, created_at, amount_cents FROM ledger WHERE account = 'card' AND holder_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
    .all(memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return {
    total: fenText(cardTotal(db, memberId)),
    list: rows.map((r) => ({ content: r.reason, use_time: r.created_at, amount: fenText(Math.abs(r.amount_cents)) })),
  }
}
