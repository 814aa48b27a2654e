import { fenText } from '../../../contract/vocab'
import type { Database } from '../http/types'
import { ALIPAY, type ProviderMethod } from '../ordering/payments'
import { MallRefused, settlePointOrder } from './orders'
import { newPayNo, providerRequest } from '../providers'

interface MallPaymentRow {
  id: number
  pay_no: string
  order_id: number
  member_id: number
  pay_method: number
  amount_cents: number
  status: 'pending' | 'paid' | 'cancelled' | 'failed'
}

function subjectOf(db: Database, orderId: number): string {
  const names = db.prepare<[number], string>('SELECT product_name FROM point_order_lines WHERE order_id = ? ORDER BY id').pluck().all(orderId)
  if (names.length === 0) return '净帘侠商城订单'
  return names.length > 1 ? `${names[0]}等${names.length}件商品` : names[0]
}

/** A pending provider payment of a mall order and the signed request the app hands on. */
export function askMallProvider(
  db: Database,
  ask: { orderId: number; memberId: number; method: ProviderMethod; amountCents: number },
): ReturnType<typeof providerRequest> {
  const alipay = ask.method === ALIPAY
  // "m" keeps these numbers apart from the service orders' in the simulator.
  const payNo = newPayNo('m', alipay)
  db.prepare('INSERT INTO point_payments (pay_no, order_id, member_id, pay_method, amount_cents) VALUES (?, ?, ?, ?, ?)').run(
    payNo,
    ask.orderId,
    ask.memberId,
    ask.method,
    ask.amountCents,
  )
  return providerRequest(payNo, alipay, ask.amountCents, subjectOf(db, ask.orderId))
}

function findMallPayment(db: Database, payNo: string): MallPaymentRow | undefined {
  return db.prepare<[string], MallPaymentRow>('SELECT * FROM point_payments WHERE pay_no = ?').get(payNo)
}

/** The payer of a mall payment, for the simulator's session check. */
export function mallPayer(db: Database, payNo: string): number | undefined {
  return findMallPayment(db, payNo)?.member_id
}

/** What the simulator shows of a mall payment; undefined for a number that is not one. */
export function simulatedMallPayment(db: Database, payNo: string) {
  const p = findMallPayment(db, payNo)
  if (!p) return undefined
  return {
    payNo: p.pay_no,
    provider: p.pay_method === ALIPAY ? 'alipay' : 'wxpay',
    amount: fenText(p.amount_cents),
    subject: subjectOf(db, p.order_id),
    status: p.status,
  }
}

/** The provider's outcome: success settles the order in the same transaction, or fails the payment. */
export function reportMallOutcome(db: Database, payNo: string, outcome: 'success' | 'cancel'): MallPaymentRow['status'] | undefined {
  const p = findMallPayment(db, payNo)
  if (!p) return undefined
  if (p.status !== 'pending') return p.status
  const mark = db.prepare("UPDATE point_payments SET status = ?, settled_at = datetime('now', 'localtime') WHERE id = ?")
  if (outcome === 'cancel') {
    mark.run('cancelled', p.id)
    return 'cancelled'
  }
  try {
    db.transaction(() => {
      settlePointOrder(db, p.order_id, p.pay_method)
      mark.run('paid', p.id)
    })()
    return 'paid'
  } catch (err) {
    if (!(err instanceof MallRefused)) throw err
    mark.run('failed', p.id)
    return 'failed'
  }
}
