/*
 * Drives the member order endpoints through the built app and checks both the reply and the rows
 * left behind. Each case in the main suite writes the orders it needs with addOrder, calls
 * orderList, orderInfo or orderChange, then reads the effect back by SQL or through another
 * endpoint. The app and its database are built anew before each of those cases, while the
 * order-number counter is shared by the whole module. The demo suite at the end builds its own app
 * and leaves the seeded orders in place, because they are what it checks.
 */
import { recordUpload } from '../src/http/upload'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MEMBER_ORDER_TEXTS, picturePath } from '../src/orders/serviceOrders'
import { bookPaidOrder } from '../src/seed/paidOrders'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import type { Database } from '../src/http/types'
import { build, post, sessionFor } from './helpers'
import { DEFAULT_ORIGIN } from '../src/http/urls'
import { CODE_BAD_PARAM } from '../src/http/router'

/**
 * Request fields are sent as text, so the id is turned into a string once here; SQL parameters
 * take the numeric DEMO_MEMBER.memberId.
 */
const M = String(DEMO_MEMBER.memberId)
// Picture addresses start with the server's own origin, never a request's Host.
const ORIGIN = DEFAULT_ORIGIN
/**
 * Counts up over the whole module and is never reset, so each order gets a number of its own: T1,
 * T2 and so on. After addOrder it still holds the number of the order just written.
 */
let serial = 0

/**
 * What a case may set on an order; addOrder fills in the rest. Amounts are whole cents, so 10000
 * reads as 100.00 in a reply.
 */
interface NewOrder {
  status?: string
  member?: number
  kind?: 'service' | 'cart' | 'group'
  /**
   * Store of the worker who took the order; 0, the default, means that nobody has.
   */
  store?: number
  payCents?: number
  goldCents?: number
  /**
   * The extra charge in full. What is still due is this less appendPaidCents.
   */
  appendCents?: number
  appendPaidCents?: number
  /**
   * Coupon record used on the order; addOrder also writes the order's id back onto that record.
   */
  recordId?: number | null
  /** Product ids of the lines, in order. */
  lines?: number[]
  /**
   * '1' is written without fees; with another value the order carries 3000 and 1000 cents of them.
   */
  orderType?: string
  /** How it was paid: 1 care money; none, an outside payment. */
  payMethod?: number | null
}

