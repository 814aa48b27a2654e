/*
 * Runs the whole server on a local port and checks that sign-in, groups, mall stock, worker jobs,
 * withdrawals, text codes and cards keep their rules when called out of turn or many at once. A
 * test prepares rows straight through `app.db`, sends form posts through `http`, then judges both
 * the answer and what the tables hold afterwards. `app` and `base` are replaced before each test,
 * and the helpers read them when called. Money for new members has to enter through
 * `postMovement`, because `expectBalanced` compares balance columns with ledger sums. Refusals are
 * matched against the text constants the server code exports, so a test also pins the reason for a
 * refusal.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { earliestVisit, visitText } from '../../contract/time'
import { GROUP_TEXTS } from '../../contract/group'
import { EARNINGS_TEXTS } from '../../contract/earnings'
import { WALLET_TEXTS } from '../../contract/wallet'
import { MALL_ORDER } from '../../contract/mall'
import { setClock } from '../src/clock'
import { ACCOUNT_TEXTS } from '../src/accounts/live'
import { LIMIT_TEXTS, LOGIN_PER_IP, LOGIN_PER_TEL } from '../src/accounts/limits'
import { lastSent, sendCode } from '../src/accounts/sms'
import { CARD_TRIES } from '../src/wallet/cards'
import { PAY_PASSWORD_TRIES } from '../src/earnings/payPassword'
import { GRAB_TEXTS } from '../src/worker/workerOrders'
import { UNPAID_HOLD_MINUTES } from '../src/mall/orders'
import { reportOutcome } from '../src/ordering/payments'
import { endSessions } from '../src/http/sessions'
import { hashPasswordSync } from '../src/password'
import { shareCodePath } from '../src/accounts/shareCode'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { build, postMovement, sessionFor, type Answer } from './helpers'
import { addMember } from './money-fixtures'

/**
 * What an attacker tries: bursts of real concurrent HTTP requests against a listening server,
 * and the shortcuts around the rules. Every burst ends with every balance checked against the
 * ledger.
 */

const HOUR = 3600_000
const MINUTE = 60_000

let app: FastifyInstance
let base = ''
/**
 * Not reset between tests, so `newMember` does not hand out the same number twice while these
 * tests run.
 */
let phones = 0

