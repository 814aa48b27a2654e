/*
 * Checks how server months become chart bars and how the bars add up. Bad input is treated in two
 * ways: an unreadable or negative amount keeps its bar at 0, while an unreadable month loses its
 * bar.
 */
import { describe, expect, it } from 'vitest'
import { barsTotal, monthBars } from './months'

describe('month bars from the server\'s months', () => {
  it('labels each month, keeps the order and reads the amounts in fen', () => {
    const bars = monthBars([
      { month: '2025-12', amount: '12.50' },
      { month: '2026-01', amount: '0.00' },
      { month: '2026-02', amount: '1200' },
    ])
    expect(bars).toEqual([
      { label: '12月', name: '2025年12月', value: 1250, text: '12.50' },
      { label: '1月', name: '2026年1月', value: 0, text: '0.00' },
      { label: '2月', name: '2026年2月', value: 120000, text: '1200.00' },
    ])
    // 1250 + 0 + 120000 is 121250 fen, shown as "1212.50".
    expect(barsTotal(bars)).toBe('1212.50')
  })

  it.each([
    ['an unreadable amount', { month: '2026-03', amount: 'abc' }, [{ label: '3月', value: 0, text: '0.00' }]],
    ['a negative amount', { month: '2026-03', amount: '-5.00' }, [{ label: '3月', value: 0, text: '0.00' }]],
    ['a month out of form', { month: '三月', amount: '5.00' }, []],
    ['month 13', { month: '2026-13', amount: '5.00' }, []],
    ['an empty month', { month: '', amount: '' }, []],
  ])('%s never shows a stand-in word', (_, entry, expected) => {
    const bars = monthBars([entry])
    // The expected rows leave out `name`, which a partial match allows, but the array length must
    // still agree, so [] means no bar at all.
    expect(bars).toMatchObject(expected)
    for (const b of bars) expect(`${b.label}${b.name}${b.text}`).not.toMatch(/undefined|NaN|null|object/)
  })

  it('totals nothing as 0.00', () => {
    expect(barsTotal([])).toBe('0.00')
  })
})
