/*
 * Seeds what the ordering screens read, in steps where the later ones lean on the earlier.
 * Settings, fixed-method rules and coupons go in first; the address and the orders follow only
 * when the ordinary demo member exists. The id of the new address is handed to `demoOrders`, which
 * reads that row back and copies its text into each order. Products have to be in the database
 * before this runs, since the rules are selected from them and the orders take their prices from
 * `specOf`.
 */
import { dayText } from '../dates'
import { setSetting } from '../db/settings'
import type { Database } from '../http/types'
import { seedRegions } from '../ordering/regions'
import { DEMO_MEMBER, DEMO_WORKER } from './demo'
import type { SeedModule } from './module'
import { specOf } from './specs'

// China's regions, the ordering settings, the demo members' coupons and default address, and
// an order at each stage so the order screens have something to show.

const DAY_MS = 86400000

/**
 * Counts from the present moment, with negative offsets for the past: `day(-9)` is nine days ago,
 * `day(90)` the stop time of a 90-day coupon.
 */
function day(offsetDays: number, now = Date.now()): string {
  return dayText(new Date(now + offsetDays * DAY_MS))
}

/** Services cleaned one way only, or not cleaning at all (fitting): the member picks no method for them. */
const FIXED_METHOD = ['油烟机深度清洗', '空调清洗消毒', '全屋深度保洁', '家庭玻璃清洗', '床垫深度除螨', '窗帘上门拆装', '电动窗帘安装']

/**
 * Money is in cents and `rate` is the percentage still to pay, so 80 is the 8折 coupon. Type '1'
 * uses `amount`, type '2' uses `rate`; a field left out is stored as 0 off, 100 percent or a
 * minimum of 0.
 */
interface CouponSeed {
  name: string
  type: '1' | '2'
  amount?: number
  rate?: number
  min?: number
  days: number
}

/**
 * List order becomes id order. The 1000-cent coupon comes first because orders-demo.ts takes the
 * free coupon with the lowest id for an order that has 1000 cents off.
 */
const COUPONS: CouponSeed[] = [
  { name: '新客立减10元', type: '1', amount: 1000, min: 5000, days: 90 },
  { name: '满200减30', type: '1', amount: 3000, min: 20000, days: 60 },
  { name: '会员专享8折', type: '2', rate: 80, days: 30 },
  { name: '窗帘清洗9.5折', type: '2', rate: 95, min: 10000, days: 45 },
]

