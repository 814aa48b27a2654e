/*
 * Plays random sequences of steps against one shared app and checks after the steps that money,
 * places and stock still add up. The first property drives service orders through payment, refund,
 * cancelling and finishing, and compares balances before and after each call with a running total
 * that must stay constant. The second mixes group joins, point-mall purchases, passing time and a
 * worker's attempt on his own order. Since the database lives through all runs, every run adds its
 * own members and measures shared figures, such as the worker's balance, from where they stood at
 * its start.
 */
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { earliestVisit, visitText } from '../../contract/time'
import { setClock } from '../src/clock'
import { DEMO_WORKER } from '../src/seed/demo'
import { build, post, postMovement, sessionFor, type Answer } from './helpers'
import { actors, addCoupon, addMember, holdings, lastLedgerId, payNoOf, succeeded, WORKER, workerFigures } from './money-fixtures'

/** Slots of orders a run plays with; slot k belongs to member k % 2. */
const SLOTS = 2
/**
 * In cents: 300.00 of care money and 150.00 in vouchers. The closing ledger check subtracts these
 * opening figures.
 */
const START = { wallet: 30_000, gold: 15_000 }

/**
 * Amounts are strings in yuan, as the endpoints receive them. A step need not suit the order's
 * state: a refused step is a valid outcome, and must then change nothing.
 */
type Step =
  | { kind: 'create'; slot: number; gold: '' | '20' | '99'; coupon: boolean }
  | { kind: 'payBalance' | 'payProvider' | 'grab' | 'workerCancel' | 'cancel' | 'arrive' | 'finish'; slot: number }
  | { kind: 'addFee'; slot: number; amount: '5' | '20' }
  | { kind: 'payExtraBalance' | 'payExtraProvider'; slot: number; gold: '' | '3' }
  | { kind: 'refund'; slot: number; amount: '1' | '30' | '99' | '150' }

/**
 * Slots 0 and 1, so with two members each of them owns exactly one order in a run.
 */
const slot = fc.integer({ min: 0, max: SLOTS - 1 })
const on = (kind: 'payBalance' | 'payProvider' | 'grab' | 'workerCancel' | 'cancel' | 'arrive' | 'finish') => fc.record({ kind: fc.constant(kind), slot })
/**
 * Takes the slot as an arbitrary so that start can pin it. The random mix below holds no create,
 * so a slot whose creation was refused stays empty for the rest of the run.
 */
const create = (at: fc.Arbitrary<number>) =>
  fc.record({ kind: fc.constant('create' as const), slot: at, gold: fc.constantFrom('' as const, '20' as const, '99' as const), coupon: fc.boolean() })
// Weighted so that a dozen steps often carry an order from creation to a return, a cancel or the finish.
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 1, arbitrary: on('payBalance') },
  { weight: 1, arbitrary: on('payProvider') },
  { weight: 2, arbitrary: on('grab') },
  { weight: 3, arbitrary: on('workerCancel') },
  { weight: 3, arbitrary: on('cancel') },
  { weight: 1, arbitrary: on('arrive') },
  { weight: 1, arbitrary: on('finish') },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('addFee' as const), slot, amount: fc.constantFrom('5' as const, '20' as const) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constantFrom('payExtraBalance' as const, 'payExtraProvider' as const), slot, gold: fc.constantFrom('' as const, '3' as const) }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('refund' as const), slot, amount: fc.constantFrom('1' as const, '30' as const, '99' as const, '150' as const) }) },
)

/** An order's usual beginning: created, then maybe paid one way or the other, then maybe grabbed. */
const start = (at: number): fc.Arbitrary<Step[]> =>
  fc
    .tuple(create(fc.constant(at)), fc.option(fc.constantFrom('payBalance' as const, 'payProvider' as const), { freq: 4 }), fc.boolean())
    .map(([created, pay, grab]) => [
      created,
      ...(pay === null ? [] : [{ kind: pay, slot: at }]),
      ...(grab ? [{ kind: 'grab' as const, slot: at }] : []),
    ])