beforeEach(async () => {
  app = await build()
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterEach(async () => {
  // Runs after a failed test as well, so a clock installed by the stock test is taken back even if
  // that test stops halfway.
  setClock(app.db, undefined)
  await app.close()
})

/** One request over the network, as the app sends it. */
async function http(path: string, fields: Record<string, string>, token = ''): Promise<Answer> {
  const res = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  // Refusals also travel with HTTP status 200; the outcome is in the body's `code`. A different
  // status therefore fails the test here, before any answer is compared.
  expect(res.status).toBe(200)
  return (await res.json()) as Answer
}

/**
 * `Array.from` starts all n requests before the first is awaited, so they are in flight together.
 * `Promise.all` returns the answers in index order, whatever order the server finished them in.
 */
const burst = (n: number, one: (i: number) => Promise<Answer>) => Promise.all(Array.from({ length: n }, (_, i) => one(i)))
const messages = (answers: Answer[]) => answers.map((a) => String(a.message ?? ''))
const count = (answers: Answer[], message: string) => messages(answers).filter((m) => m === message).length

/**
 * The member is created with zero balances and then funded through the ledger. Writing
 * `wallet_cents` directly would leave a gap between column and ledger that `expectBalanced`
 * reports. Amounts are in cents, so the default wallet is 1,000.00.
 */
function newMember(wallet = 100_000, gold = 0): { id: number; token: string; phone: string } {
  phones += 1
  // Padding keeps the number at eleven digits: the first member gets 1371 followed by 0000001.
  const phone = `1371${String(phones).padStart(7, '0')}`
  const id = addMember(app, { wallet: 0, gold: 0 }, phone)
  postMovement(app.db, { account: 'wallet', holder: id, orderId: null, part: null, purpose: 'other', cents: wallet, reason: '测试充值' })
  postMovement(app.db, { account: 'gold', holder: id, orderId: null, part: null, purpose: 'other', cents: gold, reason: '测试充值' })
  return { id, phone, token: sessionFor(app, id) }
}

/** Every balance column of every account equals the sum of its ledger rows. */
function expectBalanced() {
  // `COALESCE` turns the NULL sum of an account without ledger rows into 0, so such an account
  // must hold exactly 0. The column names `col` and `led` come from the first SELECT and hold for
  // all three parts of the union.
  const off = app.db
    .prepare(
      `SELECT 'member' AS kind, m.id, m.wallet_cents AS col, COALESCE((SELECT SUM(amount_cents) FROM ledger WHERE account = 'wallet' AND holder_id = m.id), 0) AS led FROM members m
       UNION ALL SELECT 'gold', m.id, m.gold_cents, COALESCE((SELECT SUM(amount_cents) FROM ledger WHERE account = 'gold' AND holder_id = m.id), 0) FROM members m
       UNION ALL SELECT 'store', s.id, s.balance_cents, COALESCE((SELECT SUM(amount_cents) FROM ledger WHERE account = 'store' AND holder_id = s.id), 0) FROM stores s`,
    )
    .all()
    .filter((r) => (r as { col: number; led: number }).col !== (r as { col: number; led: number }).led)
  // Comparing the rows themselves, not their number, makes a failure print which account is off
  // and by how much.
  expect(off).toEqual([])
}

describe('parallel password guessing', () => {
  it('a burst for one number is held to the limit, the right password sent with it included', async () => {
    // Calls 0 to 28 carry wrong passwords and call 29 the right one, 30 in all. The server may
    // take them in any order, so the test does not say whether the right one gets through, just
    // how many may be checked.
    const wrong = 29
    const answers = await burst(wrong + 1, (i) =>
      http('api.php/Regist/Login', { tel: DEMO_MEMBER.phone, password: i === wrong ? DEMO_MEMBER.password : `wrong${i}` }),
    )
    // Any answer other than the limit text means the password was looked at, a successful sign-in
    // included.
    const evaluated = answers.filter((a) => a.message !== LIMIT_TEXTS.login)
    expect(evaluated.length).toBeLessThanOrEqual(LOGIN_PER_TEL.max)
    expect(count(answers, LIMIT_TEXTS.login)).toBeGreaterThanOrEqual(wrong + 1 - LOGIN_PER_TEL.max)
    expectBalanced()
  })

  it('a burst over many numbers from one address is held to the address limit', async () => {
    // The number differs in each call, so tries do not add up against one number; what has to stop
    // the last ten is the count kept for the shared address.
    const answers = await burst(LOGIN_PER_IP.max + 10, (i) => http('api.php/Regist/Login', { tel: `1390000${String(i).padStart(4, '0')}`, password: 'guess1' }))
    expect(answers.filter((a) => a.message !== LIMIT_TEXTS.login).length).toBeLessThanOrEqual(LOGIN_PER_IP.max)
    expectBalanced()
  })

  it('a right password does not count against the number', async () => {
    const answers = await burst(3, () => http('api.php/Regist/Login', { tel: DEMO_MEMBER.phone, password: DEMO_MEMBER.password }))
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200])
    // A try is recorded before its password is checked, which the reset test below waits for. Zero
    // rows here therefore means a successful sign-in takes its own row out again.
    expect(app.db.prepare("SELECT COUNT(*) FROM attempts WHERE kind = 'login-tel'").pluck().get()).toBe(0)
  })
})

describe('a session that outlives a reset', () => {
  it('a sign-in whose password was replaced while it was being checked is refused and leaves no session', async () => {
    const member = DEMO_MEMBER.memberId
    // Deliberately not awaited: the request has to be still running while the password is replaced
    // underneath it.
    const signingIn = http('api.php/Regist/Login', { tel: DEMO_MEMBER.phone, password: DEMO_MEMBER.password })
    // The try is counted before the slow check begins: the reset lands while the old password is being checked.
    await expect.poll(() => app.db.prepare("SELECT COUNT(*) FROM attempts WHERE kind = 'login-tel' AND subject = ?").pluck().get(DEMO_MEMBER.phone), { interval: 1 }).toBe(1)
    // Hash and sessions change in one transaction, so the sign-in cannot observe one without the
    // other. It has no session yet at this point, so `endSessions` cannot remove it; the sign-in
    // itself must notice that the password changed before it creates one.
    app.db.transaction(() => {
      app.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashPasswordSync('new-pass-1'), member)
      endSessions(app.db, member)
    })()
    const answer = await signingIn
    expect(answer).toMatchObject({ code: 0, message: ACCOUNT_TEXTS.loginFailed })
    expect(app.db.prepare('SELECT COUNT(*) FROM sessions WHERE member_id = ?').pluck().get(member)).toBe(0)
  })

  it('a reset and a sign-in with the old password sent together leave no session of the old password', async () => {
    sendCode(app.db, DEMO_MEMBER.phone, ['reset'])
    const code = lastSent(app.db, DEMO_MEMBER.phone)!.code
    // Either request may win. The sign-in may be refused, or succeed just before the reset, so the
    // reset is the one result asserted outright.
    const [reset, login] = await Promise.all([
      http('api.php/Regist/reset', { tel: DEMO_MEMBER.phone, code, password: 'new-pass-2' }),
      http('api.php/Regist/Login', { tel: DEMO_MEMBER.phone, password: DEMO_MEMBER.password }),
    ])
    expect(reset.code).toBe(200)
    const token = (login.data as { token?: string } | null)?.token
    // If the sign-in did hand out a token, the reset must have ended that session: 400 is the
    // answer that signs the app out.
    if (token) expect((await http('api.php/User/index', { memberId: String(DEMO_MEMBER.memberId) }, token)).code).toBe(400)
  })
})

