/*
 * Takes group-buy orders and the lucky draw through the HTTP endpoints, reading the database
 * directly where a reply does not show enough. A group order is placed, then paid by reporting
 * success for its payment number, and only then appears as a group others can join; a second paid
 * order forms it. Time-dependent cases move the server's clock with `setClock` instead of waiting.
 * Every test builds its own server, which the helpers take as their first argument.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { earliestVisit, visitText } from '../../contract/time'
import { GROUP_TEXTS } from '../../contract/group'
import { setClock } from '../src/accounts/clock'
import { reportOutcome } from '../src/ordering/payments'
import { pickPrize } from '../src/group/draws'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { GROUP_NEIGHBOURS } from '../src/seed/group'
import { build, post, sessionFor, type Answer } from './helpers'

/**
 * Three separate members, so that one can start a group, another fill it and a third find it full.
 */
const A = DEMO_MEMBER.memberId
const B = GROUP_NEIGHBOURS[0].id
const C = GROUP_NEIGHBOURS[1].id
/**
 * In milliseconds, to be added to `Date.now()`.
 */
const HOUR = 3600_000

function groupSpec(app: FastifyInstance, name = '宽3米以内'): { specsId: number; productId: number } {
  return app.db.prepare('SELECT id AS specsId, product_id AS productId FROM specs WHERE specs_name = ?').get(name) as { specsId: number; productId: number }
}

/**
 * Picks the default address, else the one with the lowest id, leaving out deleted ones.
 */
const addressOf = (app: FastifyInstance, memberId: number) =>
  String(app.db.prepare('SELECT id FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY is_default DESC, id LIMIT 1').pluck().get(memberId))

async function call(app: FastifyInstance, memberId: number, endpoint: string, fields: Record<string, string>): Promise<Answer> {
  // The token is passed because several calls send no `memberId`, or an empty one, and `post`
  // could not find the account from the fields.
  return post(app, `/api.php/${endpoint}`, fields, { token: sessionFor(app, memberId) })
}

/** A group order of `memberId`, starting a group or joining `orderId`'s; answers its id. */
async function order(app: FastifyInstance, memberId: number, join = '', specsId = groupSpec(app).specsId): Promise<Answer> {
  // The visit time is worked out from the present, so it does not go stale. It uses the real time
  // even when a test has moved the server's clock.
  return call(app, memberId, 'Group/addOrderBuy', {
    memberId: String(memberId),
    addressId: addressOf(app, memberId),
    order_type: '1',
    order_time: visitText(earliestVisit(Date.now(), true) + 10.5 * HOUR),
    specsId: String(specsId),
    num: '1',
    orderId: join,
  })
}

/** Pays through the provider simulator's success report. */
async function pay(app: FastifyInstance, memberId: number, orderId: string): Promise<void> {
  // Paying takes two steps: the endpoint opens a provider payment, and the order counts as paid
  // once the outcome is reported. The payment number is what remains of `package` after
  // 'prepay_id=' is cut off.
  const r = await call(app, memberId, 'Group/orderPay', { orderId, pay_method: '4' })
  expect(r.code).toBe(200)
  const payNo = String((r.data as { weixin: { package: string } }).weixin.package).replace('prepay_id=', '')
  expect(reportOutcome(app.db, payNo, 'success')).toBe('paid')
}

async function startAndPay(app: FastifyInstance, memberId: number, join = ''): Promise<string> {
  // An empty `join` starts a new group; otherwise it is the id of an order in the group to join.
  // The id comes back as text, ready for use as a form field.
  const r = await order(app, memberId, join)
  expect(r.code, String(r.message)).toBe(200)
  const id = String((r.data as { orderId: unknown }).orderId)
  await pay(app, memberId, id)
  return id
}

/**
 * Asked without a position and for the first page only, so a test that looks for a group relies on
 * finding it there.
 */
const listed = async (app: FastifyInstance, productId = '') =>
  ((await call(app, A, 'Group/groupList', { memberId: String(A), page: '1', lat: '', lng: '', productId })).data as { list: { orderId: number; nums: number }[] }).list

const shownStatus = async (app: FastifyInstance, memberId: number, orderId: string) =>
  ((await call(app, memberId, 'Group/orderInfo', { orderId })).data as { order_status: string }).order_status