/** A service order as the ordering flow leaves it. */
function addOrder(db: Database, o: NewOrder = {}): number {
  serial += 1
  // The product price is worked back so that product and fees together equal money plus gold. With
  // pay 10000, gold 500 and type '2' it is 10500 - 4000 = 6500, beside fees of 3000 and 1000. For
  // types other than '1', pay plus gold should therefore be at least 4000, or the product price
  // goes below zero.
  const pay = o.payCents ?? 10000
  const gold = o.goldCents ?? 0
  // lastInsertRowid is typed as number or bigint, and the cases compare this id with plain numbers
  // from replies.
  const id = Number(
    db
      .prepare(
        `INSERT INTO service_orders (order_number, member_id, kind, true_name, tel, area, address, order_type, order_time,
           leave_word, record_id, product_cents, fee1_cents, fee2_cents, gold_cents, pay_cents, order_status, append_cents,
           append_paid_cents, store_id, pay_method)
         VALUES (?, ?, ?, '张女士', '13912345678', '浙江省-杭州市-西湖区', '文三路100号', ?, '2024-05-01 09:00',
           '请带鞋套', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `T${serial}`,
        o.member ?? DEMO_MEMBER.memberId,
        o.kind ?? 'service',
        o.orderType ?? '2',
        o.recordId ?? null,
        pay + gold - (o.orderType === '1' ? 0 : 4000),
        o.orderType === '1' ? 0 : 3000,
        o.orderType === '1' ? 0 : 1000,
        gold,
        pay,
        o.status ?? '2',
        o.appendCents ?? 0,
        o.appendPaidCents ?? 0,
        o.store ?? 0,
        o.payMethod ?? null,
      ).lastInsertRowid,
  )
  // The price and count of a line are fixed and have no tie to the order's own total, so expected
  // totals must be worked out from the order's columns.
  const line = db.prepare(
    `INSERT INTO service_order_lines (order_id, product_id, specs_id, product_name, specs_name, list_img, sell_cents, vip_cents, price_cents, num)
     VALUES (?, ?, 1, ?, ?, 'public/seed/service/fabric-curtain.jpg', 5990, 4990, 5990, 2)`,
  )
  // Without lines the order gets one line, for product 1. Names are numbered by position and not
  // by product: lines [7, 8] become 服务1 and 服务2.
  for (const [i, productId] of (o.lines ?? [1]).entries()) line.run(id, productId, `服务${i + 1}`, `规格${i + 1}`)
  // Closes the link in both directions. The loose != lets null and undefined both mean no coupon.
  if (o.recordId != null) db.prepare('UPDATE coupon_records SET order_id = ? WHERE id = ?').run(id, o.recordId)
  // Comes last because it is handed only the id: what it needs to know of the order must already
  // be in the tables.
  bookPaidOrder(db, id)
  return id
}

/**
 * pluck() makes get return the bare column and not a row object, so the result compares directly
 * with a status such as '3'.
 */
const statusOf = (db: Database, id: number) =>
  db.prepare('SELECT order_status FROM service_orders WHERE id = ?').pluck().get(id) as string

/**
 * Taken before and after an action to see what moved. It reads the demo member's row only, so it
 * says nothing about orders of other members.
 */
const balances = (db: Database) =>
  db.prepare('SELECT gold_cents AS gold, wallet_cents AS wallet FROM members WHERE id = ?').get(DEMO_MEMBER.memberId) as {
    gold: number
    wallet: number
  }

interface ListData {
  list: Array<Record<string, unknown> & { products: Array<Record<string, unknown>> }>
  is_show_pay: unknown
}

describe('member orders', () => {
  // The helpers below read app and db when they are called, not when they are defined, so they
  // follow the new app of each case.
  let app: FastifyInstance
  let db: Database
  beforeEach(async () => {
    app = await build()
    db = app.db
    // Each case sets up the orders it needs.
    db.prepare('DELETE FROM review_pictures').run()
    // Rows that refer to an order are cleared before the orders themselves, so nothing is left
    // naming an order that is gone. Where foreign keys are enforced, deleting the orders first
    // would fail.
    db.prepare('DELETE FROM reviews').run()
    // Coupons are released and not deleted, because the cancellation cases need one the member
    // already holds.
    db.prepare('UPDATE coupon_records SET order_id = NULL').run()
    db.prepare('DELETE FROM payments').run()
    // Ledger rows without an order stay, so postings that have nothing to do with orders survive
    // the reset.
    db.prepare('DELETE FROM ledger WHERE order_id IS NOT NULL').run()
    db.prepare('DELETE FROM service_order_lines').run()
    db.prepare('DELETE FROM fee_changes').run()
    db.prepare('DELETE FROM service_orders').run()
  })
  // Returning the promise makes the runner wait until this app is closed before the next one is
  // built.
  afterEach(() => app.close())

  // fields is spread last, so a case could replace memberId. Only data is kept, which drops code
  // and message, so cases about refusals call post themselves.
  const list = async (fields: Record<string, string>) => (await post(app, '/api.php/Order/orderList', { memberId: M, ...fields })).data as ListData
  /** The demo member's own session: these calls name no account of their own. */
  const asMember = () => ({ token: sessionFor(app, DEMO_MEMBER.memberId) })
  // Hands back the whole answer, since refusals are told apart by code and message.
  const change = (fields: Record<string, string>) => post(app, '/api.php/Order/orderChange', fields, asMember())
  const info = (orderId: string) => post(app, '/api.php/Order/orderInfo', { orderId }, asMember())

  describe('Order/orderList', () => {
    // Of five orders two may come back: one is dropped for its status, one for its kind and one
    // for its owner. All have the same order_time, so newest means written last and not the latest
    // visit.
    it('lists the member\'s own service orders of one status, newest first, without group orders', async () => {
      const older = addOrder(db, { status: '3' })
      const newer = addOrder(db, { status: '3', kind: 'cart' })
      addOrder(db, { status: '4' })
      addOrder(db, { status: '3', kind: 'group' })
      addOrder(db, { status: '3', member: DEMO_WORKER.memberId })
      const data = await list({ order_status: '3', page: '1' })
      expect(data.list.map((o) => o.orderId)).toEqual([newer, older])
      expect(data.is_show_pay).toBe(1)
    })

    it('gives each order its number, status, lines, total and what is still due', async () => {
      // The total is 13980 + 1000 = 14980, shown as 149.80. Of the extra charge 3000 - 1000 = 2000
      // is open, shown as 20.00, and that makes is_pay '1'.
      const id = addOrder(db, { status: '4', payCents: 13980, appendCents: 3000, appendPaidCents: 1000, lines: [7, 8] })
      const [o] = (await list({ order_status: '4', page: '1' })).list
      // Compared with toEqual and not toMatchObject, so an extra field with a value in the reply
      // fails this case too.
      expect(o).toEqual({
        orderId: id,
        order_number: `T${serial}`,
        order_status: '4',
        leave_word: '请带鞋套',
        // The part of the extra charge already paid counts in what was paid.
        orders_total: '149.80',
        is_pay: '1',
        append_amount: '20.00',
        products: [7, 8].map((productId, i) => ({
          productId,
          product_name: `服务${i + 1}`,
          list_img: `${ORIGIN}/public/seed/service/fabric-curtain.jpg`,
          order_type: '2',
          specs_name: `规格${i + 1}`,
          sell_price: '59.90',
          num: 2,
          is_comment: '2',
        })),
      })
    })

    // is_pay is '1' while part of the extra charge is open and '2' when nothing is due, be it that
    // there was no charge or that it is settled: 2000 - 500 leaves 1500, 2000 - 2000 leaves none.
    it.each([
      [0, 0, '2'],
      [2000, 2000, '2'],
      [2000, 500, '1'],
    ])('an extra charge of %i cents with %i paid: is_pay %s', async (append, paid, isPay) => {
      addOrder(db, { status: '3', appendCents: append, appendPaidCents: paid })
      expect((await list({ order_status: '3' })).list[0].is_pay).toBe(isPay)
    })

    it('pages by 10', async () => {
      // Twelve orders fill one page and put 2 on the next. The page after the last is an empty
      // list, not a refusal.
      for (let i = 0; i < 12; i++) addOrder(db, { status: '1' })
      expect((await list({ order_status: '1', page: '1' })).list).toHaveLength(10)
      expect((await list({ order_status: '1', page: '2' })).list).toHaveLength(2)
      expect((await list({ order_status: '1', page: '3' })).list).toHaveLength(0)
    })

    it.each([
      // No session at all signs the app out, as does an id that names nobody.
      [{}, 400, undefined],
      [{ memberId: '999999' }, 400, undefined],
    ])('without a known member (%j) answers code %i', async (fields, code, message) => {
      const answer = await post(app, '/api.php/Order/orderList', { order_status: '1', ...fields })
      expect(answer.code).toBe(code)
      // Rows that give undefined as their message are checked by code alone.
      if (message) expect(answer.message).toBe(message)
    })
  })

  describe('Order/orderInfo', () => {
    it('gives the whole order with its worker and his position once one has taken it', async () => {
      // Sets a known position so that the reply can be compared exactly; the numbers come back as
      // text.
      db.prepare('UPDATE stores SET lat = 30.28, lng = 120.13 WHERE id = ?').run(DEMO_WORKER.storeId)
      // The gold counts in product_total, 10000 + 500 = 10500 or 105.00, while orders_total stays
      // at the 100.00 paid in money. None of the extra 1500 is paid, so all of it is due.
      const id = addOrder(db, { status: '3', store: DEMO_WORKER.storeId, goldCents: 500, appendCents: 1500 })
      const answer = await info(String(id))
      expect(answer.code).toBe(200)
      // The area is stored with dashes between its parts and must come back without them.
      expect(answer.data).toMatchObject({
        orderId: id,
        order_status: '3',
        is_show_pay: 1,
        is_pay: '1',
        append_amount: '15.00',
        area: '浙江省杭州市西湖区',
        address: '文三路100号',
        trueName: '张女士',
        tel: '13912345678',
        order_time: '2024-05-01 09:00',
        order_type: '2',
        leave_word: '请带鞋套',
        product_total: '105.00',
        coupon_amount: '0.00',
        gold: '5.00',
        orders_total: '100.00',
        service_amount1: '30.00',
        service_amount2: '10.00',
        store: { lat: '30.28', lng: '120.13', store_img: `${ORIGIN}/public/head.png` },
      })
      // Name and phone come from the seed, so only their type is checked.
      const store = (answer.data as { store: { store_name: unknown; tel: unknown } }).store
      expect(typeof store.store_name).toBe('string')
      expect(typeof store.tel).toBe('string')
    })

    it('an order no worker has taken has no store', async () => {
      // A store id of 0 must turn into null, not into a store object with blank fields.
      const id = addOrder(db, { status: '2' })
      expect(((await info(String(id))).data as { store: unknown }).store).toBeNull()
    })

    // '0' and 'abc' are no ids at all and count as a bad parameter; 999999 is a well-formed id
    // without an order and gets code 0. The member reads a message in both cases.
    it.each([
      // The member reads what is wrong; the field's name goes to the log only.
      ['0', CODE_BAD_PARAM, '订单不存在'],
      ['abc', CODE_BAD_PARAM, '订单不存在'],
      ['999999', 0, MEMBER_ORDER_TEXTS.noOrder],
    ])('orderId %j is refused with code %i', async (orderId, code, message) => {
      expect(await info(orderId)).toMatchObject({ code, message })
    })
  })

  describe('Order/orderChange: actions and the statuses that allow them', () => {
    // The whole table of types 1 to 3 against statuses 1 to 5. Four pairs move the order on and
    // the other eleven are refusals, so a change to the allowed steps has to be made here as well.
    const allowed: Record<string, Record<string, string | null>> = {
      // type → status → the status after, or null when refused
      '1': { '1': null, '2': null, '3': '4', '4': null, '5': null },
      '2': { '1': '0', '2': '0', '3': null, '4': null, '5': null },
      '3': { '1': null, '2': null, '3': null, '4': '5', '5': null },
    }
    // Flattens the table into fifteen rows such as ['1', '3', '4'], one case per pair. The as
    // const keeps each row a tuple, so the three parameters keep their own types.
    const cases = Object.entries(allowed).flatMap(([type, byStatus]) =>
      Object.entries(byStatus).map(([status, after]) => [type, status, after] as const),
    )
    it.each(cases)('type %s at status %s gives %j', async (type, status, after) => {
      // Orders at 3, 4 and 5 have been taken by a worker, so they get a store; earlier ones get
      // none.
      const id = addOrder(db, { status, store: ['3', '4', '5'].includes(status) ? DEMO_WORKER.storeId : 0 })
      const answer = await change({ orderId: String(id), type })
      expect(answer.code).toBe(after === null ? 0 : 200)
      // On a refusal after is null and the expected status falls back to the one the order started
      // with.
      expect(statusOf(db, id)).toBe(after ?? status)
    })

    it.each([['4'], ['6'], [''], ['x']])('type %j is refused', async (type) => {
      // Status '3' does allow type '1', so the refusal here can only come from the type itself.
      const id = addOrder(db, { status: '3' })
      expect(await change({ orderId: String(id), type })).toMatchObject({ code: CODE_BAD_PARAM, message: MEMBER_ORDER_TEXTS.badType })
      expect(statusOf(db, id)).toBe('3')
    })

    it('a cancelled order leaves the lists and takes no further action, but its member still reads it', async () => {
      const id = addOrder(db, { status: '1' })
      expect((await change({ orderId: String(id), type: '2' })).code).toBe(200)
      // Asks for each status in turn, because the order must leave its old list without turning up
      // in another.
      for (const s of ['1', '2', '3', '4', '5']) expect((await list({ order_status: s })).list).toEqual([])
      // A second cancel is answered as if the order did not exist, not with a complaint about its
      // status.
      expect(await change({ orderId: String(id), type: '2' })).toMatchObject({ code: 0, message: MEMBER_ORDER_TEXTS.noOrder })
      expect(await info(String(id))).toMatchObject({ code: 200, data: { orderId: id, order_status: '0', is_pay: '2' } })
    })

    // The rows differ in pay_method alone. Method 1 puts the 8800 back into the wallet; null and 3
    // leave the wallet as it was and book the sum to the provider account. The text in way is what
    // the order's detail shows for the money part.
    it.each([
      ['care money', 1, { wallet: 8800, provider: 0, way: '洗护金' }],
      ['an outside payment', null, { wallet: 0, provider: 8800, way: '原路退回' }],
      ['Alipay', 3, { wallet: 0, provider: 8800, way: '原路退回（支付宝）' }],
    ])('cancelling an order paid by %s gives back the vouchers, the coupon and the money the way it was paid, in one go', async (_name, payMethod, back) => {
      // Read before the order is added, and compared below with this value plus the refund, so
      // addOrder itself must leave the member's balances alone.
      const before = balances(db)
      const coupon = db.prepare('SELECT id FROM coupon_records WHERE member_id = ? LIMIT 1').pluck().get(DEMO_MEMBER.memberId) as number
      const id = addOrder(db, { status: '2', payCents: 8800, goldCents: 1200, recordId: coupon, payMethod })
      // The update in addOrder sets order_id only; this adds used_at, so the coupon looks spent
      // before the cancellation.
      db.prepare("UPDATE coupon_records SET order_id = ?, used_at = '2024-05-01' WHERE id = ?").run(id, coupon)
      expect((await change({ orderId: String(id), type: '2' })).code).toBe(200)
      expect(balances(db)).toEqual({ gold: before.gold + 1200, wallet: before.wallet + back.wallet })
      expect(db.prepare('SELECT order_id FROM coupon_records WHERE id = ?').pluck().get(coupon)).toBeNull()
      // The purpose filter keeps out whatever was booked for the order earlier. Sorting by id
      // fixes the sequence, so the gold has to be booked before the money.
      const moves = db.prepare("SELECT account, amount_cents FROM ledger WHERE order_id = ? AND purpose = 'cancel' ORDER BY id").all(id)
      expect(moves).toEqual([
        { account: 'gold', amount_cents: 1200 },
        back.wallet ? { account: 'wallet', amount_cents: 8800 } : { account: 'provider', amount_cents: 8800 },
      ])
      // The detail says where each part went.
      expect((await info(String(id))).data).toMatchObject({
        order_status: '0',
        refunds: [
          { way: back.way, amount: '88.00' },
          { way: '洗护券', amount: '12.00' },
        ],
      })
    })

    it('cancelling an unpaid order gives back nothing and voids its pending provider payment', async () => {
      const before = balances(db)
      const id = addOrder(db, { status: '1', payCents: 8800, goldCents: 1200 })
      // No status is given, so the row starts with the column's default, and cancelling the order
      // has to change it.
      db.prepare(
        `INSERT INTO payments (pay_no, order_id, member_id, purpose, pay_method, amount_cents) VALUES ('wx-t', ?, ?, 'order', 4, 8800)`,
      ).run(id, DEMO_MEMBER.memberId)
      expect((await change({ orderId: String(id), type: '2' })).code).toBe(200)
      // The order names 1200 of gold, yet at status '1' none of it was taken, so handing it back
      // would create gold.
      expect(balances(db)).toEqual(before)
      expect(db.prepare("SELECT status FROM payments WHERE pay_no = 'wx-t'").pluck().get()).toBe('cancelled')
    })

    it('an order paid through the ordering flow shows under status "2"', async () => {
      // Far more than the order needs, so the payment is not refused for lack of money whatever
      // the first spec costs.
      db.prepare('UPDATE members SET wallet_cents = 1000000 WHERE id = ?').run(DEMO_MEMBER.memberId)
      const spec = db.prepare('SELECT id FROM specs ORDER BY id LIMIT 1').pluck().get() as number
      const address = db.prepare('SELECT id FROM addresses WHERE member_id = ? AND deleted = 0 LIMIT 1').pluck().get(DEMO_MEMBER.memberId) as number
      // Three days ahead, in milliseconds, so the visit lies in the future on whatever day the
      // tests run.
      const visit = new Date(Date.now() + 3 * 86400000)
      // Month and day need two digits, so 5 becomes 05.
      const p = (n: number) => String(n).padStart(2, '0')
      const created = await post(app, '/api.php/Product/addOrderBuy', {
        memberId: M,
        specsId: String(spec),
        num: '1',
        addressId: String(address),
        order_type: '1',
        order_time: `${visit.getFullYear()}-${p(visit.getMonth() + 1)}-${p(visit.getDate())} 10:00`,
        leave_word: '',
        recordId: '',
        gold: '',
      })
      expect(created.code).toBe(200)
      const { orderId } = created.data as { orderId: number }
      expect((await list({ order_status: '1' })).list.map((o) => o.orderId)).toEqual([orderId])
      const paid = await post(app, '/api.php/Order/orderPay', { memberId: M, orderId: String(orderId), pay_method: '1' })
      // The payment's data has a code of its own, separate from that of the answer around it; this
      // checks the inner one.
      expect(paid.data).toMatchObject({ code: 200 })
      // The order must have left the unpaid list, not just joined the paid one.
      expect((await list({ order_status: '1' })).list).toEqual([])
      expect((await list({ order_status: '2' })).list.map((o) => o.orderId)).toEqual([orderId])
    })
  })

  describe('another member\'s order', () => {
    // A snapshot to compare before and after. Orders, lines and the balances of all members are
    // kept row by row, so a change on either side shows; reviews and ledger rows are counted,
    // which catches additions.
    const everything = () => ({
      orders: db.prepare('SELECT * FROM service_orders ORDER BY id').all(),
      lines: db.prepare('SELECT * FROM service_order_lines ORDER BY id').all(),
      reviews: db.prepare('SELECT COUNT(*) FROM reviews').pluck().get(),
      balances: db.prepare('SELECT id, gold_cents, wallet_cents FROM members ORDER BY id').all(),
      moves: db.prepare('SELECT COUNT(*) FROM ledger').pluck().get(),
    })
    // A complete review, so that type 5 is not turned down for a missing field in place of the
    // owner.
    const review = { productId: '1', content: '很好', grade: '好评', images: 'public/seed/service/fabric-curtain.jpg' }

    // Each pair is one that the order's own member would be allowed, so the owner is the only
    // reason left for the refusal.
    it.each([
      ['1', '3', {}],
      ['2', '1', {}],
      ['2', '2', {}],
      ['3', '4', {}],
      ['5', '5', review],
    ])('type %s at status %s is refused as unknown and changes nothing', async (type, status, extra) => {
      // Statuses are single digits, so comparing them as text gives the same order as comparing
      // numbers.
      const id = addOrder(db, { status, member: DEMO_WORKER.memberId, payCents: 5000, store: status > '2' ? DEMO_WORKER.storeId : 0 })
      const before = everything()
      expect(await change({ orderId: String(id), type, ...extra })).toMatchObject({ code: 0, message: MEMBER_ORDER_TEXTS.noOrder })
      expect(everything()).toEqual(before)
    })

    it('its detail is unknown to him, with nothing of it in the reply', async () => {
      const id = addOrder(db, { status: '3', member: DEMO_WORKER.memberId, store: DEMO_WORKER.storeId })
      // The same answer as for an id that names no order, so the caller cannot tell that this one
      // exists.
      expect(await info(String(id))).toEqual({ code: 0, message: MEMBER_ORDER_TEXTS.noOrder, data: null })
    })

    it.each([
      ['orderInfo', {}],
      ['orderChange', { type: '2' }],
    ])('Order/%s without a session signs out and changes nothing', async (action, extra) => {
      // The order is the demo member's own, so the 400 comes from the empty token and not from
      // ownership.
      const id = addOrder(db, { status: '1' })
      const before = everything()
      expect((await post(app, `/api.php/Order/${action}`, { orderId: String(id), ...extra }, { token: '' })).code).toBe(400)
      expect(everything()).toEqual(before)
    })

    it('his list asked with another member\'s id signs out', async () => {
      addOrder(db, { status: '1', member: DEMO_WORKER.memberId })
      // The session belongs to the demo member while memberId names the worker. The mismatch must
      // end in a sign-out, not in either member's list.
      const answer = await post(app, '/api.php/Order/orderList', { memberId: String(DEMO_WORKER.memberId), order_status: '1' }, asMember())
      expect(answer).toMatchObject({ code: 400, data: null })
    })
  })

  describe('Order/orderChange type 5: the review', () => {
    // Reads reviews back through the product's comment endpoint and not from the table, so the
    // cases also cover how a review is shown.
    const comments = async (productId: number) =>
      ((await post(app, '/api.php/Product/commentList', { productId: String(productId), page: '1' })).data as {
        list: Array<Record<string, unknown>>
      }).list

    beforeEach(() => {
      // Runs after the outer beforeEach, when the app exists. Both uploads are recorded under the
      // member who will name them in his review.
      for (const path of ['uploads/202405/a1.jpg', 'uploads/202405/b2.jpg']) recordUpload(app.db, path, DEMO_MEMBER.memberId)
    })

    // Valid as it stands. fields is spread last, so a case overrides just the part it is about.
    const review = (orderId: number, fields: Record<string, string> = {}) =>
      change({
        type: '5',
        orderId: String(orderId),
        productId: '1',
        content: '师傅很专业，窗帘洗得很干净',
        grade: '中评',
        images: 'uploads/202405/a1.jpg,uploads/202405/b2.jpg,public/seed/review/clean-curtain.jpg',
        ...fields,
      })

    it('records the review on the service\'s reviews and marks the line reviewed', async () => {
      // Two lines but one review: product 1 turns to '1' while product 2 stays at '2'.
      const id = addOrder(db, { status: '5', lines: [1, 2] })
      const answer = await review(id)
      expect(answer.code).toBe(200)
      const [c] = await comments(1)
      expect(c).toMatchObject({
        nickName: '演示会员',
        grade: '中评',
        content: '师傅很专业，窗帘洗得很干净',
        images: [
          `${ORIGIN}/uploads/202405/a1.jpg`,
          `${ORIGIN}/uploads/202405/b2.jpg`,
          `${ORIGIN}/public/seed/review/clean-curtain.jpg`,
        ],
      })
      const [o] = (await list({ order_status: '5' })).list
      expect(o.products.map((l) => l.is_comment)).toEqual(['1', '2'])
    })

    it('takes "好评" when no grade is sent, and the site\'s own addresses of uploads', async () => {
      // An empty grade falls back to a default, while an unknown one is refused further down. The
      // full address is shown with its origin once, not twice.
      const id = addOrder(db, { status: '5' })
      expect((await review(id, { grade: '', images: `${ORIGIN}/uploads/202405/a1.jpg` })).code).toBe(200)
      expect((await comments(1))[0]).toMatchObject({ grade: '好评', images: [`${ORIGIN}/uploads/202405/a1.jpg`] })
    })

    it('a second review of the same service is refused and nothing is added', async () => {
      const id = addOrder(db, { status: '5' })
      expect((await review(id)).code).toBe(200)
      expect(await review(id)).toMatchObject({ code: 0, message: MEMBER_ORDER_TEXTS.reviewed })
      expect(await comments(1)).toHaveLength(1)
    })

    // Each row spoils one field of a review that would otherwise pass, so the message must match
    // that field. Blank text and bare commas count as nothing sent.
    it.each([
      ['no picture', { images: '' }, MEMBER_ORDER_TEXTS.noPicture],
      ['only commas', { images: ' , ,' }, MEMBER_ORDER_TEXTS.noPicture],
      ['ten pictures', { images: Array.from({ length: 10 }, (_, i) => `uploads/p${i}.jpg`).join(',') }, MEMBER_ORDER_TEXTS.tooManyPictures],
      ['an outside address', { images: 'https://evil.example.com/x.jpg' }, MEMBER_ORDER_TEXTS.badPicture],
      ['a path out of the folder', { images: 'uploads/../../etc/passwd.jpg' }, MEMBER_ORDER_TEXTS.badPicture],
      ['a script address', { images: 'javascript:alert(1)' }, MEMBER_ORDER_TEXTS.badPicture],
      ['no text', { content: '  ' }, MEMBER_ORDER_TEXTS.noContent],
      ['a text too long', { content: '好'.repeat(501) }, MEMBER_ORDER_TEXTS.tooLong],
      ['an unknown grade', { grade: '满分' }, MEMBER_ORDER_TEXTS.badGrade],
      ['a service not in the order', { productId: '99' }, MEMBER_ORDER_TEXTS.noLine],
    ])('%s is refused and nothing is recorded', async (_name, fields, message) => {
      const id = addOrder(db, { status: '5' })
      expect(await review(id, fields)).toMatchObject({ code: 0, message })
      expect(await comments(1)).toEqual([])
      // The line must stay open, because a line takes one review and a refused try may not use it
      // up.
      expect((await list({ order_status: '5' })).list[0].products[0].is_comment).toBe('2')
    })

    it.each([['1'], ['2'], ['3'], ['4']])('an order at status %s cannot be reviewed', async (status) => {
      const id = addOrder(db, { status })
      expect(await review(id)).toMatchObject({ code: 0, message: MEMBER_ORDER_TEXTS.notReviewable })
    })
  })

  it('picture paths: ours only', () => {
    // Outer spaces go, and an extension in capitals is accepted and kept as typed. One of our own
    // full addresses loses its origin, so both forms end as a relative path.
    expect(picturePath(' uploads/202405/a.JPG ', ORIGIN)).toBe('uploads/202405/a.JPG')
    expect(picturePath(`${ORIGIN}/public/seed/review/x.jpg`, ORIGIN)).toBe('public/seed/review/x.jpg')
    // A foreign host gives null even when the path after it looks like one of ours.
    expect(picturePath('http://other.example.com/uploads/a.jpg', ORIGIN)).toBeNull()
    expect(picturePath('uploads/a.svg', ORIGIN)).toBeNull()
  })
})

describe('demo orders', () => {
  it('give the demo member orders in every status, some with an extra charge due', async () => {
    const app = await build()
    // No afterEach covers this app, so finally closes it even when an expectation throws.
    try {
      const seen = new Map<string, ListData['list']>()
      for (const s of ['1', '2', '3', '4', '5']) {
        const answer = await post(app, '/api.php/Order/orderList', { memberId: M, order_status: s, page: '1' })
        seen.set(s, (answer.data as ListData).list)
      }
      for (const [, orders] of seen) expect(orders.length).toBeGreaterThanOrEqual(2)
      const due = [...seen.values()].flat().filter((o) => o.is_pay === '1')
      expect(due.length).toBeGreaterThanOrEqual(2)
      // every() is true for an empty list, so the count checked just before is what gives this
      // line its meaning.
      expect(due.every((o) => ['3', '4', '5'].includes(String(o.order_status)))).toBe(true)
      expect(seen.get('5')!.some((o) => o.products[0].is_comment === '2')).toBe(true)
      const taken = seen.get('3')![0]
      const info = await post(app, '/api.php/Order/orderInfo', { orderId: String(taken.orderId) }, { token: sessionFor(app, DEMO_MEMBER.memberId) })
      expect((info.data as { store: { lat: string } | null }).store?.lat).not.toBe('')
    } finally {
      await app.close()
    }
  })
})