// ---------------------------------------------------------------- groups

function groupSpec(): { specsId: number; productId: number } {
  // Depends on the seeded group product having a spec of exactly this name. If the seed changes,
  // `get` finds no row and reading `specsId` from it throws.
  return app.db.prepare("SELECT s.id AS specsId, s.product_id AS productId FROM specs s JOIN products p ON p.id = s.product_id WHERE p.is_group = '2' AND s.specs_name = '宽3米以内'").get() as { specsId: number; productId: number }
}

/**
 * Places a group order without paying for it. `join` is the id of the order that started the
 * group, which is also the value `units` looks up as `group_id`; the starter has no such id to
 * pass yet.
 */
function joinGroup(m: { id: number; token: string }, join: string, num = '1') {
  // Relies on `addMember` having given the member an address; without one the text "undefined"
  // would be sent as the id.
  const address = String(app.db.prepare('SELECT id FROM addresses WHERE member_id = ?').pluck().get(m.id))
  return http(
    'api.php/Group/addOrderBuy',
    {
      memberId: String(m.id),
      addressId: address,
      order_type: '1',
      order_time: visitText(earliestVisit(Date.now(), true) + 10.5 * HOUR),
      specsId: String(groupSpec().specsId),
      num,
      orderId: join,
    },
    m.token,
  )
}

const orderIdOf = (a: Answer) => String((a.data as { orderId: unknown }).orderId)
/**
 * Method '1' settles within the call itself. Method '4' just opens a provider payment, whose
 * result arrives later through `reportOutcome`.
 */
const payGroup = (m: { token: string }, orderId: string, method = '1') => http('api.php/Group/orderPay', { orderId, pay_method: method }, m.token)
/**
 * A refused payment can come back with outer code 200 and the refusal inside `data`, as code 0
 * with a `msg`. Checking the outer code alone would count such a payment as made.
 */
const innerOk = (a: Answer) => a.code === 200 && (a.data as { code?: number }).code !== 0
/**
 * Counts places, not orders: an order with `num` 3 takes three. Unpaid orders and those cancelled
 * with status '0' fall outside the listed statuses and take none.
 */
const units = (groupId: string) =>
  app.db
    .prepare(
      `SELECT COALESCE(SUM(l.num), 0) FROM service_orders o JOIN service_order_lines l ON l.order_id = o.id
        WHERE o.group_id = ? AND o.order_status IN ('2', '3', '4', '5')`,
    )
    .pluck()
    .get(Number(groupId)) as number

