import { fenText, PAY_METHOD, type PayMethod as ContractPayMethod } from '../../../contract/vocab'
import type { Database } from '../http/types'
import { handBack, heldBy, LEDGER_REASONS, post, Shortfall } from '../ledger'
import { appendDueCents, findOrder, type OrderRow } from './rows'
import { appendPaid, settleRefusal } from './settleHooks'
import { orderSubject } from './orders'
import { newPayNo, providerRequest } from '../providers'

export const PAY_TEXTS = {
  noOrder: '订单不存在',
  paid: '该订单已支付',
  notPayable: '该订单当前不能支付',
  badMethod: '请选择支付方式',
  walletShort: '洗护金余额不足',
  goldShort: '洗护券余额不足',
  couponUsed: '优惠券已被使用',
  noAppend: '该订单没有需要追缴的费用',
  goldNotEnough: '洗护券金额不足',
  badGold: '洗护券金额不正确',
  appendChanged: '追缴费用已变化，请重新支付',
} as const

export function tooMuchGold(dueCents: number): string {
  return `最多使用${fenText(dueCents)}元洗护券抵扣`
}

/** A pay-method code of the contract ("1") as the number the payment tables keep (1). */
type Stored<S extends ContractPayMethod> = S extends `${infer N extends number}` ? N : never
const stored = <S extends ContractPayMethod>(code: S) => Number(code) as Stored<S>

export const BALANCE = stored(PAY_METHOD.balance)
export const WECHAT_DIRECT = stored(PAY_METHOD.wechatDirect)
export const ALIPAY = stored(PAY_METHOD.alipay)
export const WECHAT = stored(PAY_METHOD.wechat)
export type PayMethod = Stored<ContractPayMethod>
/** A method an outside provider settles. */
export type ProviderMethod = Exclude<PayMethod, typeof BALANCE>
const METHODS: readonly PayMethod[] = [BALANCE, WECHAT_DIRECT, ALIPAY, WECHAT]

export function payMethodOf(raw: string): PayMethod | null {
  const n = Number(raw.trim())
  return METHODS.find((m) => m === n) ?? null
}

/** A payment the member cannot make now; the message says why. Nothing was changed. */
export class PaymentRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PaymentRefused'
  }
}

type Purpose = 'order' | 'append'

interface PaymentRow {
  id: number
  pay_no: string
  order_id: number
  member_id: number
  purpose: Purpose
  pay_method: PayMethod
  amount_cents: number
  gold_cents: number
  status: 'pending' | 'paid' | 'cancelled' | 'failed'
}

/**
 * Takes `cents` from one of the member's accounts into the order, as a ledger movement; a
 * balance too small refuses the payment with nothing changed.
 */
function take(db: Database, order: OrderRow, account: 'gold' | 'wallet' | 'provider', cents: number, purpose: 'pay' | 'append', reason: string) {
  try {
    post(db, { account, holder: order.member_id, orderId: order.id, part: account, purpose, cents: -cents, reason })
  } catch (err) {
    if (err instanceof Shortfall) throw new PaymentRefused(err.account === 'gold' ? PAY_TEXTS.goldShort : PAY_TEXTS.walletShort)
    throw err
  }
}

/** The money part of an order's payment: care money for a balance payment, else outside money. */
const moneyAccount = (method: PayMethod) => (method === BALANCE ? 'wallet' : 'provider')

/**
 * Marks an unpaid order paid by `method`, in one transaction with everything it takes: the
 * vouchers and coupon fixed when it was created and, for a balance payment, the care money.
 * `method` null: vouchers and coupon cover the whole order.
 */
export function settleOrder(db: Database, orderId: number, method: PayMethod | null): void {
  db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order) throw new PaymentRefused(PAY_TEXTS.noOrder)
    if (order.order_status !== '1') throw new PaymentRefused(PAY_TEXTS.paid)
    const refusal = settleRefusal(db, order)
    if (refusal !== null) throw new PaymentRefused(refusal)
    takePayment(db, order, method)
    db.prepare("UPDATE service_orders SET order_status = '2', pay_method = ?, paid_at = datetime('now', 'localtime') WHERE id = ?").run(
      method,
      order.id,
    )
  })()
}

/** The coupon, the vouchers and the money of an order's payment, as ledger rows. */
function takePayment(db: Database, order: OrderRow, method: PayMethod | null): void {
  if (order.record_id !== null) {
    const used = db
      .prepare("UPDATE coupon_records SET order_id = ?, used_at = datetime('now', 'localtime') WHERE id = ? AND order_id IS NULL")
      .run(order.id, order.record_id)
    if (used.changes !== 1) throw new PaymentRefused(PAY_TEXTS.couponUsed)
  }
  if (order.record_id !== null) {
    post(db, { account: 'coupon', holder: order.member_id, orderId: order.id, part: 'coupon', purpose: 'pay', cents: -order.coupon_cents, reason: '服务订单使用优惠券' })
  }
  take(db, order, 'gold', order.gold_cents, 'pay', '服务订单抵扣')
  if (method !== null) take(db, order, moneyAccount(method), order.pay_cents, 'pay', '服务订单支付')
}

/**
 * A provider payment that went through for an order that can no longer be paid (a group order
 * whose group filled meanwhile): the money is taken into the order and handed straight back
 * through the ledger, and the order is cancelled, in one transaction; the group keeps the
 * members it had.
 */
function refundRefused(db: Database, orderId: number, method: PayMethod): void {
  db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order || order.order_status !== '1') throw new PaymentRefused(PAY_TEXTS.paid)
    takePayment(db, order, method)
    db.prepare("UPDATE service_orders SET pay_method = ? WHERE id = ?").run(method, order.id)
    const moved = db
      .prepare("UPDATE service_orders SET order_status = '0', cancelled_at = datetime('now', 'localtime') WHERE id = ? AND order_status = '1'")
      .run(order.id)
    if (moved.changes !== 1) throw new PaymentRefused(PAY_TEXTS.paid)
    returnCancelled(db, { ...order, pay_method: method })
  })()
}