/**
 * The order's own figures, in cents.
 */
interface OrderView {
  order_status: string
  pay_cents: number
  gold_cents: number
  coupon_cents: number
  append_paid_cents: number
  refund_cents: number
  record_id: number | null
  /**
   * SQLite's EXISTS gives 1 or 0. It is 1 only when the coupon record points back at this order,
   * not merely when the order names the coupon.
   */
  coupon_attached: number
}

/** What the test itself saw move for one order: the member's changes at its steps and the outside money paid in. */
interface Seen {
  /**
   * Net change of the member's care money: negative while the order keeps it, back to 0 once all
   * is returned.
   */
  wallet: number
  gold: number
  /**
   * Cents paid in through a provider. It only grows; what goes back is read from the ledger
   * instead.
   */
  outside: number
  /**
   * What the worker's balance gained at this order's steps. It has left the order, so held
   * subtracts it.
   */
  income: number
}

let app: FastifyInstance
/**
 * Counts runs of both properties, so that each run gets phone numbers of its own: run 12, member 1
 * becomes 1370000121.
 */
let phones = 0
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/**
 * Runs one sequence and checks the rules after each step that was carried out, so a failure names
 * the first step that broke them. It must work on a database full of earlier runs, because
 * fast-check also calls it again and again to shrink a failing sequence.
 */
