/*
 * Plays the worker's side through the HTTP routes and the alert socket: orders are put into the
 * database in the wanted state, an action is sent, and the reply, the order row and the ledger are
 * compared. The desk cases build a new app each time and move the seeded orders out of the way
 * first. The socket cases share one app, so they measure counts from a starting value instead of
 * from zero. The waiting count, jiedan, is recomputed in a queued step after an order changes, so
 * a case that changes status by SQL awaits settle before it relies on the count.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { creditIncome, GRAB_TEXTS } from '../src/worker/workerOrders'
import { workerIncomeCents } from '../src/worker/figures'
import { STORE_TEXTS } from '../src/worker/routes'
import { bookPaidOrder } from '../src/seed/paidOrders'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import type { Database } from '../src/http/types'
import { build, post, sessionFor } from './helpers'
import { CODE_BAD_PARAM } from '../src/http/router'

const W = String(DEMO_WORKER.storeId)
const M = String(DEMO_MEMBER.memberId)
let serial = 0

/**
 * Amounts are in cents and store 0 means that no worker holds the order. With nothing given, the
 * order is paid (status '2'), costs 100.00 and is open to be grabbed.
 */
interface NewOrder {
  status?: string
  store?: number
  area?: string
  payCents?: number
  goldCents?: number
  member?: number
  type?: string
}

/** A service order as the ordering flow leaves it, with one line. */
function addOrder(db: Database, o: NewOrder = {}): number {
  // The counter keeps order numbers apart when two orders are inserted within the same
  // millisecond.
  serial += 1
  // product_cents is the sum of money and vouchers, so payCents 3000 with goldCents 1000 makes an
  // order worth 4000.
  const id = db
    .prepare(
      `INSERT INTO service_orders (order_number, member_id, kind, true_name, tel, area, address, order_type, order_time,
         product_cents, pay_cents, gold_cents, order_status, store_id)
       VALUES (?, ?, 'service', '张女士', '13912345678', ?, '文三路100号', ?, '2024-05-01 09:00', ?, ?, ?, ?, ?)`,
    )
    .run(
      `T${Date.now()}${serial}`,
      o.member ?? DEMO_MEMBER.memberId,
      o.area ?? '浙江省-杭州市-西湖区',
      o.type ?? '2',
      (o.payCents ?? 10000) + (o.goldCents ?? 0),
      o.payCents ?? 10000,
      o.goldCents ?? 0,
      o.status ?? '2',
      o.store ?? 0,
    ).lastInsertRowid as number
  // The line is the same for all orders: 2 × 50.00, which matches the default 100.00. A case that
  // sets other amounts changes the order but not this line.
  db.prepare(
    `INSERT INTO service_order_lines (order_id, product_id, specs_id, product_name, specs_name, list_img, sell_cents, vip_cents, price_cents, num)
     VALUES (?, 1, 1, '布艺窗帘', '3米', 'public/seed/service/fabric-curtain.jpg', 5000, 4500, 5000, 2)`,
  ).run(id)
  bookPaidOrder(db, id)
  return id
}

/** A second worker account, to show that one worker's orders are not another's. */
function addWorker(db: Database): number {
  const member = db.prepare(`INSERT INTO members (phone, nickname) VALUES (?, '第二位师傅')`).run(`139${Date.now() % 1e8}`)
    .lastInsertRowid as number
  const store = db.prepare(`INSERT INTO stores (member_id, store_name) VALUES (?, '赵师傅')`).run(member).lastInsertRowid as number
  // The link is stored on both sides. The store row needs the member's id first, so the member can
  // be pointed back at the store only afterwards.
  db.prepare('UPDATE members SET store_id = ? WHERE id = ?').run(store, member)
  return store
}

const orderRow = (db: Database, id: number) =>
  db.prepare('SELECT order_status, store_id, append_cents, refund_cents, finished_at FROM service_orders WHERE id = ?').get(id) as {
    order_status: string
    store_id: number
    append_cents: number
    refund_cents: number
    finished_at: string | null
  }

/**
 * Reads the stored count directly from the store row, not through the profile route.
 */
const jiedan = (db: Database, storeId = DEMO_WORKER.storeId) =>
  db.prepare('SELECT jiedan FROM stores WHERE id = ?').pluck().get(storeId) as number

