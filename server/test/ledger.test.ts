/*
 * Plays orders through sequences of steps and checks to the cent where the money ends up: the
 * member's care money and vouchers, the worker's figures and the ledger rows behind them. run
 * carries a sequence through the actors of the money fixtures, against a server built anew for
 * each test, and throws at the first step that is refused, so end figures are compared only after
 * a whole sequence went through. The later groups post single movements or insert rows directly,
 * to show that overdrafts, unknown kinds and movements outside a transaction are refused and leave
 * no row.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, Shortfall } from '../src/ledger'
import { STORE_TEXTS } from '../src/worker/routes'
import { build, postMovement } from './helpers'
import {
  actors,
  addCoupon,
  addMember,
  holdings,
  lastLedgerId,
  ledgerExplains,
  orderStatus,
  workerFigures,
  type Holdings,
  type WorkerFigures,
} from './money-fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await build()
})
afterEach(() => app.close())

/** One step of a sequence, on the sequence's current order. */
type Step =
  | ['order', string?]
  | ['orderWithCoupon', number]
  | ['payBalance']
  | ['payProvider']
  | ['grab']
  | ['addFee', string]
  | ['payExtraBalance', string]
  | ['payExtraProvider', string]
  | ['refund', string]
  | ['workerCancel']
  | ['cancel']
  | ['arrive']
  | ['finish']

/**
 * Plays the steps in turn for one member. An order step sets orderId and the steps after it act on
 * that order, so a sequence has to begin with one; a later order step replaces it. Step amounts
 * are yuan as text ('99' is 99.00), but a coupon's value is a number of cents (1_000 is 10.00).
 */
async function run(memberId: number, steps: Step[]): Promise<void> {
  const a = actors(app, memberId)
  let orderId = 0
  for (const step of steps) {
    const [name] = step
    // Made inside the loop so that the error names the step and the order it was working on; a
    // long sequence could not be traced otherwise.
    const fail = (what: unknown) => new Error(`${name} on order ${orderId} failed: ${JSON.stringify(what)}`)
    if (name === 'order' || name === 'orderWithCoupon') {
      // An order here takes vouchers or a coupon, not both: the second value of 'order' is the
      // voucher amount, that of 'orderWithCoupon' the value of a coupon made on the spot.
      const coupon = name === 'orderWithCoupon' ? String(addCoupon(app, memberId, step[1])) : ''
      const created = await a.order(name === 'order' ? (step[1] ?? '') : '', coupon)
      if (!('orderId' in created)) throw fail(created)
      orderId = created.orderId
      // Creating an order answers in another shape than the other steps and was checked above, so
      // it skips the reply check below.
      continue
    }
    const reply = await (async () => {
      switch (name) {
        case 'payBalance':
          return a.payBalance(orderId)
        case 'payProvider': {
          const r = await a.payProvider(orderId)
          // A provider payment that did not end as paid is turned into a reply with code 0 and its
          // status as the message, so the common check below throws for it too.
          return r.status === 'paid' ? r.reply : { code: 0, message: r.status }
        }
        case 'payExtraBalance':
          return a.payExtraBalance(orderId, step[1])
        case 'payExtraProvider': {
          const r = await a.payExtraProvider(orderId, step[1])
          return r.status === 'paid' ? r.reply : { code: 0, message: r.status }
        }
        case 'grab':
          return a.grab(orderId)
        case 'addFee':
          return a.addFee(orderId, step[1])
        case 'refund':
          return a.refund(orderId, step[1])
        case 'workerCancel':
          return a.workerCancel(orderId)
        case 'cancel':
          return a.cancel(orderId)
        case 'arrive':
          return a.arrive(orderId)
        case 'finish':
          return a.finish(orderId)
      }
    })()
    // A reply can have code 200 and still carry data with a code of its own. Both must be 200;
    // looking at the outer one alone would let a refused step pass and show up later as a puzzling
    // difference in the figures.
    const inner = reply.data as { code?: unknown } | null
    if (reply.code !== 200 || (inner && typeof inner === 'object' && 'code' in inner && inner.code !== 200)) throw fail(reply)
  }
}

/**
 * From 10_000 cents, paying 99.00 leaves 100 and the worker's full refund brings back 10_000. The
 * closing cancel must then add nothing, which is why repeating the cycle is a good test for money
 * paid back twice.
 */
