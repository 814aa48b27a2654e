/*
 * Takes payout requests against a store or wallet balance and settles them later. `withdraw`
 * checks the form, then writes the request row and posts the negative amount in one transaction,
 * so the balance is debited when the payout is asked for, not when it is paid. `settleWithdrawal`
 * changes only the status of a paid request, and for a failed one also posts the amount back. Both
 * postings refer to the request's row, and amounts are in cents from the parsing onwards.
 */
import { check, halt, refuse } from '../http/envelope'
import { post, Shortfall } from '../ledger'
import type { Database } from '../http/types'
import { EARNINGS_TEXTS, WITHDRAWAL_STATUS } from '../../../contract/earnings'
import { EARNINGS_REASONS, REAL_NAME } from './onboarding'

/**
 * The fields as typed, still untrimmed; `amount` is text in yuan until it is parsed into cents.
 */
export interface WithdrawalInput {
  trueName: string
  amount: string
  account: string
  tel: string
  bank_name: string
}

/** Whole yuan only, as the form asks: "12" and "12.0" pass, "12.5" does not. */
function wholeYuanCents(amount: string): number | null {
  // Nine digits at most keep the result at 99,999,999,900 cents or less, far inside the exact
  // integer range of a number. "12.0" gives 1200; "12.5" gives null.
  const m = /^\s*(\d{1,9})(?:\.0*)?\s*$/.exec(amount)
  return m ? Number(m[1]) * 100 : null
}

/**
 * Asks for a payout of `amount` from the balance `account` of `holder`: the checks in the form's
 * order, then the money leaves the balance through the ledger with the request's row.
 */
export function withdraw(
  db: Database,
  who: { account: 'store' | 'wallet'; holder: number; memberId: number; isOk: string },
  input: WithdrawalInput,
): number {
  check(who.isOk !== REAL_NAME.verified ? EARNINGS_TEXTS.realNameFirst : null)
  check(input.amount.trim() === '' ? EARNINGS_TEXTS.amountEmpty : null)
  // Stops text such as "abc", "-5" or "12." here. "12.5" and a ten-digit amount pass this test and
  // are refused by the stricter parse below, with the same message.
  const looksDecimal = /^\s*\d+(\.\d+)?\s*$/.test(input.amount)
  check(looksDecimal ? null : EARNINGS_TEXTS.wholeAmount)
  const cents = wholeYuanCents(input.amount)
  check(cents === null ? EARNINGS_TEXTS.wholeAmount : null)
  // "0" and "0.0" parse to 0 cents and are answered like an amount left blank.
  check(cents === 0 ? EARNINGS_TEXTS.amountEmpty : null)
  const fields = [input.trueName, input.account, input.tel, input.bank_name].map((f) => f.trim())
  check(fields.some((f) => f === '') ? EARNINGS_TEXTS.bankFields : null)
  const [trueName, accountNo, tel, bankName] = fields
  return db.transaction(() => {
    // The row is written first because the posting needs its id as reference.
    const id = Number(
      db
        .prepare(
          'INSERT INTO withdrawals (account, holder_id, member_id, amount_cents, true_name, account_no, bank_name, tel) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(who.account, who.holder, who.memberId, cents!, trueName, accountNo, bankName, tel).lastInsertRowid,
    )
    try {
      // The sign makes it a debit: a request for "12" posts -1200.
      post(db, {
        account: who.account,
        holder: who.holder,
        orderId: null,
        ref: { kind: 'withdrawal', id },
        part: null,
        purpose: 'withdraw',
        cents: -cents!,
        reason: EARNINGS_REASONS.withdraw,
      })
    } catch (e) {
      // Too little money becomes a refusal the user can read. Throwing, rather than returning,
      // also rolls the transaction back, so the request row does not stay behind.
      if (e instanceof Shortfall) throw halt(refuse(EARNINGS_TEXTS.walletShort))
      throw e
    }
    return id
  })()
}

/** The platform's payout: paid, or failed with the money back on the balance. */
export function settleWithdrawal(db: Database, id: number, paid: boolean): boolean {
  const w = db.prepare<[number], { id: number; account: 'store' | 'wallet'; holder_id: number; amount_cents: number; status: string }>('SELECT * FROM withdrawals WHERE id = ?').get(id)
  // Only a request still in review can be settled. Calling again for one already paid or failed
  // returns false and posts nothing.
  if (!w || w.status !== WITHDRAWAL_STATUS.review) return false
  db.transaction(() => {
    db.prepare('UPDATE withdrawals SET status = ? WHERE id = ?').run(paid ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.failed, w.id)
    if (!paid) {
      // Mirrors the debit on the same account and holder, taken from the row: a request that
      // posted -1200 gets +1200 back.
      post(db, {
        account: w.account,
        holder: w.holder_id,
        orderId: null,
        ref: { kind: 'withdrawal', id: w.id },
        part: null,
        purpose: 'withdraw',
        cents: w.amount_cents,
        reason: EARNINGS_REASONS.withdrawBack,
      })
    }
  })()
  // True means the request was settled by this call, whether as paid or as failed.
  return true
}