describe('groups filled past their size', () => {
  // Leaves a group with one paid place. These groups form at two, so exactly one place is still
  // open for the tests below.
  async function halfFullGroup() {
    const starter = newMember()
    const started = await joinGroup(starter, '')
    expect(started.code, String(started.message)).toBe(200)
    const id = orderIdOf(started)
    expect(innerOk(await payGroup(starter, id))).toBe(true)
    return id
  }

  it('a join larger than the places left is refused and writes nothing', async () => {
    const group = await halfFullGroup()
    // Counted over the whole table, so an order row written before the refusal would show up
    // whoever it belonged to.
    const orders = app.db.prepare('SELECT COUNT(*) FROM service_orders').pluck().get()
    expect(await joinGroup(newMember(), group, '50')).toMatchObject({ code: 0, message: GROUP_TEXTS.noPlaces })
    expect(app.db.prepare('SELECT COUNT(*) FROM service_orders').pluck().get()).toBe(orders)
  })

  it('many members joining and paying at once fill the group to its size and no further', async () => {
    const group = await halfFullGroup()
    const joiners = Array.from({ length: 12 }, () => newMember())
    const joined = await Promise.all(joiners.map((m) => joinGroup(m, group)))
    // Ordering reserves nothing: all twelve are accepted although one place is left. The place is
    // decided at payment, which is why the race is run on the second burst.
    expect(joined.every((a) => a.code === 200)).toBe(true)
    // `joined[i]` belongs to `joiners[i]` because `Promise.all` keeps the input order, so each
    // member pays his own order.
    const paid = await Promise.all(joiners.map((m, i) => payGroup(m, orderIdOf(joined[i]))))
    expect(paid.filter(innerOk)).toHaveLength(1)
    expect(paid.filter((a) => !innerOk(a)).map((a) => (a.data as { msg: string }).msg)).toEqual(Array(11).fill(GROUP_TEXTS.noPlaces))
    // The starter's place plus the one payment that went through; the other eleven orders add
    // nothing.
    expect(units(group)).toBe(2)
    // A formed group takes no joiner, and says why.
    expect(await joinGroup(newMember(), group)).toMatchObject({ code: 0, message: GROUP_TEXTS.noPlaces })
    expectBalanced()
  })

  it('a provider payment for a group that filled meanwhile is handed back through the ledger at once', async () => {
    const group = await halfFullGroup()
    const [late, first] = [newMember(), newMember()]
    const lateOrder = orderIdOf(await joinGroup(late, group))
    // Opens the provider payment while a place is still free and leaves it pending. The other
    // member then takes the last place before its outcome is reported.
    const asked = await payGroup(late, lateOrder, '4')
    // The payment number is the package text without its `prepay_id=` prefix; `reportOutcome`
    // finds the payment by it.
    const payNo = String((asked.data as { weixin: { package: string } }).weixin.package).replace('prepay_id=', '')
    expect(innerOk(await payGroup(first, orderIdOf(await joinGroup(first, group))))).toBe(true)
    const wallet = app.db.prepare('SELECT wallet_cents FROM members WHERE id = ?').pluck()
    // Read after the provider payment was opened and before its outcome is reported, so the
    // difference shows just what the report moved.
    const before = wallet.get(late.id) as number
    // The answer is 'paid' because the provider's money did arrive, even though the order it was
    // for ends cancelled.
    expect(reportOutcome(app.db, payNo, 'success')).toBe('paid')
    const o = app.db.prepare('SELECT order_status, pay_cents FROM service_orders WHERE id = ?').get(Number(lateOrder)) as { order_status: string; pay_cents: number }
    expect(o.order_status).toBe('0')
    // Sorting by purpose puts 'cancel' ahead of 'pay', as the expected list has them. The two sums
    // must be equal and opposite, so the order keeps nothing.
    const moves = app.db.prepare('SELECT purpose, SUM(amount_cents) AS cents FROM ledger WHERE order_id = ? GROUP BY purpose ORDER BY purpose').all(Number(lateOrder))
    expect(moves).toEqual([
      { purpose: 'cancel', cents: o.pay_cents },
      { purpose: 'pay', cents: -o.pay_cents },
    ])
    // The money came back to him, whichever account it was routed to.
    expect((wallet.get(late.id) as number) - before).toBeLessThanOrEqual(o.pay_cents)
    expect(units(group)).toBe(2)
    expectBalanced()
  })
})

// ---------------------------------------------------------------- stock held by unpaid orders

