/*
 * Walks nested lists of categories, stores and goods and inserts them parent first, because each
 * child row needs the id its parent was just given. Positions in the lists become the `sort`
 * values. It then writes two settings and two past sign-ins, and replays points and beans for both
 * demo members through `rebuild`, which sets a balance to zero, posts each row to the ledger and
 * backdates it. The sign-in rows and the replayed points use the same `SIGN_POINTS` entries, so
 * the two have to change together.
 */
import { now } from '../accounts/clock'
import { dayText, shiftDayText, timeText } from '../dates'
import { setSetting } from '../db/settings'
import { post, type Account } from '../ledger'
import type { Database } from '../http/types'
import { SIGN_POINTS, SIGN_REASONS } from '../points/signIns'
import { DEMO_MEMBER, DEMO_WORKER } from './demo'
import type { SeedModule } from './module'

// The mall tab's demo content: store categories with sub-categories and stores around the demo
// addresses in Hangzhou, the points mall's categories and goods, a sign-in streak and a care-bean
// ledger for the demo member. Balances are rebuilt from ledger rows, so they add up.

const PIC = 'public/seed/points'
const CATEGORY = 'public/seed/category'

/** Points goods ids start here; the ids below stay free for the mall's money goods. */
export const FIRST_POINT_PRODUCT_ID = 101

interface SubStyleSeed {
  name: string
  intro: string
}

/**
 * One top-level category. Its `subs` and its `stores` both hang from the category itself; a store
 * is not tied to a sub-category.
 */
interface StoreStyleSeed {
  name: string
  icon: string
  subs: SubStyleSeed[]
  /**
   * `at` is latitude, then longitude. Null means the store has no position, and both columns are
   * then stored as null.
   */
  stores: { name: string; img: string; tel: string; area: string; at: [number, number] | null; vip: boolean }[]
}

/**
 * Title and lines go into the markup as they stand, so write them as HTML text. Each intro ends
 * with the same curtain picture, whatever the category.
 */
const intro = (title: string, lines: string[]) =>
  `<h3>${title}</h3>${lines.map((l) => `<p>${l}</p>`).join('')}<p><img src="${PIC}/shop-curtain.png" width="600" alt=""></p>`