/**
 * Gives the member back everything a cancelled order still holds, each part to where it came
 * from, and frees its coupon. `o` is the order as it was before the cancel, read in the same
 * transaction; what was already returned (a worker's return) is not returned again.
 */
export function returnCancelled(db: Database, o: OrderRow): void {
  const held = heldBy(db, o)
  const split = { provider: Math.max(0, held.provider), wallet: Math.max(0, held.wallet), gold: Math.max(0, held.gold) }
  handBack(db, o, split, 'cancel', { money: LEDGER_REASONS.cancelMoney, gold: LEDGER_REASONS.cancelGold, provider: LEDGER_REASONS.cancelProvider })
  if (o.record_id === null) return
  const freed = db.prepare('UPDATE coupon_records SET order_id = NULL, used_at = NULL WHERE id = ? AND order_id = ?').run(o.record_id, o.id)
  if (freed.changes === 1 && held.coupon > 0) {
    post(db, {
      account: 'coupon',
      holder: o.member_id,
      orderId: o.id,
      part: 'coupon',
      purpose: 'cancel',
      cents: held.coupon,
      reason: LEDGER_REASONS.cancelCoupon,
    })
  }
}

/** Pays the whole extra charge now due: `goldCents` in vouchers and the rest by `method`. */
export function settleAppend(db: Database, orderId: number, method: PayMethod, goldCents: number, dueCents: number): void {
  db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order) throw new PaymentRefused(PAY_TEXTS.noOrder)
    const due = appendDueCents(order)
    if (due === 0) throw new PaymentRefused(PAY_TEXTS.noAppend)
    // The worker changed the fee after this payment was asked for.
    if (due !== dueCents) throw new PaymentRefused(PAY_TEXTS.appendChanged)
    take(db, order, 'gold', goldCents, 'append', '追缴费用抵扣')
    take(db, order, moneyAccount(method), due - goldCents, 'append', '追缴费用支付')
    db.prepare('UPDATE service_orders SET append_paid_cents = append_paid_cents + ? WHERE id = ?').run(due, order.id)
    // Paid after the finish: the worker's share of it is his now.
    appendPaid(db, order)
  })()
}

// ------------------------------------------------------------------ providers

export interface ProviderAsk {
  orderId: number
  memberId: number
  purpose: Purpose
  method: ProviderMethod
  amountCents: number
  goldCents: number
}

/**
 * A pending provider payment and the signed request the app hands to WeChat Pay (`weixin`) or
 * Alipay (`alipay`). The order is marked paid only when the provider reports success.
 */
export function askProvider(db: Database, ask: ProviderAsk): ReturnType<typeof providerRequest> {
  const alipay = ask.method === ALIPAY
  const payNo = newPayNo('', alipay)
  db.prepare(
    `INSERT INTO payments (pay_no, order_id, member_id, purpose, pay_method, amount_cents, gold_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(payNo, ask.orderId, ask.memberId, ask.purpose, ask.method, ask.amountCents, ask.goldCents)

  const subject = ask.purpose === 'append' ? '追缴费用' : orderSubject(db, ask.orderId)
  return providerRequest(payNo, alipay, ask.amountCents, subject)
}

function findPayment(db: Database, payNo: string): PaymentRow | undefined {
  return db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE pay_no = ?').get(payNo)
}

/** What the simulator shows for a payment; undefined for an unknown number. */
export function simulatedPayment(db: Database, payNo: string) {
  const p = findPayment(db, payNo)
  if (!p) return undefined
  return {
    payNo: p.pay_no,
    provider: p.pay_method === ALIPAY ? 'alipay' : 'wxpay',
    amount: fenText(p.amount_cents),
    subject: p.purpose === 'append' ? '追缴费用' : orderSubject(db, p.order_id),
    status: p.status,
  }
}

/** An unknown order counts as payable: settling it then fails with its own refusal. */
function payable(db: Database, orderId: number): boolean {
  const order = findOrder(db, orderId)
  return !order || settleRefusal(db, order) === null
}

/**
 * The provider's outcome of a pending payment. Success settles the order (or its extra charge)
 * in the same transaction; a settlement that can no longer be made marks the payment failed.
 * A payment already settled keeps its status.
 */
export function reportOutcome(db: Database, payNo: string, outcome: 'success' | 'cancel'): PaymentRow['status'] | undefined {
  const p = findPayment(db, payNo)
  if (!p) return undefined
  if (p.status !== 'pending') return p.status
  if (outcome === 'cancel') {
    db.prepare("UPDATE payments SET status = 'cancelled', settled_at = datetime('now', 'localtime') WHERE id = ?").run(p.id)
    return 'cancelled'
  }
  try {
    db.transaction(() => {
      if (p.purpose !== 'order') settleAppend(db, p.order_id, p.pay_method, p.gold_cents, p.gold_cents + p.amount_cents)
      else if (payable(db, p.order_id)) settleOrder(db, p.order_id, p.pay_method)
      else refundRefused(db, p.order_id, p.pay_method)
      db.prepare("UPDATE payments SET status = 'paid', settled_at = datetime('now', 'localtime') WHERE id = ?").run(p.id)
    })()
    return 'paid'
  } catch (err) {
    if (!(err instanceof PaymentRefused)) throw err
    db.prepare("UPDATE payments SET status = 'failed', settled_at = datetime('now', 'localtime') WHERE id = ?").run(p.id)
    return 'failed'
  }
}
