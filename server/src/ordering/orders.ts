import { randomInt } from 'node:crypto'
import type { MemberRow } from '../accounts'
import { dayText, stampText } from '../dates'
import { now as clockNow } from '../clock'
import { getSetting, isShowPay } from '../db/settings'
import { halt, refuse } from '../http/envelope'
import { fenText } from '../../../contract/vocab'
import type { Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { addressRecord, defaultAddress, liveAddress } from './addresses'
import { ORDERING_MESSAGES } from '../../../contract/ordering'
import { earliestVisit, parseVisit } from '../../../contract/time'

export const ORDER_TEXTS = {
  ...ORDERING_MESSAGES,
  noSpec: '该规格不存在或已下架',
  notOnOffer: '该服务暂未开放，敬请期待',
  groupOnly: '拼团服务请发起拼单',
  notGroup: '该服务不支持拼团',
  cartGone: '购物车中的服务已变化，请返回购物车重新选择',
  badWay: '清洗方式不正确',
  badTime: '预约时间格式不正确',
  tooEarly: '预约时间不能早于',
  groupCoupon: '拼团订单不能使用优惠券',
  goldShort: '洗护券余额不足',
  groupGone: '该拼团已结束，请重新发起拼单',
} as const

const DEFAULT_FEE1_CENTS = 3000
const DEFAULT_FEE2_CENTS = 1000

/** A spec with its service, as an order line needs it. */
export interface SpecInfo {
  specsId: number
  productId: number
  product_name: string
  specs_name: string
  list_img: string
  sell_cents: number
  vip_cents: number
  qidai: string
  is_group: string
  on_sale: number
}

export function findSpec(db: Database, specsId: number): SpecInfo | undefined {
  return db
    .prepare<[number], SpecInfo>(
      `SELECT s.id AS specsId, p.id AS productId, p.product_name, s.specs_name, p.list_img,
              s.sell_price_cents AS sell_cents, s.vip_price_cents AS vip_cents, p.qidai, p.is_group, p.on_sale
         FROM specs s JOIN products p ON p.id = s.product_id WHERE s.id = ?`,
    )
    .get(specsId)
}

/** Refuses a spec that cannot be ordered at all now. */
export function checkOrderable(spec: SpecInfo | undefined): SpecInfo {
  if (!spec || spec.on_sale !== 1) throw halt(refuse(ORDER_TEXTS.noSpec))
  if (spec.qidai === '1') throw halt(refuse(ORDER_TEXTS.notOnOffer))
  return spec
}

/** Refuses a spec that this kind of order cannot take: group-buy services only as group orders. */
export function checkSpec(found: SpecInfo | undefined, group: boolean): SpecInfo {
  const spec = checkOrderable(found)
  if (!group && spec.is_group === '2') throw halt(refuse(ORDER_TEXTS.groupOnly))
  if (group && spec.is_group !== '2') throw halt(refuse(ORDER_TEXTS.notGroup))
  return spec
}

/** VIP grades and above pay the VIP price; ordinary members the ordinary one. */
export function unitPrice(spec: SpecInfo, member: MemberRow): number {
  return member.grade_id >= 2 ? spec.vip_cents : spec.sell_cents
}

export interface Line {
  spec: SpecInfo
  num: number
  cartId?: number
}

interface Rule {
  order_type: string
  fee1: number
  fee2: number
}

function ruleOf(db: Database, productId: number): Rule {
  const row = db.prepare<[number], { order_type: string; fee1_cents: number | null; fee2_cents: number | null }>('SELECT order_type, fee1_cents, fee2_cents FROM product_order_rules WHERE product_id = ?').get(productId)
  const fee = (key: string, fallback: number) => {
    const v = Number(getSetting(db, key, String(fallback)))
    return Number.isSafeInteger(v) && v >= 0 ? v : fallback
  }
  return {
    order_type: row?.order_type ?? '1',
    fee1: row?.fee1_cents ?? fee('order_fee1_cents', DEFAULT_FEE1_CENTS),
    fee2: row?.fee2_cents ?? fee('order_fee2_cents', DEFAULT_FEE2_CENTS),
  }
}

export interface Priced {
  /** '1' when the member chooses the method; anything else fixed by the service. */
  dataOrderType: string
  /** The method in force: '1', '2', or '3' for a fixed one. */
  orderType: '1' | '2' | '3'
  productCents: number
  fee1: number
  fee2: number
  /** What the order costs before coupon and vouchers. */
  baseCents: number
  /** The fees method 2 would add, for the quote to show. */
  offered: { fee1: number; fee2: number }
}

/**
 * The member's price of the lines with the chosen method. A service with a fixed method ignores
 * the choice; the fees of taking down (拆装) and of logistics apply to method 2 only.
 */
export function price(db: Database, member: MemberRow, lines: Line[], wanted: string): Priced {
  const rules = lines.map((l) => ruleOf(db, l.spec.productId))
  const fixed = rules.find((r) => r.order_type !== '1')
  const dataOrderType = fixed ? fixed.order_type : '1'
  const orderType: Priced['orderType'] = fixed ? '3' : wanted === '2' ? '2' : '1'
  const productCents = lines.reduce((sum, l) => sum + unitPrice(l.spec, member) * l.num, 0)
  const offered = { fee1: Math.max(0, ...rules.map((r) => r.fee1)), fee2: Math.max(0, ...rules.map((r) => r.fee2)) }
  const fee1 = orderType === '2' ? offered.fee1 : 0
  const fee2 = orderType === '2' ? offered.fee2 : 0
  return { dataOrderType, orderType, productCents, fee1, fee2, baseCents: productCents + fee1 + fee2, offered }
}

// ------------------------------------------------------------------ coupons

export interface CouponRow {
  id: number
  member_id: number
  name: string
  user_type: '1' | '2'
  amount_cents: number
  rate_percent: number
  min_cents: number
  stop_time: string
  order_id: number | null
}

function today(db: Database): string {
  return dayText(clockNow(db))
}

/**
 * Unused, unexpired coupons of the member whose least amount the order reaches, none of them held
 * by an unpaid order: a coupon one order will take when paid is not offered to another.
 */
export function usableCoupons(db: Database, memberId: number, baseCents: number): CouponRow[] {
  return db
    .prepare<[number, string, number], CouponRow>(
      `SELECT * FROM coupon_records c WHERE c.member_id = ? AND c.order_id IS NULL AND c.stop_time >= ? AND c.min_cents <= ?
          AND NOT EXISTS (SELECT 1 FROM service_orders o WHERE o.record_id = c.id AND o.order_status = '1')
        ORDER BY c.stop_time, c.id`,
    )
    .all(memberId, today(db), baseCents)
}

/**
 * The vouchers a new order may hold, in cents: the balance less what the member's unpaid orders
 * will take when paid, so two unpaid orders never count on the same vouchers.
 */
export function freeGoldCents(db: Database, member: Pick<MemberRow, 'id' | 'gold_cents'>): number {
  const held = db
    .prepare<[number], number>("SELECT COALESCE(SUM(gold_cents), 0) FROM service_orders WHERE member_id = ? AND order_status = '1'")
    .pluck()
    .get(member.id)!
  return Math.max(0, member.gold_cents - held)
}

/** What the coupon takes off `baseCents`: an amount, or the part above the discounted price. */
export function couponCents(c: CouponRow, baseCents: number): number {
  if (c.user_type === '1') return Math.min(c.amount_cents, baseCents)
  return baseCents - Math.round((baseCents * c.rate_percent) / 100)
}

/** "8" for 80 %, "8.5" for 85 %: the discount in tenths, as the app shows it with "折". */
function zhekou(ratePercent: number): string {
  return String(ratePercent / 10)
}

export function couponRecord(c: CouponRow) {
  return {
    recordId: c.id,
    name: c.name,
    user_type: c.user_type,
    amount: fenText(c.amount_cents),
    zhekou: c.user_type === '2' ? zhekou(c.rate_percent) : '0',
    stop_time: c.stop_time,
  }
}

// ------------------------------------------------------------------ quote

export function lineRecord(l: Line, origin: string) {
  return {
    productId: l.spec.productId,
    specsId: l.spec.specsId,
    product_name: l.spec.product_name,
    specs_name: l.spec.specs_name,
    list_img: absoluteUrl(origin, l.spec.list_img),
    sell_price: fenText(l.spec.sell_cents),
    vip_price: fenText(l.spec.vip_cents),
    num: l.num,
  }
}

/** The quote the confirmation shows; the same computation charges the order when it is created. */
export function quote(db: Database, member: MemberRow, lines: Line[], wanted: string, opts: { group: boolean }) {
  const priced = price(db, member, lines, wanted)
  const address = defaultAddress(db, member.id)
  return {
    priced,
    reply: {
      address: address ? addressRecord(address) : null,
      is_show_pay: isShowPay(db),
      order_type: priced.dataOrderType,
      // Group orders take no coupon.
      coupon_record: opts.group ? [] : usableCoupons(db, member.id, priced.baseCents).map(couponRecord),
      service_amount1: fenText(priced.offered.fee1),
      service_amount2: fenText(priced.offered.fee2),
      pay_amount: fenText(priced.baseCents),
      gold: fenText(freeGoldCents(db, member)),
      order_content: getSetting(db, 'order_content'),
    },
  }
}

// ------------------------------------------------------------------ creation

export interface CreateInput {
  kind: 'service' | 'cart' | 'group'
  lines: Line[]
  addressId: number
  orderType: string
  orderTime: string
  leaveWord: string
  /** The chosen coupon, 0 for none. */
  recordId: number
  /** The vouchers asked for, in cents. */
  goldCents: number
  /** Joining: the order that started the group. */
  groupId?: number
}

function orderNumber(at: number): string {
  return `JL${stampText(at)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** The checks and prices of a new order; the server charges by these figures only. */
export function prepareOrder(db: Database, member: MemberRow, input: CreateInput, now = clockNow(db)) {
  const group = input.kind === 'group'
  const address = input.addressId > 0 ? liveAddress(db, input.addressId) : undefined
  if (!address || address.member_id !== member.id) throw halt(refuse(ORDER_TEXTS.noAddress))

  const priced = price(db, member, input.lines, input.orderType)
  const sent = input.orderType.trim()
  if (sent === '') throw halt(refuse(ORDER_TEXTS.noWay))
  // A fixed method is sent as "3"; a chosen one as "1" or "2".
  if (priced.orderType === '3' ? sent !== '3' : sent !== priced.orderType) throw halt(refuse(ORDER_TEXTS.badWay))

  if (input.orderTime.trim() === '') throw halt(refuse(ORDER_TEXTS.noTime))
  const visit = parseVisit(input.orderTime)
  if (Number.isNaN(visit)) throw halt(refuse(ORDER_TEXTS.badTime))
  const earliest = earliestVisit(now, group)
  if (visit < earliest) {
    throw halt(refuse(`${ORDER_TEXTS.tooEarly}${dayText(new Date(earliest))}`))
  }

  let coupon: CouponRow | undefined
  if (input.recordId > 0) {
    if (group) throw halt(refuse(ORDER_TEXTS.groupCoupon))
    coupon = usableCoupons(db, member.id, priced.baseCents).find((c) => c.id === input.recordId)
    if (!coupon) throw halt(refuse(ORDER_TEXTS.badCoupon))
  }
  const off = coupon ? couponCents(coupon, priced.baseCents) : 0
  const afterCoupon = priced.baseCents - off

  const asked = input.goldCents
  if (asked > freeGoldCents(db, member)) throw halt(refuse(ORDER_TEXTS.goldShort))
  // Vouchers never pay more than the order costs.
  const gold = Math.min(asked, afterCoupon)

  return { address, priced, coupon, off, gold, pay: afterCoupon - gold }
}

/** Stores the order and its lines; answers its id. Nothing is paid here. */
export function insertOrder(db: Database, member: MemberRow, input: CreateInput, prepared: ReturnType<typeof prepareOrder>): number {
  const { address, priced, coupon, off, gold, pay } = prepared
  const id = Number(
    db
      .prepare(
        `INSERT INTO service_orders (order_number, member_id, kind, group_id, address_id, true_name, tel, area, address,
           order_type, order_time, leave_word, record_id, product_cents, fee1_cents, fee2_cents, coupon_cents, gold_cents, pay_cents)
         VALUES (@number, @member, @kind, @group, @addressId, @name, @tel, @area, @address,
           @orderType, @orderTime, @leaveWord, @recordId, @product, @fee1, @fee2, @coupon, @gold, @pay)`,
      )
      .run({
        number: orderNumber(clockNow(db)),
        member: member.id,
        kind: input.kind,
        group: input.groupId ?? null,
        addressId: address.id,
        name: address.true_name,
        tel: address.tel,
        area: address.area,
        address: address.address,
        orderType: priced.orderType,
        orderTime: input.orderTime.trim(),
        leaveWord: input.leaveWord,
        recordId: coupon ? coupon.id : null,
        product: priced.productCents,
        fee1: priced.fee1,
        fee2: priced.fee2,
        coupon: off,
        gold,
        pay,
      }).lastInsertRowid,
  )
  // A new group is named by the order that starts it.
  if (input.kind === 'group' && input.groupId === undefined) {
    db.prepare('UPDATE service_orders SET group_id = id WHERE id = ?').run(id)
  }
  const insertLine = db.prepare(
    `INSERT INTO service_order_lines (order_id, product_id, specs_id, product_name, specs_name, list_img,
       sell_cents, vip_cents, price_cents, num)
     VALUES (@order, @product, @specs, @productName, @specsName, @img, @sell, @vip, @price, @num)`,
  )
  for (const l of input.lines) {
    insertLine.run({
      order: id,
      product: l.spec.productId,
      specs: l.spec.specsId,
      productName: l.spec.product_name,
      specsName: l.spec.specs_name,
      img: l.spec.list_img,
      sell: l.spec.sell_cents,
      vip: l.spec.vip_cents,
      price: unitPrice(l.spec, member),
      num: l.num,
    })
  }
  return id
}

/** A group that may still be joined: a paid group order of the same product. */
export function joinableGroup(db: Database, groupOrderId: number, productId: number): number {
  const row = db
    .prepare<[number, number], { group_id: number | null }>(
      `SELECT o.group_id FROM service_orders o JOIN service_order_lines l ON l.order_id = o.id
        WHERE o.id = ? AND o.kind = 'group' AND o.order_status = '2' AND l.product_id = ? LIMIT 1`,
    )
    .get(groupOrderId, productId)
  if (!row || row.group_id === null) throw halt(refuse(ORDER_TEXTS.groupGone))
  return row.group_id
}

/** The first line's name for a payment's subject, "…等" when there are more. */
export function orderSubject(db: Database, orderId: number): string {
  const names = db.prepare<[number], string>('SELECT product_name FROM service_order_lines WHERE order_id = ? ORDER BY id').pluck().all(orderId)
  if (names.length === 0) return '净帘侠服务订单'
  return names.length > 1 ? `${names[0]}等${names.length}项服务` : names[0]
}