/** Lets the recount queued by an order change run. */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('worker desk endpoints', () => {
  let app: FastifyInstance
  let db: Database
  // A new app per case, so counts, grabs and ledger rows do not leak from one to the next.
  beforeEach(async () => {
    app = await build()
    db = app.db
    db.prepare(`DELETE FROM service_order_lines`).run()
    // The seeded orders stay in the table, but with status '9' and no store they show up neither
    // as open nor as anyone's work.
    db.prepare(`UPDATE service_orders SET order_status = '9', store_id = 0`).run()
    // Lets the recount caused by the update finish here; otherwise it would run somewhere in the
    // middle of the case.
    await settle()
  })
  afterEach(() => app.close())

  describe('grab list and grab (Order/ on the worker interface)', () => {
    it('lists the open orders with their lines and amounts', async () => {
      const open = addOrder(db)
      addOrder(db, { status: '1' })
      addOrder(db, { status: '3', store: DEMO_WORKER.storeId })
      const reply = await post(app, '/store.php/Order/orderList', { storeId: W, page: '1' })
      expect(reply.code).toBe(200)
      const list = (reply.data as { list: Record<string, unknown>[] }).list
      // Of the three orders, the unpaid one (status '1') and the taken one (status '3') are left
      // out.
      expect(list.map((o) => o.orderId)).toEqual([open])
      // The area loses its hyphens on the way out, and give_amount is the worker's share, 80 % of
      // 100.00.
      expect(list[0]).toMatchObject({
        order_status: '2',
        order_type: '2',
        trueName: '张女士',
        tel: '13912345678',
        area: '浙江省杭州市西湖区',
        address: '文三路100号',
        product_total: '100.00',
        give_amount: '80.00',
        products: [expect.objectContaining({ product_name: '布艺窗帘', specs_name: '3米', num: 2 })],
      })
      // The line stores a relative path; the reply has to turn it into a full address the app can
      // load.
      expect(String((list[0].products as { list_img: string }[])[0].list_img)).toMatch(/^http:\/\/.+\/public\/seed\/service\/fabric-curtain\.jpg$/)
    })

    it('pages by ten', async () => {
      for (let i = 0; i < 12; i++) addOrder(db)
      const page = async (n: number) =>
        ((await post(app, '/store.php/Order/orderList', { storeId: W, page: String(n) })).data as { list: unknown[] }).list.length
      // Twelve orders fill a page of ten and one of two; a page past the end is an empty list, not
      // an error.
      expect([await page(1), await page(2), await page(3)]).toEqual([10, 2, 0])
    })

    it.each([
      // No session: the app signs out.
      ['no storeId', 400, {}],
      ['an unknown storeId', 400, { storeId: '99999' }],
    ])('%s: code %i', async (_name, code, fields) => {
      expect((await post(app, '/store.php/Order/orderList', fields)).code).toBe(code)
    })

    it('the first grab wins; the order leaves the list and shows on the workbench', async () => {
      const other = addWorker(db)
      const id = addOrder(db)
      // On this route type '1' means grab. On Store/orderChange the same value means cancel, so
      // the path matters as much as the type.
      expect(await post(app, '/store.php/Order/orderChange', { orderId: String(id), type: '1', storeId: W })).toMatchObject({ code: 200 })
      expect(orderRow(db, id)).toMatchObject({ order_status: '3', store_id: DEMO_WORKER.storeId })
      // The second worker sends the very same request and gets a refusal, because the order has
      // left status '2'.
      expect(await post(app, '/store.php/Order/orderChange', { orderId: String(id), type: '1', storeId: String(other) })).toMatchObject({
        code: 0,
        message: GRAB_TEXTS.taken,
      })
      const offered = (await post(app, '/store.php/Order/orderList', { storeId: W })).data as { list: unknown[] }
      expect(offered.list).toEqual([])
      const mine = (await post(app, '/store.php/Store/orderList', { storeId: W, order_status: '3' })).data as {
        list: { orderId: number; store_name: string }[]
      }
      // The name is read from the database instead of being written out, so the case holds
      // whatever the seed calls the store.
      const name = db.prepare('SELECT store_name FROM stores WHERE id = ?').pluck().get(DEMO_WORKER.storeId)
      expect(mine.list.map((o) => [o.orderId, o.store_name])).toEqual([[id, name]])
    })

    // The second row has status '3' but store 0: the status alone is enough to make an order count
    // as taken.
    it.each([
      ['an unpaid order', { status: '1' }, GRAB_TEXTS.taken],
      ['an order of another worker', { status: '3', store: 0 }, GRAB_TEXTS.taken],
    ])('%s cannot be grabbed', async (_name, o, message) => {
      const id = addOrder(db, o)
      expect(await post(app, '/store.php/Order/orderChange', { orderId: String(id), type: '1', storeId: W })).toMatchObject({ code: 0, message })
    })

    it.each([
      ['another type', { type: '2' }, CODE_BAD_PARAM, GRAB_TEXTS.badType],
      ['no order', { orderId: '999999' }, 0, GRAB_TEXTS.noOrder],
    ])('%s is refused', async (_name, extra, code, message) => {
      const id = addOrder(db)
      // `extra` is spread last, so it replaces the valid type or orderId and leaves the rest of
      // the request correct.
      const reply = await post(app, '/store.php/Order/orderChange', { orderId: String(id), type: '1', storeId: W, ...extra })
      expect(reply).toMatchObject({ code, message })
      expect(orderRow(db, id).order_status).toBe('2')
    })

    it('a barred worker cannot grab', async () => {
      // The refusal repeats the text in store_alert, so the worker reads the reason set on his own
      // account.
      db.prepare(`UPDATE stores SET store_ok = '3', store_alert = '账号审核中' WHERE id = ?`).run(DEMO_WORKER.storeId)
      const id = addOrder(db)
      expect(await post(app, '/store.php/Order/orderChange', { orderId: String(id), type: '1', storeId: W })).toMatchObject({
        code: 0,
        message: '账号审核中',
      })
    })
  })

  describe('the workbench (Store/orderList, Store/orderInfo)', () => {
    it('lists only his own orders, by status, with the income figures', async () => {
      const other = addWorker(db)
      // Income already on the ledger from the seed is measured first, because the total below
      // includes it.
      const earned = workerIncomeCents(db, DEMO_WORKER.storeId)
      const a = addOrder(db, { status: '3', store: DEMO_WORKER.storeId, payCents: 10000 })
      const b = addOrder(db, { status: '4', store: DEMO_WORKER.storeId, payCents: 5000 })
      const c = addOrder(db, { status: '5', store: DEMO_WORKER.storeId, payCents: 20000 })
      // Finishing credits his share (80 % of 200.00) on the ledger.
      db.transaction(() => creditIncome(db, c))()
      addOrder(db, { status: '3', store: other })
      addOrder(db, { status: '2' })
      const ids = async (status: string) => {
        const data = (await post(app, '/store.php/Store/orderList', { storeId: W, order_status: status, page: '1' })).data as {
          list: { orderId: number }[]
          give_amount: string
          total: string
        }
        return { ids: data.list.map((o) => o.orderId), give_amount: data.give_amount, total: data.total }
      }
      const total = ((earned + 16000) / 100).toFixed(2)
      // give_amount covers the orders still in hand: 80 % of 100.00 + 50.00 is 120.00. The
      // finished order's 160.00 is in total instead, on top of what was earned before. The ids
      // come newest first.
      expect(await ids('')).toEqual({ ids: [c, b, a], give_amount: '120.00', total })
      expect((await ids('3')).ids).toEqual([a])
      expect((await ids('4')).ids).toEqual([b])
      expect((await ids('5')).ids).toEqual([c])
    })

    it('the detail of his order; another worker\'s order is unknown to him', async () => {
      const other = addWorker(db)
      const mine = addOrder(db, { status: '4', store: DEMO_WORKER.storeId })
      const theirs = addOrder(db, { status: '4', store: other })
      const reply = await post(app, '/store.php/Store/orderInfo', { storeId: W, orderId: String(mine) })
      // end_time is an empty string, not null, as long as the order is unfinished.
      expect(reply.data).toMatchObject({ orderId: mine, order_status: '4', end_time: '' })
      expect((reply.data as { create_time: string }).create_time).toMatch(/^\d{4}-\d{2}-\d{2} /)
      expect(await post(app, '/store.php/Store/orderInfo', { storeId: W, orderId: String(theirs) })).toMatchObject({
        code: 0,
        message: STORE_TEXTS.noOrder,
      })
    })

    it('an order finished by the member carries its finish time', async () => {
      const id = addOrder(db, { status: '4', store: DEMO_WORKER.storeId })
      // The status is set with plain SQL, so the finish time has to follow from the status change
      // itself and not from a particular route.
      db.prepare(`UPDATE service_orders SET order_status = '5' WHERE id = ?`).run(id)
      const reply = await post(app, '/store.php/Store/orderInfo', { storeId: W, orderId: String(id) })
      expect((reply.data as { end_time: string }).end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    })
  })

  describe('cancel (Store/orderChange type 1)', () => {
    it('an order waiting for the visit goes back to be grabbed, its unpaid extra charge dropped', async () => {
      const id = addOrder(db, { status: '3', store: DEMO_WORKER.storeId })
      // append_paid_cents is untouched, so the whole 20.00 is still due, and giving the order up
      // drops all of it.
      db.prepare('UPDATE service_orders SET append_cents = 2000 WHERE id = ?').run(id)
      expect((await post(app, '/store.php/Store/orderChange', { storeId: W, type: '1', orderId: String(id) })).code).toBe(200)
      expect(orderRow(db, id)).toMatchObject({ order_status: '2', store_id: 0, append_cents: 0 })
    })

    // Both orders are his own, so the refusal comes from the status: once the visit is under way
    // or finished there is no way back to the grab list.
    it.each([['4'], ['5']])('status %s cannot be cancelled', async (status) => {
      const id = addOrder(db, { status, store: DEMO_WORKER.storeId })
      expect(await post(app, '/store.php/Store/orderChange', { storeId: W, type: '1', orderId: String(id) })).toMatchObject({
        code: 0,
        message: STORE_TEXTS.notCancellable,
      })
      expect(orderRow(db, id).order_status).toBe(status)
    })

    it('another worker\'s order cannot be cancelled', async () => {
      const other = addWorker(db)
      const id = addOrder(db, { status: '3', store: other })
      expect(await post(app, '/store.php/Store/orderChange', { storeId: W, type: '1', orderId: String(id) })).toMatchObject({
        message: STORE_TEXTS.noOrder,
      })
      // The store is checked too, since a cancel that went through would set it to 0.
      expect(orderRow(db, id).store_id).toBe(other)
    })
  })

  describe('fee change (Store/orderChange type "2")', () => {
    // change_type '1' adds an extra charge and '2' gives money back. The amount is text in yuan,
    // passed on unaltered so that bad input reaches the server.
    const change = (orderId: number, amount: string, changeType: string) =>
      post(app, '/store.php/Store/orderChange', { storeId: W, type: '2', orderId: String(orderId), amount, change_type: changeType })
    const record = async (id: number) =>
      (await post(app, '/store.php/Store/orderInfo', { storeId: W, orderId: String(id) })).data as Record<string, unknown>
    // The member's care money. The cases compare it before and after to show that an order paid
    // from outside is not refunded into the wallet.
    const wallet = () => db.prepare('SELECT wallet_cents FROM members WHERE id = ?').pluck().get(DEMO_MEMBER.memberId) as number
    /** What went back to the provider of an order paid from outside. */
    const toProvider = (id: number) =>
      db.prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE order_id = ? AND account = 'provider' AND amount_cents > 0").pluck().get(id) as number

    it('an addition becomes an extra charge due from the member', async () => {
      const id = addOrder(db, { status: '4', store: DEMO_WORKER.storeId })
      expect((await change(id, '20', '1')).code).toBe(200)
      // '20' yuan becomes 2000 cents in append_cents, which is added to the order without any
      // money having moved.
      expect(orderRow(db, id).append_cents).toBe(2000)
      // His share counts what the order received: the 20.00 still due earns nothing yet.
      expect(await record(id)).toMatchObject({ is_pay: '1', append_amount: '20.00', product_total: '120.00', give_amount: '80.00' })
    })

    it('a return comes off what is due first, the rest goes back the way it was paid (here to the provider)', async () => {
      const id = addOrder(db, { status: '3', store: DEMO_WORKER.storeId, payCents: 10000 })
      await change(id, '20', '1')
      const before = wallet()
      // The 5.00 is taken off the 20.00 still due, leaving 15.00, so nothing needs to be paid
      // back.
      expect((await change(id, '5', '2')).code).toBe(200)
      expect(orderRow(db, id)).toMatchObject({ append_cents: 1500, refund_cents: 0 })
      expect(wallet()).toBe(before)
      // Of the 30.50, the first 15.00 wipes out what is due, and the remaining 15.50 is refunded.
      // The order total falls to 100.00 - 15.50 = 84.50.
      expect((await change(id, '30.5', '2')).code).toBe(200)
      expect(orderRow(db, id)).toMatchObject({ append_cents: 0, refund_cents: 1550 })
      expect([wallet(), toProvider(id)]).toEqual([before, 1550])
      expect(await record(id)).toMatchObject({ is_pay: '2', product_total: '84.50' })
      // Sorted by id descending, so get returns the latest movement on the order.
      const move = db.prepare(`SELECT account, amount_cents, reason FROM ledger WHERE order_id = ? ORDER BY id DESC`).get(id)
      expect(move).toEqual({ account: 'provider', amount_cents: 1550, reason: '订单费用原路退回' })
      // fee_changes keeps the amounts as the worker entered them; the split of 30.50 into due and
      // refunded parts is not recorded here.
      expect(db.prepare('SELECT change_type, amount_cents FROM fee_changes WHERE order_id = ? ORDER BY id').all(id)).toEqual([
        { change_type: '1', amount_cents: 2000 },
        { change_type: '2', amount_cents: 500 },
        { change_type: '2', amount_cents: 3050 },
      ])
    })

    it('a paid extra charge is no longer due, counts in the total and may be returned as money', async () => {
      const id = addOrder(db, { status: '4', store: DEMO_WORKER.storeId, payCents: 10000 })
      await change(id, '20', '1')
      // The member pays it (the payment module records it this way).
      db.prepare('UPDATE service_orders SET append_paid_cents = 2000 WHERE id = ?').run(id)
      // append_cents holds the whole extra charge and append_paid_cents the part already paid;
      // what is due is the difference, here 0. The total still counts the charge.
      expect(await record(id)).toMatchObject({ is_pay: '2', append_amount: '0.00', product_total: '120.00' })
      await change(id, '10', '1')
      // The charge is now 30.00 with 20.00 paid, so 10.00 is due and the total is 130.00.
      expect(await record(id)).toMatchObject({ is_pay: '1', append_amount: '10.00', product_total: '130.00' })
      const before = wallet()
      // The 15.00 clears the 10.00 due, which brings append_cents back to the paid 2000, and the
      // other 5.00 goes back as money. The total becomes 120.00 - 5.00 = 115.00.
      expect((await change(id, '15', '2')).code).toBe(200)
      expect(orderRow(db, id)).toMatchObject({ append_cents: 2000, refund_cents: 500 })
      expect([wallet(), toProvider(id)]).toEqual([before, 500])
      expect(await record(id)).toMatchObject({ is_pay: '2', product_total: '115.00' })
    })

    it('a worker giving up an order keeps its paid extra charge', async () => {
      const id = addOrder(db, { status: '3', store: DEMO_WORKER.storeId })
      // A charge of 30.00 with 20.00 paid: giving up drops the unpaid 10.00, and the paid part
      // must stay on the order for the next worker.
      db.prepare('UPDATE service_orders SET append_cents = 3000, append_paid_cents = 2000 WHERE id = ?').run(id)
      await post(app, '/store.php/Store/orderChange', { storeId: W, type: '1', orderId: String(id) })
      expect(orderRow(db, id)).toMatchObject({ order_status: '2', append_cents: 2000 })
    })

    it('never returns more than was paid', async () => {
      // The ceiling is money plus vouchers, 30.00 + 10.00. Hence 40.01 is refused and 40 passes,
      // after which even 0.01 is too much, because earlier returns count against it.
      const id = addOrder(db, { status: '4', store: DEMO_WORKER.storeId, payCents: 3000, goldCents: 1000 })
      expect(await change(id, '40.01', '2')).toMatchObject({ code: 0, message: STORE_TEXTS.tooMuchBack })
      expect((await change(id, '40', '2')).code).toBe(200)
      expect(await change(id, '0.01', '2')).toMatchObject({ message: STORE_TEXTS.tooMuchBack })
    })

    // Amounts must be positive, with two decimals at most. The last row is a correct amount that
    // exceeds the limit for additions.
    it.each([
      ['', '1', STORE_TEXTS.badAmount],
      ['abc', '1', STORE_TEXTS.badAmount],
      ['-5', '1', STORE_TEXTS.badAmount],
      ['0', '1', STORE_TEXTS.badAmount],
      ['1.234', '1', STORE_TEXTS.badAmount],
      ['5', '3', STORE_TEXTS.badKind],
      ['5', '', STORE_TEXTS.badKind],
      ['200000', '1', STORE_TEXTS.tooMuchAdd],
    ])('amount %j with change_type %j is refused: %s; nothing changes', async (amount, kind, message) => {
      // His own order in status '4' would accept a change, so the refusal is down to the values
      // sent.
      const id = addOrder(db, { status: '4', store: DEMO_WORKER.storeId })
      expect(await change(id, amount, kind)).toMatchObject({ code: 0, message })
      expect(orderRow(db, id)).toMatchObject({ append_cents: 0, refund_cents: 0 })
    })

    it.each([['2'], ['5']])('an order in status %s keeps its fee', async (status) => {
      // An order in status '2' has no worker, so store is 0 there, whereas the finished one is
      // his.
      const id = addOrder(db, { status, store: status === '2' ? 0 : DEMO_WORKER.storeId })
      expect((await change(id, '10', '1')).code).toBe(0)
      expect(orderRow(db, id).append_cents).toBe(0)
    })

    it('an unknown type is refused', async () => {
      const id = addOrder(db, { status: '4', store: DEMO_WORKER.storeId })
      expect(await post(app, '/store.php/Store/orderChange', { storeId: W, type: '7', orderId: String(id) })).toMatchObject({
        message: STORE_TEXTS.badType,
      })
    })
  })

  describe('area orders (Order/orderArea)', () => {
    // Runs once per interface, as the member and the worker routes must give the same list.
    it.each([['/api.php'], ['/store.php']])('%s: the orders of the areas the account oversees, in every status', async (prefix) => {
      // Clears the seeded areas so that the one inserted next is the single entry.
      db.prepare('DELETE FROM member_areas').run()
      db.prepare(`INSERT INTO member_areas (member_id, area) VALUES (?, '浙江省-杭州市')`).run(DEMO_WORKER.memberId)
      const a = addOrder(db, { status: '1', area: '浙江省-杭州市-西湖区' })
      const b = addOrder(db, { status: '5', area: '浙江省-杭州市-上城区', store: DEMO_WORKER.storeId })
      // No hyphen follows the city here, so the text starts with the overseen area without being a
      // district inside it. It must stay out, which a bare prefix comparison would miss.
      addOrder(db, { area: '浙江省-杭州市西湖区' })
      addOrder(db, { area: '浙江省-宁波市-海曙区' })
      const reply = await post(app, `${prefix}/Order/orderArea`, { memberId: String(DEMO_WORKER.memberId), page: '1' })
      const list = (reply.data as { list: { orderId: number; order_number: string; give_amount: string }[] }).list
      // Unpaid and finished orders are both listed, newest first; the one in another city is not.
      expect(list.map((o) => o.orderId)).toEqual([b, a])
      expect(list[0].give_amount).toBe('80.00')
    })

    it('an account overseeing no area gets an empty list', async () => {
      // Relies on the seed giving the demo member no area. The reply is a success with an empty
      // list, not a refusal.
      const reply = await post(app, '/api.php/Order/orderArea', { memberId: String(DEMO_MEMBER.memberId), page: '1' })
      expect(reply).toMatchObject({ code: 200, data: { list: [] } })
    })

    it('the worker area of his profile counts too', async () => {
      db.prepare('DELETE FROM member_areas').run()
      // With member_areas emptied, the area on the store row is the remaining source, and the
      // neighbouring district below must not match it.
      db.prepare(`UPDATE stores SET area = '广东省-深圳市-南山区' WHERE id = ?`).run(DEMO_WORKER.storeId)
      const id = addOrder(db, { area: '广东省-深圳市-南山区' })
      addOrder(db, { area: '广东省-深圳市-福田区' })
      const reply = await post(app, '/api.php/Order/orderArea', { memberId: String(DEMO_WORKER.memberId) })
      expect((reply.data as { list: { orderId: number }[] }).list.map((o) => o.orderId)).toEqual([id])
    })
  })

  describe('the worker is the session\'s own', () => {
    // A function, because the app is rebuilt before each case and a session from an earlier one
    // would not fit it.
    const asWorker = () => ({ token: sessionFor(app, DEMO_WORKER.memberId) })
    /** A member who holds no worker account. */
    const asMember = () => ({ token: sessionFor(app, DEMO_MEMBER.memberId) })
    // Takes all columns of all orders, so a change anywhere in the table breaks the comparison.
    const snapshot = () => db.prepare('SELECT * FROM service_orders ORDER BY id').all()
    const fees = () => db.prepare('SELECT COUNT(*) FROM fee_changes').pluck().get()

    it('the detail, a cancel and a fee change need no storeId: the session names the worker', async () => {
      // The cancel has to come last in this case: it hands the order back, and after that neither
      // the detail nor a fee change would be his.
      const id = String(addOrder(db, { status: '3', store: DEMO_WORKER.storeId }))
      expect((await post(app, '/store.php/Store/orderInfo', { orderId: id }, asWorker())).data).toMatchObject({ orderId: Number(id) })
      const fee = { type: '2', orderId: id, amount: '5', change_type: '1' }
      expect((await post(app, '/store.php/Store/orderChange', fee, asWorker())).code).toBe(200)
      expect((await post(app, '/store.php/Store/orderChange', { type: '1', orderId: id }, asWorker())).code).toBe(200)
      expect(orderRow(db, Number(id))).toMatchObject({ order_status: '2', store_id: 0 })
    })

    it.each([
      ['the detail', '/store.php/Store/orderInfo', {}],
      ['a cancel', '/store.php/Store/orderChange', { type: '1' }],
      ['a fee change', '/store.php/Store/orderChange', { type: '2', amount: '5', change_type: '2' }],
    ])('%s of another worker\'s order is refused and changes nothing', async (_name, url, fields) => {
      const other = addWorker(db)
      // Paid with 50.00, so the 5.00 return in the table would be within the limit if the order
      // were his.
      const id = addOrder(db, { status: '3', store: other, payCents: 5000 })
      const before = [snapshot(), fees()]
      expect(await post(app, url, { ...fields, orderId: String(id) }, asWorker())).toMatchObject({ code: 0, message: STORE_TEXTS.noOrder })
      expect([snapshot(), fees()]).toEqual(before)
    })

    // 'ORDER' marks where an order id belongs. The table is built before any order exists, so the
    // case puts the real id in below.
    it.each([
      ['the workbench', '/store.php/Store/orderList', {}],
      ['the detail', '/store.php/Store/orderInfo', { orderId: 'ORDER' }],
      ['a cancel', '/store.php/Store/orderChange', { type: '1', orderId: 'ORDER' }],
      ['the grab list', '/store.php/Order/orderList', {}],
      ['a grab', '/store.php/Order/orderChange', { type: '1', orderId: 'ORDER' }],
      ['the area list', '/store.php/Order/orderArea', {}],
    ])('%s for a member who holds no worker account signs out and changes nothing', async (_name, url, fields) => {
      const id = addOrder(db, { status: '2' })
      const before = snapshot()
      const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'ORDER' ? String(id) : v]))
      // 400 signs the app out, unlike code 0, which is an ordinary refusal shown to a worker who
      // is signed in.
      expect((await post(app, url, sent, asMember())).code).toBe(400)
      expect(snapshot()).toEqual(before)
    })

    it.each([
      ['a grab', '/store.php/Order/orderChange', { type: '1' }],
      ['the workbench', '/store.php/Store/orderList', {}],
    ])('%s naming another worker\'s storeId signs out and changes nothing', async (_name, url, fields) => {
      const other = addWorker(db)
      const open = addOrder(db, { status: '2' })
      const before = snapshot()
      // The storeId belongs to a real worker, just not to this session. The request is turned away
      // and not carried out for either of the two.
      const answer = await post(app, url, { ...fields, orderId: String(open), storeId: String(other) }, asWorker())
      expect(answer.code).toBe(400)
      expect(snapshot()).toEqual(before)
    })

    it('a grab without a storeId is his', async () => {
      const id = addOrder(db)
      expect((await post(app, '/store.php/Order/orderChange', { orderId: String(id), type: '1' }, asWorker())).code).toBe(200)
      // The order goes to the worker found through the session, with no storeId in the request.
      expect(orderRow(db, id).store_id).toBe(DEMO_WORKER.storeId)
    })

    it('the area list carries no names, phones or addresses and needs a session (a worker one on the worker interface)', async () => {
      db.prepare('DELETE FROM member_areas').run()
      db.prepare(`INSERT INTO member_areas (member_id, area) VALUES (?, '浙江省-杭州市')`).run(DEMO_MEMBER.memberId)
      addOrder(db, { area: '浙江省-杭州市-西湖区' })
      const asMemberList = (await post(app, '/api.php/Order/orderArea', { memberId: M }, asMember())).data as { list: Record<string, unknown>[] }
      expect(asMemberList.list).toHaveLength(1)
      // The fields must be absent altogether; an empty value would fail as well.
      for (const field of ['trueName', 'tel', 'address', 'area']) expect(asMemberList.list[0]).not.toHaveProperty(field)
      expect((await post(app, '/api.php/Order/orderArea', { memberId: M }, { token: '' })).code).toBe(400)
      // The member and his session are the same as in the request that worked; the worker
      // interface refuses him because he holds no worker account.
      expect((await post(app, '/store.php/Order/orderArea', { memberId: M }, asMember())).code).toBe(400)
    })
  })

  describe('the profile\'s jiedan follows the orders waiting', () => {
    it('paid, grabbed, cancelled back: the count moves each time', async () => {
      const profile = async () =>
        ((await post(app, '/store.php/User/index', { storeId: W })).data as { jiedan: number }).jiedan
      expect(await profile()).toBe(0)
      // Inserted unpaid and then raised to '2', so that the count is moved by the status change,
      // as it is when a payment arrives.
      const id = addOrder(db, { status: '1' })
      db.prepare(`UPDATE service_orders SET order_status = '2' WHERE id = ?`).run(id)
      // Needed after a plain SQL update. After the requests below the count is already up to date
      // by the time the reply has been awaited.
      await settle()
      expect(await profile()).toBe(1)
      await post(app, '/store.php/Order/orderChange', { orderId: String(id), type: '1', storeId: W })
      expect(await profile()).toBe(0)
      await post(app, '/store.php/Store/orderChange', { storeId: W, type: '1', orderId: String(id) })
      expect(await profile()).toBe(1)
    })

    it('a rolled-back change leaves the count as it was', async () => {
      const id = addOrder(db, { status: '1' })
      await settle()
      // An exception inside the transaction undoes the update and is thrown on to the caller,
      // where toThrow catches it.
      expect(() =>
        db.transaction(() => {
          db.prepare(`UPDATE service_orders SET order_status = '2' WHERE id = ?`).run(id)
          throw new Error('payment refused')
        })(),
      ).toThrow('payment refused')
      // Gives a recount the chance to run before the check; without the wait, a wrong count could
      // appear too late to be seen.
      await settle()
      expect(jiedan(db)).toBe(0)
    })
  })
})

