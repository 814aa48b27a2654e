/*
 * Checks on fake timers that a step waits out its own pause and that stopping cancels the steps
 * still waiting. The clock moves when a test advances it, so no real time is spent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLater, SUCCESS_PAUSE_MS } from './later'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('success pause', () => {
  it('runs each step once its own pause is over', () => {
    const later = createLater()
    const first = vi.fn()
    const second = vi.fn()
    later.run(first)
    vi.advanceTimersByTime(500)
    later.run(second)
    // 1650 - 500 - 1 = 1149 puts the clock at 1649, one short of the first step; the second is due
    // at 2150.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 500 - 1)
    expect(first).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('stop drops every step still waiting, not only the last one', () => {
    const later = createLater()
    const steps = [vi.fn(), vi.fn()]
    for (const step of steps) later.run(step)
    later.stop()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS * 2)
    for (const step of steps) expect(step).not.toHaveBeenCalled()
  })
})