const STORE_STYLES: StoreStyleSeed[] = [
  {
    name: '窗帘布艺',
    icon: `${CATEGORY}/curtain.png`,
    subs: [
      { name: '布艺窗帘', intro: intro('布艺窗帘清洗', ['上门拆装，专业水洗或干洗，按面料选择洗涤方式。', '清洗后熨烫整形，保持垂感与色泽。']) },
      { name: '纱帘', intro: intro('纱帘清洗', ['轻柔洗护，防止抽丝变形。', '可同时清洗窗帘轨道与挂钩。']) },
      { name: '遮光帘', intro: intro('遮光帘清洗', ['涂层面料专用清洗剂，不伤遮光层。']) },
    ],
    stores: [
      { name: '净帘侠西湖文三路店', img: `${PIC}/shop-curtain.png`, tel: '0571-88001001', area: '浙江省杭州市西湖区文三路259号', at: [30.2788, 120.1302], vip: true },
      { name: '净帘侠拱墅大关店', img: `${PIC}/shop-curtain.png`, tel: '0571-88001002', area: '浙江省杭州市拱墅区大关路88号', at: [30.3089, 120.1466], vip: false },
      { name: '净帘侠滨江星光店', img: `${PIC}/shop-curtain.png`, tel: '0571-88001003', area: '浙江省杭州市滨江区江南大道228号', at: [30.2082, 120.2106], vip: true },
    ],
  },
  {
    name: '家电清洗',
    icon: `${CATEGORY}/appliance.png`,
    subs: [
      { name: '空调', intro: intro('空调清洗', ['拆洗滤网与蒸发器，高温蒸汽杀菌。', '清洗后试机，确认制冷制热正常。']) },
      { name: '油烟机', intro: intro('油烟机清洗', ['拆解涡轮与油网，分解重油污。']) },
    ],
    stores: [
      { name: '净帘侠家电清洗上城店', img: `${PIC}/shop-appliance.png`, tel: '0571-88002001', area: '浙江省杭州市上城区解放路138号', at: [30.2555, 120.1768], vip: true },
      { name: '净帘侠家电清洗余杭店', img: `${PIC}/shop-appliance.png`, tel: '0571-88002002', area: '浙江省杭州市余杭区文一西路998号', at: [30.2867, 120.0119], vip: false },
    ],
  },
  {
    name: '洗衣干洗',
    icon: `${PIC}/style-laundry.png`,
    subs: [
      { name: '衣物干洗', intro: intro('衣物干洗', ['羊毛、羊绒、真丝等面料专业干洗。', '免费上门取送。']) },
      { name: '鞋包护理', intro: intro('鞋包护理', ['清洁、补色、护理一站完成。']) },
    ],
    stores: [
      { name: '净帘侠洗衣西溪店', img: `${PIC}/shop-laundry.png`, tel: '0571-88003001', area: '浙江省杭州市西湖区西溪路556号', at: [30.2711, 120.1226], vip: true },
      // A store still without a position on the map.
      { name: '净帘侠洗衣临平店', img: `${PIC}/shop-laundry.png`, tel: '0571-88003002', area: '浙江省杭州市临平区迎宾路368号', at: null, vip: false },
    ],
  },
  {
    name: '家居保洁',
    icon: `${CATEGORY}/housekeeping.png`,
    subs: [
      { name: '日常保洁', intro: intro('日常保洁', ['按小时计费，厨房卫浴重点清洁。']) },
      { name: '开荒保洁', intro: intro('开荒保洁', ['新房装修后深度清洁，去除粉尘与胶渍。']) },
    ],
    stores: [
      { name: '净帘侠保洁钱江新城店', img: `${PIC}/shop-housekeeping.png`, tel: '0571-88004001', area: '浙江省杭州市上城区富春路290号', at: [30.2459, 120.2119], vip: true },
    ],
  },
]

interface GoodsSeed {
  name: string
  img: string
  /** Points of each spec; the product shows the first. */
  specs: [string, number][]
  /**
   * Market price and freight are in cents: 3990 is 39.90 yuan, and a freight of 0 costs nothing.
   */
  market: number
  freight: number
  /**
   * Stock and sales count for the product as a whole; a spec stores only its name and its points.
   */
  stock: number
  sold: number
  /** Money goods: the price in cents; points goods have none. */
  price?: number
}

/**
 * Takes the same picture path as the product's list image, so a goods entry names its picture
 * once.
 */
const goodsIntro = (name: string, img: string) =>
  `<p>${name}，净帘侠积分商城正品，积分兑换后48小时内发货。</p><p><img src="${img}" width="800" alt=""></p><p>温馨提示：积分兑换商品不支持退换。</p>`

/**
 * Ids are handed out in reading order across all categories: the twelve laundry goods get 101 to
 * 112, the home goods 113 to 115, the care goods 116 and 117, and the membership card 118. Goods
 * inserted in the middle shift every id after them. Each entry needs at least one spec, because
 * the product's own points are read from the first.
 */
