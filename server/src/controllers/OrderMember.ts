/*
 * Answers the member's order list, order detail and order actions. An action loads the order,
 * checks its status and then writes with a condition on the state it read, so a competing request
 * that got there first turns the write into a refusal. The list and detail views are built from
 * the same record helpers, with amounts held in cents and formatted only on the way out.
 */
import { requireLiveMember } from '../accounts-extra/live'
import { findMember, findStore } from '../accounts'
import { ok, refuse } from '../envelope'
import { formatCents } from '../money'
import { isShowPay } from '../ordering/orders'
import { appendDueCents, findOrder, orderLines, type OrderLineRow, type OrderRow } from '../serviceOrders'
import type { Controller, Database, Handler, HandlerContext } from '../types'
import { absoluteUrl } from '../urls'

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

export const PAGE_SIZE = 10
/**
 * Statuses are strings, so comparisons must use '0' and not the number. It is left out of
 * MEMBER_STATUSES, which keeps cancelled orders out of the list.
 */
export const CANCELLED = '0'
export const MEMBER_STATUSES = ['1', '2', '3', '4', '5'] as const
/**
 * The first entry is also the grade a review gets when none is sent.
 */
export const GRADES = ['好评', '中评', '差评'] as const
export const MAX_PICTURES = 9
export const MAX_REVIEW_LENGTH = 500

type Img = (path: string) => string

/** "province-city-district" as stored; shown run together before the street. */
function areaText(area: string): string {
  // For example "A-B-C" becomes "ABC"; an empty area stays empty.
  return area.split('-').join('')
}

function lineRecord(o: OrderRow, l: OrderLineRow, img: Img) {
  return {
    productId: l.product_id,
    product_name: l.product_name,
    list_img: img(l.list_img),
    order_type: o.order_type,
    specs_name: l.specs_name,
    sell_price: formatCents(l.price_cents),
    num: l.num,
    is_comment: l.is_comment,
  }
}

/** What every view of an order shares: the amount paid and what is still due. */
function money(o: OrderRow) {
  // With 1250 cents due, is_pay is '1' and append_amount shows that sum; with nothing due, is_pay
  // is '2'.
  const due = appendDueCents(o)
  return {
    orders_total: formatCents(o.pay_cents),
    is_pay: due > 0 ? '1' : '2',
    append_amount: formatCents(due),
  }
}

export function listRecord(db: Database, o: OrderRow, img: Img) {
  return {
    orderId: o.id,
    order_number: o.order_number,
    order_status: o.order_status,
    products: orderLines(db, o.id).map((l) => lineRecord(o, l, img)),
    leave_word: o.leave_word,
    ...money(o),
  }
}