const REFUND_CYCLE: Step[] = [['order'], ['payBalance'], ['grab'], ['refund', '99'], ['workerCancel'], ['cancel']]

describe('money moved by a sequence of order steps ends exact', () => {
  // Each row gives a name, the holdings at the start, the steps, the holdings at the end and what
  // the worker gained, in cents. In the partial return, 50.00 vouchers and 49.00 care money leave
  // 0 and 100; 60.00 back adds 4_900 to the wallet and 1_100 to the vouchers, hence 5_000 and
  // 1_100.
  it.each<[string, Holdings, Step[], Holdings, WorkerFigures]>([
    [
      'balance pay, full refund by the worker, worker cancel, member cancel: paid back once',
      { wallet: 10_000, gold: 0 },
      REFUND_CYCLE,
      { wallet: 10_000, gold: 0 },
      { balance: 0, income: 0 },
    ],
    [
      'the same cycle three times gains nothing',
      { wallet: 10_000, gold: 0 },
      [...REFUND_CYCLE, ...REFUND_CYCLE, ...REFUND_CYCLE],
      { wallet: 10_000, gold: 0 },
      { balance: 0, income: 0 },
    ],
    [
      'a paid 20.00 extra charge comes back when the order is cancelled afterwards',
      { wallet: 15_000, gold: 0 },
      [['order'], ['payBalance'], ['grab'], ['addFee', '20'], ['payExtraBalance', ''], ['workerCancel'], ['cancel']],
      { wallet: 15_000, gold: 0 },
      { balance: 0, income: 0 },
    ],
    [
      'an extra charge paid half in vouchers comes back half as vouchers',
      { wallet: 15_000, gold: 1_000 },
      [['order'], ['payBalance'], ['grab'], ['addFee', '20'], ['payExtraBalance', '10'], ['workerCancel'], ['cancel']],
      { wallet: 15_000, gold: 1_000 },
      { balance: 0, income: 0 },
    ],
    [
      'an order paid wholly with vouchers and refunded gives vouchers back, no cash; a later cancel adds nothing',
      { wallet: 0, gold: 10_000 },
      [['order', '99'], ['grab'], ['refund', '99'], ['workerCancel'], ['cancel']],
      { wallet: 0, gold: 10_000 },
      { balance: 0, income: 0 },
    ],
    [
      'a partial return takes money before vouchers',
      { wallet: 5_000, gold: 5_000 },
      // 50.00 vouchers + 49.00 care money; 60.00 back is 49.00 care money and 11.00 vouchers.
      [['order', '50'], ['payBalance'], ['grab'], ['refund', '60']],
      { wallet: 5_000, gold: 1_100 },
      { balance: 0, income: 0 },
    ],
    [
      'after a partial return a cancel gives back exactly the rest, to where it came from',
      { wallet: 5_000, gold: 5_000 },
      [['order', '50'], ['payBalance'], ['grab'], ['refund', '60'], ['workerCancel'], ['cancel']],
      { wallet: 5_000, gold: 5_000 },
      { balance: 0, income: 0 },
    ],
    [
      'outside money goes back to the provider, not to care money',
      { wallet: 0, gold: 0 },
      [['order'], ['payProvider'], ['grab'], ['refund', '30'], ['workerCancel'], ['cancel']],
      { wallet: 0, gold: 0 },
      { balance: 0, income: 0 },
    ],
    [
      'an outside extra charge goes back to the provider with the order, the care money to care money',
      { wallet: 10_000, gold: 0 },
      [['order'], ['payBalance'], ['grab'], ['addFee', '20'], ['payExtraProvider', ''], ['workerCancel'], ['cancel']],
      { wallet: 10_000, gold: 0 },
      { balance: 0, income: 0 },
    ],
    [
      'a coupon order refunded in full then cancelled returns the money paid and nothing for the coupon',
      { wallet: 10_000, gold: 0 },
      // 99.00 less a 10.00 coupon: 89.00 paid and returned.
      [['orderWithCoupon', 1_000], ['payBalance'], ['grab'], ['refund', '89'], ['workerCancel'], ['cancel']],
      { wallet: 10_000, gold: 0 },
      { balance: 0, income: 0 },
    ],
    [
      'a finished order pays the worker his share of it',
      { wallet: 10_000, gold: 0 },
      [['order'], ['payBalance'], ['grab'], ['arrive'], ['finish']],
      { wallet: 100, gold: 0 },
      // 80 % of 99.00.
      { balance: 7_920, income: 7_920 },
    ],
    [
      'the worker earns on the extra charge and not on what he returned',
      { wallet: 15_000, gold: 1_000 },
      // 99.00 + 20.00 (8.00 vouchers, 12.00 care money) − 10.00 back as care money: 109.00, 80 % of it 87.20.
      [['order'], ['payBalance'], ['grab'], ['addFee', '20'], ['payExtraBalance', '8'], ['arrive'], ['refund', '10'], ['finish']],
      { wallet: 15_000 - 9_900 - 1_200 + 1_000, gold: 200 },
      { balance: 8_720, income: 8_720 },
    ],
  ])('%s', async (_name, start, steps, end, worker) => {
    const memberId = addMember(app, start, '13900000100')
    // The worker is compared by what he gained during the run, so the rows need not know the
    // figures he starts with.
    const workerStart = workerFigures(app)
    // Taken once the member exists, so the rows after this id are those of the steps, and start
    // serves as the opening holdings.
    const since = lastLedgerId(app)
    await run(memberId, steps)
    expect(holdings(app, memberId)).toEqual(end)
    const w = workerFigures(app)
    expect({ balance: w.balance - workerStart.balance, income: w.income - workerStart.income }).toEqual(worker)
    // The end figures could be right while a movement lacks its ledger row, so the rows written
    // since are held against the same start and end as well.
    expect(ledgerExplains(app, since, memberId, start, workerStart)).toEqual({ wallet: true, gold: true, worker: true })
  })
})