const POINT_STYLES: { name: string; icon: string; goods: GoodsSeed[] }[] = [
  {
    name: '洗涤日常',
    icon: `${PIC}/style-laundry.png`,
    goods: [
      { name: '净帘侠浓缩洗衣液', img: `${PIC}/goods-detergent.png`, specs: [['1kg装', 100], ['2kg装', 180]], market: 3990, freight: 600, stock: 120, sold: 86 },
      { name: '净帘侠衣物柔顺剂', img: `${PIC}/goods-softener.png`, specs: [['1L装', 260], ['2L装', 480]], market: 2990, freight: 0, stock: 95, sold: 41 },
      { name: '植萃除螨喷雾', img: `${PIC}/goods-mite-spray.png`, specs: [['300ml', 200]], market: 2590, freight: 600, stock: 60, sold: 33 },
      { name: '窗帘专用清洁剂', img: `${PIC}/goods-detergent.png`, specs: [['500ml', 180]], market: 1990, freight: 600, stock: 80, sold: 27 },
      { name: '羊毛羊绒洗涤剂', img: `${PIC}/goods-softener.png`, specs: [['500ml', 240]], market: 3290, freight: 0, stock: 40, sold: 19 },
      { name: '彩漂去渍粉', img: `${PIC}/goods-detergent.png`, specs: [['600g', 160], ['1.2kg', 300]], market: 1890, freight: 600, stock: 70, sold: 52 },
      { name: '洗衣凝珠', img: `${PIC}/goods-softener.png`, specs: [['30颗', 220], ['60颗', 400]], market: 2990, freight: 0, stock: 88, sold: 64 },
      { name: '内衣专用洗衣液', img: `${PIC}/goods-detergent.png`, specs: [['300ml', 150]], market: 1590, freight: 600, stock: 50, sold: 21 },
      { name: '衣领净', img: `${PIC}/goods-mite-spray.png`, specs: [['500ml', 120]], market: 1290, freight: 600, stock: 65, sold: 38 },
      { name: '洗衣机槽清洁剂', img: `${PIC}/goods-detergent.png`, specs: [['250g×3', 140]], market: 1690, freight: 600, stock: 90, sold: 45 },
      { name: '除菌消毒液', img: `${PIC}/goods-mite-spray.png`, specs: [['1L装', 210]], market: 2490, freight: 0, stock: 75, sold: 30 },
      { name: '婴儿洗衣皂', img: `${PIC}/goods-softener.png`, specs: [['4块装', 110]], market: 1390, freight: 600, stock: 100, sold: 57 },
    ],
  },
  {
    name: '家居好物',
    icon: `${PIC}/style-home.png`,
    goods: [
      { name: '纯棉毛巾', img: `${PIC}/goods-towel.png`, specs: [['2条装', 80]], market: 1990, freight: 0, stock: 200, sold: 120 },
      { name: '防滑无痕衣架', img: `${PIC}/goods-hanger.png`, specs: [['10只装', 180], ['20只装', 320]], market: 2990, freight: 800, stock: 150, sold: 73 },
      { name: '布艺收纳箱', img: `${PIC}/goods-storage-box.png`, specs: [['中号', 260], ['大号', 360]], market: 3990, freight: 800, stock: 45, sold: 12 },
    ],
  },
  {
    name: '个护清洁',
    icon: `${PIC}/style-care.png`,
    goods: [
      { name: '泡沫洗手液', img: `${PIC}/goods-hand-soap.png`, specs: [['300ml', 120], ['300ml×3', 320]], market: 1590, freight: 600, stock: 130, sold: 66 },
      { name: '洗脸巾', img: `${PIC}/goods-towel.png`, specs: [['100抽', 90]], market: 990, freight: 600, stock: 160, sold: 91 },
    ],
  },
  {
    name: '会员专享',
    icon: `${PIC}/style-member.png`,
    // Sold for money: the points mall lists both kinds.
    goods: [{ name: '洗护会员月卡', img: `${PIC}/goods-vip-card.png`, specs: [['一个月', 0]], market: 9900, freight: 0, stock: 999, sold: 18, price: 1990 }],
  },
]

/** The points mall's rules; the server gives what they say (`points/rewards.ts`, the daily sign-in). */
export const POINT_RULE = [
  '<h3>签到赚积分</h3>',
  '<p>每日签到可获得积分，连续签到积分递增，连续签到第7天可领神秘大礼包。</p>',
  '<h3>消费赚积分</h3>',
  '<p>下单清洗服务并完成订单，可获得所选规格标注的奖励积分（如“奖励5积分”），按件数累计。</p>',
  '<h3>评价赚积分</h3>',
  '<p>订单完成后发表评价，每单可获得10积分。</p>',
  '<h3>邀请赚积分</h3>',
  '<p>邀请好友注册并完成首单，可获得100积分。</p>',
].join('')

