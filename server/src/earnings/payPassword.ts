import type { Member } from '../accounts/live'
import { useCode } from '../accounts/sms'
import { check } from '../http/envelope'
import { hashPassword, verifyPassword } from '../password'
import { LIMIT_TEXTS, MINUTE_MS, release, reserve, type Limit } from '../accounts/limits'
import type { Database } from '../http/types'
import { EARNINGS_TEXTS, PAY_PASSWORD, PAY_PASSWORD_TEXTS } from '../../../contract/earnings'

export interface PayPasswordInput {
  tel: string
  code: string
  password: string
  password2: string
}

/**
 * Sets the payment password once the code sent to the account's own phone is right. Only its
 * hash is stored; the password is never written anywhere else.
 */
export async function setPayPassword(db: Database, member: Member, input: PayPasswordInput): Promise<void> {
  const tel = input.tel.trim()
  check(tel === '' ? PAY_PASSWORD_TEXTS.telEmpty : null)
  check(member.phone === null || tel !== member.phone ? PAY_PASSWORD_TEXTS.notYourTel : null)
  check(input.code.trim() === '' ? PAY_PASSWORD_TEXTS.codeEmpty : null)
  check(input.password === '' ? PAY_PASSWORD_TEXTS.passwordEmpty : null)
  check(PAY_PASSWORD.test(input.password) ? null : PAY_PASSWORD_TEXTS.passwordForm)
  check(input.password !== input.password2 ? PAY_PASSWORD_TEXTS.mismatch : null)
  check(useCode(db, tel, input.code.trim(), 'paypwd'))
  const hash = await hashPassword(input.password)
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, member.id)
}

/** Wrong payment passwords of one account: five, then a quarter of an hour's rest. */
export const PAY_PASSWORD_TRIES: Limit = { kind: 'paypwd-member', max: 5, windowMs: 15 * MINUTE_MS }

/**
 * Lets a withdrawal go on only with the account's payment password, once one is set; an account
 * without one goes on as before. The try is counted before the hash is worked out and given back
 * when it was right, so parallel guesses are held to the limit too.
 */
export async function checkPayPassword(db: Database, memberId: number, typed: string): Promise<void> {
  const stored = db.prepare<[number], string | null>('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId)
  if (!stored) return
  check(typed === '' ? EARNINGS_TEXTS.payPasswordNeeded : null)
  const taken = reserve(db, [[PAY_PASSWORD_TRIES, String(memberId)]])
  check(taken ? null : LIMIT_TEXTS.login)
  check((await verifyPassword(typed, stored)) ? null : EARNINGS_TEXTS.payPasswordWrong)
  release(db, taken!)
}
