/*
 * Checks that the totals, counts and amounts the endpoints answer agree with one another and with
 * the database rows behind them. Each test gets a server of its own on an in-memory database, so
 * what one test orders or pays does not reach the next. The small helpers post to the member and
 * worker endpoints under a session and hand back the reply for comparison. Since the demo data
 * already holds income and orders, tests that move an order on read the figures before and after
 * and compare the difference, usually with an amount read from the ledger.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { MEMBER_ORDER_TEXTS } from '../src/orders/serviceOrders'
import { build, post, sessionFor } from './helpers'
import { actors, addCoupon, addMember, expectOk, succeeded, WORKER } from './money-fixtures'

type Rec = Record<string, unknown>

/**
 * Reassigned before each test. The helpers below read it when they are called, not when they are
 * defined, so they reach the current server.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await build()
})
// The promise is returned so that the runner waits for the close before it builds the next server.
afterEach(() => app.close())

/**
 * A function and not a constant, because the session is issued in the current app's database. A
 * token kept from an earlier test would belong to a database that is gone.
 */
const asWorker = () => ({ token: sessionFor(app, DEMO_WORKER.memberId) })
const workerHub = async () => (await post(app, '/store.php/User/index', { storeId: String(WORKER) }, asWorker())).data as Rec
/**
 * The callers use just `total` from this reply, not the orders on the page.
 */
const workbench = async () =>
  (await post(app, '/store.php/Store/orderList', { storeId: String(WORKER), order_status: '', page: '1' }, asWorker())).data as Rec
const memberHub = async (memberId: number) =>
  (await post(app, '/api.php/User/index', { memberId: String(memberId) }, { token: sessionFor(app, memberId) })).data as Rec
/**
 * The fields hold an order id but neither `memberId` nor `storeId`, so `post` could not work out
 * whose session to send. The token has to be passed here.
 */
const infoOf = async (memberId: number, orderId: number) =>
  post(app, '/api.php/Order/orderInfo', { orderId: String(orderId) }, { token: sessionFor(app, memberId) })
const listEntry = async (memberId: number, orderId: number, status: string) => {
  const reply = await post(app, '/api.php/Order/orderList', { memberId: String(memberId), order_status: status, page: '1' }, { token: sessionFor(app, memberId) })
  // Looks through the first page alone. An order that is not on it gives undefined, which then
  // fails the caller's `toMatchObject`.
  return ((reply.data as { list: Rec[] }).list ?? []).find((o) => o.orderId === orderId)
}

/** A paid order of a fresh member, taken by the demo worker. */
async function takenOrder(phone: string, holdings = { wallet: 100000, gold: 5000 }) {
  const memberId = addMember(app, holdings, phone)
  const a = actors(app, memberId)
  const made = await a.order()
  // `order` answers either an order id or a refusal. The check narrows the type and stops with the
  // server's own message, instead of letting later steps run on an undefined id.
  if (!('orderId' in made)) throw new Error(`order refused: ${String(made.message)}`)
  // Payment comes before the grab, and both must succeed, so that callers start from an order in a
  // known state: paid, taken, not yet arrived.
  expectOk(await a.payBalance(made.orderId))
  expectOk(await a.grab(made.orderId))
  return { memberId, orderId: made.orderId as number, a }
}

describe("the worker's totals agree between his hub and his workbench", () => {
  it('the demo data: the hub shows the finished orders and the income the workbench shows', async () => {
    const hub = await workerHub()
    const bench = await workbench()
    // Compared as answered, without conversion, so the two screens must agree in format as well as
    // in value.
    expect(hub.total).toBe(bench.total)
    // Two zeros would also agree; this makes sure that there is income to compare.
    expect(Number(hub.total)).toBeGreaterThan(0)
    const finished = app.db.prepare(`SELECT COUNT(*) FROM service_orders WHERE store_id = ? AND order_status = '5'`).pluck().get(WORKER)
    expect(hub.order_count).toBe(finished)
    expect(hub.order_count).toBeGreaterThan(0)
  })

  it('an order finished now moves both by his share, and the count by one', async () => {
    const { orderId, a } = await takenOrder('13700001001')
    // Read after the order is paid and grabbed but before it is finished, so the differences below
    // come from arriving and finishing alone.
    const before = { hub: await workerHub(), bench: await workbench() }
    expectOk(await a.arrive(orderId))
    expectOk(await a.finish(orderId))
    const after = { hub: await workerHub(), bench: await workbench() }
    // The expected rise is read from the ledger's income row, so the test does not repeat the
    // calculation of the worker's share.
    const credited = app.db.prepare(`SELECT amount_cents FROM ledger WHERE order_id = ? AND part = 'income'`).pluck().get(orderId) as number
    expect(credited).toBeGreaterThan(0)
    // Amounts arrive as decimal numbers in text. Rounding is needed because floating point misses
    // whole cents: 0.29 * 100 gives 28.999999999999996, which becomes 29.
    const cents = (v: unknown) => Math.round(Number(v) * 100)
    expect(cents(after.hub.total) - cents(before.hub.total)).toBe(credited)
    expect(cents(after.bench.total) - cents(before.bench.total)).toBe(credited)
    expect(after.hub.order_count).toBe(Number(before.hub.order_count) + 1)
  })
})

