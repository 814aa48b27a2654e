import { rewardFinish, rewardReview } from '../points/rewards'
import { creditIncome, GRAB_TEXTS, isOwnOrder } from '../worker/workerOrders'
import { findMember, findStore } from '../accounts'
import { halt, ok, refuse } from '../http/envelope'
import { isShowPay } from '../db/settings'
import type { Database } from '../http/types'
import { appendDueCents, findOrder, orderLines, areaText, type Img, type OrderLineRow, type OrderRow } from '../ordering/rows'
import { PAGE_SIZE } from '../http/params'
import { returnCancelled } from '../ordering/payments'
import { fenText, ORDER } from '../../../contract/vocab'
import { mayName } from '../http/upload'

// ---------------------------------------------------------------- the member's side
export const MEMBER_ORDER_TEXTS = {
  noOrder: '订单不存在',
  badType: '操作类型有误',
  notArrivable: '当前订单状态不可确认上门',
  notCancellable: '当前订单状态不可取消',
  notFinishable: '当前订单状态不可确认完成',
  notReviewable: '订单完成后才能评价',
  noLine: '该服务不在此订单中',
  reviewed: '该服务已评价',
  noPicture: '至少上传一张图片',
  tooManyPictures: '最多上传9张图片',
  badPicture: '图片地址无效',
  noContent: '请输入评价内容',
  tooLong: '评价内容不能超过500个字',
  badGrade: '评价等级有误',
} as const

export const MEMBER_STATUSES = [ORDER.unpaid, ORDER.offered, ORDER.waiting, ORDER.working, ORDER.done] as const
export const GRADES = ['好评', '中评', '差评'] as const
export const MAX_PICTURES = 9
export const MAX_REVIEW_LENGTH = 500

/**
 * One of the member's own live orders. Another member's order is answered exactly like one that
 * does not exist, so ids cannot be probed.
 */
export function ownOrder(db: Database, memberId: number, orderId: number): OrderRow {
  const order = readableOrder(db, memberId, orderId)
  if (order.order_status === ORDER.cancelled) throw halt(refuse(MEMBER_ORDER_TEXTS.noOrder))
  return order
}

/** One of the member's own orders to read, a cancelled one too: the detail still shows it after the cancel. */
export function readableOrder(db: Database, memberId: number, orderId: number): OrderRow {
  const order = findOrder(db, orderId)
  if (!order || order.member_id !== memberId) throw halt(refuse(MEMBER_ORDER_TEXTS.noOrder))
  return order
}

function lineRecord(o: OrderRow, l: OrderLineRow, img: Img) {
  return {
    productId: l.product_id,
    product_name: l.product_name,
    list_img: img(l.list_img),
    order_type: o.order_type,
    specs_name: l.specs_name,
    sell_price: fenText(l.price_cents),
    num: l.num,
    is_comment: l.is_comment,
  }
}

/**
 * What the extra charges took so far, from the ledger's rows: vouchers and money apart. An extra
 * charge paid before the ledger was kept counts as money, as the ledger itself reads it.
 */
export function appendPaid(db: Database, o: OrderRow): { gold: number; money: number } {
  const rows = db
    .prepare<[number], { part: 'gold' | 'wallet' | 'provider'; total: number }>(
      `SELECT part, SUM(amount_cents) AS total FROM ledger
        WHERE order_id = ? AND purpose = 'append' AND part IN ('gold', 'wallet', 'provider') GROUP BY part`,
    )
    .all(o.id)
  const taken = { gold: 0, money: 0 }
  for (const r of rows) taken[r.part === 'gold' ? 'gold' : 'money'] -= r.total
  taken.money += Math.max(0, o.append_paid_cents - taken.gold - taken.money)
  return taken
}

/**
 * What every view of an order shares: the money paid (with what the extra charges took) and the
 * extra charge: the part still due while one is, else all that was added and paid. A cancelled
 * order has nothing left to pay.
 */
function dueFields(o: OrderRow, extra: { money: number }) {
  const due = o.order_status === ORDER.cancelled ? 0 : appendDueCents(o)
  return {
    orders_total: fenText(o.pay_cents + extra.money),
    is_pay: due > 0 ? '1' : '2',
    append_amount: fenText(due > 0 ? due : o.append_paid_cents),
  }
}

export function listRecord(db: Database, o: OrderRow, img: Img, extra = appendPaid(db, o)) {
  return {
    orderId: o.id,
    order_number: o.order_number,
    order_status: o.order_status,
    products: orderLines(db, o.id).map((l) => lineRecord(o, l, img)),
    leave_word: o.leave_word,
    ...dueFields(o, extra),
  }
}

