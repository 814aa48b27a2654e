/*
 * Writes up to seven further orders for the ordinary demo member from the `ORDERS` table. Each
 * entry is priced through `specOf`, inserted, tied to a coupon where it asks for one, booked by
 * `bookPaidOrder`, and then given its lines and its review. That sequence matters, because the
 * booking reads the order row and the coupon's link back from the database. Without the member
 * nothing is written; without the worker's store the orders are still made, but with no store on
 * them.
 */
import { dayText } from '../dates'
import { DEMO_MEMBER, DEMO_WORKER } from './demo'
import type { SeedModule } from './module'
import { bookPaidOrder } from './paidOrders'
import { specOf, type SpecPick } from './specs'

// More of the demo member's orders, so his order list is full at every status: several lines,
// the take-down method with its fees, vouchers and coupons, extra charges due and paid, a
// finished order still to review and one already reviewed. The demo worker took those under
// way, and has a position near the member's address for the order map.

const DAY_MS = 86400000

/**
 * Takes the day from `daysAgo`, the hour from the caller and the minutes from the current clock:
 * run at 15:42, `stamp(0, 9)` gives today at 09:42:00.
 */
function stamp(daysAgo: number, hour: number): string {
  const d = new Date(Date.now() - daysAgo * DAY_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${dayText(d)} ${p(hour)}:${p(d.getMinutes() % 60)}:00`
}

interface DemoOrder {
  /**
   * '1' is still unpaid and gets no payment method or time. From '3' on the worker has taken the
   * order, and '4' and '5' also get an arrival time.
   */
  status: '1' | '2' | '3' | '4' | '5'
  lines: { product: string; spec?: string; num: number }[]
  /**
   * Only '2' adds the two fees to the amount to pay.
   */
  method: '1' | '2' | '3'
  daysAgo: number
  word: string
  goldCents?: number
  /** Takes one of the member's coupons, for this many cents off. */
  couponCents?: number
  /**
   * Extra charge in cents, kept apart from the amount to pay. `appendPaid` marks the whole of it
   * as paid, so it has no effect without this field.
   */
  appendCents?: number
  appendPaid?: boolean
  /** Finished and already reviewed, with this text and these pictures. */
  review?: { grade: string; content: string; pictures: string[] }
}

/**
 * These two match the `order_fee1_cents` and `order_fee2_cents` settings seeded in ordering.ts.
 * They are not read from there, so a changed setting needs the same change here.
 */
const FEE1_CENTS = 3000
const FEE2_CENTS = 1000

/**
 * An entry's position sets its order number and its hour, so add new orders at the end to leave
 * the existing ones as they are.
 */
const ORDERS: DemoOrder[] = [
  {
    status: '1',
    lines: [
      { product: '布艺窗帘清洗', spec: '宽3-4.5米', num: 1 },
      { product: '纱帘清洗', spec: '宽2-4米', num: 1 },
    ],
    method: '2',
    daysAgo: 0,
    word: '主卧一套，含纱帘',
  },
  {
    status: '2',
    lines: [{ product: '罗马帘清洗', num: 2 }],
    method: '1',
    daysAgo: 1,
    word: '',
    goldCents: 500,
  },
  {
    status: '3',
    lines: [{ product: '空调清洗消毒', spec: '柜机', num: 1 }],
    method: '3',
    daysAgo: 2,
    word: '客厅柜机，请自带梯子',
    appendCents: 1500,
  },
  {
    status: '3',
    lines: [{ product: '纱帘清洗', num: 3 }],
    method: '2',
    daysAgo: 3,
    word: '',
    couponCents: 1000,
  },
  {
    status: '4',
    lines: [
      { product: '遮光帘清洗', spec: '宽4米以上', num: 1 },
      { product: '百叶窗清洗', spec: '1-3平方米', num: 2 },
    ],
    method: '2',
    daysAgo: 5,
    word: '遮光帘有少量霉点',
    goldCents: 1000,
    appendCents: 3000,
  },
  {
    status: '5',
    lines: [{ product: '油烟机深度清洗', num: 1 }],
    method: '3',
    daysAgo: 12,
    word: '',
    appendCents: 2000,
    appendPaid: true,
  },
  {
    status: '5',
    lines: [{ product: '布艺窗帘清洗', num: 2 }],
    method: '1',
    daysAgo: 20,
    word: '书房两幅',
    review: {
      grade: '好评',
      content: '师傅准时上门，拆装很仔细，洗完的窗帘很干净，还有淡淡的清香。',
      pictures: ['public/seed/review/clean-curtain.jpg', 'public/seed/review/before-after-fabric.jpg'],
    },
  },
]

export const ordersDemo: SeedModule = {
  name: 'orders-demo',
  run(db) {
    const member = db.prepare<[number], { id: number; nickname: string; image_head: string }>('SELECT id, nickname, image_head FROM members WHERE id = ?').get(DEMO_MEMBER.memberId)
    if (!member) return
    const worker = db.prepare<[number], number>('SELECT id FROM stores WHERE id = ?').pluck().get(DEMO_WORKER.storeId)
    // The map of an order under way shows the worker a few streets from the member's address.
    if (worker !== undefined) {
      // Both columns must be empty for this to apply, so a position the store already has is kept.
      db.prepare('UPDATE stores SET lat = 30.2861, lng = 120.1392 WHERE id = ? AND lat IS NULL AND lng IS NULL').run(worker)
    }
    const address = db
      .prepare<[number], { id: number; true_name: string; tel: string; area: string; address: string }>('SELECT * FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY is_default DESC, id LIMIT 1')
      .get(member.id)
    // The address text is copied into every order, so a member without a saved address can still
    // have orders; their `address_id` is then null.
    const at = address ?? { id: null, true_name: '张先生', tel: DEMO_MEMBER.phone, area: '浙江省-杭州市-西湖区', address: '文三路100号东方大厦3幢1201室' }

    const insertOrder = db.prepare(
      `INSERT INTO service_orders (order_number, member_id, kind, address_id, true_name, tel, area, address, order_type,
         order_time, leave_word, record_id, product_cents, fee1_cents, fee2_cents, coupon_cents, gold_cents, pay_cents,
         order_status, pay_method, paid_at, append_cents, append_paid_cents, store_id, taken_at, arrived_at, created_at)
       VALUES (@number, @member, 'service', @addressId, @name, @tel, @area, @address, @method,
         @time, @word, @recordId, @product, @fee1, @fee2, @coupon, @gold, @pay,
         @status, @payMethod, @paidAt, @append, @appendPaid, @store, @takenAt, @arrivedAt, @created)`,
    )
    const insertLine = db.prepare(
      `INSERT INTO service_order_lines (order_id, product_id, specs_id, product_name, specs_name, list_img,
         sell_cents, vip_cents, price_cents, num, is_comment)
       VALUES (@order, @productId, @specsId, @product_name, @specs_name, @list_img, @sell, @vip, @sell, @num, @isComment)`,
    )
    // Runs afresh for each order that wants a coupon. `useCoupon` fills `order_id`, which takes
    // the coupon out of this query, so no two orders get the same one.
    const freeCoupon = db.prepare<[number], number>('SELECT id FROM coupon_records WHERE member_id = ? AND order_id IS NULL ORDER BY id LIMIT 1').pluck()
    const useCoupon = db.prepare("UPDATE coupon_records SET order_id = ?, used_at = ? WHERE id = ?")
    const insertReview = db.prepare(
      `INSERT INTO reviews (product_id, member_id, nickname, image_head, grade, content, order_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertPicture = db.prepare('INSERT INTO review_pictures (review_id, image_path, sort) VALUES (?, ?, ?)')

    ORDERS.forEach((o, i) => {
      const lines = o.lines.map((l) => ({ spec: specOf(db, l.product, l.spec), num: l.num }))
      // One missing spec drops the whole order, before a coupon is claimed or a row written;
      // otherwise the total would not match the lines.
      if (lines.some((l) => !l.spec)) return
      const picked = lines as { spec: SpecPick; num: number }[]
      const product = picked.reduce((sum, l) => sum + l.spec.sell * l.num, 0)
      const fee1 = o.method === '2' ? FEE1_CENTS : 0
      const fee2 = o.method === '2' ? FEE2_CENTS : 0
      const paid = o.status !== '1'
      // With no free coupon left the order is still made, but `coupon` falls to 0 and the member
      // pays the full price.
      const recordId = o.couponCents ? (freeCoupon.get(member.id) ?? null) : null
      const coupon = recordId !== null ? (o.couponCents ?? 0) : 0
      const gold = o.goldCents ?? 0
      // The remainder keeps the hour between 9 and 16 however long the list grows.
      const created = stamp(o.daysAgo, 9 + (i % 8))
      const taken = ['3', '4', '5'].includes(o.status) && worker !== undefined
      // Number suffixes start at 000900, clear of the 000001 to 000005 used in ordering.ts. As an
      // example of the amount, the coupon order adds 3000 + 1000 in fees and takes off 1000, so
      // `pay` is the product total plus 3000. The extra charge stays out of `pay`.
      const id = Number(
        insertOrder.run({
          number: `JL${created.replace(/[^0-9]/g, '').slice(0, 14)}${String(900 + i).padStart(6, '0')}`,
          member: member.id,
          addressId: at.id,
          name: at.true_name,
          tel: at.tel,
          area: at.area,
          address: at.address,
          method: o.method,
          time: `${stamp(o.daysAgo - 2, 14).slice(0, 10)} 14:00`,
          word: o.word,
          recordId,
          product,
          fee1,
          fee2,
          coupon,
          gold,
          pay: product + fee1 + fee2 - coupon - gold,
          status: o.status,
          payMethod: paid ? 4 : null,
          paidAt: paid ? created : null,
          append: o.appendCents ?? 0,
          appendPaid: o.appendPaid ? (o.appendCents ?? 0) : 0,
          store: taken ? worker : 0,
          takenAt: taken ? created : null,
          arrivedAt: o.status === '4' || o.status === '5' ? created : null,
          created,
        }).lastInsertRowid,
      )
      // The coupon must point at the order before the booking. `bookPaidOrder` looks for the
      // record by this order's id, and if it finds none it multiplies the coupon amount by 0 and
      // writes no coupon row.
      if (recordId !== null) useCoupon.run(id, created, recordId)
      // Called for unpaid orders too; it returns at once for status '1'.
      bookPaidOrder(db, id)
      for (const l of picked) {
        insertLine.run({ order: id, ...l.spec, num: l.num, isComment: o.review ? '1' : '2' })
      }
      if (o.review) {
        // The review goes to the product of the first line and is dated three days after the
        // order: ordered 20 days ago, reviewed 17 days ago in the evening.
        const reviewId = Number(
          insertReview.run(picked[0].spec.productId, member.id, member.nickname, member.image_head, o.review.grade, o.review.content, id, stamp(o.daysAgo - 3, 20))
            .lastInsertRowid,
        )
        o.review.pictures.forEach((p, n) => insertPicture.run(reviewId, p, n))
      }
    })
  },
}
