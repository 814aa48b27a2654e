/** Coupons and wash-care vouchers of the confirmation: what they take off the amount shown. */
import type { RecordOf } from '@contract/schema'
import { COUPON_TYPE, type couponRecord } from '@contract/ordering'
import { sameCode } from '@contract/vocab'
import { amountText, compareMoney, fenText, subMoney, toFen } from '@/domain/money'
import { voucherTyped, type VoucherBound } from '@/domain/payment/voucher'

/** A usable coupon of the quote with its selection mark. */
export type Coupon = RecordOf<(typeof couponRecord)['shape']> & { flag: boolean }

/** The amount after coupon `c`: an amount off (type "1") or a discount in tenths, never below 0. */
export function afterCoupon(amount: unknown, c: Pick<Coupon, 'user_type' | 'amount' | 'zhekou'>): string {
  const base = toFen(amount)
  const fen = sameCode(c.user_type, COUPON_TYPE.amountOff) ? base - toFen(c.amount) : Math.round((base * toFen(c.zhekou)) / 1000)
  return fenText(Math.max(0, fen))
}

/** What a coupon is worth on its card: "￥10.00" off, or "8折". */
export function couponValue(c: Pick<Coupon, 'user_type' | 'amount' | 'zhekou'>): string {
  return sameCode(c.user_type, COUPON_TYPE.amountOff) ? `￥${amountText(c.amount)}` : `${c.zhekou}折`
}

/** The coupon line: the chosen coupon's name, else whether there is one to choose. */
export function couponLine(chosen: Coupon | null, offered: readonly Coupon[]): string {
  if (chosen) return chosen.name
  return offered.length > 0 ? '请选择优惠券' : '暂无可用优惠券'
}

/** Turning the voucher switch on uses as much as the order takes, at most the balance. */
export function goldOnSwitch(balance: string, payAmount: string): string {
  // The figure is taken as the quote gave it; the server charges by its own reckoning.
  return compareMoney(balance, payAmount) >= 0 ? payAmount : balance
}

/** What bounds the vouchers used on this order: the amount due after the coupon, and the balance held. */
export function goldBounds(balance: string, payAmount: string): VoucherBound[] {
  // The limit reads as the amount due is shown.
  const most = payAmount || amountText(payAmount)
  return [
    { most: payAmount, refusal: `该订单最多使用${most}元洗护券` },
    { most: balance, refusal: `洗护券余额不足，当前金额:${amountText(balance)}元` },
  ]
}

/** A typed voucher amount: taken when usable on this order, else the last usable one stays and the toast says why. */
export function goldTyped(typed: string, last: string, balance: string, payAmount: string): { gold: string; limit?: string } {
  const { amount, refusal } = voucherTyped(typed, last, goldBounds(balance, payAmount))
  return refusal ? { gold: amount, limit: refusal } : { gold: amount }
}

/** What the total bar shows after "实付 ￥": the amount less the vouchers, never below "0.00". */
export function payable(payAmount: string, gold: string): string {
  if (payAmount === '') return '0.00'
  const left = subMoney(payAmount, gold)
  return compareMoney(left, 0) > 0 ? left : '0.00'
}