describe('outside money goes back the way it came', () => {
  // The numbers are the provider rows in cents, in the order written: a payment is negative, a
  // refund positive, and each list sums to zero. In the first, 99.00 goes out, 30.00 comes back
  // with the worker's refund and the remaining 69.00 with the cancel. In the second, the 99.00
  // paid from care money must not appear, just the 20.00 extra charge.
  it.each<[string, Step[], number[]]>([
    ['a partial return, then a cancel', [['order'], ['payProvider'], ['grab'], ['refund', '30'], ['workerCancel'], ['cancel']], [-9_900, 3_000, 6_900]],
    ['a cancel of an order with an outside extra charge', [['order'], ['payBalance'], ['grab'], ['addFee', '20'], ['payExtraProvider', ''], ['workerCancel'], ['cancel']], [-2_000, 2_000]],
  ])('%s: each outside payment comes back as a refund to the provider, in full and once', async (_name, steps, rows) => {
    const memberId = addMember(app, { wallet: 10_000, gold: 0 }, '13900000104')
    const since = lastLedgerId(app)
    await run(memberId, steps)
    // Sorted by id, because the comparison also fixes the sequence: the payment first, then the
    // returns as they happened.
    const provider = app.db
      .prepare("SELECT amount_cents FROM ledger WHERE account = 'provider' AND holder_id = ? AND id > ? ORDER BY id")
      .pluck()
      .all(memberId, since)
    expect(provider).toEqual(rows)
  })
})

describe('returns never exceed what the order still holds', () => {
  it('a second full refund is refused and moves nothing', async () => {
    const memberId = addMember(app, { wallet: 10_000, gold: 0 }, '13900000101')
    await run(memberId, [['order'], ['payBalance'], ['grab'], ['refund', '99']])
    const a = actors(app, memberId)
    // run does not hand back the order it made, so the member's newest one is looked up.
    const orderId = app.db.prepare('SELECT MAX(id) FROM service_orders WHERE member_id = ?').pluck().get(memberId) as number
    const before = holdings(app, memberId)
    // The 99.00 is already back, so the order holds nothing and a single cent more is too much.
    expect(await a.refund(orderId, '0.01')).toMatchObject({ code: 0, message: STORE_TEXTS.tooMuchBack })
    expect(holdings(app, memberId)).toEqual(before)
  })

  it('a cancel after the worker gave everything back leaves the order cancelled and the wallet as it was', async () => {
    const memberId = addMember(app, { wallet: 10_000, gold: 0 }, '13900000102')
    await run(memberId, [['order'], ['payBalance'], ['grab'], ['refund', '99'], ['workerCancel']])
    const orderId = app.db.prepare('SELECT MAX(id) FROM service_orders WHERE member_id = ?').pluck().get(memberId) as number
    const before = holdings(app, memberId)
    // The cancel must succeed although no money is left to return; treating a return of zero as an
    // error would leave the order stuck.
    expect((await actors(app, memberId).cancel(orderId)).code).toBe(200)
    expect(orderStatus(app, orderId)).toBe('0')
    expect(holdings(app, memberId)).toEqual(before)
  })
})