/** Ledger rows for one account of one member, oldest first; the balance column is rebuilt from them. */
function rebuild(db: Database, account: Extract<Account, 'points' | 'beans'>, memberId: number, rows: { reason: string; amount: number; daysAgo: number }[]) {
  // A column name cannot be a bound parameter, so it is put into the SQL text. It can only be one
  // of these two fixed words.
  const column = account === 'points' ? 'point' : 'bean'
  // Starting from zero makes the final balance the sum of the rows below, whatever the member held
  // before.
  db.prepare(`UPDATE members SET ${column} = 0 WHERE id = ?`).run(memberId)
  // Finds its row by the last insert on this connection, so it has to run straight after `post`,
  // and it relies on the ledger row being the last one `post` inserts. Another insert in between
  // would get the date instead.
  const dated = db.prepare('UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()')
  // Read once, so all rows are dated from the same moment.
  const today = now(db)
  // List order is posting order, so the rows must run from oldest to newest for each running
  // balance to fit its date.
  for (const r of rows) {
    post(db, { account, holder: memberId, orderId: null, part: null, purpose: 'other', cents: r.amount, reason: r.reason })
    // The extra hour back keeps even a row of zero days in the past; a row two days old is dated
    // 49 hours ago.
    dated.run(timeText(new Date(today - r.daysAgo * 86_400_000 - 3_600_000)))
  }
}

