import { compareMoney } from '@/domain/money'
import { EARNINGS_TEXTS, WITHDRAWAL_TITLES } from '@contract/earnings'

export interface WithdrawalForm {
  amount: string
  trueName: string
  account: string
  bank_name: string
  tel: string
}

const DECIMAL = /^\s*\d+(\.\d+)?\s*$/

/**
 * The first check a withdrawal fails, in the form's order, or null when it may be sent.
 * `wallet` empty or not a number lets any amount past the balance check.
 */
export function withdrawalRefusal(form: WithdrawalForm, profile: { is_ok: string; wallet: string }): string | null {
  if (profile.is_ok !== '2') return EARNINGS_TEXTS.realNameFirst
  if (form.amount.trim() === '') return EARNINGS_TEXTS.amountEmpty
  const amount = Number(form.amount)
  if (DECIMAL.test(profile.wallet) && DECIMAL.test(form.amount) && amount > Number(profile.wallet)) return EARNINGS_TEXTS.walletShort
  if (!Number.isInteger(amount)) return EARNINGS_TEXTS.wholeAmount
  const fields = [form.trueName, form.amount, form.account, form.tel, form.bank_name]
  if (fields.some((f) => f.trim() === '')) return EARNINGS_TEXTS.bankFields
  return null
}

/** The title of a withdrawal entry; none for a status the ledgers do not know. */
export function withdrawalTitle(status: string): string {
  return WITHDRAWAL_TITLES[status.trim()] ?? ''
}

/** Vouchers can be given away from 100 yuan on. */
export const TRANSFER_FLOOR = '100'
export function canTransfer(gold: string): boolean {
  return gold !== '' && compareMoney(gold, TRANSFER_FLOOR) >= 0
}

/** A bank card handed to the withdrawal form: the four fields it fills. */
export function cardFields(card: { trueName: string; bank_number: string; tel: string; bank: string }) {
  return { trueName: card.trueName, account: card.bank_number, tel: card.tel, bank_name: card.bank }
}