describe('stock held by unpaid orders', () => {
  // Makes a product of its own with a known stock, so seeded goods and their orders do not disturb
  // the count. One piece costs one point, plus 100 cents freight.
  function product(stock: number) {
    const productId = Number(
      app.db
        .prepare(
          `INSERT INTO point_products (product_name, is_vip, list_img, sell_price_cents, point, freight_cents, store_count)
           VALUES ('测试好物', '2', 'public/seed/mall/towel.svg', 0, 1, 100, ?)`,
        )
        .run(stock).lastInsertRowid,
    )
    const specsId = Number(app.db.prepare("INSERT INTO point_specs (product_id, specs_name, point) VALUES (?, '标准', 1)").run(productId).lastInsertRowid)
    return { productId, specsId }
  }
  const stockOf = (id: number) => app.db.prepare('SELECT store_count FROM point_products WHERE id = ?').pluck().get(id) as number
  // Places the order and stops there; nothing in this group of tests pays for one.
  const buy = (m: { id: number; token: string }, specsId: number, num: number) =>
    http(
      'api.php/PointProduct/addOrderBuy',
      {
        memberId: String(m.id),
        specsId: String(specsId),
        num: String(num),
        addressId: String(app.db.prepare('SELECT id FROM addresses WHERE member_id = ?').pluck().get(m.id)),
        order_type: '1',
        leave_word: '',
      },
      m.token,
    )

  it(`comes back when the orders stay unpaid for ${UNPAID_HOLD_MINUTES} minutes; the orders read cancelled`, async () => {
    let clock = Date.now()
    // The function reads the variable on each call, so raising `clock` moves the server's time
    // without waiting. It is installed before the first order so that order times come from the
    // same clock.
    setClock(app.db, () => clock)
    const { productId, specsId } = product(200)
    const hoarder = newMember()
    // Points can be written directly because `expectBalanced` compares wallet, gold and store
    // balances, not points.
    app.db.prepare('UPDATE members SET point = 1000 WHERE id = ?').run(hoarder.id)
    // 99 + 99 + 2 takes the whole stock of 200, and the next check shows it is gone as soon as the
    // orders exist, before any payment.
    const held = await Promise.all([buy(hoarder, specsId, 99), buy(hoarder, specsId, 99), buy(hoarder, specsId, 2)])
    expect(held.map((a) => a.code)).toEqual([200, 200, 200])
    expect(stockOf(productId)).toBe(0)
    const other = newMember()
    app.db.prepare('UPDATE members SET point = 1000 WHERE id = ?').run(other.id)

    // One minute short of the limit the pieces are still held, so a single one cannot be bought.
    clock += (UNPAID_HOLD_MINUTES - 1) * MINUTE
    expect((await buy(other, specsId, 1)).code).toBe(0)
    // Now one minute past the limit. The test triggers no release itself; the held pieces must be
    // back by the time the next purchase is decided.
    clock += 2 * MINUTE
    const bought = await buy(other, specsId, 1)
    expect(bought.code, String(bought.message)).toBe(200)
    // All 200 came back and one was sold again, which leaves 199. A second return of the same
    // order would push the number higher.
    expect(stockOf(productId)).toBe(199)
    const statuses = app.db.prepare('SELECT order_status FROM point_orders WHERE member_id = ?').pluck().all(hoarder.id)
    expect(statuses).toEqual([MALL_ORDER.cancelled, MALL_ORDER.cancelled, MALL_ORDER.cancelled])
    // The list endpoint is asked as well as the table, so the member's own view must agree with
    // the stored status.
    const listed = (await http('api.php/PointOrder/orderList', { memberId: String(hoarder.id), order_status: '', page: '1' }, hoarder.token)).data as {
      list: { order_status: string }[]
    }
    expect(listed.list.map((o) => o.order_status)).toEqual([MALL_ORDER.cancelled, MALL_ORDER.cancelled, MALL_ORDER.cancelled])
    expectBalanced()
  })
})

// ---------------------------------------------------------------- the worker desk

const worker = (path: string, fields: Record<string, string>, storeId = DEMO_WORKER.storeId, memberId = DEMO_WORKER.memberId) =>
  http(`store.php/${path}`, { storeId: String(storeId), ...fields }, sessionFor(app, memberId))

/**
 * Inserts an order that is already paid, without a payment or a ledger row. `expectBalanced` still
 * holds, since no balance column is touched. The time and random parts of the order number keep
 * several orders in one test apart.
 */
function paidOrder(memberId: number, opts: { area?: string; pay?: number } = {}): number {
  const id = Number(
    app.db
      .prepare(
        `INSERT INTO service_orders (order_number, member_id, kind, true_name, tel, area, address, order_type, order_time,
           product_cents, gold_cents, pay_cents, order_status, pay_method)
         VALUES (?, ?, 'service', '王五', '13700000003', ?, '文三路100号', '1', '2030-01-01 10:30', ?, 0, ?, '2', 1)`,
      )
      .run(`JLT${Date.now()}${Math.random()}`, memberId, opts.area ?? '浙江省-杭州市-西湖区', opts.pay ?? 3900, opts.pay ?? 3900).lastInsertRowid,
  )
  // The line carries the same amount in its three price columns, so order and line agree on what
  // was charged.
  app.db.prepare("INSERT INTO service_order_lines (order_id, product_id, specs_id, product_name, specs_name, list_img, sell_cents, vip_cents, price_cents, num) VALUES (?, 1, 1, '测试', '标准', 'public/logo.png', ?, ?, ?, 1)").run(id, opts.pay ?? 3900, opts.pay ?? 3900, opts.pay ?? 3900)
  return id
}
/**
 * Reads the first page of the pool, so an order a test looks for has to appear there.
 */
const grabList = async (storeId = DEMO_WORKER.storeId, memberId = DEMO_WORKER.memberId) =>
  ((await worker('Order/orderList', { page: '1' }, storeId, memberId)).data as { list: { orderId: number }[] }).list.map((o) => o.orderId)

