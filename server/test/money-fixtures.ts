/*
 * Gives the money tests their actors and their measuring tools. `addMember` and `addCoupon` create
 * holdings of known size, `actors` turns steps of an order into signed-in calls, and `holdings`,
 * `workerFigures` and `orderStatus` read the effects back from the database. Amounts in the tables
 * are integer cents, while those sent to the endpoints are strings. For an audit, take
 * `lastLedgerId` and the starting figures before acting, then pass them to `ledgerExplains`.
 */
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { reportOutcome } from '../src/ordering/payments'
import { DEMO_WORKER } from '../src/seed/demo'
import { post, sessionFor, type Answer } from './helpers'

/** The seeded service these tests order: 99.00 for an ordinary member. */
export const SERVICE = { product: '布艺窗帘清洗', spec: '宽1.5-3米', cents: 9900 } as const
/**
 * This is the store id, which `stores` rows and `store` ledger rows use; the worker's session is
 * made from the separate member id.
 */
export const WORKER = DEMO_WORKER.storeId

type Rec = Record<string, unknown>

export interface Holdings {
  wallet: number
  gold: number
}
export interface WorkerFigures {
  balance: number
  income: number
}

/** A member of the test's own, with an address and the holdings given, so demo data cannot interfere. */
export function addMember(app: FastifyInstance, holdings: Holdings, phone: string): number {
  // The starting holdings are written straight into the columns with no ledger row, so a later
  // comparison must work with changes since the start and not with totals.
  const id = Number(
    app.db
      .prepare(`INSERT INTO members (phone, nickname, wallet_cents, gold_cents) VALUES (?, '测试会员', ?, ?)`)
      .run(phone, holdings.wallet, holdings.gold).lastInsertRowid,
  )
  // The address is marked as default ('2') because `order` looks for exactly that mark.
  app.db
    .prepare(
      `INSERT INTO addresses (member_id, true_name, tel, area, address, is_default)
       VALUES (?, '王五', '13700000003', '浙江省-杭州市-西湖区', '文三路100号', '2')`,
    )
    .run(id)
  return id
}

/**
 * The minimum is 0 and the end date far off, so neither limits where the coupon can be used.
 */
export function addCoupon(app: FastifyInstance, memberId: number, amountCents: number): number {
  return Number(
    app.db
      .prepare(
        `INSERT INTO coupon_records (member_id, name, user_type, amount_cents, min_cents, stop_time)
         VALUES (?, '测试立减券', '1', ?, 0, '2999-12-31')`,
      )
      .run(memberId, amountCents).lastInsertRowid,
  )
}

export function holdings(app: FastifyInstance, memberId: number): Holdings {
  return app.db.prepare('SELECT wallet_cents AS wallet, gold_cents AS gold FROM members WHERE id = ?').get(memberId) as Holdings
}

export function workerFigures(app: FastifyInstance, storeId = WORKER): WorkerFigures {
  return app.db.prepare('SELECT balance_cents AS balance, income_cents AS income FROM stores WHERE id = ?').get(storeId) as WorkerFigures
}

export function orderStatus(app: FastifyInstance, orderId: number): string {
  return app.db.prepare('SELECT order_status FROM service_orders WHERE id = ?').pluck().get(orderId) as string
}

function serviceSpec(app: FastifyInstance): number {
  const id = app.db
    .prepare(`SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id WHERE p.product_name = ? AND s.specs_name = ?`)
    .pluck()
    .get(SERVICE.product, SERVICE.spec) as number | undefined
  // Failing here names the cause; otherwise the string 'undefined' would be sent as the spec and
  // the order refused for a reason hard to trace.
  if (id === undefined) throw new Error(`no seeded spec ${SERVICE.spec}`)
  return id
}

/**
 * Formats a visit at 10:30 local time, `daysAhead` days from now. Month and day are padded to two
 * digits, and `getMonth` counts from 0, hence the + 1: 5 March becomes '03-05'.
 */