async function play(steps: Step[]): Promise<void> {
  phones += 1
  const members = [0, 1].map((i) => addMember(app, START, `1370${String(phones).padStart(5, '0')}${i}`))
  const callers = members.map((m) => actors(app, m))
  // One coupon each: orders that name it race for it, and only one may hold it.
  const coupons = members.map((m) => addCoupon(app, m, 1_000))
  // The order id in each slot, or null until a create step succeeds.
  const slots: (number | null)[] = Array.from({ length: SLOTS }, () => null)
  const seen = new Map<number, Seen>()
  // Taken after the members are set up, so the sums at the end count only ledger rows written by
  // this run's steps.
  const firstRow = lastLedgerId(app)
  // The same worker serves all runs and carries earlier income; only the difference from here
  // belongs to this run.
  const workerStart = workerFigures(app)
  let outsideIn = 0

  const view = (orderId: number) =>
    app.db
      .prepare(
        `SELECT o.order_status, o.pay_cents, o.gold_cents, o.coupon_cents, o.append_paid_cents, o.refund_cents, o.record_id,
                EXISTS (SELECT 1 FROM coupon_records c WHERE c.id = o.record_id AND c.order_id = o.id) AS coupon_attached
           FROM service_orders o WHERE o.id = ?`,
      )
      .get(orderId) as OrderView

  /** Money and money's worth an order holds, read from its own figures. */
  const held = (orderId: number) => {
    const o = view(orderId)
    // Unpaid orders have not taken anything yet and cancelled ones have given everything back,
    // though their rows may still show amounts.
    if (o.order_status === '0' || o.order_status === '1') return 0
    // A coupon counts here only while attached. Otherwise unusedCoupons counts it, so its value is
    // never in the total twice.
    const coupon = o.coupon_attached ? o.coupon_cents : 0
    // For example, 6900 paid, 2000 in vouchers and a coupon of 1000, less 3000 refunded, leaves
    // 6900 in the order. Once the worker has earned 6900 it holds 0.
    return o.pay_cents + o.gold_cents + coupon + o.append_paid_cents - o.refund_cents - (seen.get(orderId)?.income ?? 0)
  }
  /** Outside money an order handed back to its provider. */
  const toProvider = (orderId: number) =>
    app.db.prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE order_id = ? AND account = 'provider' AND amount_cents > 0").pluck().get(orderId) as number
  // The part of the members' wealth that sits in coupons not yet spent on an order.
  const unusedCoupons = () =>
    members.reduce(
      (sum, m) =>
        sum +
        (app.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM coupon_records WHERE member_id = ? AND order_id IS NULL').pluck().get(m) as number),
      0,
    )
  // The figure that must not change. Outside money enters and leaves the system, so it is
  // cancelled out: a provider payment of 8000 raises orders by 8000 and outsideIn by 8000, and
  // returning 3000 of it lowers orders by 3000 while outsideBack rises by 3000.
  const total = () => {
    const own = members.reduce((sum, m) => sum + holdings(app, m).wallet + holdings(app, m).gold, 0)
    const worker = workerFigures(app).balance - workerStart.balance
    const orders = [...seen.keys()].reduce((sum, id) => sum + held(id), 0)
    const outsideBack = [...seen.keys()].reduce((sum, id) => sum + toProvider(id), 0)
    return own + unusedCoupons() + worker + orders - outsideIn + outsideBack
  }
  // The reference for every later comparison, taken while no order exists: both members' balances
  // of 45000 each, plus their unused coupons.
  const worth = total()

  for (const s of steps) {
    const owner = s.slot % 2
    const memberId = members[owner]
    const a = callers[owner]
    const orderId = slots[s.slot]
    // Read before the call, because what a step did is known only as the difference between two
    // readings.
    const before = holdings(app, memberId)
    const workerBefore = workerFigures(app).balance
    let reply: Answer | null = null
    let outside = 0

    if (s.kind === 'create') {
      // Skipping goes straight to the next step, checks included, as no call was made and nothing
      // can have moved.
      if (orderId !== null) continue
      const coupon = s.coupon ? String(coupons[owner]) : ''
      const created = await a.order(s.gold, coupon)
      if ('orderId' in created) {
        slots[s.slot] = created.orderId
        // Registered before the checks below run, because total sums over this map. An order fully
        // covered by vouchers and coupon may be paid at creation, and would otherwise seem to
        // swallow the money.
        seen.set(created.orderId, { wallet: 0, gold: 0, outside: 0, income: 0 })
      }
      // Reduced to a bare code so that a creation passes through the same success test as the
      // other steps.
      reply = { code: 'orderId' in created ? 200 : 0 }
    } else {
      if (orderId === null) continue
      // Asking for a provider payment is not enough: unless the payment ends as paid, the step
      // counts as refused and the checks below require that no balance moved.
      const provider = async (call: Promise<{ reply: Answer; status: string | undefined }>) => {
        const r = await call
        if (r.status !== 'paid') return { code: 0 }
        const payNo = payNoOf(r.reply)
        // Read from the payment's record, so vouchers used alongside are left out; they show in
        // the member's own balances.
        outside = app.db.prepare('SELECT amount_cents FROM payments WHERE pay_no = ?').pluck().get(payNo) as number
        return r.reply
      }
      switch (s.kind) {
        case 'payBalance':
          reply = await a.payBalance(orderId)
          break
        case 'payProvider':
          reply = await provider(a.payProvider(orderId))
          break
        case 'payExtraBalance':
          reply = await a.payExtraBalance(orderId, s.gold)
          break
        case 'payExtraProvider':
          reply = await provider(a.payExtraProvider(orderId, s.gold))
          break
        case 'grab':
          reply = await a.grab(orderId)
          break
        case 'addFee':
          reply = await a.addFee(orderId, s.amount)
          break
        case 'refund':
          reply = await a.refund(orderId, s.amount)
          break
        case 'workerCancel':
          reply = await a.workerCancel(orderId)
          break
        case 'cancel':
          reply = await a.cancel(orderId)
          break
        case 'arrive':
          reply = await a.arrive(orderId)
          break
        case 'finish':
          reply = await a.finish(orderId)
          break
      }
    }

    // Read again, since a create step has only now filled the slot.
    const id = slots[s.slot]
    const after = holdings(app, memberId)
    const earned = workerFigures(app).balance - workerBefore
    if (!reply || !succeeded(reply)) {
      // A refused step must leave the member's balances and the worker's exactly as they were. The
      // step stands on both sides only so that a failure prints it.
      expect({ step: s, member: after, earned }).toEqual({ step: s, member: before, earned: 0 })
    } else if (id !== null) {
      // The whole change is credited to this one order, which is right because each step names a
      // single order.
      const o = seen.get(id) as Seen
      o.wallet += after.wallet - before.wallet
      o.gold += after.gold - before.gold
      o.outside += outside
      o.income += earned
      outsideIn += outside
    }

    // Nothing negative, anywhere.
    for (const m of members) expect(holdings(app, m).wallet).toBeGreaterThanOrEqual(0)
    for (const m of members) expect(holdings(app, m).gold).toBeGreaterThanOrEqual(0)
    expect(workerFigures(app).balance).toBeGreaterThanOrEqual(0)
    // All money together neither grows nor shrinks.
    expect({ step: s, total: total() }).toEqual({ step: s, total: worth })
    // No order gives a member back more of a kind than he put in, outside money going back to its provider;
    // a cancelled one gives back exactly that.
    for (const [orderId, o] of seen) {
      const status = view(orderId).order_status
      // A positive sum would mean the member got back more vouchers than this order ever took from
      // him.
      expect(o.gold).toBeLessThanOrEqual(0)
      expect(o.wallet).toBeLessThanOrEqual(0)
      // Provider refunds are limited by provider payments, so money paid from care money cannot
      // leave through the provider.
      expect(toProvider(orderId)).toBeLessThanOrEqual(o.outside)
      // Refunds and the worker's income together may not exceed what went into the order.
      expect(held(orderId)).toBeGreaterThanOrEqual(0)
      if (status === '0') {
        // Equality, not just a limit. With 6000 paid outside and 2000 in vouchers, the vouchers
        // return to a net 0 and the provider gets exactly 6000.
        expect({ orderId, wallet: o.wallet, gold: o.gold, outside: toProvider(orderId) }).toEqual({ orderId, wallet: 0, gold: 0, outside: o.outside })
      }
    }
  }

  // Every balance column moved exactly by the ledger's rows.
  const rows = (account: string, holder: number) =>
    app.db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE account = ? AND holder_id = ? AND id > ?')
      .pluck()
      .get(account, holder, firstRow) as number
  for (const m of members) {
    const now = holdings(app, m)
    // The opening balances are not among the rows after firstRow, so they are taken off before
    // comparing.
    expect({ wallet: now.wallet - START.wallet, gold: now.gold - START.gold }).toEqual({ wallet: rows('wallet', m), gold: rows('gold', m) })
  }
  // Compares the worker's balance over the whole run with the store rows, so a change made without
  // a ledger row shows up here.
  expect(workerFigures(app).balance - workerStart.balance).toBe(rows('store', WORKER))
}

describe('money over random sequences of order steps', () => {
  // The longer timeout covers 100 runs of up to 18 steps, each with several requests and queries.
  it('is conserved, never negative, and comes back only where it came from', async () => {
    await fc.assert(
      fc.asyncProperty(
        // Both orders are created and often paid and grabbed first; then up to a dozen steps play on them.
        fc.tuple(start(0), start(1), fc.array(step, { minLength: 1, maxLength: 12, size: 'max' })),
        ([first, second, steps]) => play([...first, ...second, ...steps]),
      ),
      { numRuns: 100 },
    )
  }, 120_000)
})

// ---------------------------------------------------------------- groups, holds and self-dealing

type HoldStep =
  | { kind: 'join'; who: number; num: number }
  | { kind: 'payJoin'; who: number }
  | { kind: 'mallBuy'; who: number; num: number }
  | { kind: 'minutes'; by: number }
  | { kind: 'selfDeal' }

/**
 * Three members compete for a group of two.
 */
const who = fc.integer({ min: 0, max: 2 })
/**
 * Waiting 31 minutes passes the 30-minute hold in one step; 5 and 20 pass it only when added up,
 * so a run also visits the time just before the limit.
 */
const holdStep: fc.Arbitrary<HoldStep> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('join' as const), who, num: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('payJoin' as const), who }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('mallBuy' as const), who, num: fc.integer({ min: 1, max: 4 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('minutes' as const), by: fc.constantFrom(5, 20, 31) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'selfDeal' as const }) },
)