describe("the worker's income is one figure on every screen", () => {
  const cents = (v: unknown) => Math.round(Number(v) * 100)
  const months = async () =>
    ((await post(app, '/store.php/User/monthlist', { storeId: String(WORKER) }, asWorker())).data as { list: { month: string; amount: string }[] }).list
  // `getMonth` counts from 0, so 1 is added: December is 11 in the date and goes out as '12'.
  const performance = async (at: Date) =>
    (await post(app, '/store.php/User/finance', { storeId: String(WORKER), page: '1', year: String(at.getFullYear()), month: String(at.getMonth() + 1) }, asWorker()))
      .data as Rec
  // Adds up the wallet list page by page until a page has fewer than 10 entries. With 23 entries
  // it reads 10, 10 and 3, then stops; with exactly 20 it asks for a third, empty page, which adds
  // 0. If the server's page size fell below 10, the loop would stop after the first page and the
  // sum would be too small.
  const listed = async () => {
    let sum = 0
    for (let page = 1; ; page += 1) {
      const list = ((await post(app, '/store.php/User/cashlist', { storeId: String(WORKER), type: '1', page: String(page) }, asWorker())).data as { list: Rec[] }).list
      sum += list.reduce((n, e) => n + cents(e.amount), 0)
      if (list.length < 10) return sum
    }
  }

  // Collects seven figures in cents from five endpoints. The last chart entry is taken as the
  // current month, so the chart has to run from the oldest month to the newest. An empty chart
  // would give NaN for `chartMonth`, which equals no real amount.
  async function figures() {
    const hub = await workerHub()
    const chart = await months()
    return {
      hub: cents(hub.total),
      bench: cents((await workbench()).total),
      chart: chart.reduce((n, m) => n + cents(m.amount), 0),
      list: await listed(),
      yeji: cents(hub.yeji),
      month: cents((await performance(new Date())).sum3),
      chartMonth: cents(chart[chart.length - 1]?.amount),
    }
  }

  it('the demo data, then a finish: 累计收入, the wallet list and chart agree; 业绩, this month and its bar agree', async () => {
    const before = await figures()
    expect(before.hub).toBeGreaterThan(0)
    // Here the figures fall into two groups: four that must equal the hub's total, and three, with
    // the next line, that must equal `yeji`.
    expect([before.bench, before.chart, before.list]).toEqual([before.hub, before.hub, before.hub])
    expect([before.month, before.chartMonth]).toEqual([before.yeji, before.yeji])

    const { orderId, a } = await takenOrder('13700001003')
    expectOk(await a.arrive(orderId))
    expectOk(await a.finish(orderId))
    const credited = app.db.prepare(`SELECT amount_cents FROM ledger WHERE order_id = ? AND part = 'income'`).pluck().get(orderId) as number
    const after = await figures()
    // The order is finished in the current month, so its income raises both groups by the same
    // amount. The expected values can start from `before.hub` and `before.yeji` alone, because the
    // checks above proved the others equal to them.
    expect(after).toEqual({
      hub: before.hub + credited,
      bench: before.hub + credited,
      chart: before.hub + credited,
      list: before.hub + credited,
      yeji: before.yeji + credited,
      month: before.yeji + credited,
      chartMonth: before.yeji + credited,
    })
  })
})