/**
 * What the demo worker is offered, first page only. The ids are numbers, which is why callers turn
 * them into text before comparing them with the ids from `startAndPay`.
 */
const grabbable = async (app: FastifyInstance) =>
  ((await post(app, '/store.php/Order/orderList', { storeId: String(DEMO_WORKER.storeId), page: '1' }, { token: sessionFor(app, DEMO_WORKER.memberId) })).data as {
    list: { orderId: number }[]
  }).list.map((o) => o.orderId)

describe('group-buys', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await build()
  })
  afterEach(async () => {
    // The clock is put back before the close, while the database it is set on is still open.
    setClock(app.db, undefined)
    await app.close()
  })

  it('a started group is listed once paid, one unit short, and is not offered to workers before it forms', async () => {
    const r = await order(app, A)
    const id = String((r.data as { orderId: unknown }).orderId)
    // Checked before payment: an order that is placed but unpaid must not be offered to others as
    // a group.
    expect((await listed(app)).map((g) => String(g.orderId))).not.toContain(id)
    await pay(app, A, id)
    const entry = (await listed(app)).find((g) => String(g.orderId) === id)
    // `nums` is the number still missing, not the number joined: one paid order in a group of two
    // leaves 1.
    expect(entry?.nums).toBe(1)
    expect(await shownStatus(app, A, id)).toBe('2')
    expect((await grabbable(app)).map(String)).not.toContain(id)
  })

  it('a join that reaches the size forms the group: both orders read "3", leave the list and go to the workers', async () => {
    const first = await startAndPay(app, A)
    const second = await startAndPay(app, B, first)
    // The first order changes as well, although nothing was done to it: the payment of the second
    // one forms the group for both.
    expect([await shownStatus(app, A, first), await shownStatus(app, B, second)]).toEqual(['3', '3'])
    expect((await listed(app)).map((g) => String(g.orderId))).not.toContain(first)
    // The demo data may have other orders on offer, so the two are looked for among them and not
    // expected alone.
    expect((await grabbable(app)).map(String)).toEqual(expect.arrayContaining([first, second]))
    // Asked by a member outside the group and with the second order's id, so any order of a group
    // must lead to the whole group.
    const info = (await call(app, C, 'Group/groupInfo', { memberId: '', orderId: second })).data as {
      num2: number
      members: { memberId: number; is_first: string }[]
    }
    expect(info.num2).toBe(0)
    // The starter comes first, marked '1'; the one who joined is marked '2'.
    expect(info.members.map((m) => [m.memberId, m.is_first])).toEqual([
      [A, '1'],
      [B, '2'],
    ])
    // Two orders fill the group, so a third is refused although the group exists and is paid.
    expect(await order(app, C, first)).toMatchObject({ code: 0, message: GROUP_TEXTS.noPlaces })

    // Grabbed, the order is on the worker's own group list and still reads formed to its member.
    const worker = sessionFor(app, DEMO_WORKER.memberId)
    expect((await post(app, '/store.php/Order/orderChange', { orderId: first, type: '1', storeId: String(DEMO_WORKER.storeId) }, { token: worker })).code).toBe(200)
    const taken = (await post(app, '/store.php/Group/orderList', { memberId: String(DEMO_WORKER.memberId), order_status: '3', page: '1' }, { token: worker }))
      .data as { list: { orderId: number }[] }
    expect(taken.list.map((o) => String(o.orderId))).toContain(first)
    expect(await shownStatus(app, A, first)).toBe('3')
  })

  // The targets are functions because this table is built when the tests are collected, before
  // `beforeEach` has made a server to query.
  it.each([
    ['an unknown order', () => '999999', GROUP_TEXTS.groupGone],
    ['a service order', (a: FastifyInstance) => String(a.db.prepare("SELECT id FROM service_orders WHERE kind = 'service' LIMIT 1").pluck().get()), GROUP_TEXTS.groupGone],
    ['an unpaid group', (a: FastifyInstance) => String(a.db.prepare("SELECT id FROM service_orders WHERE kind = 'group' AND order_status = '1' LIMIT 1").pluck().get()), GROUP_TEXTS.groupGone],
  ])('joining %s is refused and creates nothing', async (_what, target, message) => {
    // Counted before and after, so that a refused join cannot leave an order behind.
    const before = app.db.prepare('SELECT COUNT(*) FROM service_orders').pluck().get()
    expect(await order(app, C, target(app))).toMatchObject({ code: 0, message })
    expect(app.db.prepare('SELECT COUNT(*) FROM service_orders').pluck().get()).toBe(before)
  })

  it('a group of another service cannot be joined with this spec', async () => {
    const first = await startAndPay(app, A)
    // The demo data has one group-buy service: the group is moved to another one.
    const elsewhere = app.db.prepare('SELECT id FROM products WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(groupSpec(app).productId)
    // The group's row has the same id as the order that started it, so the order id finds it here.
    // The same holds in the closing-time test below.
    app.db.prepare('UPDATE group_buys SET product_id = ? WHERE id = ?').run(elsewhere, Number(first))
    expect(await order(app, B, first)).toMatchObject({ code: 0, message: GROUP_TEXTS.otherProduct })
  })

  it('a group that reaches its closing time unformed fails: its orders are cancelled and the money goes back the way it was paid', async () => {
    const first = await startAndPay(app, A)
    const paid = app.db.prepare('SELECT pay_cents FROM service_orders WHERE id = ?').pluck().get(Number(first)) as number
    // Paid through the provider: refunded to it.
    const returned = () =>
      app.db.prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE order_id = ? AND account = 'provider' AND purpose = 'cancel'").pluck().get(Number(first))
    // 25 hours on, the group must be past its closing time. The amount paid was read before this,
    // while the order was still live.
    setClock(app.db, () => Date.now() + 25 * HOUR)
    // This request has to stay ahead of the database reads below. They look at stored rows only,
    // and no other request is made between moving the clock and reading them.
    expect((await listed(app)).map((g) => String(g.orderId))).not.toContain(first)
    expect(app.db.prepare('SELECT order_status FROM service_orders WHERE id = ?').pluck().get(Number(first))).toBe('0')
    expect(app.db.prepare('SELECT state FROM group_buys WHERE id = ?').pluck().get(Number(first))).toBe('failed')
    // Compared with the provider account of the ledger, since that is how the order was paid; a
    // refund to the member's wallet would leave this sum too low.
    expect(returned()).toBe(paid)
    expect(await order(app, B, first)).toMatchObject({ code: 0, message: GROUP_TEXTS.groupGone })
  })

  it('the group orders list filters by the status the member sees', async () => {
    const list = async (status: string) =>
      ((await call(app, A, 'Group/orderList', { memberId: String(A), order_status: status, page: '1' })).data as { list: { order_status: string }[] }).list.map(
        (o) => o.order_status,
      )
    const all = await list('')
    // The demo member needs orders in all five statuses for this to hold. Thanks to that, the
    // filter check below cannot pass on empty lists: an empty result gives an empty set, which
    // differs from the set of one status.
    expect(new Set(all)).toEqual(new Set(['1', '2', '3', '4', '5']))
    for (const s of ['1', '2', '3', '4', '5']) expect(new Set(await list(s))).toEqual(new Set([s]))
  })

  it("another member's group order is unknown to him, and a service order is no group order", async () => {
    const mine = await startAndPay(app, A)
    expect(await call(app, B, 'Group/orderInfo', { orderId: mine })).toMatchObject({ code: 0, message: '订单不存在' })
    // The service order belongs to the member who asks, so the refusals that follow come from its
    // kind and not from its owner.
    const service = String(app.db.prepare("SELECT id FROM service_orders WHERE kind = 'service' AND member_id = ? LIMIT 1").pluck().get(A))
    expect(await call(app, A, 'Group/orderInfo', { orderId: service })).toMatchObject({ code: 0, message: GROUP_TEXTS.noOrder })
    expect(await call(app, A, 'Group/orderPay', { orderId: service, pay_method: '4' })).toMatchObject({ code: 0 })
  })

  it('nearby groups come nearest first when a position is sent, and a malformed one is refused', async () => {
    const near = async (lat: string, lng: string) =>
      (await call(app, A, 'Group/groupList', { memberId: String(A), page: '1', lat, lng, productId: '' })) as Answer & { data: { list: { orderId: number }[] } }
    const starterOf = (id: number) => app.db.prepare('SELECT member_id FROM service_orders WHERE id = ?').pluck().get(id)
    const chen = GROUP_NEIGHBOURS[2]
    // The position sent is the third neighbour's own, so a group started there is at distance zero
    // and must be listed first.
    expect(starterOf((await near(String(chen.at[0]), String(chen.at[1]))).data.list[0]!.orderId)).toBe(chen.id)
    expect(await near('abc', '120')).toMatchObject({ code: 0, message: GROUP_TEXTS.badPosition })
  })
})

