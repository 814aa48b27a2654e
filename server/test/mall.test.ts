/*
 * Takes the points mall through its HTTP endpoints: product detail, sessions, carts, checkout,
 * payment and the changes of an order afterwards. Each test gets a freshly built server, adds
 * products of its own where figures matter, sends requests as a chosen member through call and
 * buy, and then reads orders, stock, points, care money and ledger rows straight from the
 * database. The endpoints speak yuan as text ('12.00') while the tables hold cents, so 1200 in a
 * row is '12.00' in an answer. Several refusals are checked both by their message and by figures
 * that stayed as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, post, sessionFor, type Answer } from './helpers'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { setSetting } from '../src/db/settings'
import { MALL_TEXTS } from '../../contract/mall'

const M = DEMO_MEMBER.memberId
const OTHER = DEMO_WORKER.memberId

type Rec = Record<string, unknown>
const data = (r: Answer) => r.data as Rec

let app: FastifyInstance
beforeEach(async () => {
  app = await build()
})
afterEach(() => app.close())

/**
 * The type is a cast, not a check: a query that finds no row gives undefined under the type T.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
const member = (id = M) => one<{ point: number; wallet_cents: number }>('SELECT point, wallet_cents FROM members WHERE id = ?', id)
/**
 * The address marked '2' comes first, otherwise the oldest one that is not deleted. The member
 * needs at least one, since a missing row would turn into the text 'undefined'.
 */
const defaultAddress = (id = M) => String(app.db.prepare("SELECT id FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY is_default = '2' DESC, id LIMIT 1").pluck().get(id))

/** A product of its own, so the figures are known: points goods by default. */
function product(o: { isVip?: '1' | '2'; sell?: number; point?: number; freight?: number; stock?: number } = {}) {
  // is_vip '2' is points goods, whose yuan part is the freight; '1' is money goods with a price.
  // By default a piece costs 50 points and 6.00 freight, with 10 in stock.
  const id = Number(
    app.db
      .prepare(
        `INSERT INTO point_products (product_name, is_vip, list_img, sell_price_cents, point, freight_cents, store_count)
         VALUES ('测试商品', ?, 'public/seed/mall/towel.svg', ?, ?, ?, ?)`,
      )
      .run(o.isVip ?? '2', o.sell ?? 0, o.point ?? 50, o.freight ?? 600, o.stock ?? 10).lastInsertRowid,
  )
  // Buying goes by spec, so a product needs one. Its points are kept equal to the product's, and
  // the expected totals hold whichever of the two is charged.
  const spec = Number(app.db.prepare("INSERT INTO point_specs (product_id, specs_name, point) VALUES (?, '标准', ?)").run(id, o.point ?? 50).lastInsertRowid)
  return { id, spec }
}

/**
 * as chooses the session only. A memberId in the fields is sent as given, which lets a test claim
 * to be someone else.
 */
const call = (endpoint: string, fields: Record<string, string>, as = M) => post(app, `/api.php/${endpoint}`, fields, { token: sessionFor(app, as) })

/**
 * Buys one piece, to be sent to the member's default address. The given fields are spread last and
 * replace the defaults: { num: '2' } changes the count and nothing else. as sets the session, the
 * memberId and the address together, so they agree unless a field overrides them.
 */
function buy(spec: number, fields: Record<string, string> = {}, as = M) {
  return call('PointProduct/addOrderBuy', { memberId: String(as), specsId: String(spec), num: '1', leave_word: '', addressId: defaultAddress(as), order_type: '1', ...fields }, as)
}

/**
 * Sorted by id, so tests can compare the rows in the order they were written.
 */
const ledgerOf = (orderId: number) =>
  app.db.prepare('SELECT account, part, purpose, amount_cents FROM ledger WHERE point_order_id = ? ORDER BY id').all(orderId) as Rec[]
const statusOf = (orderId: number) => app.db.prepare('SELECT order_status FROM point_orders WHERE id = ?').pluck().get(orderId)
const stockOf = (productId: number) => app.db.prepare('SELECT store_count FROM point_products WHERE id = ?').pluck().get(productId)