describe('the points the mall promises for service orders', () => {
  const points = (memberId: number) => app.db.prepare('SELECT point FROM members WHERE id = ?').pluck().get(memberId) as number
  const review = (memberId: number, orderId: number, productId: number) =>
    post(app, '/api.php/Order/orderChange', { orderId: String(orderId), type: '5', productId: String(productId), content: '很干净', grade: '好评', images: 'public/seed/service/fabric-curtain.jpg' }, { token: sessionFor(app, memberId) })

  it("finishing gives the spec's 奖励N积分 for each piece, the first review 10 more, through the ledger, once", async () => {
    const { memberId, orderId, a } = await takenOrder('13700001004')
    // The promise is the points of each line's spec times its pieces: 2 pieces at 30 and 1 piece
    // at 50 would give 110.
    const offered = app.db
      .prepare('SELECT SUM(s.point * l.num) FROM service_order_lines l JOIN specs s ON s.id = l.specs_id WHERE l.order_id = ?')
      .pluck()
      .get(orderId) as number
    expect(offered).toBeGreaterThan(0)
    // Read after payment, so that whatever happened to the points up to then is left out of the
    // comparison.
    const start = points(memberId)
    expectOk(await a.arrive(orderId))
    expectOk(await a.finish(orderId))
    expect(points(memberId)).toBe(start + offered)
    const productId = app.db.prepare('SELECT product_id FROM service_order_lines WHERE order_id = ?').pluck().get(orderId) as number
    expect((await review(memberId, orderId, productId)).code).toBe(200)
    // The same review sent again must be refused. The balance check that follows shows that the 10
    // points were added once, not twice.
    expect((await review(memberId, orderId, productId)).code).not.toBe(200)
    expect(points(memberId)).toBe(start + offered + 10)
    const rows = app.db.prepare("SELECT amount_cents, reason FROM ledger WHERE order_id = ? AND account = 'points' ORDER BY id").all(orderId)
    // The whole list is compared, so a repeated award or any further points entry for this order
    // would fail here, even if the balance came out right.
    expect(rows).toEqual([
      { amount_cents: offered, reason: '服务订单完成赠送积分' },
      { amount_cents: 10, reason: '评价订单赠送积分' },
    ])
  })

  it('the rules the mall shows are the ones given', () => {
    // The text shown to members has to match what the previous test proves: points for the
    // service, 10 for a review, and no promise of points per yuan spent.
    const rule = app.db.prepare("SELECT value FROM settings WHERE key = 'points_rule'").pluck().get() as string
    expect(rule).toContain('奖励积分')
    expect(rule).toContain('每单可获得10积分')
    expect(rule).not.toContain('每消费1元')
  })
})

describe('the hub counts the coupons the member can still use', () => {
  it.each([
    ['the demo member', DEMO_MEMBER.memberId],
    ['the demo worker', DEMO_WORKER.memberId],
  ])('%s: every coupon held, unused and not expired', async (_who, memberId) => {
    // No order id means unused. The end date is compared with today's local date, so a coupon that
    // ends today still counts.
    const usable = app.db
      .prepare(`SELECT COUNT(*) FROM coupon_records WHERE member_id = ? AND order_id IS NULL AND stop_time >= date('now', 'localtime')`)
      .pluck()
      .get(memberId) as number
    expect(usable).toBeGreaterThan(0)
    expect((await memberHub(memberId)).coupon_count).toBe(usable)
  })

  it('neither a used nor an expired coupon counts; one freed by a cancel counts again', async () => {
    const memberId = addMember(app, { wallet: 100000, gold: 0 }, '13700001002')
    const a = actors(app, memberId)
    const kept = addCoupon(app, memberId, 1000)
    addCoupon(app, memberId, 500)
    // Inserted straight into the table with an end date long past. With the two coupons above the
    // member holds three, of which two count.
    app.db.prepare(`INSERT INTO coupon_records (member_id, name, user_type, amount_cents, stop_time) VALUES (?, '过期券', '1', 800, '2000-01-01')`).run(memberId)
    expect((await memberHub(memberId)).coupon_count).toBe(2)

    const made = await a.order('', String(kept))
    if (!('orderId' in made)) throw new Error(`order refused: ${String(made.message)}`)
    expectOk(await a.payBalance(made.orderId))
    expect((await memberHub(memberId)).coupon_count).toBe(1)
    // Cancelling has to release the coupon from the order, which brings the count from 1 back to
    // 2.
    expectOk(await a.cancel(made.orderId))
    expect((await memberHub(memberId)).coupon_count).toBe(2)
  })
})

