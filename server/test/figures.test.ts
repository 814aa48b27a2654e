import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { MEMBER_ORDER_TEXTS } from '../src/orders/serviceOrders'
import { build, post, sessionFor } from './helpers'
import { actors, addCoupon, addMember, expectOk, succeeded, WORKER } from './money-fixtures'

type Rec = Record<string, unknown>

let app: FastifyInstance
beforeEach(async () => {
  app = await build()
})
afterEach(() => app.close())

const asWorker = () => ({ token: sessionFor(app, DEMO_WORKER.memberId) })
const workerHub = async () => (await post(app, '/store.php/User/index', { storeId: String(WORKER) }, asWorker())).data as Rec
const workbench = async () =>
  (await post(app, '/store.php/Store/orderList', { storeId: String(WORKER), order_status: '', page: '1' }, asWorker())).data as Rec
const memberHub = async (memberId: number) =>
  (await post(app, '/api.php/User/index', { memberId: String(memberId) }, { token: sessionFor(app, memberId) })).data as Rec
const infoOf = async (memberId: number, orderId: number) =>
  post(app, '/api.php/Order/orderInfo', { orderId: String(orderId) }, { token: sessionFor(app, memberId) })
const listEntry = async (memberId: number, orderId: number, status: string) => {
  const reply = await post(app, '/api.php/Order/orderList', { memberId: String(memberId), order_status: status, page: '1' }, { token: sessionFor(app, memberId) })
  return ((reply.data as { list: Rec[] }).list ?? []).find((o) => o.orderId === orderId)
}

/** A paid order of a fresh member, taken by the demo worker. */
async function takenOrder(phone: string, holdings = { wallet: 100000, gold: 5000 }) {
  const memberId = addMember(app, holdings, phone)
  const a = actors(app, memberId)
  const made = await a.order()
  if (!('orderId' in made)) throw new Error(`order refused: ${String(made.message)}`)
  expectOk(await a.payBalance(made.orderId))
  expectOk(await a.grab(made.orderId))
  return { memberId, orderId: made.orderId as number, a }
}

describe("the worker's totals agree between his hub and his workbench", () => {
  it('the demo data: the hub shows the finished orders and the income the workbench shows', async () => {
    const hub = await workerHub()
    const bench = await workbench()
    expect(hub.total).toBe(bench.total)
    expect(Number(hub.total)).toBeGreaterThan(0)
    const finished = app.db.prepare(`SELECT COUNT(*) FROM service_orders WHERE store_id = ? AND order_status = '5'`).pluck().get(WORKER)
    expect(hub.order_count).toBe(finished)
    expect(hub.order_count).toBeGreaterThan(0)
  })

  it('an order finished now moves both by his share, and the count by one', async () => {
    const { orderId, a } = await takenOrder('13700001001')
    const before = { hub: await workerHub(), bench: await workbench() }
    expectOk(await a.arrive(orderId))
    expectOk(await a.finish(orderId))
    const after = { hub: await workerHub(), bench: await workbench() }
    const credited = app.db.prepare(`SELECT amount_cents FROM ledger WHERE order_id = ? AND part = 'income'`).pluck().get(orderId) as number
    expect(credited).toBeGreaterThan(0)
    const cents = (v: unknown) => Math.round(Number(v) * 100)
    expect(cents(after.hub.total) - cents(before.hub.total)).toBe(credited)
    expect(cents(after.bench.total) - cents(before.bench.total)).toBe(credited)
    expect(after.hub.order_count).toBe(Number(before.hub.order_count) + 1)
  })
})

describe('the hub counts the coupons the member can still use', () => {
  it.each([
    ['the demo member', DEMO_MEMBER.memberId],
    ['the demo worker', DEMO_WORKER.memberId],
  ])('%s: every coupon held, unused and not expired', async (_who, memberId) => {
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
    app.db.prepare(`INSERT INTO coupon_records (member_id, name, user_type, amount_cents, stop_time) VALUES (?, '过期券', '1', 800, '2000-01-01')`).run(memberId)
    expect((await memberHub(memberId)).coupon_count).toBe(2)

    const made = await a.order('', String(kept))
    if (!('orderId' in made)) throw new Error(`order refused: ${String(made.message)}`)
    expectOk(await a.payBalance(made.orderId))
    expect((await memberHub(memberId)).coupon_count).toBe(1)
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
    const base = (await infoOf(memberId, orderId)).data as Rec
    expectOk(await a.arrive(orderId))
    expectOk(await a.addFee(orderId, '20'))
    const due = (await infoOf(memberId, orderId)).data as Rec
    expect(due).toMatchObject({ is_pay: '1', append_amount: '20.00', orders_total: base.orders_total, gold: base.gold })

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
    expect(Math.round(Number(shown.orders_total) * 100) - Math.round(Number(base.orders_total) * 100)).toBe(2000)
  })

  it("the demo's finished order with its extra charge paid shows it", async () => {
    const row = app.db
      .prepare(`SELECT id, pay_cents, append_paid_cents FROM service_orders WHERE member_id = ? AND order_status = '5' AND append_paid_cents > 0`)
      .get(DEMO_MEMBER.memberId) as { id: number; pay_cents: number; append_paid_cents: number }
    const shown = (await infoOf(DEMO_MEMBER.memberId, row.id)).data as Rec
    expect(shown.append_amount).toBe((row.append_paid_cents / 100).toFixed(2))
    expect(shown.orders_total).toBe(((row.pay_cents + row.append_paid_cents) / 100).toFixed(2))
  })
})

describe('a cancelled order stays readable by its member only', () => {
  it('the detail reads it cancelled with nothing due; every action on it is refused', async () => {
    const { memberId, orderId, a } = await takenOrder('13700001006')
    expectOk(await a.workerCancel(orderId))
    expectOk(await a.cancel(orderId))
    const shown = await infoOf(memberId, orderId)
    expect(shown.code).toBe(200)
    expect(shown.data).toMatchObject({ orderId, order_status: '0', is_pay: '2' })
    for (const type of ['1', '2', '3']) {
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
    expect(await infoOf(DEMO_MEMBER.memberId, orderId)).toMatchObject({ code: 0, message: MEMBER_ORDER_TEXTS.noOrder })
  })
})