describe('places, holds and self-dealing over random sequences', () => {
  it('no group takes more than its size, no stock stays held past its time, no worker earns from his own order, every balance is its ledger', async () => {
    const groupSpec = app.db.prepare("SELECT s.id AS specsId, s.product_id AS productId FROM specs s JOIN products p ON p.id = s.product_id WHERE p.is_group = '2' AND s.specs_name = '宽3米以内'").get() as { specsId: number; productId: number }
    // The clock of a run advances by at most 14 × 31 = 434 minutes, so with 34 hours to spare the
    // visit stays acceptable to the last step.
    const visitAt = visitText(earliestVisit(Date.now(), true) + 34 * 3_600_000)
    await fc.assert(
      fc.asyncProperty(fc.array(holdStep, { minLength: 1, maxLength: 14 }), async (steps) => {
        let clock = Date.now()
        // The function reads the variable at each call, so adding to clock further down takes
        // effect at once.
        setClock(app.db, () => clock)
        // The counter is shared with the first property; the prefix 1360 instead of 1370 keeps the
        // numbers apart as well.
        phones += 1
        const members = [0, 1, 2].map((i) => addMember(app, { wallet: 0, gold: 0 }, `1360${String(phones).padStart(5, '0')}${i}`))
        // Members start at zero and receive their money through a ledger movement. That is what
        // lets the check at the end of each step compare the balance with all of the member's
        // rows.
        for (const m of members) postMovement(app.db, { account: 'wallet', holder: m, orderId: null, part: null, purpose: 'other', cents: 100_000, reason: '测试' })
        for (const m of members) app.db.prepare('UPDATE members SET point = 1000 WHERE id = ?').run(m)
        // Small enough to run out: after one purchase of 4, a second of 4 must be turned down.
        const STOCK = 6
        const productId = Number(
          app.db
            .prepare(`INSERT INTO point_products (product_name, is_vip, list_img, sell_price_cents, point, freight_cents, store_count) VALUES ('测试', '2', 'public/seed/mall/towel.svg', 0, 1, 100, ?)`)
            .run(STOCK).lastInsertRowid,
        )
        const mallSpec = Number(app.db.prepare("INSERT INTO point_specs (product_id, specs_name, point) VALUES (?, '标准', 1)").run(productId).lastInsertRowid)
        const as = (m: number, endpoint: string, fields: Record<string, string>) => post(app, `/api.php/${endpoint}`, { memberId: String(m), ...fields }, { token: sessionFor(app, m) })
        const address = (m: number) => String(app.db.prepare('SELECT id FROM addresses WHERE member_id = ?').pluck().get(m))
        // One group, started and paid by the first member.
        const started = await as(members[0], 'Group/addOrderBuy', { addressId: address(members[0]), order_type: '1', order_time: visitAt, specsId: String(groupSpec.specsId), num: '1', orderId: '' })
        expect(started.code, String(started.message)).toBe(200)
        const group = String((started.data as { orderId: unknown }).orderId)
        // The starter's single unit takes one of the two places, leaving the joins below to
        // compete for the other.
        expect(((await as(members[0], 'Group/orderPay', { orderId: group, pay_method: '1' })).data as { code: number }).code).toBe(200)
        // The latest accepted join per member. A later join replaces the earlier id, so payJoin
        // pays the newer order.
        const joins = new Map<number, string>()

        for (const s of steps) {
          if (s.kind === 'join') {
            // The reply is not asserted, since a full group may rightly refuse; only the rules
            // checked after the step decide.
            const r = await as(members[s.who], 'Group/addOrderBuy', { addressId: address(members[s.who]), order_type: '1', order_time: visitAt, specsId: String(groupSpec.specsId), num: String(s.num), orderId: group })
            if (r.code === 200) joins.set(s.who, String((r.data as { orderId: unknown }).orderId))
          } else if (s.kind === 'payJoin') {
            const id = joins.get(s.who)
            if (id) await as(members[s.who], 'Group/orderPay', { orderId: id, pay_method: '1' })
          } else if (s.kind === 'mallBuy') {
            await as(members[s.who], 'PointProduct/addOrderBuy', { specsId: String(mallSpec), num: String(s.num), addressId: address(members[s.who]), order_type: '1', leave_word: '' })
          } else if (s.kind === 'minutes') {
            clock += s.by * 60_000
          } else {
            // The worker's own member account orders, pays, and his worker side tries to take it.
            const own = Number(
              app.db
                .prepare(
                  `INSERT INTO service_orders (order_number, member_id, kind, true_name, tel, area, address, order_type, order_time, product_cents, pay_cents, order_status, pay_method)
                   VALUES (?, ?, 'service', '自己', '13800000002', '浙江省-杭州市-西湖区', '文三路1号', '1', '2030-01-01 10:30', 3900, 3900, '2', 1)`,
                )
                .run(`JLS${phones}${Math.random()}`, DEMO_WORKER.memberId).lastInsertRowid,
            )
            const grabbed = await post(app, '/store.php/Order/orderChange', { storeId: String(WORKER), orderId: String(own), type: '1' }, { token: sessionFor(app, DEMO_WORKER.memberId) })
            // An ordinary refusal: the session is the worker's own, so the call is not turned away
            // by a sign-out, which answers 400.
            expect(grabbed.code).toBe(0)
          }

          // A group never holds more paid units than its size.
          const paid = app.db
            .prepare(`SELECT COALESCE(SUM(l.num), 0) FROM service_orders o JOIN service_order_lines l ON l.order_id = o.id WHERE o.group_id = ? AND o.order_status IN ('2', '3', '4', '5')`)
            .pluck()
            .get(Number(group)) as number
          expect(paid).toBeLessThanOrEqual(2)
          // Stock is what the live orders do not hold; a read never finds a hold past its time.
          await as(members[0], 'PointOrder/orderList', { order_status: '', page: '1' })
          const live = app.db
            .prepare(`SELECT COALESCE(SUM(l.num), 0) FROM point_orders o JOIN point_order_lines l ON l.order_id = o.id WHERE l.product_id = ? AND o.order_status <> '5'`)
            .pluck()
            .get(productId) as number
          // Orders in status 5 have given their stock back. With live orders of 4 and 1, the
          // product must show 6 − 5 = 1.
          expect(app.db.prepare('SELECT store_count FROM point_products WHERE id = ?').pluck().get(productId)).toBe(STOCK - live)
          const stale = app.db
            .prepare(`SELECT COUNT(*) FROM point_orders WHERE order_status = '1' AND created_at <= datetime('now', 'localtime', '-30 minutes')`)
            .pluck()
            .get()
          expect(stale).toBe(0)
          // The worker never holds an order of his own member account.
          expect(app.db.prepare('SELECT COUNT(*) FROM service_orders WHERE store_id = ? AND member_id = ?').pluck().get(WORKER, DEMO_WORKER.memberId)).toBe(0)
          for (const m of members) {
            expect(app.db.prepare('SELECT wallet_cents FROM members WHERE id = ?').pluck().get(m)).toBe(
              app.db.prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE account = 'wallet' AND holder_id = ?").pluck().get(m),
            )
          }
        }
        // All runs share the app, so the shifted clock must not carry over into the next one.
        setClock(app.db, undefined)
      }),
      { numRuns: 40 },
    )
  }, 120_000)
})