describe('an extra charge paid shows on the detail and the list', () => {
  it.each([
    ['from the balance', 'balance'],
    ['through the provider', 'provider'],
  ] as const)('paid %s: 追加金额 is the charge, 实付 and 洗护券 include its parts', async (_how, how) => {
    const { memberId, orderId, a } = await takenOrder(how === 'balance' ? '13700001003' : '13700001004')
    // The figures before the charge, against which both the unpaid and the paid state are
    // compared.
    const base = (await infoOf(memberId, orderId)).data as Rec
    expectOk(await a.arrive(orderId))
    expectOk(await a.addFee(orderId, '20'))
    const due = (await infoOf(memberId, orderId)).data as Rec
    // While the charge is due it shows as `append_amount` with `is_pay` '1', but the order's total
    // and its 洗护券 part must not move yet.
    expect(due).toMatchObject({ is_pay: '1', append_amount: '20.00', orders_total: base.orders_total, gold: base.gold })

    // Of the 20.00 charge, 5.00 is paid in 洗护券 and the rest by the chosen way. That is why the
    // checks below expect 2000 - 500 = 1500 cents more in the total and 500 more in `gold`.
    const paid = how === 'balance' ? await a.payExtraBalance(orderId, '5') : (await a.payExtraProvider(orderId, '5')).reply
    expect(succeeded(paid)).toBe(true)
    const shown = (await infoOf(memberId, orderId)).data as Rec
    const yuan = (v: unknown) => Math.round(Number(v) * 100)
    expect(shown.is_pay).toBe('2')
    expect(shown.append_amount).toBe('20.00')
    expect(yuan(shown.orders_total) - yuan(base.orders_total)).toBe(1500)
    expect(yuan(shown.gold) - yuan(base.gold)).toBe(500)
    expect(await listEntry(memberId, orderId, '4')).toMatchObject({ is_pay: '2', append_amount: '20.00', orders_total: shown.orders_total })
  })

  it('a second charge added after one was paid is what is due; the first stays in 实付', async () => {
    const { memberId, orderId, a } = await takenOrder('13700001005')
    const base = (await infoOf(memberId, orderId)).data as Rec
    expectOk(await a.addFee(orderId, '20'))
    expect(succeeded(await a.payExtraBalance(orderId, ''))).toBe(true)
    expectOk(await a.addFee(orderId, '8'))
    const shown = (await infoOf(memberId, orderId)).data as Rec
    expect(shown).toMatchObject({ is_pay: '1', append_amount: '8.00' })
    // The first charge, paid, adds its 2000 cents to the total. The second, 8.00 and still due,
    // must not be in it, or the difference would be 2800.
    expect(Math.round(Number(shown.orders_total) * 100) - Math.round(Number(base.orders_total) * 100)).toBe(2000)
  })

  it("the demo's finished order with its extra charge paid shows it", async () => {
    // Relies on the demo data holding a finished order of this member with a paid extra charge;
    // without one, `row` is undefined and the test stops at `row.id`.
    const row = app.db
      .prepare(`SELECT id, pay_cents, append_paid_cents FROM service_orders WHERE member_id = ? AND order_status = '5' AND append_paid_cents > 0`)
      .get(DEMO_MEMBER.memberId) as { id: number; pay_cents: number; append_paid_cents: number }
    const shown = (await infoOf(DEMO_MEMBER.memberId, row.id)).data as Rec
    expect(shown.append_amount).toBe((row.append_paid_cents / 100).toFixed(2))
    // The total is the first payment plus the paid charge: 5000 and 1250 cents would have to read
    // "62.50".
    expect(shown.orders_total).toBe(((row.pay_cents + row.append_paid_cents) / 100).toFixed(2))
  })
})

describe('a cancelled order stays readable by its member only', () => {
  it('the detail reads it cancelled with nothing due; every action on it is refused', async () => {
    const { memberId, orderId, a } = await takenOrder('13700001006')
    // The order is already taken, so the worker gives it up before the member cancels it.
    expectOk(await a.workerCancel(orderId))
    expectOk(await a.cancel(orderId))
    const shown = await infoOf(memberId, orderId)
    expect(shown.code).toBe(200)
    expect(shown.data).toMatchObject({ orderId, order_status: '0', is_pay: '2' })
    for (const type of ['1', '2', '3']) {
      // The detail can still be read, yet these changes are answered as if the order were unknown.
      expect(await post(app, '/api.php/Order/orderChange', { orderId: String(orderId), type }, { token: sessionFor(app, memberId) })).toMatchObject({
        code: 0,
        message: MEMBER_ORDER_TEXTS.noOrder,
      })
    }
    expect(succeeded(await a.payBalance(orderId))).toBe(false)
  })

  it("another member's cancelled order is unknown, as if it did not exist", async () => {
    const { orderId, a } = await takenOrder('13700001007')
    expectOk(await a.workerCancel(orderId))
    expectOk(await a.cancel(orderId))
    // The same text as for an order that does not exist, so the reply does not tell a stranger
    // that there is one.
    expect(await infoOf(DEMO_MEMBER.memberId, orderId)).toMatchObject({ code: 0, message: MEMBER_ORDER_TEXTS.noOrder })
  })
})
