/*
 * Checks the monthly performance screen: which month it asks for, how pages add up and what a
 * refusal leaves behind. The clock is passed in, so the first month does not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createAchieve, twoDigits } from './achieve'

const day = (date: string) => ({ date, sum1: 3, sum2: 2, sum3: '100.00', sum4: '80.00' })
const month = (days: string[], extra: Record<string, unknown> = {}) => ({ sum2: 5, sum3: '441.60', list: days.map(day), ...extra })

/**
 * The given storage replaces only the storeId part; identity and user id stay in place.
 */
function setup(now: Date, storage: Record<string, unknown> = { storeId: '101' }) {
  const h = createHarness({ storage: { identify: '2', userId: '10002', ...storage } })
  const s = createAchieve(h.ctx, () => now)
  return { h, s }
}

describe('performance screen', () => {
  it.each([
    [new Date(2026, 4, 20), '2026', '05'],
    [new Date(2026, 9, 1), '2026', '10'],
    [new Date(2027, 0, 31), '2027', '01'],
  ])('on %s the first request asks for year %s, month %s', async (now, year, m) => {
    // Date counts months from zero, so new Date(2026, 4, 20) lies in May and must be sent as "05".
    const { h, s } = setup(now)
    h.server.ok('User/finance', month([]))
    await s.onLoad()
    expect(h.server.last('User/finance')?.params).toEqual({ storeId: '101', page: '1', year, month: m, type: '6' })
    expect(h.server.last('User/finance')?.prefix).toBe('store.php/')
  })

  it('sends an empty storeId when none is stored', async () => {
    const { h, s } = setup(new Date(2026, 4, 1), {})
    h.server.ok('User/finance', month([]))
    await s.onLoad()
    expect(h.server.last('User/finance')?.params.storeId).toBe('')
  })

  it('a picked month loads page 1 of that month and replaces the list', async () => {
    const { h, s } = setup(new Date(2026, 11, 5))
    // The replies are used in order: a full page of ten, a second page of one, then the picked
    // month.
    h.server.on(
      'User/finance',
      { code: 200, data: month(Array.from({ length: 10 }, (_, i) => `2026-12-${twoDigits(i + 1)}`)) },
      { code: 200, data: month(['2026-12-11']) },
      { code: 200, data: month(['2026-03-02'], { sum3: '12.00' }) },
    )
    await s.onLoad()
    await s.onReachBottom()
    // Ten days from page 1 and one from page 2.
    expect(s.state.list).toHaveLength(11)
    // The picker's "3" has to reach both the request and the state as "03".
    await s.chooseMonth('2026', '3')
    expect(h.server.last('User/finance')?.params).toMatchObject({ page: '1', year: '2026', month: '03' })
    expect(s.state.list.map((d) => d.date)).toEqual(['2026-03-02'])
    expect(s.state.month).toBe('03')
    expect(s.state.datas?.sum3).toBe('12.00')
  })

  it.each([
    [undefined, '0'],
    ['', '0'],
    ['441.60', '441.60'],
  ])('a figure %j shows %s', (v, shown) => {
    expect(setup(new Date()).s.figure(v)).toBe(shown)
  })

  it('a refused month keeps what was shown', async () => {
    const { h, s } = setup(new Date(2026, 11, 5))
    h.server.on('User/finance', { code: 200, data: month(['2026-12-01']) }, { code: 0, message: '系统繁忙' })
    await s.onLoad()
    await s.chooseMonth(2026, 11)
    // November was refused, so December's day and total stay on screen.
    expect(s.state.list.map((d) => d.date)).toEqual(['2026-12-01'])
    expect(s.state.datas?.sum3).toBe('441.60')
  })
})
