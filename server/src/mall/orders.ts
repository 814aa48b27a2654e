import { randomInt } from 'node:crypto'
import type { MemberRow } from '../accounts'
import { getSetting, isShowPay } from '../db/settings'
import { now as clockNow } from '../clock'
import { stampText } from '../dates'
import { halt, refuse } from '../http/envelope'
import { post, Shortfall, type Part } from '../ledger'
import { fenText } from '../../../contract/vocab'
import { addressRecord, defaultAddress, liveAddress } from '../ordering/addresses'
import { BALANCE } from '../ordering/payments'
import type { Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { GOODS, MALL_ORDER, MALL_TEXTS } from '../../../contract/mall'
import { priceLines, type MallLine } from './goods'

export const MALL_REASONS = {
  payPoints: '兑换商品使用积分',
  payMoney: '商城订单支付',
  cancelPoints: '取消兑换退回积分',
  cancelMoney: '取消商城订单退款',
  cancelProvider: '取消商城订单原路退回',
} as const

export interface PointOrderRow {
  id: number
  order_number: string
  member_id: number
  is_vip: string
  order_status: string
  order_type: string
  true_name: string
  tel: string
  area: string
  address: string
  leave_word: string
  /**
   * Creation writes the same total here and in `pay_cents`; for points goods that total is the
   * freight.
   */
  product_cents: number
  pay_cents: number
  point: number
  /**
   * Null until paid, and still null after an order was paid with points alone.
   */
  pay_method: number | null
  company_name: string
  courier_number: string
  created_at: string
}

/** A payment the member cannot make now; nothing was changed. */
export class MallRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MallRefused'
  }
}

/** An unpaid mall order holds its stock this long; then it is cancelled and the stock comes back. */
export const UNPAID_HOLD_MINUTES = 30

/**
 * Cancels every unpaid mall order older than `UNPAID_HOLD_MINUTES` by the server's clock: the
 * stock comes back and its pending provider payments are called off, each order in one
 * transaction. Run before stock is read or an order is shown or paid, so no reader sees a hold
 * that has run out.
 */
export function expireUnpaid(db: Database): number {
  const stale = db
    .prepare<[string, string], PointOrderRow>("SELECT * FROM point_orders WHERE order_status = ? AND created_at <= datetime('now', 'localtime', ?)")
    .all(MALL_ORDER.unpaid, `-${UNPAID_HOLD_MINUTES} minutes`)
  let expired = 0
  for (const o of stale) {
    db.transaction(() => {
      if (!cancelHeld(db, o, [MALL_ORDER.unpaid])) return
      db.prepare("UPDATE point_payments SET status = 'cancelled', settled_at = datetime('now', 'localtime') WHERE order_id = ? AND status = 'pending'").run(o.id)
      expired += 1
    })()
  }
  return expired
}

/** The member's own mall order; another member's is answered as missing. */
export function ownPointOrder(db: Database, memberId: number, orderId: number): PointOrderRow | undefined {
  expireUnpaid(db)
  return db.prepare<[number, number], PointOrderRow>('SELECT * FROM point_orders WHERE id = ? AND member_id = ?').get(orderId, memberId)
}

/** The quote: the default address, the kind of goods, what is paid in yuan and in points. */
export function mallQuote(db: Database, member: MemberRow, lines: MallLine[], delivery: string) {
  const priced = priceLines(lines, delivery)
  const address = defaultAddress(db, member.id)
  return {
    address: address ? addressRecord(address) : null,
    is_vip: priced.isVip,
    is_show_pay: isShowPay(db),
    pay_amount: fenText(priced.payCents),
    point: priced.point,
    order_content: getSetting(db, 'mall_order_content'),
  }
}

