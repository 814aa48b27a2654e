/** A wash-care voucher amount typed by the member, against what bounds it. */
import { parseYuanFen } from '@contract/vocab'
import { fenText, toFen } from '@/domain/money'

export const BAD_VOUCHER_AMOUNT = '请输入正确的洗护券金额，最多两位小数'

/** One bound of the amount: the most it may be (yuan, as the server gave it) and what the member is told beyond it. */
export interface VoucherBound {
  most: unknown
  refusal: string
}

export interface VoucherTyped {
  /** The amount to keep: the typed text when it may be used, else the last one that could. */
  amount: string
  /** Why the typed text was not taken; absent when it was. */
  refusal?: string
}

/**
 * Checks a typed amount: "" (none) or a non-negative decimal with at most two places, within every bound.
 * Beyond several bounds the member hears of the tightest, the one that decides what he may use.
 */
export function voucherTyped(typed: string, last: string, bounds: readonly VoucherBound[]): VoucherTyped {
  const t = typed.trim()
  if (t === '') return { amount: '' }
  const fen = parseYuanFen(t)
  if (fen === null) return { amount: last, refusal: BAD_VOUCHER_AMOUNT }
  let tightest: { most: number; refusal: string } | null = null
  for (const b of bounds) {
    const most = Math.max(0, toFen(b.most))
    if (fen > most && (tightest === null || most < tightest.most)) tightest = { most, refusal: b.refusal }
  }
  return tightest ? { amount: last, refusal: tightest.refusal } : { amount: t }
}

/** An amount kept within its bounds after they moved (a new quote, another coupon): cut to the tightest. */
export function voucherWithin(amount: string, bounds: readonly VoucherBound[]): string {
  const fen = parseYuanFen(amount)
  if (fen === null || bounds.length === 0) return amount
  const most = Math.min(...bounds.map((b) => Math.max(0, toFen(b.most))))
  return fen > most ? fenText(most) : amount
}

