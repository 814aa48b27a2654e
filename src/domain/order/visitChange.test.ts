/*
 * Drives createVisitChange against a scripted server: when the change is offered, what the button
 * answers, and what a picked time leads to. setUp supplies the host's order and booked time, and
 * each test reads the outcome from change.state, the toasts and the requests sent. pick measures a
 * time against the earliest visit that start stored, so the tests of pick call start first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '@/testing/harness'
import { CHANGE_FAILED, createVisitChange, SAME_VISIT } from './visitChange'

/**
 * The picked times below are set against these two: 1 June 20:00 falls before start_time, while 5
 * June 14:30 is after it and differs from the booked 3 June 10:00.
 */
const OPEN = { can_change: '1', reason: '', start_time: '2026-06-02 00:00:00', order_time: '2026-06-03 10:00' }
const LATE = '距预约时间已不足2小时，不能修改，如有需要请联系客服'
const CLOSED = { ...OPEN, can_change: '2', reason: LATE }

/**
 * Leaving out the argument gives OPEN, but null registers no answer for Order/visitInfo: that
 * plays a server without the addition, or lets a test script its own answers.
 */
function setUp(info: unknown = OPEN) {
  const h = createHarness({ storage: { identify: '1', userId: '10001', uToken: 't' } })
  if (info !== null) h.server.ok('Order/visitInfo', info)
  const moved = vi.fn()
  const change = createVisitChange(h.ctx, { orderId: () => '41', orderTime: () => '2026-06-03 10:00', moved })
  return { h, change, moved }
}

const toasts = (h: ReturnType<typeof createHarness>) => h.platform.toasts()

describe('moving a booked visit', () => {
  it.each([
    ['paid, waiting for a worker', '2', OPEN, true],
    ['taken by a worker', '3', OPEN, true],
    ['taken, within two hours (the button says why)', '3', CLOSED, true],
    ['a server without the addition', '3', null, false],
  ])('%s: offered %s', async (_what, status, info, offered) => {
    const { h, change } = setUp(info)
    await change.check(status)
    // A closed visit is offered as well, because check only tests the answer against false;
    // can_change matters first when the button is tapped.
    expect(change.state.offered).toBe(offered)
    // A server without the addition shows nothing and signs nobody out.
    expect(h.platform.toasts()).toEqual([])
    expect(h.platform.callsOf('nav.reLaunch')).toEqual([])
  })

  it.each(['1', '4', '5', '0'])('an order at status %s is not offered, and nothing is asked', async (status) => {
    const { h, change } = setUp()
    await change.check(status)
    expect(change.state.offered).toBe(false)
    // check returns before it asks when the status is neither offered nor waiting, so no request
    // may appear.
    expect(h.server.sent('Order/visitInfo')).toEqual([])
  })

  it('within two hours the button says why and opens no picker', async () => {
    const { h, change } = setUp(CLOSED)
    await change.start()
    expect(change.state.open).toBe(false)
    expect(toasts(h)).toEqual([LATE])
  })

  it('picks a time from the earliest visit on, asks, moves the visit and hands the new time back', async () => {
    const { h, change, moved } = setUp()
    h.server.ok('Order/changeVisit', { orderId: '41', order_time: '2026-06-05 14:30' })
    await change.start()
    expect(change.state).toMatchObject({ open: true, start: OPEN.start_time })
    // The answer is queued before pick runs, since pick waits for the confirmation before it sends
    // the move.
    h.platform.answers.confirm.push(true)
    expect(await change.pick('2026-06-05 14:30')).toBe(true)
    expect(h.server.last('Order/changeVisit')?.params).toMatchObject({ orderId: '41', order_time: '2026-06-05 14:30' })
    expect(moved).toHaveBeenCalledWith('2026-06-05 14:30')
    expect(change.state.open).toBe(false)
  })

  // Both times stop before the confirmation, but only the second says so: visitAllowed turns the
  // early one down silently, while the unchanged one passes it and then meets the comparison with
  // the host's time.
  it.each([
    ['before the earliest visit', '2026-06-01 20:00', []],
    ['the time it already has', '2026-06-03 10:00', [SAME_VISIT]],
  ])('a time %s is not sent', async (_what, time, said) => {
    const { h, change, moved } = setUp()
    await change.start()
    expect(await change.pick(time)).toBe(false)
    expect(h.server.sent('Order/changeVisit')).toEqual([])
    expect(toasts(h)).toEqual(said)
    expect(moved).not.toHaveBeenCalled()
  })

  it('declining the question sends nothing and keeps the picker', async () => {
    const { h, change } = setUp()
    await change.start()
    h.platform.answers.confirm.push(false)
    expect(await change.pick('2026-06-05 14:30')).toBe(false)
    expect(h.server.sent('Order/changeVisit')).toEqual([])
    // pick closes the picker only after a yes, so the member can choose another time at once.
    expect(change.state.open).toBe(true)
  })

  it.each([
    ['the visit closed meanwhile: the reason', [OPEN, CLOSED], LATE],
    ['still open: the move failed', [OPEN, OPEN], CHANGE_FAILED],
  ])('a refused move says why: %s', async (_what, infos, said) => {
    const { h, change, moved } = setUp(null)
    // The answers are used in order: the first lets start open the picker, the second is what pick
    // learns when it asks again after the refusal. The refusal carries LATE in both cases, yet
    // with OPEN as second answer the toast is CHANGE_FAILED.
    h.server.on('Order/visitInfo', ...infos.map((data) => ({ code: 200, data })))
    h.server.on('Order/changeVisit', { code: 0, message: LATE })
    await change.start()
    h.platform.answers.confirm.push(true)
    expect(await change.pick('2026-06-05 14:30')).toBe(false)
    expect(toasts(h)).toEqual([said])
    expect(moved).not.toHaveBeenCalled()
  })
})