describe('product detail', () => {
  it('a visitor sees a product with its specs and pictures as full addresses', async () => {
    const id = app.db.prepare("SELECT id FROM point_products WHERE is_vip = '2' ORDER BY id LIMIT 1").pluck().get() as number
    // The token is empty: a product can be looked at without a session.
    const r = await post(app, '/api.php/PointProduct/goodsInfo', { productId: String(id) }, { token: '' })
    expect(r.code).toBe(200)
    const d = data(r)
    expect((d.specs as Rec[]).length).toBeGreaterThan(0)
    expect(String((d.slide as Rec[])[0]?.image_path)).toMatch(/^https?:\/\/.+\/public\/seed\//)
  })

  // The rows hold functions because the table is read while tests are collected, before beforeEach
  // has built app. A product can be inserted only once the test runs.
  it.each([
    ['an unknown product', () => 999999],
    ['a product off sale', () => {
      const { id } = product()
      app.db.prepare('UPDATE point_products SET on_sale = 0 WHERE id = ?').run(id)
      return id
    }],
  ])('%s is refused', async (_name, idOf) => {
    const r = await post(app, '/api.php/PointProduct/goodsInfo', { productId: String(idOf()) }, { token: '' })
    expect(r).toMatchObject({ code: 0, message: MALL_TEXTS.noProduct })
  })

  it('the VIP upgrade is money goods under id 20', async () => {
    const r = await post(app, '/api.php/PointProduct/goodsInfo', { productId: '20' }, { token: '' })
    expect(data(r)).toMatchObject({ is_vip: '1', sell_price: '99.00' })
  })
})

describe('sessions', () => {
  it.each([
    ['PointCart/cartList', { memberId: String(M) }],
    ['PointOrder/orderList', { memberId: String(M), order_status: '', page: '1' }],
    ['Cart/delCart', { cartIds: '1' }],
  ])('%s without a session signs out', async (endpoint, fields) => {
    const r = await post(app, `/api.php/${endpoint}`, fields, { token: '' })
    // Code 400 in the answer means signed out; a request refused with a valid session gets code 0
    // instead.
    expect(r.code).toBe(400)
  })

  it("another member's id signs out and creates nothing", async () => {
    const { spec } = product()
    const before = app.db.prepare('SELECT COUNT(*) FROM point_orders').pluck().get()
    // The session is M's while memberId and address are both OTHER's. The address fits the claimed
    // member, so the mismatch with the session is what has to stop the order.
    const r = await call('PointProduct/addOrderBuy', { memberId: String(OTHER), specsId: String(spec), num: '1', addressId: defaultAddress(OTHER), order_type: '1' })
    expect(r.code).toBe(400)
    expect(app.db.prepare('SELECT COUNT(*) FROM point_orders').pluck().get()).toBe(before)
  })
})

describe('checkout', () => {
  it.each([
    ['sent: the freight of each piece', '1', '24.00'],
    ['collected ("自提"): no freight', '2', '0.00'],
  ])('quotes points and freight, with the default address; %s', async (_name, delivery, freight) => {
    // Three pieces at 40 points make 120, and three times 8.00 freight make 24.00. For points
    // goods sell_price shows the freight of one piece, not a price, and it stays '8.00' even when
    // the order is collected.
    const { spec } = product({ point: 40, freight: 800 })
    const r = await call('PointProduct/comfirmOrderBuy', { memberId: String(M), specsId: String(spec), num: '3', order_type: delivery })
    expect(data(r)).toMatchObject({ is_vip: '2', point: 120, pay_amount: freight, product: { num: 3, point: 40, sell_price: '8.00' } })
    // No address was sent, so the quote has to find the default by itself. It answers with a
    // number where defaultAddress gives text.
    expect((data(r).address as Rec).addressId).toBe(Number(defaultAddress()))
  })

  it("the points cart's rows, its checkout and the order agree: count × the row's yuan figure", async () => {
    const { spec } = product({ point: 40, freight: 600 })
    // Put into the cart directly with a count of 2: the row shows 6.00 and 40 points for one
    // piece, the quote 12.00 and 80 for both.
    const cartId = Number(app.db.prepare('INSERT INTO point_carts (member_id, specs_id, num) VALUES (?, ?, 2)').run(M, spec).lastInsertRowid)
    const row = (data(await call('PointCart/cartList', { memberId: String(M) })).list as Rec[]).find((r) => Number(r.cartId) === cartId) as Rec
    expect(row).toMatchObject({ sell_price: '6.00', point: 40 })
    // A quote leaves the row in the cart. The same cartIds are quoted for sending, quoted again
    // for pickup and then ordered.
    const quoted = data(await call('PointCart/comfirmCartOrder', { memberId: String(M), cartIds: String(row.cartId), order_type: '1' }))
    expect(quoted).toMatchObject({ point: 80, pay_amount: '12.00' })
    const pickup = data(await call('PointCart/comfirmCartOrder', { memberId: String(M), cartIds: String(row.cartId), order_type: '2' }))
    expect(pickup).toMatchObject({ point: 80, pay_amount: '0.00' })
    const created = data(await call('PointCart/addCartOrder', { memberId: String(M), cartIds: String(row.cartId), addressId: defaultAddress(), leave_word: '', order_type: '2' }))
    // Nothing in yuan to pay when collected: paid with its points at once.
    expect(created.is_pay).toBe('2')
  })

  it('a points order with freight waits for payment; balance pays freight and points in one go', async () => {
    const { id: productId, spec } = product({ point: 50, freight: 600, stock: 5 })
    const before = member()
    const created = data(await buy(spec, { num: '2' }))
    expect(created.is_pay).toBe('1')
    const orderId = Number(created.orderId)
    // Stock is taken when the order is created, 5 less 2, while points and money stay with the
    // member until he pays.
    expect(stockOf(productId)).toBe(3)
    expect(member()).toEqual(before)

    const paid = await call('PointOrder/orderPay', { orderId: String(orderId), pay_method: '1' })
    expect(paid.code).toBe(200)
    expect(statusOf(orderId)).toBe('2')
    // Two pieces: 2 × 50 points and 2 × 600 cents of freight.
    expect(member()).toEqual({ point: before.point - 100, wallet_cents: before.wallet_cents - 1200 })
    // On the points account amount_cents counts points, so -100 is 100 points and not 1.00 yuan.
    expect(ledgerOf(orderId)).toEqual([
      { account: 'points', part: 'points', purpose: 'pay', amount_cents: -100 },
      { account: 'wallet', part: 'wallet', purpose: 'pay', amount_cents: -1200 },
    ])
  })

  it('a points order without freight is paid at creation', async () => {
    // Without freight there is nothing in yuan to wait for, so the 30 points are taken at once and
    // the order starts in status '2'.
    const { spec } = product({ point: 30, freight: 0 })
    const before = member().point
    const created = data(await buy(spec))
    expect(created.is_pay).toBe('2')
    expect(statusOf(Number(created.orderId))).toBe('2')
    expect(member().point).toBe(before - 30)
  })

  // Each row spoils one figure and leaves the other defaults. With the default freight the first
  // order would have waited for payment, so the points are checked at creation although they would
  // be taken later.
  it.each([
    ['too few points', { point: 100000 }, MALL_TEXTS.pointShort],
    ['too little stock', { stock: 0 }, MALL_TEXTS.noStock],
  ])('%s refuses and writes nothing', async (_name, o, message) => {
    const { spec } = product(o)
    const orders = app.db.prepare('SELECT COUNT(*) FROM point_orders').pluck().get()
    const before = member()
    const r = await buy(spec)
    expect(r).toMatchObject({ code: 0, message })
    expect(app.db.prepare('SELECT COUNT(*) FROM point_orders').pluck().get()).toBe(orders)
    expect(member()).toEqual(before)
  })

  it("another member's address is refused", async () => {
    const { spec } = product()
    // Complete in every field the insert names and marked as default, but owned by OTHER, so the
    // owner is the reason left for refusing it.
    const theirs = app.db
      .prepare("INSERT INTO addresses (member_id, true_name, tel, area, address, is_default) VALUES (?, '他人', '13900000009', '北京市-北京市-朝阳区', '建国路1号', '2')")
      .run(OTHER).lastInsertRowid
    const r = await buy(spec, { addressId: String(theirs) })
    expect(r).toMatchObject({ code: 0, message: MALL_TEXTS.noAddress })
  })

  it('a balance payment short of care money is refused outright and changes nothing', async () => {
    // Money goods at 999,999.00, far beyond the wallet. Creating the order still works, as money
    // is not checked until the balance payment, and the refused payment leaves it in status '1'.
    const { spec } = product({ isVip: '1', sell: 99999900, point: 0 })
    const orderId = String(data(await buy(spec)).orderId)
    const before = member()
    const r = await call('PointOrder/orderPay', { orderId, pay_method: '1' })
    expect(r).toMatchObject({ code: 0, message: MALL_TEXTS.walletShort })
    expect(member()).toEqual(before)
    expect(statusOf(Number(orderId))).toBe('1')
  })

  it('a provider payment settles only when the simulator reports success, for the payer only', async () => {
    const { spec } = product({ point: 20, freight: 500 })
    const orderId = Number(data(await buy(spec)).orderId)
    const r = await call('PointOrder/orderPay', { orderId: String(orderId), pay_method: '4' })
    // Method '4' starts a provider payment instead of settling. The number the simulator needs is
    // what follows 'prepay_id=' in the package; until the simulator reports success the order
    // stays in status '1'.
    const payNo = String((data(r).weixin as Rec).package).replace('prepay_id=', '')
    expect(statusOf(orderId)).toBe('1')
    // The stranger goes first with the same payment number. His refused attempt must not use the
    // payment up, because the payer then settles it.
    const stranger = await app.inject({ method: 'POST', url: `/dev/pay/${payNo}`, payload: { outcome: 'success' }, headers: { token: sessionFor(app, OTHER) } })
    expect(stranger.statusCode).toBe(403)
    const res = await app.inject({ method: 'POST', url: `/dev/pay/${payNo}`, payload: { outcome: 'success' }, headers: { token: sessionFor(app, M) } })
    expect(res.json()).toMatchObject({ ok: true, status: 'paid' })
    expect(statusOf(orderId)).toBe('2')
    // The points are booked along with the settlement, and the freight goes on the provider
    // account instead of the wallet.
    expect(ledgerOf(orderId).map((x) => x.account)).toEqual(['points', 'provider'])
  })
})

describe('carts', () => {
  // Inserts a row straight into the cart, so the row's owner and count are free to choose without
  // a session for that member.
  function pointRow(spec: number, as = M, num = 1) {
    return Number(app.db.prepare('INSERT INTO point_carts (member_id, specs_id, num) VALUES (?, ?, ?)').run(as, spec, num).lastInsertRowid)
  }

  it('points cart rows never share an id with the service cart', async () => {
    const { spec } = product()
    // Cart/changeCartNum and Cart/delCart are used for points rows too and get a bare cartId, so
    // the id alone must tell the two carts apart. Points rows therefore number from above
    // 900000000.
    expect(pointRow(spec)).toBeGreaterThan(900000000)
  })

  it('the points cart lists the rows; a count change on its row goes through Cart/changeCartNum', async () => {
    const { spec } = product({ point: 70, freight: 300 })
    const row = pointRow(spec)
    const list = data(await call('PointCart/cartList', { memberId: String(M) })).list as Rec[]
    expect(list.find((r) => r.cartId === row)).toMatchObject({ point: 70, sell_price: '3.00', num: 1 })
    const r = await call('Cart/changeCartNum', { type: '1', num: '4', cartId: String(row) })
    // The count is set, not added: the row goes from 1 to 4, where adding would give 5.
    expect(data(r)).toEqual({ cartId: row, num: 4 })
  })

  it("another member's row is answered as missing and keeps its count", async () => {
    const { spec } = product()
    const row = pointRow(spec, OTHER)
    const r = await call('Cart/changeCartNum', { type: '1', num: '4', cartId: String(row) })
    expect(r.code).toBe(0)
    // The answer alone would not prove it, so the count is read from the table: still the 1 that
    // pointRow wrote.
    expect(app.db.prepare('SELECT num FROM point_carts WHERE id = ?').pluck().get(row)).toBe(1)
  })

  it('deletion is all or none: one foreign id keeps every row', async () => {
    const { spec } = product()
    const { spec: spec2 } = product()
    const mine = pointRow(spec)
    const theirs = pointRow(spec2, OTHER)
    // One own row and one of OTHER's in a single request. Deleting just the own one would leave a
    // count of 1 below instead of 2.
    const r = await call('Cart/delCart', { cartIds: `${mine},${theirs}` })
    expect(r.code).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM point_carts WHERE id IN (?, ?)').pluck().get(mine, theirs)).toBe(2)
    const ok = await call('Cart/delCart', { cartIds: String(mine) })
    expect(ok).toMatchObject({ code: 200, data: 1 })
  })

  it('a cart order takes the rows out of the cart; a mixed cart is refused', async () => {
    const { spec } = product({ freight: 0, point: 10 })
    const { spec: money } = product({ isVip: '1', sell: 1000, point: 0 })
    const a = pointRow(spec)
    const b = pointRow(money)
    // Points goods and money goods cannot be quoted together. The refusal leaves both rows in the
    // cart, and the points row is then ordered alone.
    const mixed = await call('PointCart/comfirmCartOrder', { memberId: String(M), cartIds: `${a},${b}`, order_type: '1' })
    expect(mixed).toMatchObject({ code: 0, message: MALL_TEXTS.mixed })
    const r = await call('PointCart/addCartOrder', { memberId: String(M), addressId: defaultAddress(), cartIds: String(a), leave_word: '', order_type: '1' })
    expect(data(r).is_pay).toBe('2')
    expect(app.db.prepare('SELECT COUNT(*) FROM point_carts WHERE id = ?').pluck().get(a)).toBe(0)
  })

  it('the service cart lists its rows at the member price', async () => {
    const specId = app.db.prepare("SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id WHERE p.is_group <> '2' AND p.qidai <> '1' LIMIT 1").pluck().get() as number
    await call('Product/addCart', { memberId: String(M), specsId: String(specId), num: '2' })
    const list = data(await call('Cart/cartList', { memberId: String(M) })).list as Rec[]
    expect(list.some((r) => r.num === 2 && r.point === 0)).toBe(true)
  })
})

describe('mall orders', () => {
  // The member's oldest order in the given status. If the seed had none this would be undefined
  // despite the cast, and the check below that every status is seeded would fail.
  const seeded = (status: string, as = M) =>
    app.db.prepare('SELECT id FROM point_orders WHERE member_id = ? AND order_status = ? ORDER BY id LIMIT 1').pluck().get(as, status) as number

  it('every status is seeded; the list filters by status and "" lists all', async () => {
    for (const s of ['1', '2', '3', '4', '5']) expect(seeded(s)).toBeGreaterThan(0)
    const all = data(await call('PointOrder/orderList', { memberId: String(M), order_status: '', page: '1' }))
    const shipped = data(await call('PointOrder/orderList', { memberId: String(M), order_status: '3', page: '1' }))
    // Five statuses with an order in each means at least five in the unfiltered list, and they
    // have to fit on the first page.
    expect((all.list as Rec[]).length).toBeGreaterThanOrEqual(5)
    expect((shipped.list as Rec[]).every((o) => o.order_status === '3')).toBe(true)
    // The demo platform offers the outside providers (setting order_is_show_pay "1"); turned off, balance only.
    expect(all.is_show_pay).toBe(1)
    // The setting is '1' or '0', but the answer says 1 for on and 2 for off.
    setSetting(app.db, 'order_is_show_pay', '0')
    const off = data(await call('PointOrder/orderList', { memberId: String(M), order_status: '', page: '1' }))
    setSetting(app.db, 'order_is_show_pay', '1')
    expect(off.is_show_pay).toBe(2)
  })

  // The fields are functions, since the order's id is known only once the seeded database exists.
  it.each([
    ['PointOrder/orderInfo', (id: number) => ({ orderId: String(id) })],
    ['PointOrder/orderChange', (id: number) => ({ orderId: String(id), type: '2' })],
    ['PointOrder/orderPay', (id: number) => ({ orderId: String(id), pay_method: '1' })],
  ])("%s on another member's order is answered as missing", async (endpoint, fields) => {
    // Status '1' can be both paid and cancelled by its owner, so it is OTHER's session that gets
    // these calls refused. The message is that of an order that does not exist.
    const id = seeded('1')
    const r = await call(endpoint, fields(id), OTHER)
    expect(r).toMatchObject({ code: 0, message: MALL_TEXTS.noOrder })
    expect(statusOf(id)).toBe('1')
  })

  // Change '2' cancels and leads to '5', from unpaid as well as from paid; change '3' confirms
  // receipt and leads from '3' to '4'.
  it.each([
    ['1', '2', '5'],
    ['2', '2', '5'],
    ['3', '3', '4'],
  ])('status %s with change %s becomes %s', async (from, type, to) => {
    const id = seeded(from)
    const r = await call('PointOrder/orderChange', { orderId: String(id), type })
    expect(data(r)).toEqual({ orderId: id, order_status: to })
  })

  // The other side of the table above: an order in status '3' or '4' can no longer be cancelled,
  // and receipt cannot be confirmed in '2' or '5'. The refusal must leave the status alone.
  it.each([
    ['3', '2', MALL_TEXTS.notCancellable],
    ['4', '2', MALL_TEXTS.notCancellable],
    ['2', '3', MALL_TEXTS.notReceivable],
    ['5', '3', MALL_TEXTS.notReceivable],
  ])('status %s refuses change %s', async (from, type, message) => {
    const id = seeded(from)
    const r = await call('PointOrder/orderChange', { orderId: String(id), type })
    expect(r).toMatchObject({ code: 0, message })
    expect(statusOf(id)).toBe(from)
  })

  it('cancelling a paid order returns its points and its money as care money, once, and its stock', async () => {
    const { id: productId, spec } = product({ point: 50, freight: 600, stock: 5 })
    const orderId = Number(data(await buy(spec)).orderId)
    await call('PointOrder/orderPay', { orderId: String(orderId), pay_method: '1' })
    // Read after paying, so the cancel has to add back exactly what the payment took: 50 points
    // and 600 cents.
    const paid = member()
    await call('PointOrder/orderChange', { orderId: String(orderId), type: '2' })
    expect(member()).toEqual({ point: paid.point + 50, wallet_cents: paid.wallet_cents + 600 })
    expect(stockOf(productId)).toBe(5)
    // The order is now in status '5'. A second cancel must be refused, or the points and money
    // would be returned twice.
    const again = await call('PointOrder/orderChange', { orderId: String(orderId), type: '2' })
    expect(again.code).toBe(0)
    expect(member()).toEqual({ point: paid.point + 50, wallet_cents: paid.wallet_cents + 600 })
  })

  it('cancelling an order paid through the provider refunds the freight to the provider, not to care money', async () => {
    const { spec } = product({ point: 20, freight: 500 })
    const orderId = Number(data(await buy(spec)).orderId)
    const r = await call('PointOrder/orderPay', { orderId: String(orderId), pay_method: '4' })
    const payNo = String((data(r).weixin as Rec).package).replace('prepay_id=', '')
    await app.inject({ method: 'POST', url: `/dev/pay/${payNo}`, payload: { outcome: 'success' }, headers: { token: sessionFor(app, M) } })
    // Read after the provider payment: the points are gone by now, but the wallet was not touched.
    // The cancel must therefore raise the points by 20 and leave the wallet as it is.
    const paid = member()
    expect((await call('PointOrder/orderChange', { orderId: String(orderId), type: '2' })).code).toBe(200)
    expect(member()).toEqual({ point: paid.point + 20, wallet_cents: paid.wallet_cents })
    // The provider row is where the 500 cents show up, since the member's own figures do not
    // reveal that refund.
    const back = app.db.prepare("SELECT account, amount_cents FROM ledger WHERE point_order_id = ? AND purpose = 'cancel' ORDER BY id").all(orderId)
    expect(back).toEqual([
      { account: 'points', amount_cents: 20 },
      { account: 'provider', amount_cents: 500 },
    ])
  })

  it('after the seed the points ledger still sums to the points column, paid orders included', () => {
    // The seed's opening points must be ledger rows themselves, or the sum would fall short of the
    // column. COALESCE turns the NULL that SUM gives for no rows into 0.
    const sum = app.db.prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE account = 'points' AND holder_id = ?").pluck().get(M) as number
    expect(sum).toBe(member().point)
    // Makes sure the seed did book points for mall orders; without such a row the sum above would
    // say nothing about paid orders.
    expect(app.db.prepare("SELECT COUNT(*) FROM ledger WHERE point_order_id IS NOT NULL AND account = 'points'").pluck().get()).toBeGreaterThan(0)
  })
})