describe('a movement never takes a balance below zero', () => {
  // Table and column names cannot be bound as SQL parameters, so they come from this fixed table
  // and go into the query text.
  it.each([
    ['wallet', 'members', 'wallet_cents'],
    ['gold', 'members', 'gold_cents'],
  ] as const)('%s: taking one cent more than held is refused and writes nothing', (account, table, column) => {
    const memberId = addMember(app, { wallet: 500, gold: 500 }, '13900000103')
    const rows = lastLedgerId(app)
    // 501 from a balance of 500 is refused; further down 500 is accepted and the call returns 0.
    // The limit is therefore zero itself, and taking exactly what is held is allowed.
    expect(() =>
      postMovement(app.db, { account, holder: memberId, orderId: null, part: null, purpose: 'other', cents: -501, reason: '测试' }),
    ).toThrow(Shortfall)
    expect(app.db.prepare(`SELECT ${column} FROM ${table} WHERE id = ?`).pluck().get(memberId)).toBe(500)
    expect(lastLedgerId(app)).toBe(rows)
    expect(postMovement(app.db, { account, holder: memberId, orderId: null, part: null, purpose: 'other', cents: -500, reason: '测试' })).toBe(0)
  })

  it('a kind the ledger does not know is refused by the database itself, whatever the code sends', () => {
    const rows = lastLedgerId(app)
    // Inserts by plain SQL, past post, so the refusal comes from the schema: the unknown account
    // breaks a foreign key, and the unknown ref_kind below breaks a CHECK.
    expect(() =>
      app.db
        .prepare("INSERT INTO ledger (account, holder_id, purpose, amount_cents, reason) VALUES ('jackpot', 1, 'other', 100, '测试')")
        .run(),
    ).toThrow(/FOREIGN KEY/)
    expect(() =>
      app.db.prepare("INSERT INTO ledger (account, holder_id, purpose, amount_cents, reason, ref_kind) VALUES ('wallet', 1, 'other', 100, '测试', 'card')").run(),
    ).toThrow(/CHECK/)
    expect(lastLedgerId(app)).toBe(rows)
  })

  it('a store balance cannot go below zero either', () => {
    // Read first, so the movement takes one cent more than the store holds, whatever the seed gave
    // it.
    const balance = app.db.prepare('SELECT balance_cents FROM stores WHERE id = 101').pluck().get() as number
    expect(() =>
      postMovement(app.db, { account: 'store', holder: 101, orderId: null, part: null, purpose: 'other', cents: -balance - 1, reason: '测试' }),
    ).toThrow(Shortfall)
  })
})

describe('a movement outside a transaction', () => {
  it('is refused and writes nothing', async () => {
    // Shadows the outer app with a server of its own. afterEach closes the outer one, so this one
    // has to be closed in the finally below, even when an expectation fails.
    const app = await build()
    try {
      const rows = app.db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()
      const wallet = app.db.prepare('SELECT wallet_cents FROM members WHERE id = 10001').pluck().get()
      // Calls post bare, where the tests above go through postMovement. The amount is positive, so
      // a shortfall cannot be the reason for the refusal.
      expect(() =>
        post(app.db, { account: 'wallet', holder: 10001, orderId: null, part: null, purpose: 'other', cents: 100, reason: '测试' }),
      ).toThrow(/outside a transaction/)
      expect(app.db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe(rows)
      expect(app.db.prepare('SELECT wallet_cents FROM members WHERE id = 10001').pluck().get()).toBe(wallet)
    } finally {
      await app.close()
    }
  })
})