function storeRecord(db: Database, storeId: number, img: Img) {
  // A store id of 0 means no worker has taken the order, and the view then carries null for the
  // store.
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

/**
 * Extends the list record, so a field added there shows up here too. The product total includes
 * both fees: 10000 + 500 + 300 cents is shown as the amount for 10800.
 */
export function infoRecord(db: Database, o: OrderRow, img: Img) {
  return {
    ...listRecord(db, o, img),
    is_show_pay: isShowPay(db),
    store: storeRecord(db, o.store_id, img),
    area: areaText(o.area),
    address: o.address,
    trueName: o.true_name,
    tel: o.tel,
    create_time: o.created_at,
    order_time: o.order_time,
    order_type: o.order_type,
    product_total: formatCents(o.product_cents + o.fee1_cents + o.fee2_cents),
    coupon_amount: formatCents(o.coupon_cents),
    gold: formatCents(o.gold_cents),
    service_amount1: formatCents(o.fee1_cents),
    service_amount2: formatCents(o.fee2_cents),
  }
}

const imgOf = (ctx: HandlerContext): Img => (path) => absoluteUrl(ctx.origin, path)

/** The member's service orders of one status, newest first; group orders have their own list. */
const orderList: Handler = (ctx) => {
  const member = requireLiveMember(ctx)
  const status = ctx.params.str('order_status').trim()
  // An empty or unknown status falls back to all five, so '0' does not list cancelled orders.
  const statuses: readonly string[] = (MEMBER_STATUSES as readonly string[]).includes(status) ? [status] : MEMBER_STATUSES
  const page = ctx.params.page()
  // One placeholder is written per status, so the values stay bound and their count matches the
  // arguments. Page 3 skips (3 - 1) * 10 = 20 rows.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM service_orders
        WHERE member_id = ? AND kind <> 'group' AND order_status IN (${statuses.map(() => '?').join(', ')})
        ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, ...statuses, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
  const img = imgOf(ctx)
  return ok({ list: rows.map((o) => listRecord(ctx.db, o, img)), is_show_pay: isShowPay(ctx.db) })
}

const orderInfo: Handler = (ctx) => {
  const order = findOrder(ctx.db, ctx.params.id('orderId'))
  if (!order || order.order_status === CANCELLED) return refuse(MEMBER_ORDER_TEXTS.noOrder)
  return ok(infoRecord(ctx.db, order, imgOf(ctx)))
}

/** Moves an order from `from` to `to`; false when it was no longer at `from`. */
function step(db: Database, id: number, from: string, to: string, stamp: 'arrived_at' | 'cancelled_at' | null): boolean {
  // The column name goes into the SQL as text, which the type of stamp limits to two fixed names.
  const set = stamp ? `, ${stamp} = datetime('now', 'localtime')` : ''
  // The old status in the WHERE clause makes check and change one statement: of two requests
  // moving the same order, the second changes no row and gets false.
  return db.prepare(`UPDATE service_orders SET order_status = ?${set} WHERE id = ? AND order_status = ?`).run(to, id, from).changes === 1
}

/** Gives back what a paid order took: vouchers, care money (whatever paid it) and the coupon. */
function giveBack(db: Database, o: OrderRow) {
  // Adds to one balance and records the move with the balance after it, as RETURNING reports it. A
  // balance of 500 and a refund of 300 log 300 and 800. Zero amounts leave no record, and neither
  // does a member who no longer exists.
  const move = (kind: 'gold' | 'wallet', cents: number, reason: string) => {
    if (cents <= 0) return
    const column = kind === 'gold' ? 'gold_cents' : 'wallet_cents'
    const balance = db
      .prepare(`UPDATE members SET ${column} = ${column} + ? WHERE id = ? RETURNING ${column}`)
      .pluck()
      .get(cents, o.member_id) as number | undefined
    if (balance === undefined) return
    db.prepare(
      'INSERT INTO balance_moves (member_id, kind, change_cents, balance_cents, reason, order_id) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(o.member_id, kind, cents, balance, reason, o.id)
  }
  move('gold', o.gold_cents, '取消订单退回洗护券')
  move('wallet', o.pay_cents, '取消订单退款')
  if (o.record_id !== null) {
    // The order id in the condition frees the coupon only while it is still tied to this order.
    db.prepare('UPDATE coupon_records SET order_id = NULL, used_at = NULL WHERE id = ? AND order_id = ?').run(o.record_id, o.id)
  }
}

function cancel(db: Database, o: OrderRow) {
  if (o.order_status !== '1' && o.order_status !== '2') return refuse(MEMBER_ORDER_TEXTS.notCancellable)
  // Status, pending payments and refunds commit together; if a statement throws, none of them
  // stays.
  const done = db.transaction(() => {
    // Has to come first: when the order has left the status read earlier, nothing is refunded, so
    // a second cancel cannot pay out twice.
    if (!step(db, o.id, o.order_status, CANCELLED, 'cancelled_at')) return false
    // Unpaid pending provider payments must not settle a cancelled order later.
    db.prepare("UPDATE payments SET status = 'cancelled', settled_at = datetime('now', 'localtime') WHERE order_id = ? AND status = 'pending'").run(o.id)
    // The row object still holds the status from before the step, so '2' here means the order was
    // at '2' when cancelled. An order cancelled from '1' gets nothing back.
    if (o.order_status === '2') giveBack(db, o)
    return true
  })()
  return done ? ok({ orderId: o.id }) : refuse(MEMBER_ORDER_TEXTS.notCancellable)
}

/** A picture path the app got from an upload or the demo data: ours only, never an outside address. */
export function picturePath(value: string, origin: string): string | null {
  let path = value.trim()
  // Drops the origin and its slash, so a full address and a bare "uploads/a.jpg" end up as the
  // same stored path.
  if (path.startsWith(`${origin}/`)) path = path.slice(origin.length + 1)
  const safe = /^(uploads|public)\/[A-Za-z0-9_\-/]+\.(png|jpe?g|gif|webp)$/i.test(path) && !path.includes('..')
  return safe ? path : null
}

function review(ctx: HandlerContext, o: OrderRow) {
  const { db, params } = ctx
  if (o.order_status !== '5') return refuse(MEMBER_ORDER_TEXTS.notReviewable)
  const productId = params.id('productId')
  const lines = orderLines(db, o.id).filter((l) => l.product_id === productId)
  if (lines.length === 0) return refuse(MEMBER_ORDER_TEXTS.noLine)
  // A line still open for review has is_comment '2'. An order may hold several lines of one
  // product, and one open line is enough to go on.
  if (lines.every((l) => l.is_comment !== '2')) return refuse(MEMBER_ORDER_TEXTS.reviewed)

  const sent = params.str('images').split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (sent.length === 0) return refuse(MEMBER_ORDER_TEXTS.noPicture)
  if (sent.length > MAX_PICTURES) return refuse(MEMBER_ORDER_TEXTS.tooManyPictures)
  const pictures = sent.map((p) => picturePath(p, ctx.origin))
  // One bad path refuses the whole review; none is silently dropped.
  if (pictures.some((p) => p === null)) return refuse(MEMBER_ORDER_TEXTS.badPicture)

  const content = params.str('content').trim()
  if (content === '') return refuse(MEMBER_ORDER_TEXTS.noContent)
  // Spreading counts code points, so a simple emoji counts as one where length would give two.
  if ([...content].length > MAX_REVIEW_LENGTH) return refuse(MEMBER_ORDER_TEXTS.tooLong)
  const grade = params.str('grade').trim() || GRADES[0]
  if (!(GRADES as readonly string[]).includes(grade)) return refuse(MEMBER_ORDER_TEXTS.badGrade)

  const member = findMember(db, o.member_id)
  // The mark, the review and its pictures are saved together, so a failed insert also leaves the
  // lines open for review.
  const saved = db.transaction(() => {
    // Marks all open lines of the product at once, so one review covers them.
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
    // The index keeps the pictures in the order they were sent, starting at 0.
    pictures.forEach((p, i) => picture.run(reviewId, p, i))
    return reviewId
  })()
  // Zero stands for the lost race, as row ids given out by the database start at 1.
  return saved ? ok({ commentId: saved }) : refuse(MEMBER_ORDER_TEXTS.reviewed)
}

/** The member's actions on an order: "1" arrival, "2" cancel, "3" finish, "5" review. */
const orderChange: Handler = (ctx) => {
  const { db, params } = ctx
  const type = params.str('type').trim()
  // Types are checked before the order is loaded, and this list is why the default branch below
  // can only mean '5'.
  if (!['1', '2', '3', '5'].includes(type)) return refuse(MEMBER_ORDER_TEXTS.badType)
  const order = findOrder(db, params.id('orderId'))
  if (!order || order.order_status === CANCELLED) return refuse(MEMBER_ORDER_TEXTS.noOrder)
  switch (type) {
    case '1':
      // The loaded status is tested first, then step tests it again in the database, in case it
      // changed in between. Arrival moves '3' to '4', and finishing moves '4' to '5'.
      if (order.order_status !== '3' || !step(db, order.id, '3', '4', 'arrived_at')) return refuse(MEMBER_ORDER_TEXTS.notArrivable)
      return ok({ orderId: order.id })
    case '2':
      return cancel(db, order)
    case '3':
      // Null means that finishing writes no time stamp.
      if (order.order_status !== '4' || !step(db, order.id, '4', '5', null)) return refuse(MEMBER_ORDER_TEXTS.notFinishable)
      return ok({ orderId: order.id })
    default:
      return review(ctx, order)
  }
}

/** The member's side of `Order/` (payments and the worker's side live in their own modules). */
export const Order: Controller = {
  name: 'Order',
  member: { orderList, orderInfo, orderChange },
}
