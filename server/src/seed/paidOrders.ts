import type { Database } from '../db/index'
import { BALANCE } from '../ordering/payments'

interface Paid {
  id: number
  member_id: number
  order_status: string
  pay_method: number | null
  pay_cents: number
  gold_cents: number
  coupon_cents: number
  record_id: number | null
  append_paid_cents: number
}

/**
 * Books the payment of an order written as already paid (demo data, test fixtures) as the
 * payment flow books it: vouchers, money (care money from the balance, else outside money), the
 * attached coupon and any extra charge paid. The balance columns are written as they stand after
 * the payment, so they are not moved again; each row carries the balance it left.
 */
export function bookPaidOrder(db: Database, orderId: number): void {
  const o = db
    .prepare<[number], Paid>(
      `SELECT id, member_id, order_status, pay_method, pay_cents, gold_cents, coupon_cents, record_id, append_paid_cents
         FROM service_orders WHERE id = ?`,
    )
    .get(orderId)
  if (!o || o.order_status === '0' || o.order_status === '1') return
  const balance = db.prepare<[number], { wallet_cents: number; gold_cents: number }>('SELECT wallet_cents, gold_cents FROM members WHERE id = ?').get(o.member_id)
  const coupon = o.record_id !== null && db.prepare('SELECT 1 FROM coupon_records WHERE id = ? AND order_id = ?').get(o.record_id, o.id)
  const money = o.pay_method === BALANCE ? 'wallet' : 'provider'
  const rows: Array<[account: string, purpose: string, cents: number, balance: number | null, reason: string]> = [
    ['coupon', 'pay', o.coupon_cents * (coupon ? 1 : 0), null, '服务订单使用优惠券'],
    ['gold', 'pay', o.gold_cents, balance?.gold_cents ?? 0, '服务订单抵扣'],
    [money, 'pay', o.pay_cents, money === 'wallet' ? (balance?.wallet_cents ?? 0) : null, '服务订单支付'],
    ['provider', 'append', o.append_paid_cents, null, '追缴费用支付'],
  ]
  const insert = db.prepare(
    `INSERT INTO ledger (account, holder_id, order_id, part, purpose, amount_cents, balance_cents, reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [account, purpose, cents, after, reason] of rows) {
    if (cents > 0) insert.run(account, o.member_id, o.id, account, purpose, -cents, after, reason)
  }
}
