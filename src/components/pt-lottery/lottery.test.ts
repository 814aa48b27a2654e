/*
 * Checks the wheel's arithmetic on plain numbers, then drives a wheel through its callbacks and
 * reads back an ordered event list. Two clocks are kept apart: taps are timed by an injected
 * `now`, while the end of a spin hangs on `setTimeout`, which fake timers advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildSectors, createWheel, nextRotation, NO_CHANCE_TEXT } from './lottery'

describe('wheel rotation', () => {
  it.each([
    ['8 prizes, sector 3 from 0: a whole turn, then 8 turns less 3 sectors', 0, 3, 8, 360 + 2880 - 135],
    ['then sector 0: up to the next whole turn, then exactly 8 turns', 3105, 0, 8, 3240 + 2880],
    ['already on a whole turn: one full extra turn', 720, 0, 8, 720 + 360 + 2880],
    ['already on a whole turn, to sector 5 of 6', 360, 5, 6, 360 + 360 + 2160 - 300],
  ])('%s', (_what, old, target, n, expected) => {
    // For 8 prizes, 0 to sector 3 gives 360 + 2880 - 135 = 3105; adding the sector's own 135
    // degrees back makes 3240, exactly nine turns.
    const next = nextRotation(old, target, n)
    expect(next).toBe(expected)
    // The target sector ends at the top.
    expect((next + (target * 360) / n) % 360).toBe(0)
  })

  it('sector i of n sits at i/n of a turn, with its own name, picture and name switch', () => {
    const sectors = buildSectors([
      { name: 'a', image_path: '', is_show: '1' },
      { name: 'b', image_path: 'x.png', is_show: '2' },
      { name: 'c', image_path: '', is_show: '1' },
      { name: 'd', image_path: '', is_show: '1' },
    ])
    expect(sectors.map((s) => [s.name, s.angle, s.image_path, s.is_show])).toEqual([
      ['a', 0, '', '1'],
      ['b', 90, 'x.png', '2'],
      ['c', 180, '', '1'],
      ['d', 270, '', '1'],
    ])
  })
})

describe('wheel', () => {
  // The fake timers must be in place before `init` schedules the end of a spin, or
  // `advanceTimersByTime` would not reach it.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function wheel(times = 0, at = { now: 0 }) {
    const events: string[] = []
    const w = createWheel({
      prizeCount: 8,
      times,
      gapTimes: 2000,
      runTimes: 5000,
      onStart: () => events.push('start'),
      onEnd: () => events.push('end'),
      toast: (t) => events.push(`toast:${t}`),
      // Reads `at.now` on every call, so a test moves the tap clock by assigning to the shared
      // object.
      now: () => at.now,
      random: () => 0.99,
    })
    return { w, events, at }
  }

  it('accepts a tap only 2000 ms after the last accepted one; taps in between are dropped', () => {
    const { w, events, at } = wheel()
    // 1999 falls one short of the gap and 2000 just meets it. The tap at 3000 is measured from
    // 2000, because dropped taps don't restart the gap.
    for (const t of [0, 500, 1999, 2000, 3000, 4001]) {
      at.now = t
      w.tap()
    }
    // Accepted at 0, 2000 and 4001.
    expect(events).toEqual(['start', 'start', 'start'])
  })

  it('a spin ends after 5000 ms; a second spin asked meanwhile is ignored', () => {
    const { w, events } = wheel()
    w.init(3)
    const after = w.rotation
    w.init(0)
    expect(w.rotation).toBe(after)
    vi.advanceTimersByTime(4999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['end'])
    expect(w.spinning).toBe(false)
  })

  it.each([
    ['chances above 0 go down by one', 2, 1, 3105, []],
    ['no chances are not tested', 0, 0, 3105, []],
    ['chances below 0 stop the spin with a toast', -1, -1, 0, [`toast:${NO_CHANCE_TEXT}`]],
  ])('%s', (_what, times, left, rotation, events) => {
    const t = wheel(times)
    t.w.init(3)
    // Rotation starts at 0 and an accepted spin always raises it, so a nonzero rotation doubles as
    // the expected `spinning`.
    expect([t.w.chances, t.w.rotation, t.events, t.w.spinning]).toEqual([left, rotation, events, rotation !== 0])
  })

  it('sector 0 is a target of its own; only a missing index draws at random', () => {
    const zero = wheel()
    zero.w.init(0)
    expect(zero.w.rotation).toBe(360 + 2880)
    const random = wheel()
    random.w.init()
    // random() 0.99 of 8 sectors: sector 7.
    expect(random.w.rotation).toBe(nextRotation(0, 7, 8))
  })
})