function workerOf(db: Database, storeId: number, img: Img) {
  const s = storeId > 0 ? findStore(db, storeId) : undefined
  if (!s) return null
  return {
    store_name: s.store_name,
    store_img: img(s.store_img),
    tel: s.tel,
    lat: s.lat === null ? '' : String(s.lat),
    lng: s.lng === null ? '' : String(s.lng),
  }
}

/** How each account a return goes to is named on the order detail, in the order shown. */
const REFUND_WAYS = [
  ['provider', ''],
  ['wallet', '洗护金'],
  ['gold', '洗护券'],
  ['coupon', '优惠券'],
] as const

/** The providers that took the order's outside money, e.g. "微信支付"; from its settled payments, else its own method. */
function providerNames(db: Database, o: OrderRow): string {
  const methods = db.prepare<[number], number>("SELECT DISTINCT pay_method FROM payments WHERE order_id = ? AND status = 'paid' ORDER BY pay_method").pluck().all(o.id)
  const used = methods.length > 0 ? methods : o.pay_method !== null && o.pay_method !== 1 ? [o.pay_method] : []
  const names = [...new Set(used.map((m) => (m === 3 ? '支付宝' : '微信支付')))]
  return names.length ? `原路退回（${names.join('、')}）` : '原路退回'
}

/** Where what the order gave back went, one line per account, from the ledger's returns. */
export function refundLines(db: Database, o: OrderRow): { way: string; amount: string }[] {
  const rows = db
    .prepare<[number], { account: string; total: number }>(
      `SELECT account, SUM(amount_cents) AS total FROM ledger
        WHERE order_id = ? AND purpose IN ('cancel', 'refund') AND amount_cents > 0 GROUP BY account`,
    )
    .all(o.id)
  const byAccount = new Map(rows.map((r) => [r.account, r.total]))
  return REFUND_WAYS.filter(([account]) => (byAccount.get(account) ?? 0) > 0).map(([account, name]) => ({
    way: account === 'provider' ? providerNames(db, o) : name,
    amount: fenText(byAccount.get(account) ?? 0),
  }))
}

export function infoRecord(db: Database, o: OrderRow, img: Img) {
  const extra = appendPaid(db, o)
  return {
    ...listRecord(db, o, img, extra),
    is_show_pay: isShowPay(db),
    store: workerOf(db, o.store_id, img),
    area: areaText(o.area),
    address: o.address,
    trueName: o.true_name,
    tel: o.tel,
    create_time: o.created_at,
    order_time: o.order_time,
    order_type: o.order_type,
    product_total: fenText(o.product_cents + o.fee1_cents + o.fee2_cents),
    coupon_amount: fenText(o.coupon_cents),
    // The vouchers of the order and of its extra charges.
    gold: fenText(o.gold_cents + extra.gold),
    service_amount1: fenText(o.fee1_cents),
    service_amount2: fenText(o.fee2_cents),
    refunds: refundLines(db, o),
  }
}

