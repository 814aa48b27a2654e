import type { Member } from '../accounts/live'
import { useCode } from '../accounts/sms'
import { check } from '../http/envelope'
import { hashPassword } from '../password'
import type { Database } from '../http/types'
import { PAY_PASSWORD, PAY_PASSWORD_TEXTS } from '../../../contract/earnings'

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
  check(useCode(db, tel, input.code.trim()))
  const hash = await hashPassword(input.password)
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, member.id)
}