describe('a worker serving his own orders', () => {
  it('neither sees, grabs nor finishes an order of his own member account', async () => {
    const own = paidOrder(DEMO_WORKER.memberId)
    expect(await grabList()).not.toContain(own)
    // Grabs by id without going through the list, so leaving the order out of the list is not
    // enough: the grab has to check the owner too.
    const grabbed = await worker('Order/orderChange', { orderId: String(own), type: '1' })
    expect(grabbed).toMatchObject({ code: 0, message: GRAB_TEXTS.own })
    // Even an order that somehow became his earns him nothing through his own finish.
    app.db.prepare("UPDATE service_orders SET order_status = '4', store_id = ? WHERE id = ?").run(DEMO_WORKER.storeId, own)
    const before = app.db.prepare('SELECT balance_cents FROM stores WHERE id = ?').pluck().get(DEMO_WORKER.storeId)
    // Finishing goes through the member interface, where he is the customer of the order. The rule
    // must therefore hold there as well as at the worker desk.
    const finished = await http('api.php/Order/orderChange', { orderId: String(own), type: '3' }, sessionFor(app, DEMO_WORKER.memberId))
    expect(finished).toMatchObject({ code: 0, message: GRAB_TEXTS.own })
    expect(app.db.prepare('SELECT balance_cents FROM stores WHERE id = ?').pluck().get(DEMO_WORKER.storeId)).toBe(before)
    expectBalanced()
  })
})

describe('service areas', () => {
  // Member and worker account point at each other, and the store id is known only after its
  // insert, hence the update of the member afterwards.
  function newWorker(area: string) {
    const m = newMember()
    const storeId = Number(app.db.prepare("INSERT INTO stores (member_id, store_name, area) VALUES (?, '新师傅', ?)").run(m.id, area).lastInsertRowid)
    app.db.prepare('UPDATE members SET store_id = ? WHERE id = ?').run(storeId, m.id)
    return { storeId, memberId: m.id }
  }

  // The order lies in 浙江省-杭州市-西湖区. A worker's area covers it when it is that district or the city
  // above it; a worker without an area covers nothing, rather than everything.
  it.each([
    ['another district', '北京市-北京市-东城区', false],
    ['no area at all', '', false],
    ['the district itself', '浙江省-杭州市-西湖区', true],
    ['the city above it', '浙江省-杭州市', true],
  ])('a worker with %s is offered and may grab the order: %s', async (_what, area, offered) => {
    const w = newWorker(area)
    const order = paidOrder(DEMO_MEMBER.memberId)
    expect((await grabList(w.storeId, w.memberId)).includes(order)).toBe(offered)
    // Tried even when the list did not offer the order, so the list and the grab must apply the
    // same area rule.
    const grabbed = await worker('Order/orderChange', { orderId: String(order), type: '1' }, w.storeId, w.memberId)
    expect(grabbed.code).toBe(offered ? 200 : 0)
    if (!offered) expect(grabbed.message).toBe(GRAB_TEXTS.outOfArea)
  })

  it('the demo worker is offered the demo member’s orders', async () => {
    const order = paidOrder(DEMO_MEMBER.memberId)
    expect(await grabList()).toContain(order)
  })
})

describe('income from an extra charge nobody paid', () => {
  it('credits only what the order received, and the rest once the charge is paid', async () => {
    const customer = newMember()
    const order = paidOrder(customer.id, { pay: 3900 })
    const store = app.db.prepare('SELECT balance_cents FROM stores WHERE id = ?').pluck()
    // Income is measured as a difference from here, so the demo worker's seeded balance does not
    // matter.
    const start = store.get(DEMO_WORKER.storeId) as number
    expect((await worker('Order/orderChange', { orderId: String(order), type: '1' })).code).toBe(200)
    // Type '1' adds to the charge and '2' takes off it: 13.00 + 20.00 - 5.50 leaves 27.50 for the
    // customer to pay.
    for (const [change_type, amount] of [['1', '13'], ['1', '20'], ['2', '5.5']]) {
      expect((await worker('Store/orderChange', { orderId: String(order), type: '2', change_type, amount })).code).toBe(200)
    }
    const member = customer.token
    // Awaited one after the other because the order matters: the customer confirms the arrival
    // first and finishes the order after it.
    for (const type of ['1', '3']) expect((await http('api.php/Order/orderChange', { orderId: String(order), type }, member)).code).toBe(200)
    // The worker's share works out at 80%: 3900 gives 3120. Counting the unpaid 27.50 too would
    // give 80% of 6650, which is 5320.
    expect((store.get(DEMO_WORKER.storeId) as number) - start).toBe(3120)
    const card = (await worker('Store/orderInfo', { orderId: String(order) })).data as Record<string, unknown>
    expect(card).toMatchObject({ give_amount: '31.20', is_pay: '1', append_amount: '27.50' })

    const paid = await http('api.php/Order/orderPay2', { orderId: String(order), gold: '', pay_method: '1' }, member)
    expect(innerOk(paid), JSON.stringify(paid)).toBe(true)
    // Paying the 2750 adds its own 80%, 2200, to the 3120 already credited. Working out the whole
    // share afresh without taking off the first credit would come to 8440.
    expect((store.get(DEMO_WORKER.storeId) as number) - start).toBe(5320)
    expectBalanced()
  })
})