function orderNumber(at: number): string {
  return `JD${stampText(at)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export interface MallCreate {
  lines: MallLine[]
  addressId: number
  orderType: string
  leaveWord: string
  /** Runs inside the creation's transaction (the ordered cart rows leave the cart). */
  afterInsert?: () => void
}

/**
 * Posts one payment of the order. `amount` is passed positive and negated here, because the ledger
 * signs from the holder's side; 0 writes no row. The account doubles as the `part`, which is what
 * `heldOf` later groups by. `provider` has no balance column, so a shortfall can come from points
 * or wallet alone.
 */
function take(db: Database, o: PointOrderRow, account: 'points' | 'wallet' | 'provider', amount: number, reason: string) {
  try {
    post(db, { account, holder: o.member_id, orderId: null, pointOrderId: o.id, part: account, purpose: 'pay', cents: -amount, reason })
  } catch (err) {
    if (err instanceof Shortfall) throw new MallRefused(err.account === 'points' ? MALL_TEXTS.pointShort : MALL_TEXTS.walletShort)
    throw err
  }
}

/**
 * Marks an unpaid mall order paid, with its points and, for a balance payment, the care money, in one
 * transaction; `method` null pays the points alone (nothing in yuan was due).
 */
export function settlePointOrder(db: Database, orderId: number, method: number | null): void {
  expireUnpaid(db)
  db.transaction(() => {
    const o = db.prepare<[number], PointOrderRow>('SELECT * FROM point_orders WHERE id = ?').get(orderId)
    if (!o) throw new MallRefused(MALL_TEXTS.noOrder)
    if (o.order_status !== MALL_ORDER.unpaid) throw new MallRefused(MALL_TEXTS.paid)
    take(db, o, 'points', o.point, MALL_REASONS.payPoints)
    if (method !== null) take(db, o, method === BALANCE ? 'wallet' : 'provider', o.pay_cents, MALL_REASONS.payMoney)
    db.prepare("UPDATE point_orders SET order_status = ?, pay_method = ?, paid_at = datetime('now', 'localtime') WHERE id = ?").run(
      MALL_ORDER.toShip,
      method,
      o.id,
    )
    const sold = db.prepare('UPDATE point_products SET sell_count = sell_count + ? WHERE id = ?')
    for (const l of db.prepare<[number], { product_id: number; num: number }>('SELECT product_id, num FROM point_order_lines WHERE order_id = ?').all(o.id)) {
      sold.run(l.num, l.product_id)
    }
  })()
}

/**
 * Creates the order with its lines and takes the stock; an order with nothing to pay in yuan is
 * paid (its points taken) at once. Answers the reply of the creation.
 */
export function createPointOrder(db: Database, member: MemberRow, input: MallCreate) {
  expireUnpaid(db)
  const address = input.addressId > 0 ? liveAddress(db, input.addressId) : undefined
  if (!address || address.member_id !== member.id) throw halt(refuse(MALL_TEXTS.noAddress))
  const priced = priceLines(input.lines, input.orderType)
  if (priced.point > member.point) throw halt(refuse(MALL_TEXTS.pointShort))

  const run = db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO point_orders (order_number, member_id, is_vip, order_type, true_name, tel, area, address, leave_word,
             product_cents, pay_cents, point)
           VALUES (@number, @member, @isVip, @orderType, @name, @tel, @area, @address, @leaveWord, @product, @pay, @point)`,
        )
        .run({
          number: orderNumber(clockNow(db)),
          member: member.id,
          isVip: priced.isVip,
          orderType: input.orderType,
          name: address.true_name,
          tel: address.tel,
          area: address.area,
          address: address.address,
          leaveWord: input.leaveWord,
          product: priced.payCents,
          pay: priced.payCents,
          point: priced.point,
        }).lastInsertRowid,
    )
    const line = db.prepare(
      `INSERT INTO point_order_lines (order_id, product_id, specs_id, product_name, specs_name, list_img, sell_cents, point, num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const stock = db.prepare('UPDATE point_products SET store_count = store_count - ? WHERE id = ? AND store_count >= ?')
    for (const l of input.lines) {
      line.run(id, l.spec.productId, l.spec.specsId, l.spec.product_name, l.spec.specs_name, l.spec.list_img, priced.lineCents(l), l.spec.is_vip === GOODS.money ? 0 : l.spec.point, l.num)
      if (stock.run(l.num, l.spec.productId, l.num).changes !== 1) throw halt(refuse(MALL_TEXTS.noStock))
    }
    input.afterInsert?.()
    if (priced.payCents === 0) {
      try {
        settlePointOrder(db, id, null)
      } catch (err) {
        if (err instanceof MallRefused) throw halt(refuse(err.message))
        throw err
      }
    }
    return id
  })
  const id = run()
  const o = db.prepare<[number], { order_number: string; order_status: string }>('SELECT order_number, order_status FROM point_orders WHERE id = ?').get(id)!
  return { orderId: id, order_number: o.order_number, is_pay: o.order_status === MALL_ORDER.unpaid ? '1' : '2' }
}

/** What the order still holds of each part: taken and not yet handed back. */
function heldOf(db: Database, orderId: number): Record<'points' | 'wallet' | 'provider', number> {
  const rows = db
    .prepare<[number], { part: Part; total: number }>('SELECT part, SUM(amount_cents) AS total FROM ledger WHERE point_order_id = ? AND part IS NOT NULL GROUP BY part')
    .all(orderId)
  const held = { points: 0, wallet: 0, provider: 0 }
  for (const r of rows) if (r.part === 'points' || r.part === 'wallet' || r.part === 'provider') held[r.part] -= r.total
  return held
}

/**
 * Cancels an order waiting for payment or for dispatch: the stock comes back, and what a paid
 * order took returns where it came from (outside money as care money, the platform's route).
 */
export function cancelPointOrder(db: Database, o: PointOrderRow): void {
  if (o.order_status !== MALL_ORDER.unpaid && o.order_status !== MALL_ORDER.toShip) throw halt(refuse(MALL_TEXTS.notCancellable))
  db.transaction(() => {
    if (!cancelHeld(db, o, [MALL_ORDER.unpaid, MALL_ORDER.toShip])) throw halt(refuse(MALL_TEXTS.notCancellable))
  })()
}

/** Cancels `o` if it is still in one of `from`: the stock and what it took go back. Call it in a transaction. */
function cancelHeld(db: Database, o: PointOrderRow, from: readonly string[]): boolean {
  const changed = db
    .prepare(`UPDATE point_orders SET order_status = ? WHERE id = ? AND order_status IN (${from.map(() => '?').join(', ')})`)
    .run(MALL_ORDER.cancelled, o.id, ...from)
  if (changed.changes !== 1) return false
  const stock = db.prepare('UPDATE point_products SET store_count = store_count + ? WHERE id = ?')
  for (const l of db.prepare<[number], { product_id: number; num: number }>('SELECT product_id, num FROM point_order_lines WHERE order_id = ?').all(o.id)) {
    stock.run(l.num, l.product_id)
  }
  const held = heldOf(db, o.id)
  const back = (account: 'points' | 'wallet' | 'provider', part: Part, cents: number, reason: string) =>
    post(db, { account, holder: o.member_id, orderId: null, pointOrderId: o.id, part, purpose: 'cancel', cents, reason })
  back('points', 'points', held.points, MALL_REASONS.cancelPoints)
  back('wallet', 'wallet', held.wallet, MALL_REASONS.cancelMoney)
  back('provider', 'provider', held.provider, MALL_REASONS.cancelProvider)
  return true
}

/**
 * The status sits in the WHERE clause, so an order not yet dispatched, or one already received,
 * changes no row and is refused.
 */
export function receivePointOrder(db: Database, o: PointOrderRow): void {
  const changed = db
    .prepare('UPDATE point_orders SET order_status = ? WHERE id = ? AND order_status = ?')
    .run(MALL_ORDER.done, o.id, MALL_ORDER.toReceive)
  if (changed.changes !== 1) throw halt(refuse(MALL_TEXTS.notReceivable))
}

/** The order as the list and the detail read it. */
export function pointOrderRecord(db: Database, o: PointOrderRow, origin: string) {
  const lines = db
    .prepare<[number], { product_name: string; specs_name: string; list_img: string; sell_cents: number; point: number; num: number }>('SELECT product_name, specs_name, list_img, sell_cents, point, num FROM point_order_lines WHERE order_id = ? ORDER BY id')
    .all(o.id)
  const paid = o.order_status !== MALL_ORDER.unpaid && !(o.order_status === MALL_ORDER.cancelled && o.pay_method === null)
  return {
    orderId: o.id,
    order_number: o.order_number,
    order_status: o.order_status,
    is_vip: o.is_vip,
    products: lines.map((l) => ({
      list_img: absoluteUrl(origin, l.list_img),
      product_name: l.product_name,
      specs_name: l.specs_name,
      num: l.num,
      point: l.point,
      sell_price: fenText(l.sell_cents),
    })),
    point: o.point,
    product_total: fenText(o.product_cents),
    orders_total: fenText(paid ? o.pay_cents : 0),
    area: o.area,
    address: o.address,
    trueName: o.true_name,
    tel: o.tel,
    create_time: o.created_at,
    leave_word: o.leave_word,
    company_name: o.company_name,
    courier_number: o.courier_number,
  }
}

/** The member's orders of one status ("" all), newest first, ten a page. */
export function pointOrdersOf(db: Database, memberId: number, status: string, page: number): PointOrderRow[] {
  expireUnpaid(db)
  const where = status === '' ? '' : 'AND order_status = @status'
  return db
    .prepare<{ member: number; status: string; offset: number }, PointOrderRow>(`SELECT * FROM point_orders WHERE member_id = @member ${where} ORDER BY id DESC LIMIT 10 OFFSET @offset`)
    .all({ member: memberId, status, offset: (page - 1) * 10 })
}
