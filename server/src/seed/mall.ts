/*
 * Fills the demo mall in three steps: products with their specs and pictures, the demo member's
 * points cart, and his orders with their ledger entries. The cart and orders pick from the points
 * specs read back from the database, so they work with goods that were there before as well as
 * with those added here. For this reason the products must be in place before the specs are read.
 * Paid orders book a grant of points and then spend it, which leaves the points balance unchanged.
 * Orders also need an address of the member and are skipped without one.
 */
import { MALL_ORDER } from '../../../contract/mall'
import { timeText } from '../dates'
import { post } from '../ledger'
import type { Database } from '../http/types'
import { DEMO_MEMBER } from './demo'
import type { SeedModule } from './module'

// The demo mall: money goods (the VIP upgrade among them), points goods where the points mall
// holds none yet, the demo member's points cart and his mall orders in every status. Paid orders
// took their points and money through the ledger, after a matching grant, so the member's
// balances stay as seeded.

const pic = (name: string) => `public/seed/mall/${name}.svg`
/** An order number's time part, as the server writes it: 20260601093000. */
const stamp = (d: Date) => timeText(d).replace(/\D/g, '')

/**
 * Money amounts, freight included, are in cents, while point counts points. A spec is a pair of
 * its name and its own points price.
 */
interface Goods {
  /** Fixed where a screen names the product by id. */
  id?: number
  name: string
  isVip: '1' | '2'
  picture: string
  sell: number
  market: number
  point: number
  freight: number
  stock: number
  sold: number
  intro: string
  specs: [string, number][]
}

const intro = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * These carry isVip '1' and cost money alone: their points are 0 both on the product and on the
 * specs.
 */
const MONEY_GOODS: Goods[] = [
  {
    id: 20,
    name: 'VIP会员升级',
    isVip: '1',
    picture: 'vip',
    sell: 9900,
    market: 19900,
    point: 0,
    freight: 0,
    stock: 9999,
    sold: 326,
    intro: intro(['升级VIP会员，全部服务享会员价', '每月赠送洗护券，专属客服优先响应', '虚拟商品，购买后不支持退款']),
    specs: [['一年会员', 0]],
  },
  {
    name: '防滑植绒衣架 20只装',
    isVip: '1',
    picture: 'hanger',
    sell: 3990,
    market: 5900,
    point: 0,
    freight: 0,
    stock: 200,
    sold: 88,
    intro: intro(['植绒表面防滑不留痕', '超薄设计节省衣柜空间']),
    specs: [['灰色', 0], ['米白', 0]],
  },
]

/**
 * The mirror case: sell is 0 and the price is in points, with freight as the money part. The
 * product's point repeats that of its first spec, so the two should be changed together.
 */
const POINTS_GOODS: Goods[] = [
  {
    name: '浓缩洗衣凝珠 30颗',
    isVip: '2',
    picture: 'detergent',
    sell: 0,
    market: 4990,
    point: 120,
    freight: 800,
    stock: 150,
    sold: 57,
    intro: intro(['三倍浓缩，深层洁净', '低泡易漂，适合机洗手洗']),
    specs: [['薰衣草香', 120], ['清新柠檬', 100]],
  },
  {
    name: '纯棉加厚毛巾 两条装',
    isVip: '2',
    picture: 'towel',
    sell: 0,
    market: 3900,
    point: 80,
    freight: 0,
    stock: 300,
    sold: 132,
    intro: intro(['新疆长绒棉，吸水柔软', '不掉毛不褪色']),
    specs: [['浅蓝', 80], ['米白', 80]],
  },
  {
    name: '除螨抑菌喷雾 500ml',
    isVip: '2',
    picture: 'mite',
    sell: 0,
    market: 5900,
    point: 200,
    freight: 1000,
    stock: 60,
    sold: 21,
    intro: intro(['床品沙发窗帘均可使用', '植物配方，母婴可用']),
    specs: [['单瓶', 200], ['两瓶装', 360]],
  },
]