// ---------------------------------------------------------------- withdrawals and the payment password

describe('withdrawal and the payment password', () => {
  const card = { trueName: '张小明', account: '6222021234567890123', tel: DEMO_MEMBER.phone, bank_name: '中国工商银行' }
  // Makes a member allowed to withdraw, holding 500.00. Passing null leaves the hash empty, which
  // stands for an account that has set no payment password.
  function verified(payPassword: string | null) {
    const m = newMember(50_000)
    app.db.prepare("UPDATE members SET is_ok = '2', pay_password_hash = ? WHERE id = ?").run(payPassword ? hashPasswordSync(payPassword) : null, m.id)
    return m
  }
  // `fields` is spread last, so a test can add a password or replace a default. The amount is in
  // whole units: '10' takes 1,000 cents from the wallet.
  const withdraw = (m: { id: number; token: string }, fields: Record<string, string> = {}) =>
    http('api.php/User/doChange', { memberId: String(m.id), type: '5', amount: '10', ...card, ...fields }, m.token)
  const wallet = (id: number) => app.db.prepare('SELECT wallet_cents FROM members WHERE id = ?').pluck().get(id)

  // A missing password and a wrong one have different messages, so the app can tell asking for it
  // from rejecting it.
  it.each([
    ['without the password', {}, EARNINGS_TEXTS.payPasswordNeeded],
    ['with a wrong one', { pay_password: '000000' }, EARNINGS_TEXTS.payPasswordWrong],
  ])('is refused %s once one is set, and nothing moves', async (_what, fields, message) => {
    const m = verified('135790')
    expect(await withdraw(m, fields)).toMatchObject({ code: 0, message })
    expect(wallet(m.id)).toBe(50_000)
  })

  it('goes through with the right password, and as before for an account without one', async () => {
    const [set, none] = [verified('135790'), verified(null)]
    expect((await withdraw(set, { pay_password: '135790' })).code).toBe(200)
    expect((await withdraw(none)).code).toBe(200)
    // 50,000 less 1,000 for each of the two accounts, so a withdrawal carried out twice would show
    // here.
    expect([wallet(set.id), wallet(none.id)]).toEqual([49_000, 49_000])
    expectBalanced()
  })

  it('a burst of guesses is held to the limit, the right one sent with them included', async () => {
    // Calls 0 to 13 guess 100000 to 100013, and call 14 carries the right password.
    const m = verified('135790')
    const answers = await burst(15, (i) => withdraw(m, { pay_password: i === 14 ? '135790' : String(100000 + i) }))
    expect(answers.filter((a) => a.message !== LIMIT_TEXTS.login).length).toBeLessThanOrEqual(PAY_PASSWORD_TRIES.max)
    // The right password may or may not get in before the limit, so 50,000 and 49,000 are both
    // valid results. Anything lower would mean more than one withdrawal went through.
    expect(Number(wallet(m.id))).toBeGreaterThanOrEqual(49_000)
    expectBalanced()
  })
})

describe('text codes', () => {
  it('a signed-in member asking a code for another member’s number is refused and nothing is sent', async () => {
    const asker = newMember()
    // The session decides this: the same endpoint does send to a registered number when asked
    // without one, as the next test shows.
    const answer = await http('api.php/Regist/sendSmsMessage', { tel: DEMO_WORKER.phone }, asker.token)
    expect(answer).toMatchObject({ code: 0, message: ACCOUNT_TEXTS.phoneTaken })
    expect(lastSent(app.db, DEMO_WORKER.phone)).toBeUndefined()
  })

  it('a code sent for a sign-in form does not set the payment password', async () => {
    const m = newMember()
    // Asked without a session, as the reset form does: good for the reset only.
    expect((await http('api.php/Regist/sendSmsMessage', { tel: m.phone })).code).toBe(200)
    const code = lastSent(app.db, m.phone)!.code
    // Number, code and session all belong to this member, so the refusal can rest only on what the
    // code was asked for.
    const set = await http('api.php/User/setPayPwd', { memberId: String(m.id), tel: m.phone, code, password: '246810', password2: '246810' }, m.token)
    expect(set.code).toBe(0)
    expect(app.db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(m.id)).toBeNull()
  })

  it('the account’s own number asked with its session sets the payment password', async () => {
    const m = newMember()
    // The one difference from the test above is the session sent with this request, which makes
    // the code usable for the payment password.
    expect((await http('api.php/Regist/sendSmsMessage', { tel: m.phone }, m.token)).code).toBe(200)
    const code = lastSent(app.db, m.phone)!.code
    const set = await http('api.php/User/setPayPwd', { memberId: String(m.id), tel: m.phone, code, password: '246810', password2: '246810' }, m.token)
    expect(set.code, String(set.message)).toBe(200)
  })
})