/** Demo orders of the ordinary member (who pays ordinary prices) at every stage. */
function demoOrders(db: Database, addressId: number) {
  const address = db.prepare<[number], {
    true_name: string
    tel: string
    area: string
    address: string
  }>('SELECT * FROM addresses WHERE id = ?').get(addressId)!
  const order = db.prepare(
    `INSERT INTO service_orders (order_number, member_id, kind, address_id, true_name, tel, area, address, order_type,
       order_time, leave_word, product_cents, pay_cents, order_status, pay_method, paid_at, append_cents, created_at)
     VALUES (@number, @member, 'service', @addressId, @name, @tel, @area, @address, @orderType,
       @time, @word, @cents, @cents, @status, @method, @paidAt, @append, @created)`,
  )
  const line = db.prepare(
    `INSERT INTO service_order_lines (order_id, product_id, specs_id, product_name, specs_name, list_img,
       sell_cents, vip_cents, price_cents, num)
     VALUES (@order, @productId, @specsId, @product_name, @specs_name, @list_img, @sell, @vip, @sell, @num)`,
  )
  const stages: Array<{ product: string; status: string; num: number; append?: number; daysAgo: number; word: string }> = [
    { product: '纱帘清洗', status: '1', num: 2, daysAgo: 0, word: '' },
    { product: '布艺窗帘清洗', status: '2', num: 1, daysAgo: 1, word: '客厅落地窗帘' },
    { product: '遮光帘清洗', status: '3', num: 1, append: 2000, daysAgo: 2, word: '卧室两幅' },
    { product: '布艺沙发清洗', status: '4', num: 1, daysAgo: 4, word: '' },
    { product: '百叶窗清洗', status: '5', num: 3, daysAgo: 9, word: '书房和阳台' },
  ]
  stages.forEach((s, i) => {
    const spec = specOf(db, s.product)
    // A product without a spec skips its stage only. The index still advances, so the other orders
    // keep their numbers and minutes.
    if (!spec) return
    const created = `${day(-s.daysAgo)} 10:${String(10 + i).padStart(2, '0')}:00`
    // The third stage (i = 2) is created at 10:12 and its number ends in 000003; the visit is set
    // two days after the order day. Status '1' is the unpaid stage, so it has neither a payment
    // method nor a payment time.
    const id = Number(
      order.run({
        number: `JL${day(-s.daysAgo).replace(/-/g, '')}1010${String(i + 1).padStart(6, '0')}`,
        member: DEMO_MEMBER.memberId,
        addressId,
        name: address.true_name,
        tel: address.tel,
        area: address.area,
        address: address.address,
        orderType: FIXED_METHOD.includes(spec.product_name) ? '3' : '1',
        time: `${day(2 - s.daysAgo)} 14:00`,
        word: s.word,
        cents: spec.sell * s.num,
        status: s.status,
        method: s.status === '1' ? null : 4,
        paidAt: s.status === '1' ? null : created,
        append: s.append ?? 0,
        created,
      }).lastInsertRowid,
    )
    line.run({ order: id, ...spec, num: s.num })
  })
}

export const ordering: SeedModule = {
  name: 'ordering',
  run(db) {
    seedRegions(db)

    const settings: Record<string, string> = {
      // 1 offers WeChat Pay and Alipay; anything else the balance only.
      order_is_show_pay: '1',
      order_fee1_cents: '3000',
      order_fee2_cents: '1000',
      order_content: '温馨提示：净帘侠上门前会电话与您确认时间；拆装清洗另收拆装费和物流费，免拆清洗不收。',
    }
    for (const [key, value] of Object.entries(settings)) setSetting(db, key, value)

    // The rule is inserted through a SELECT, so a name that matches no product adds no row and
    // raises no error.
    const rule = db.prepare("INSERT INTO product_order_rules (product_id, order_type) SELECT id, '3' FROM products WHERE product_name = ?")
    for (const name of FIXED_METHOD) rule.run(name)

    const coupon = db.prepare(
      `INSERT INTO coupon_records (member_id, name, user_type, amount_cents, rate_percent, min_cents, stop_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const memberId of [DEMO_MEMBER.memberId, DEMO_WORKER.memberId]) {
      for (const c of COUPONS) coupon.run(memberId, c.name, c.type, c.amount ?? 0, c.rate ?? 100, c.min ?? 0, day(c.days))
    }

    // The demo members already hold vouchers (`gold`) from the accounts seed; the ordinary one
    // gets a default visiting address, so his first order needs no address typed in.
    const member = db.prepare('SELECT id FROM members WHERE id = ?').pluck().get(DEMO_MEMBER.memberId)
    // The address and the orders belong to this member, so without him the module stops here and
    // keeps what it has seeded so far.
    if (member === undefined) return
    // `is_default` '2' puts this address first where orders-demo.ts sorts by that column in
    // descending order.
    const addressId = Number(
      db
        .prepare(
          `INSERT INTO addresses (member_id, true_name, tel, area, address, lat, lng, is_default)
           VALUES (?, '张先生', ?, '浙江省-杭州市-西湖区', '文三路100号东方大厦3幢1201室', 30.2797, 120.1273, '2')`,
        )
        .run(DEMO_MEMBER.memberId, DEMO_MEMBER.phone).lastInsertRowid,
    )
    demoOrders(db, addressId)
  },
}
