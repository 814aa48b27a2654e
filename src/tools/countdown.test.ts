/*
 * Checks the countdown's ticks, its end call and its restart on a clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

// Date is faked along with the timers, which the stalled-clock cases rely on.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it('ticks once a second from the start value down to 0, then ends', () => {
    const ticks: number[] = []
    const end = vi.fn()
    const c = createCountdown((n) => ticks.push(n), end)
    c.start(3)
    // One millisecond short of the last tick: 3 came at the start, 2 after 1000 ms and 1 after
    // 2000.
    vi.advanceTimersByTime(2999)
    expect(ticks).toEqual([3, 2, 1])
    expect(end).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ticks).toEqual([3, 2, 1, 0])
    expect(end).toHaveBeenCalledOnce()
    expect(c.running).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(ticks).toHaveLength(4)
  })

  it('stop ends it without the end call; a restart replaces the running one', () => {
    const ticks: number[] = []
    const end = vi.fn()
    const c = createCountdown((n) => ticks.push(n), end)
    c.start(60)
    vi.advanceTimersByTime(1000)
    // No stop comes first; had the old run survived, 58 would appear among the ticks.
    c.start(5)
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual([60, 59, 5, 4])
    c.stop()
    vi.advanceTimersByTime(10000)
    expect(ticks).toEqual([60, 59, 5, 4])
    expect(end).not.toHaveBeenCalled()
  })

  // With a 5 s stall plus 1 s of timers, 6 of 10 seconds are gone, leaving 4. A 300 ms delay
  // leaves 8.7 s, reported as 9.
  it.each([
    ['the app was in the back for 5 s', 5000, [10, 4]],
    ['a tick came 300 ms late', 300, [10, 9]],
    ['the back outlasted the countdown', 60000, [10, 0]],
  ])('measures to its end time: %s', (_case, stall, expected) => {
    const ticks: number[] = []
    const end = vi.fn()
    const c = createCountdown((n) => ticks.push(n), end)
    c.start(10)
    // The clock moves on while no timer fires, as in a page the browser has put in the background.
    vi.setSystemTime(Date.now() + stall)
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual(expected)
    expect(end).toHaveBeenCalledTimes(expected[1] === 0 ? 1 : 0)
  })
})
