/*
 * Writes orders straight into the database, then asks to move their visit through the HTTP routes
 * and checks the reply, the stored order_time and the visit_changes rows against one another. A
 * single app serves the whole suite, so a case inserts its own order and reads back by that id.
 * The app's clock is pinned to NOW and pinned again after each case, which lets a case shift the
 * time without touching the next one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setClock } from '../src/accounts/clock'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { VISIT_CHANGE_TEXTS } from '../src/orders/visitChanges'
import { ORDER_TEXTS } from '../src/ordering/orders'
import { build, post } from './helpers'

const M = String(DEMO_MEMBER.memberId)
const S = String(DEMO_WORKER.storeId)
/** The server's "now" in these tests: 1 June 2026, 09:00 local time. */
const NOW = new Date(2026, 5, 1, 9, 0, 0).getTime()
/**
 * 49 hours after NOW, so a default order is far outside the two-hour limit and may be moved.
 */
const VISIT = '2026-06-03 10:00'
let serial = 0

describe('moving a booked visit', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
    setClock(app.db, () => NOW)
  })
  afterAll(() => app.close())
  // The app outlives the case, so a shifted clock or a spy left on app.alerts would carry over;
  // the case expecting no tellVisit call could then see earlier ones.
  afterEach(() => {
    setClock(app.db, () => NOW)
    vi.restoreAllMocks()
  })

  // Skips the ordering flow and writes the row in the wanted state: by default status '3', held by
  // the demo worker, at VISIT. The ?? defaults let store: 0 through, which stands for no worker.
  function addOrder(o: { status?: string; member?: number; store?: number; time?: string } = {}): number {
    serial += 1
    return Number(
      app.db
        .prepare(
          `INSERT INTO service_orders (order_number, member_id, kind, true_name, tel, area, address, order_type, order_time,
             product_cents, pay_cents, order_status, store_id)
           VALUES (?, ?, 'service', '张女士', '13912345678', '浙江省-杭州市-西湖区', '文三路100号', '1', ?, 5990, 5990, ?, ?)`,
        )
        .run(`V${serial}`, o.member ?? DEMO_MEMBER.memberId, o.time ?? VISIT, o.status ?? '3', o.store ?? DEMO_WORKER.storeId)
        .lastInsertRowid,
    )
  }
  const timeOf = (id: number) => app.db.prepare('SELECT order_time FROM service_orders WHERE id = ?').pluck().get(id) as string
  // Has no ORDER BY, so it suits orders with at most one move; the case with two moves reads them
  // through the route instead.
  const movesOf = (id: number) => app.db.prepare('SELECT old_time, new_time FROM visit_changes WHERE order_id = ?').all(id)
  const change = (id: number, order_time: string, memberId = M) =>
    post(app, '/api.php/Order/changeVisit', { orderId: String(id), order_time, memberId })
  const info = (id: number) => post(app, '/api.php/Order/visitInfo', { orderId: String(id), memberId: M })

  it('moves the visit, records the move, tells the worker who took it and lists it on his detail', async () => {
    // The spy records the call and still lets the real method run.
    const told = vi.spyOn(app.alerts, 'tellVisit')
    const id = addOrder()
    const moved = await change(id, '2026-06-05 14:30')
    expect(moved).toMatchObject({ code: 200, data: { orderId: id, order_time: '2026-06-05 14:30' } })
    expect(timeOf(id)).toBe('2026-06-05 14:30')
    expect(movesOf(id)).toEqual([{ old_time: VISIT, new_time: '2026-06-05 14:30' }])
    expect(told).toHaveBeenCalledWith(DEMO_WORKER.storeId, { orderId: id, order_number: expect.any(String), order_time: '2026-06-05 14:30' })

    // The second move starts from the first one's new time, so the two rows chain, and the
    // worker's list gives the newest first.
    await change(id, '2026-06-06 09:00')
    const listed = await post(app, '/store.php/Store/visitChanges', { orderId: String(id), storeId: S })
    expect(listed.code).toBe(200)
    expect((listed.data as { list: unknown[] }).list).toEqual([
      { old_time: '2026-06-05 14:30', new_time: '2026-06-06 09:00', create_time: expect.any(String) },
      { old_time: VISIT, new_time: '2026-06-05 14:30', create_time: expect.any(String) },
    ])
  })

  it('a visit no worker has taken yet moves without telling anyone', async () => {
    const told = vi.spyOn(app.alerts, 'tellVisit')
    const id = addOrder({ status: '2', store: 0 })
    expect((await change(id, '2026-06-04 10:00')).code).toBe(200)
    expect(timeOf(id)).toBe('2026-06-04 10:00')
    expect(told).not.toHaveBeenCalled()
  })

  it.each([
    ['unpaid', '1', VISIT_CHANGE_TEXTS.notBooked],
    ['under way', '4', VISIT_CHANGE_TEXTS.notBooked],
    ['finished', '5', VISIT_CHANGE_TEXTS.notBooked],
    ['cancelled', '0', '订单不存在'],
  ])('an order %s (status %s) keeps its time: "%s"', async (_what, status, message) => {
    const id = addOrder({ status })
    expect(await change(id, '2026-06-04 10:00')).toMatchObject({ code: 0, message })
    expect(timeOf(id)).toBe(VISIT)
    expect(movesOf(id)).toEqual([])
  })

  // With the visit at 10:00, 08:00 leaves exactly two hours and is still allowed, while 08:01
  // leaves 1 h 59 min and is refused: the limit is inclusive.
  it.each([
    ['three hours before', new Date(2026, 5, 3, 7, 0).getTime(), true],
    ['exactly two hours before', new Date(2026, 5, 3, 8, 0).getTime(), true],
    ['a minute under two hours before', new Date(2026, 5, 3, 8, 1).getTime(), false],
    ['after the visit', new Date(2026, 5, 3, 11, 0).getTime(), false],
  ])('%s the visit may move: %s', async (_when, at, allowed) => {
    setClock(app.db, () => at)
    const id = addOrder()
    const asked = await info(id)
    expect(asked.data).toMatchObject({ can_change: allowed ? '1' : '2', reason: allowed ? '' : VISIT_CHANGE_TEXTS.tooLate })
    // 8 June lies well after all four clock settings, so the two-hour rule alone decides the
    // outcome.
    const answer = await change(id, '2026-06-08 10:00')
    if (allowed) {
      expect(answer.code).toBe(200)
      expect(timeOf(id)).toBe('2026-06-08 10:00')
    } else {
      expect(answer).toMatchObject({ code: 0, message: VISIT_CHANGE_TEXTS.tooLate })
      expect(timeOf(id)).toBe(VISIT)
    }
  })

  // June has 30 days, so the 31st must be refused rather than rolled over to 1 July. The last row
  // adds seconds to the stored '2026-06-03 10:00', and the two spellings must count as one time.
  it.each([
    ['no time', '', VISIT_CHANGE_TEXTS.noTime],
    ['not a time', '后天上午', ORDER_TEXTS.badTime],
    ['a day that does not exist', '2026-06-31 10:00', ORDER_TEXTS.badTime],
    ['today, before the earliest visit', '2026-06-01 20:00', `${ORDER_TEXTS.tooEarly}2026-06-02`],
    ['the time it already has', '2026-06-03 10:00:00', VISIT_CHANGE_TEXTS.sameTime],
  ])('%s is refused and changes nothing', async (_what, sent, message) => {
    const id = addOrder()
    expect(await change(id, sent)).toMatchObject({ code: 0, message })
    expect(timeOf(id)).toBe(VISIT)
    expect(movesOf(id)).toEqual([])
  })

  it('the earliest new time follows the confirmation: tomorrow at midnight', async () => {
    expect((await info(addOrder())).data).toMatchObject({ start_time: '2026-06-02 00:00:00', order_time: VISIT })
  })

  it("another member's order is unknown, to move and to ask about; another worker cannot read its moves", async () => {
    const other = 30001
    app.db.prepare("INSERT OR IGNORE INTO members (id, phone, nickname) VALUES (?, '13900000991', '别家会员')").run(other)
    const id = addOrder({ member: other })
    // The text is the one a cancelled order gets, so the reply does not give away that the order
    // exists.
    expect(await change(id, '2026-06-04 10:00')).toMatchObject({ code: 0, message: '订单不存在' })
    expect(await info(id)).toMatchObject({ code: 0, message: '订单不存在' })
    expect(timeOf(id)).toBe(VISIT)

    // This order belongs to the demo member but to store 999, so it is the worker check that
    // refuses it.
    const elsewhere = addOrder({ store: 999 })
    expect(await post(app, '/store.php/Store/visitChanges', { orderId: String(elsewhere), storeId: S })).toMatchObject({
      code: 0,
      message: '订单不存在',
    })
  })

  it('a call without a session signs out and moves nothing', async () => {
    const id = addOrder()
    const answer = await post(app, '/api.php/Order/changeVisit', { orderId: String(id), order_time: '2026-06-04 10:00' }, { token: '' })
    expect(answer.code).toBe(400)
    expect(timeOf(id)).toBe(VISIT)
  })
})