/** The member's service orders of one status (all of them when none), newest first; group orders have their own list. */
export function memberOrders(db: Database, memberId: number, status: string, page: number): OrderRow[] {
  const statuses: readonly string[] = (MEMBER_STATUSES as readonly string[]).includes(status) ? [status] : MEMBER_STATUSES
  return db
    .prepare<(string | number)[], OrderRow>(
      `SELECT * FROM service_orders
        WHERE member_id = ? AND kind <> 'group' AND order_status IN (${statuses.map(() => '?').join(', ')})
        ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, ...statuses, PAGE_SIZE, (page - 1) * PAGE_SIZE)
}

/** Moves an order from `from` to `to`; false when it was no longer at `from`. */
function step(db: Database, id: number, from: string, to: string, stamp: 'arrived_at' | 'cancelled_at' | 'finished_at' | null): boolean {
  const set = stamp ? `, ${stamp} = datetime('now', 'localtime')` : ''
  return db.prepare(`UPDATE service_orders SET order_status = ?${set} WHERE id = ? AND order_status = ?`).run(to, id, from).changes === 1
}

export function confirmArrival(db: Database, o: OrderRow) {
  if (o.order_status !== ORDER.waiting || !step(db, o.id, ORDER.waiting, ORDER.working, 'arrived_at')) {
    return refuse(MEMBER_ORDER_TEXTS.notArrivable)
  }
  return ok({ orderId: o.id })
}

/** The finish is the moment the worker earns his share and the member his points, in the same transaction. */
export function confirmFinish(db: Database, o: OrderRow) {
  if (o.order_status !== ORDER.working) return refuse(MEMBER_ORDER_TEXTS.notFinishable)
  // Serving one's own order would pay out vouchers bought at a bonus as withdrawable income.
  if (o.store_id > 0 && isOwnOrder(db, o.store_id, o)) return refuse(GRAB_TEXTS.own)
  const done = db.transaction(() => {
    if (!step(db, o.id, ORDER.working, ORDER.done, null)) return false
    creditIncome(db, o.id)
    rewardFinish(db, o)
    return true
  })()
  return done ? ok({ orderId: o.id }) : refuse(MEMBER_ORDER_TEXTS.notFinishable)
}

export function cancelByMember(db: Database, o: OrderRow) {
  if (o.order_status !== ORDER.unpaid && o.order_status !== ORDER.offered) return refuse(MEMBER_ORDER_TEXTS.notCancellable)
  const done = db.transaction(() => {
    if (!step(db, o.id, o.order_status, ORDER.cancelled, 'cancelled_at')) return false
    // Unpaid pending provider payments must not settle a cancelled order later.
    db.prepare("UPDATE payments SET status = 'cancelled', settled_at = datetime('now', 'localtime') WHERE order_id = ? AND status = 'pending'").run(o.id)
    returnCancelled(db, o)
    return true
  })()
  return done ? ok({ orderId: o.id }) : refuse(MEMBER_ORDER_TEXTS.notCancellable)
}

/** A picture path the app got from an upload or the demo data: ours only, never an outside address. */
export function picturePath(value: string, origin: string): string | null {
  let path = value.trim()
  if (path.startsWith(`${origin}/`)) path = path.slice(origin.length + 1)
  const safe = /^(uploads|public)\/[A-Za-z0-9_\-/]+\.(png|jpe?g|gif|webp)$/i.test(path) && !path.includes('..')
  return safe ? path : null
}

export interface ReviewInput {
  productId: number
  content: string
  grade: string
  images: string
}

export function review(db: Database, o: OrderRow, input: ReviewInput, origin: string) {
  if (o.order_status !== ORDER.done) return refuse(MEMBER_ORDER_TEXTS.notReviewable)
  const { productId } = input
  const lines = orderLines(db, o.id).filter((l) => l.product_id === productId)
  if (lines.length === 0) return refuse(MEMBER_ORDER_TEXTS.noLine)
  if (lines.every((l) => l.is_comment !== '2')) return refuse(MEMBER_ORDER_TEXTS.reviewed)

  const sent = input.images.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (sent.length === 0) return refuse(MEMBER_ORDER_TEXTS.noPicture)
  if (sent.length > MAX_PICTURES) return refuse(MEMBER_ORDER_TEXTS.tooManyPictures)
  const pictures = sent.map((p) => picturePath(p, origin))
  if (pictures.some((p) => p === null)) return refuse(MEMBER_ORDER_TEXTS.badPicture)
  if (pictures.some((p) => p !== null && !mayName(db, p, o.member_id))) return refuse(MEMBER_ORDER_TEXTS.badPicture)

  const content = input.content.trim()
  if (content === '') return refuse(MEMBER_ORDER_TEXTS.noContent)
  if ([...content].length > MAX_REVIEW_LENGTH) return refuse(MEMBER_ORDER_TEXTS.tooLong)
  const grade = input.grade.trim() || GRADES[0]
  if (!(GRADES as readonly string[]).includes(grade)) return refuse(MEMBER_ORDER_TEXTS.badGrade)

  const member = findMember(db, o.member_id)
  const saved = db.transaction(() => {
    const marked = db
      .prepare(`UPDATE service_order_lines SET is_comment = '1' WHERE order_id = ? AND product_id = ? AND is_comment = '2'`)
      .run(o.id, productId)
    // A second tap lost the race: the first one's review stands.
    if (marked.changes === 0) return 0
    const reviewId = Number(
      db
        .prepare(
          `INSERT INTO reviews (product_id, member_id, nickname, image_head, grade, content, order_id)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(productId, o.member_id, member?.nickname ?? '', member?.image_head ?? 'public/head.png', grade, content, o.id)
        .lastInsertRowid,
    )
    const picture = db.prepare('INSERT INTO review_pictures (review_id, image_path, sort) VALUES (?, ?, ?)')
    pictures.forEach((p, i) => picture.run(reviewId, p, i))
    // Once an order: a second line's review adds no more.
    rewardReview(db, o)
    return reviewId
  })()
  return saved ? ok({ orderId: o.id, commentId: saved }) : refuse(MEMBER_ORDER_TEXTS.reviewed)
}