describe('bank cards', () => {
  const save = (m: { id: number; token: string }, account: string) =>
    http('api.php/User/bankchange', { memberId: String(m.id), trueName: '张小明', account, tel: '13800000001', bank_name: '中国工商银行' }, m.token)

  // Eleven and twenty digits are refused, while the fifteen in the next test pass. The number with
  // dashes is refused as it stands, not reduced to the sixteen digits inside it.
  it.each([
    ['too short', '12345678901', EARNINGS_TEXTS.badCardNumber],
    ['too long', '12345678901234567890', EARNINGS_TEXTS.badCardNumber],
    ['not digits', '6222-0212-3456-7890', EARNINGS_TEXTS.badCardNumber],
  ])('a number %s is refused', async (_what, account, message) => {
    const m = newMember()
    expect(await save(m, account)).toMatchObject({ code: 0, message })
    expect(app.db.prepare('SELECT COUNT(*) FROM bank_cards WHERE member_id = ?').pluck().get(m.id)).toBe(0)
  })

  it('a card already saved is refused', async () => {
    const m = newMember()
    expect((await save(m, '622202123456789')).code).toBe(200)
    expect(await save(m, '622202123456789')).toMatchObject({ code: 0, message: EARNINGS_TEXTS.cardSaved })
  })
})

describe('card codes', () => {
  it('a used card’s code counts as a wrong guess', async () => {
    // Takes a card the seed has already bound to a member; without such a card there is no number
    // to send.
    const used = app.db.prepare('SELECT number FROM wash_cards WHERE member_id IS NOT NULL LIMIT 1').pluck().get() as string
    const m = newMember()
    const answers = await burst(CARD_TRIES.max + 3, () => http('api.php/User/checkcard', { memberId: String(m.id), number: used }, m.token))
    // The count can be exact here, unlike in the password bursts: no call can succeed, so each one
    // uses up a try. The three beyond the limit get the shared limit text.
    expect(count(answers, WALLET_TEXTS.cardUsed)).toBe(CARD_TRIES.max)
    expect(count(answers, LIMIT_TEXTS.login)).toBe(3)
  })
})

describe('pictures that are not the account’s', () => {
  it('another member’s share picture is refused as a head picture', async () => {
    const m = newMember()
    const answer = await http('api.php/User/changeInfo', { memberId: String(m.id), image_head: shareCodePath(DEMO_MEMBER.memberId) }, m.token)
    expect(answer.code).toBe(0)
    // The picture is still the default one, so the refused path was not stored.
    expect(app.db.prepare('SELECT image_head FROM members WHERE id = ?').pluck().get(m.id)).toBe('public/head.png')
  })
})

describe('the demo ledgers', () => {
  it('every running balance is the one before it plus its row, ending at the balance held', () => {
    // Sorting by account, holder and then time puts each holder's rows side by side in the order
    // they were booked, which the comparison of neighbours depends on. Rows without a running
    // balance are left out.
    const rows = app.db
      .prepare(`SELECT account, holder_id, amount_cents, balance_cents FROM ledger WHERE balance_cents IS NOT NULL ORDER BY account, holder_id, created_at, id`)
      .all() as { account: string; holder_id: number; amount_cents: number; balance_cents: number }[]
    const broken: unknown[] = []
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [rows[i - 1], rows[i]]
      // After a balance of 5000, a row of -1200 must show 3800. Neighbours of different holders or
      // accounts are skipped, so the first row of each run has nothing to be compared with.
      if (a.account === b.account && a.holder_id === b.holder_id && a.balance_cents + b.amount_cents !== b.balance_cents) broken.push(b)
    }
    expect(broken).toEqual([])
    // The rows are already in time order, so the last one left after the filter is the member's
    // latest wallet movement.
    const care = rows.filter((r) => r.account === 'wallet' && r.holder_id === DEMO_MEMBER.memberId)
    expect(care.at(-1)?.balance_cents).toBe(app.db.prepare('SELECT wallet_cents FROM members WHERE id = ?').pluck().get(DEMO_MEMBER.memberId))
  })
})