describe('alert socket', () => {
  let app: FastifyInstance
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
    // asked for once the app is listening.
    app = await build({ alertPort: 0 })
    // Done once for all the socket cases. Orders opened by one case may still be waiting in the
    // next, which is why the cases compare with a count read at their start.
    app.db.prepare(`UPDATE service_orders SET order_status = '9', store_id = 0`).run()
    await settle()
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = await app.alerts.port()
  })
  afterAll(() => app.close())

  /** A client socket that gathers what it receives; it carries the demo worker's session, as his app's does. */
  async function connect(identity?: string) {
    const socket = new WebSocket(`ws://127.0.0.1:${port}?token=${sessionFor(app, DEMO_WORKER.memberId)}`)
    const frames: string[] = []
    // Attached before the socket opens, so a frame sent right after connecting or identifying is
    // not lost.
    socket.on('message', (data) => frames.push(data.toString()))
    // An error while connecting rejects, so the case fails at once instead of waiting for its
    // timeout.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    if (identity !== undefined) socket.send(identity)
    // The identity text has no answer; wait until the server has taken it.
    const id = /^storeId(\d+)$/.exec(identity ?? '')?.[1]
    // Gives up after 100 turns. An identity the server does not accept never gains a listener, so
    // the loop runs to its end and the socket is returned all the same; without an identity it
    // does not start.
    for (let i = 0; i < 100 && id && app.alerts.listeners(Number(id)) === 0; i++) await settle()
    return { socket, frames }
  }

  /** Waits (on events, not time) until `frames` holds `n` entries, or gives up after many turns. */
  async function received(frames: string[], n: number) {
    // Returns whatever has arrived when the turns run out, so a missing frame shows up as a
    // readable difference in the caller's toEqual.
    for (let i = 0; i < 500 && frames.length < n; i++) await settle()
    return frames
  }

  it('settings.json names the port the socket listens on', async () => {
    expect(port).toBeGreaterThan(0)
    const res = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: '127.0.0.1:8080' } })
    // The address takes its host name from the request's Host header but its port from the socket,
    // so 8080 must not appear in it.
    expect(res.json<{ alertSocket: string }>().alertSocket).toBe(`ws://127.0.0.1:${port}`)
  })

  /** An order newly waiting for the workers, as a payment leaves it. */
  async function payOrder() {
    // The change from '1' to '2' is the event that matters, so the order is not inserted as paid.
    const id = addOrder(app.db, { status: '1' })
    app.db.prepare(`UPDATE service_orders SET order_status = '2' WHERE id = ?`).run(id)
    await settle()
    return id
  }

  /** Closes a socket and waits until the server has let it go, as a network drop leaves it. */
  async function drop(c: { socket: WebSocket }) {
    // The listener is set before close is called, so the event cannot slip by.
    const closed = new Promise((resolve) => c.socket.once('close', resolve))
    c.socket.close()
    await closed
    // The client seeing the close does not mean the server has removed the listener yet, and a
    // case that goes on too early would still count as connected.
    for (let i = 0; i < 100 && app.alerts.listeners(W_ID) > 0; i++) await settle()
  }

  const W_ID = Number(W)
  const waiting = () => jiedan(app.db)

  it('pushes {"count": n} when an order newly waits; a grab, a cancel or a move leaves the badge to the screens', async () => {
    // Three sockets with the same session: one names its own store, one names a store the session
    // does not hold, and one never identifies. The first alone may receive frames.
    const worker = await connect(`storeId${W}`)
    const stranger = await connect('storeId99999')
    const silent = await connect()
    const start = waiting()
    const id = await payOrder()
    // With nothing waiting at the start, the first frame is {"count":1}. The grab brings the count
    // back to 0 and the next order raises it to 1 again, which is why the frames that follow carry
    // the same number.
    expect(await received(worker.frames, 1)).toEqual([`{"count":${start + 1}}`])
    // Taken: the count falls and nothing rings.
    await post(app, '/store.php/Order/orderChange', { orderId: String(id), type: '1', storeId: W })
    app.db.prepare(`UPDATE service_orders SET order_status = '4' WHERE id = ?`).run(id)
    // Cancelled by its member: the count falls again, silently.
    const other = await payOrder()
    expect(await received(worker.frames, 2)).toEqual([`{"count":${start + 1}}`, `{"count":${start + 1}}`])
    app.db.prepare(`UPDATE service_orders SET order_status = '0' WHERE id = ?`).run(other)
    await settle()
    expect(waiting()).toBe(start)
    // The next frame is the next order opening, so no fall was pushed in between.
    await payOrder()
    expect(await received(worker.frames, 3)).toEqual([`{"count":${start + 1}}`, `{"count":${start + 1}}`, `{"count":${start + 1}}`])
    expect(stranger.frames).toEqual([])
    expect(silent.frames).toEqual([])
    // Closed so that they do not stay registered when the next case checks for listeners.
    for (const s of [worker, stranger, silent]) s.socket.close()
  })

  it('a worker identifying again hears at once of an order paid while he was away, once; an unchanged count rings nothing', async () => {
    const first = await connect(`storeId${W}`)
    await drop(first)
    const start = waiting()
    await payOrder()
    expect(waiting()).toBe(start + 1)
    const back = await connect(`storeId${W}`)
    // The order was paid with nobody connected, so the frame can only come from the identifying
    // itself.
    expect(await received(back.frames, 1)).toEqual([`{"count":${start + 1}}`])
    await drop(back)
    // Back again with nothing new: the first frame is the next order's.
    const again = await connect(`storeId${W}`)
    await payOrder()
    // The two orders of this case make start + 2. A repeat of start + 1 on identifying would come
    // first and break the comparison.
    expect(await received(again.frames, 1)).toEqual([`{"count":${start + 2}}`])
    again.socket.close()
    // The first socket was dropped before the order was paid, so it must have heard nothing.
    expect(first.frames).toEqual([])
  })

  it('an order taken while the worker was away does not ring when he identifies', async () => {
    const id = await payOrder()
    // This connection takes in the count with the order still waiting; the order is then grabbed
    // while the worker is away, so he comes back to a lower count.
    const first = await connect(`storeId${W}`)
    await drop(first)
    await post(app, '/store.php/Order/orderChange', { orderId: String(id), type: '1', storeId: W })
    await settle()
    const back = await connect(`storeId${W}`)
    await payOrder()
    // Had the fall been told on identifying, it would come first.
    expect(await received(back.frames, 1)).toEqual([`{"count":${waiting()}}`])
    back.socket.close()
  })

  it('a socket that later names a worker account its session does not hold is closed and gets no alerts', async () => {
    const other = addWorker(app.db)
    const c = await connect(`storeId${W}`)
    // Listening for the close starts before the second identity is sent, since the server may
    // react at once.
    const closed = new Promise((resolve) => c.socket.once('close', resolve))
    c.socket.send(`storeId${other}`)
    await closed
    // The first identity was valid, yet it is dropped as well: the socket must not stay registered
    // for either store.
    expect([app.alerts.listeners(DEMO_WORKER.storeId), app.alerts.listeners(other)]).toEqual([0, 0])
    const id = addOrder(app.db)
    await settle()
    // Takes the order off the waiting list again, so the case does not leave it behind.
    app.db.prepare(`UPDATE service_orders SET order_status = '9' WHERE id = ?`).run(id)
    expect(c.frames).toEqual([])
  })
})