describe('lucky draw', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await build()
  })
  afterEach(async () => {
    setClock(app.db, undefined)
    await app.close()
  })

  const page = async () =>
    (await call(app, A, 'Index/awards', { memberId: String(A), page: '1' })).data as {
      award: { id: number; is_win: string }[]
      count2: number
      status: string
      totalSeconds: number
      list: unknown[]
    }

  it('each draw is the server\'s: it credits the prize through the ledger and uses a chance, until none is left', async () => {
    const start = await page()
    // Status '2' is the running draw; the later test expects '1' before the start and '3' after
    // the end.
    expect(start.status).toBe('2')
    const points = () => app.db.prepare('SELECT point, gold_cents FROM members WHERE id = ?').get(A) as { point: number; gold_cents: number }
    // Uses up the chances one at a time. With `count2` at 3, the page must read 2, 1 and 0 after
    // the draws.
    for (let left = start.count2; left > 0; left -= 1) {
      const before = points()
      const r = await call(app, A, 'Index/checkaward', { memberId: String(A) })
      expect(r.code).toBe(200)
      const id = Number((r.data as { id: unknown }).id)
      const prize = app.db.prepare('SELECT points, gold_cents FROM awards WHERE id = ?').get(id) as { points: number; gold_cents: number }
      // Both balances are compared with the prize's own row, so a draw must credit exactly what
      // the prize it names is worth.
      expect(points()).toEqual({ point: before.point + prize.points, gold_cents: before.gold_cents + prize.gold_cents })
      expect((await page()).count2).toBe(left - 1)
      expect(await call(app, A, 'Index/getaward', { id: String(id), memberId: String(A) })).toMatchObject({ code: 200 })
      // The same draw is shown once.
      expect(await call(app, A, 'Index/getaward', { id: String(id), memberId: String(A) })).toMatchObject({ code: 0, message: GROUP_TEXTS.noDraw })
    }
    // With no chance left the draw is refused.
    const r = await call(app, A, 'Index/checkaward', { memberId: String(A) })
    expect(r).toMatchObject({ code: 0 })
    // Every draw adds one entry and the refused one adds none: 4 entries and 3 chances at the
    // start would give 7.
    expect((await page()).list).toHaveLength(start.list.length + start.count2)
  })

  it.each([
    ['before the start', '1', -2 * HOUR, GROUP_TEXTS.notStarted],
    ['after the end', '3', 91 * 24 * HOUR, GROUP_TEXTS.ended],
  ])('%s: status %s and no draw', async (_when, status, shift, message) => {
    // Only the server's clock moves: two hours back lies before the start, 91 days ahead lies
    // after the end.
    setClock(app.db, () => Date.now() + shift)
    const p = await page()
    expect(p.status).toBe(status)
    if (status === '1') expect(p.totalSeconds).toBeGreaterThan(3500)
    else expect(p.totalSeconds).toBe(0)
    expect(await call(app, A, 'Index/checkaward', { memberId: String(A) })).toMatchObject({ code: 0, message })
  })

  it.each([
    [0, 'a'],
    [2, 'a'],
    [3, 'b'],
    [3.5, 'b'],
    [9, 'c'],
    [10, undefined],
  ])('a roll of %s falls on prize %s', (roll, name) => {
    // The weights add up to 10 and cut the rolls into ranges: 0 up to 3 is a, 3 up to 9 is b, 9 up
    // to 10 is c. The upper edge belongs to the next prize, so 3 falls on b, passing over the
    // prize of weight 0 between them. A roll of 10 lies past the last range and gives undefined.
    const prizes = [
      { id: 1, name: 'a', weight: 3 },
      { id: 2, name: 'none', weight: 0 },
      { id: 3, name: 'b', weight: 6 },
      { id: 4, name: 'c', weight: 1 },
    ].map((p) => ({ ...p, image: '', is_show: '1', is_win: '2', points: 0, gold_cents: 0 }))
    expect(pickPrize(prizes, roll)?.name).toBe(name)
  })
})