export const mall: SeedModule = {
  name: 'mall',
  run(db: Database) {
    const addProduct = db.prepare(`INSERT INTO point_products
      (id, product_name, is_vip, list_img, sell_price_cents, market_price_cents, point, freight_cents, store_count, sell_count, intro, sort)
      VALUES (@id, @name, @isVip, @img, @sell, @market, @point, @freight, @stock, @sold, @intro, @sort)`)
    const addSpec = db.prepare('INSERT INTO point_specs (product_id, specs_name, point, sort) VALUES (?, ?, ?, ?)')
    const addPicture = db.prepare('INSERT INTO point_product_pictures (product_id, image_path, sort) VALUES (?, ?, ?)')
    const taken = db.prepare('SELECT 1 FROM point_products WHERE id = ?').pluck()

    /** Spec ids by product name, in the order given. */
    const specsOf = new Map<string, number[]>()
    // The fixed id is used if it is still free; otherwise id is null and the database assigns one.
    // The specs and pictures therefore hang on the id the insert returns, not on g.id.
    const add = (g: Goods, sort: number) => {
      const id = g.id !== undefined && !taken.get(g.id) ? g.id : null
      const productId = Number(
        addProduct.run({
          id,
          name: g.name,
          isVip: g.isVip,
          img: pic(g.picture),
          sell: g.sell,
          market: g.market,
          point: g.point,
          freight: g.freight,
          stock: g.stock,
          sold: g.sold,
          intro: g.intro,
          sort,
        }).lastInsertRowid,
      )
      // Two pictures per product, so a new entry needs both files: 'towel' uses towel.svg, which
      // is also the list image, and towel-2.svg.
      addPicture.run(productId, pic(g.picture), 0)
      addPicture.run(productId, pic(`${g.picture}-2`), 1)
      specsOf.set(
        g.name,
        g.specs.map(([name, point], i) => Number(addSpec.run(productId, name, point, i).lastInsertRowid)),
      )
    }
    // Sort values from 100 here and from 200 for the points goods keep the two groups apart when
    // sorted together.
    MONEY_GOODS.forEach((g, i) => add(g, 100 + i))
    // The points mall's own goods come first; these only fill an empty one.
    const pointsGoods = db.prepare<[], number>("SELECT COUNT(*) FROM point_products WHERE is_vip = '2'").pluck().get()!
    // Any existing points product, on sale or not, keeps the whole list out.
    if (pointsGoods === 0) POINTS_GOODS.forEach((g, i) => add(g, 200 + i))

    const member = DEMO_MEMBER.memberId
    // Read after the inserts above so that freshly added goods are included. The sort order is
    // fixed down to the spec id because the cart and the orders choose specs by their position in
    // this list.
    const pointSpecs = db
      .prepare<[], { id: number; point: number; freight_cents: number; product_name: string; specs_name: string; list_img: string; product_id: number }>(
        `SELECT s.id, s.point, p.freight_cents, p.product_name, s.specs_name, p.list_img, p.id AS product_id
           FROM point_specs s JOIN point_products p ON p.id = s.product_id
          WHERE p.is_vip = '2' AND p.on_sale = 1 ORDER BY p.sort, p.id, s.sort, s.id`,
      )
      .all()

    // The points cart: two rows of points goods.
    const addCart = db.prepare('INSERT INTO point_carts (member_id, specs_id, num) VALUES (?, ?, ?)')
    // Takes the first and third spec, with quantities 2 and 1. In a mall filled from the list
    // above these belong to different products, as the first two specs are of the same one. With
    // fewer than three specs the cart gets a single row.
    pointSpecs.slice(0, 3).forEach((s, i) => {
      if (i !== 1) addCart.run(member, s.id, i === 0 ? 2 : 1)
    })

    const address = db
      .prepare<[number], { true_name: string; tel: string; area: string; address: string }>('SELECT * FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY is_default DESC, id LIMIT 1')
      .get(member)
    // The cart is already written at this point and stays. The check for an empty list also
    // protects the modulo below, which would otherwise yield NaN and no spec.
    if (!address || pointSpecs.length === 0) return

    const addOrder = db.prepare(`INSERT INTO point_orders
      (order_number, member_id, is_vip, order_status, order_type, true_name, tel, area, address, leave_word,
       product_cents, pay_cents, point, pay_method, paid_at, company_name, courier_number, created_at)
      VALUES (@number, @member, '2', @status, '1', @name, @tel, @area, @address, @word,
       @pay, @pay, @point, @method, @paidAt, @company, @courier, datetime('now', 'localtime', @ago))`)
    const addLine = db.prepare(`INSERT INTO point_order_lines
      (order_id, product_id, specs_id, product_name, specs_name, list_img, sell_cents, point, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)

    // spec is a position in pointSpecs, not an id. The paid flag decides on the payment fields and
    // on whether anything is booked.
    const ORDERS: { status: string; spec: number; num: number; word: string; courier?: [string, string]; paid: boolean }[] = [
      { status: '1', spec: 0, num: 1, word: '', paid: false },
      { status: '2', spec: 2, num: 1, word: '周末送货', paid: true },
      { status: '3', spec: 4, num: 1, word: '', courier: ['顺丰速运', 'SF1402837761250'], paid: true },
      { status: '4', spec: 2, num: 2, word: '放门卫处', courier: ['中通快递', '78316455902231'], paid: true },
      { status: '5', spec: 1, num: 1, word: '', paid: false },
    ]
    ORDERS.forEach((o, i) => {
      // Wraps around when the mall has fewer specs than the positions assume: with three specs,
      // position 4 becomes 1.
      const s = pointSpecs[o.spec % pointSpecs.length]
      // Points scale with the quantity, but freight is charged once per order. In a mall filled
      // from the list above, the fourth order takes 2 × 80 = 160 points.
      const point = s.point * o.num
      // The order number joins a time part with six digits that differ by 7919 from one order to
      // the next, so the second order ends in 107919. Its time part lies 8 days back, as (5 - 1) ×
      // 2, and so does its created_at.
      const id = Number(
        addOrder.run({
          number: `JD${stamp(new Date(Date.now() - (ORDERS.length - i) * 2 * 86400000))}${String(100000 + i * 7919).slice(-6)}`,
          member,
          status: o.status,
          name: address.true_name,
          tel: address.tel,
          area: address.area,
          address: address.address,
          word: o.word,
          pay: s.freight_cents,
          point,
          method: o.paid ? 4 : null,
          paidAt: o.paid ? timeText(new Date()) : null,
          company: o.courier?.[0] ?? '',
          courier: o.courier?.[1] ?? '',
          // An unpaid order holds its stock for half an hour only: the demo's is placed just now.
          ago: o.status === MALL_ORDER.unpaid ? '-1 minutes' : `-${(ORDERS.length - i) * 2} days`,
        }).lastInsertRowid,
      )
      // The line keeps the points price of one unit along with the quantity, whereas the order
      // holds the total.
      addLine.run(id, s.product_id, s.id, s.product_name, s.specs_name, s.list_img, s.freight_cents, s.point, o.num)
      // Nothing was taken for an unpaid order, so it gets no ledger entries.
      if (!o.paid) return
      // What the order took, after a grant of the same points, so the seeded balance stands.
      post(db, { account: 'points', holder: member, orderId: null, part: null, purpose: 'other', cents: point, reason: '签到奖励积分' })
      // Comes after the grant so that the balance does not dip below its seeded value on the way.
      // Unlike the grant, it carries the order's id.
      post(db, { account: 'points', holder: member, orderId: null, pointOrderId: id, part: 'points', purpose: 'pay', cents: -point, reason: '兑换商品使用积分' })
      // The freight is booked as a payment on the 'provider' account, separate from the points. In
      // a mall filled from the list above, the third order books 200 points in and out, and then
      // 1000 cents of freight here.
      post(db, { account: 'provider', holder: member, orderId: null, pointOrderId: id, part: 'provider', purpose: 'pay', cents: -s.freight_cents, reason: '商城订单支付' })
    })
  },
}