export const points: SeedModule = {
  name: 'points',
  run(db) {
    const addStyle = db.prepare('INSERT INTO store_styles (parent_id, style_name, list_img, intro, sort) VALUES (?, ?, ?, ?, ?)')
    const addShop = db.prepare(
      'INSERT INTO shops (style_id, store_name, store_img, tel, area, lat, lng, offers_vip, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Parent 0 marks a top-level category. Its new id becomes the parent of the sub-categories and
    // the style of the stores.
    STORE_STYLES.forEach((s, i) => {
      const parent = Number(addStyle.run(0, s.name, s.icon, '', i).lastInsertRowid)
      s.subs.forEach((sub, j) => addStyle.run(parent, sub.name, '', sub.intro, j))
      // better-sqlite3 binds neither undefined nor booleans, hence the fallback to null for a
      // missing position and the 1 or 0 for `vip`.
      s.stores.forEach((st, j) =>
        addShop.run(parent, st.name, st.img, st.tel, st.area, st.at?.[0] ?? null, st.at?.[1] ?? null, st.vip ? 1 : 0, j),
      )
    })

    const addPointStyle = db.prepare('INSERT INTO point_styles (style_name, list_img, sort) VALUES (?, ?, ?)')
    const addProduct = db.prepare(
      `INSERT INTO point_products (id, style_id, product_name, is_vip, list_img, sell_price_cents, market_price_cents, point,
         freight_cents, store_count, sell_count, intro, sort)
       VALUES (@id, @styleId, @name, @isVip, @img, @sell, @market, @point, @freight, @stock, @sold, @intro, @sort)`,
    )
    const addSpec = db.prepare('INSERT INTO point_specs (product_id, specs_name, point, sort) VALUES (?, ?, ?, ?)')
    // Declared outside both loops so that the count runs on from one category to the next and no
    // id is used twice.
    let id = FIRST_POINT_PRODUCT_ID
    POINT_STYLES.forEach((ps, i) => {
      const styleId = Number(addPointStyle.run(ps.name, ps.icon, i).lastInsertRowid)
      ps.goods.forEach((g, j) => {
        const productId = id++
        // Having a `price` is what makes goods sell for money: they get `is_vip` '1' and that
        // price, while points goods get '2' and a price of 0. The membership card is stored with
        // 1990 cents and 0 points, the first detergent with 0 cents and 100 points.
        addProduct.run({
          id: productId,
          styleId,
          name: g.name,
          isVip: g.price === undefined ? '2' : '1',
          img: g.img,
          sell: g.price ?? 0,
          market: g.market,
          point: g.specs[0][1],
          freight: g.freight,
          stock: g.stock,
          sold: g.sold,
          intro: goodsIntro(g.name, g.img),
          sort: j,
        })
        g.specs.forEach(([name, point], k) => addSpec.run(productId, name, point, k))
      })
    })

    setSetting(db, 'points_yundian', '云店门店')
    // The point-rules module writes this same constant, so the text is edited in one place.
    setSetting(db, 'points_rule', POINT_RULE)

    // The demo member signed in yesterday and the day before: today is the third day of his round.
    const today = dayText(now(db))
    // Steps back from the day of the database's clock, the same clock `rebuild` dates its rows by.
    const daysAgo = (n: number) => shiftDayText(today, -n)
    const addSign = db.prepare('INSERT INTO sign_ins (member_id, sign_date, streak, point) VALUES (?, ?, ?, ?)')
    // Streaks count from 1 and `SIGN_POINTS` from 0, so the first day takes entry 0 and the second
    // entry 1.
    addSign.run(DEMO_MEMBER.memberId, daysAgo(2), 1, SIGN_POINTS[0])
    addSign.run(DEMO_MEMBER.memberId, daysAgo(1), 2, SIGN_POINTS[1])

    // The two sign-in rows repeat the days and points of the `sign_ins` rows above, so the points
    // history agrees with the sign-in calendar.
    rebuild(db, 'points', DEMO_MEMBER.memberId, [
      { reason: '注册赠送积分', amount: 200, daysAgo: 30 },
      { reason: '服务订单完成赠送', amount: 90, daysAgo: 10 },
      { reason: SIGN_REASONS.day(1), amount: SIGN_POINTS[0], daysAgo: 2 },
      { reason: SIGN_REASONS.day(2), amount: SIGN_POINTS[1], daysAgo: 1 },
    ])
    // These add up to 1200 points.
    rebuild(db, 'points', DEMO_WORKER.memberId, [
      { reason: '注册赠送积分', amount: 200, daysAgo: 60 },
      { reason: '服务订单完成赠送', amount: 1000, daysAgo: 20 },
    ])

    // Gains and spendings, more gains than one page holds so the list pages on.
    const gains = [
      ['注册赠送洗护豆', 20, 40],
      ['邀请好友注册', 10, 36],
      ['平台活动赠送', 15, 33],
      ['好友转赠', 10, 30],
      ['平台活动赠送', 12, 27],
      ['邀请好友注册', 10, 24],
      ['平台活动赠送', 5, 21],
      ['平台活动赠送', 18, 18],
      ['好友转赠', 10, 15],
      ['平台活动赠送', 5, 12],
      ['平台活动赠送', 15, 9],
    ] as const
    // Spendings are negative amounts. Both are more recent than the last gain, which lets them
    // follow the gains without sorting.
    const spendings = [
      ['转赠给好友', -20, 7],
      ['兑换洗护券', -10, 4],
    ] as const
    // The gains add up to 130 beans; the gift of 20 leaves 110 and the voucher of 10 leaves 100. A
    // new spending older than nine days would have to be sorted in among the gains, because
    // `rebuild` posts the rows as they come.
    rebuild(
      db,
      'beans',
      DEMO_MEMBER.memberId,
      [...gains, ...spendings].map(([reason, amount, days]) => ({ reason, amount, daysAgo: days })),
    )
    // 400 and 150 gained less 30 given away leave the worker 520 beans.
    rebuild(db, 'beans', DEMO_WORKER.memberId, [
      { reason: '开通云店赠送', amount: 400, daysAgo: 50 },
      { reason: '服务订单完成赠送', amount: 150, daysAgo: 20 },
      { reason: '转赠给好友', amount: -30, daysAgo: 5 },
    ])
  },
}