function visit(daysAhead: number): string {
  const d = new Date(Date.now() + daysAhead * 86_400_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 10:30`
}

/**
 * One member's and the worker's calls, each signed in as the account it acts for. Every call
 * answers the envelope; `ok` tells whether it went through (a balance payment answers code 200
 * with its own code inside).
 */
export function actors(app: FastifyInstance, memberId: number) {
  const memberToken = sessionFor(app, memberId)
  const workerToken = sessionFor(app, DEMO_WORKER.memberId)
  const member = (endpoint: string, fields: Record<string, string>) =>
    post(app, `/api.php/${endpoint}`, fields, { token: memberToken })
  // `storeId` comes first, so a call could replace it through `fields`.
  const worker = (endpoint: string, fields: Record<string, string>) =>
    post(app, `/store.php/${endpoint}`, { storeId: String(WORKER), ...fields }, { token: workerToken })

  return {
    /** Creates an unpaid order of the service (vouchers and coupon fixed now); its id, or the refusal. */
    async order(gold = '', recordId = ''): Promise<{ orderId: number; free: boolean } | Answer> {
      const address = app.db.prepare(`SELECT id FROM addresses WHERE member_id = ? AND is_default = '2'`).pluck().get(memberId) as number
      const r = await member('Product/addOrderBuy', {
        memberId: String(memberId),
        specsId: String(serviceSpec(app)),
        num: '1',
        addressId: String(address),
        order_type: '1',
        order_time: visit(2),
        leave_word: '',
        recordId,
        gold,
      })
      // The refusal is returned as it is, so callers tell the two results apart with `'orderId'
      // in`.
      if (r.code !== 200) return r
      const d = r.data as Rec
      // `is_pay` '2' means nothing is left to pay, for instance when vouchers cover the price.
      return { orderId: Number(d.orderId), free: String(d.is_pay) === '2' }
    },
    payBalance: (orderId: number) => member('Order/orderPay', { orderId: String(orderId), pay_method: '1' }),
    /** Pays through the provider simulator, as the provider's success report does. */
    async payProvider(orderId: number): Promise<{ reply: Answer; status: string | undefined }> {
      const reply = await member('Order/orderPay', { orderId: String(orderId), pay_method: '4' })
      // The outcome is reported at once, so the payment is settled by the time this returns. A
      // `status` of undefined means the reply held no payment number and nothing was reported.
      return { reply, status: settleProvider(app, reply) }
    },
    payExtraBalance: (orderId: number, gold: string) => member('Order/orderPay2', { orderId: String(orderId), gold, pay_method: '1' }),
    async payExtraProvider(orderId: number, gold: string): Promise<{ reply: Answer; status: string | undefined }> {
      const reply = await member('Order/orderPay2', { orderId: String(orderId), gold, pay_method: '4' })
      return { reply, status: settleProvider(app, reply) }
    },
    cancel: (orderId: number) => member('Order/orderChange', { orderId: String(orderId), type: '2' }),
    arrive: (orderId: number) => member('Order/orderChange', { orderId: String(orderId), type: '1' }),
    finish: (orderId: number) => member('Order/orderChange', { orderId: String(orderId), type: '3' }),
    // Type '1' has two meanings on the worker's side: sent to `Order/orderChange` it grabs the
    // order, sent to `Store/orderChange` it cancels it, as in the next line.
    grab: (orderId: number) => worker('Order/orderChange', { orderId: String(orderId), type: '1' }),
    workerCancel: (orderId: number) => worker('Store/orderChange', { orderId: String(orderId), type: '1' }),
    // Adding a fee and refunding share type '2'; only `change_type` separates them, '1' for the
    // fee and '2' for the refund.
    addFee: (orderId: number, amount: string) => worker('Store/orderChange', { orderId: String(orderId), type: '2', change_type: '1', amount }),
    refund: (orderId: number, amount: string) => worker('Store/orderChange', { orderId: String(orderId), type: '2', change_type: '2', amount }),
    workerList: () => worker('Store/orderList', { order_status: '', page: '1' }),
  }
}

/** The payment number a provider request carries, or undefined when the reply holds none. */
export function payNoOf(reply: Answer): string | undefined {
  const d = reply.data as Rec | null | undefined
  // A refusal may come with null or other `data`, so each level is checked before it is read.
  const weixin = d && typeof d === 'object' ? (d.weixin as Rec | undefined) : undefined
  const pkg = weixin?.package
  return typeof pkg === 'string' ? pkg.replace('prepay_id=', '') : undefined
}

function settleProvider(app: FastifyInstance, reply: Answer): string | undefined {
  const payNo = payNoOf(reply)
  // Calls the settlement function directly on the database instead of going through the
  // simulator's route, so no payer session is involved.
  return payNo === undefined ? undefined : reportOutcome(app.db, payNo, 'success')
}

/** A call that went through: code 200 and, for a balance payment, its own code 200. */
export function succeeded(r: Answer): boolean {
  if (r.code !== 200) return false
  const inner = r.data as Rec | null
  // A reply of code 200 whose `data` is `{ code: 0 }` counts as failed; `data` that is null or has
  // no `code` counts as gone through.
  return !(inner && typeof inner === 'object' && 'code' in inner && inner.code !== 200)
}

export function expectOk(r: Answer): void {
  // Compares the whole reply first, so a failure prints the message and data and not just a false.
  expect({ code: r.code, message: r.message, data: r.data }).toMatchObject({ code: 200 })
  expect(succeeded(r)).toBe(true)
}

/** The change of each balance column since `since` equals the sum of the ledger rows written for it. */
export function ledgerExplains(app: FastifyInstance, sinceRowId: number, memberId: number, start: Holdings, workerStart: WorkerFigures) {
  // `id > ?` leaves out rows written before the audit began. COALESCE turns the null that SUM
  // gives for no rows into 0.
  const sum = (account: string, holder: number) =>
    app.db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE account = ? AND holder_id = ? AND id > ?')
      .pluck()
      .get(account, holder, sinceRowId) as number
  const now = holdings(app, memberId)
  const w = workerFigures(app)
  // Returns three booleans instead of asserting. If the wallet went from 30000 to 23100, for
  // example, its new ledger rows must add up to -6900.
  return {
    wallet: now.wallet - start.wallet === sum('wallet', memberId),
    gold: now.gold - start.gold === sum('gold', memberId),
    worker: w.balance - workerStart.balance === sum('store', WORKER),
  }
}

/**
 * Take this before the first step to be audited. An empty ledger gives 0, which makes every later
 * row count.
 */
export function lastLedgerId(app: FastifyInstance): number {
  return (app.db.prepare('SELECT COALESCE(MAX(id), 0) FROM ledger').pluck().get() as number) ?? 0
}
