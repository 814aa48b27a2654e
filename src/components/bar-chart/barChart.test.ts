/*
 * Checks the geometry of the bar chart and its spoken description. Bars are placed from plain
 * values and a box, so the expected numbers can be worked out by hand: heights scale to the
 * largest value, and just one bar is marked as the peak that carries the figure.
 */
import { describe, expect, it } from 'vitest'
import { chartDescription, placeBars, type ChartBar, type ChartBox } from './barChart'

const BOX: ChartBox = { width: 120, height: 100, foot: 20, head: 10 }
const bar = (value: number, label = 'x'): ChartBar => ({ label, name: label, value, text: String(value) })

describe('placing the bars', () => {
  it('scales to the largest, which reaches the top of the drawing room and carries the figure', () => {
    const placed = placeBars([bar(50), bar(100), bar(25)], BOX)
    // Room is 100 - 20 - 10 = 70, on a base line at 80.
    expect(placed.map((b) => b.height)).toEqual([35, 70, 17.5])
    // Each top is the base line minus the height, for example 80 - 17.5 = 62.5.
    expect(placed.map((b) => b.y)).toEqual([45, 10, 62.5])
    expect(placed.map((b) => b.peak)).toEqual([false, true, false])
  })

  it('gives each bar its own slot, centred, within the width', () => {
    const placed = placeBars([bar(1), bar(2), bar(3)], BOX)
    // Three bars share a width of 120, so the slots are 40 wide and their middles lie at 20, 60
    // and 100.
    expect(placed.map((b) => b.centre)).toEqual([20, 60, 100])
    for (const b of placed) {
      expect(b.x).toBeGreaterThanOrEqual(0)
      expect(b.x + b.width).toBeLessThanOrEqual(BOX.width)
      expect(b.x + b.width / 2).toBeCloseTo(b.centre)
    }
  })

  // Beside 1,000,000 a value of 1 would be far thinner than a pixel, so it is raised to 2, while a
  // real 0 stays at 0. The last column is the peak's position, -1 when no bar has one.
  it.each([
    ['all months empty', [0, 0, 0], [0, 0, 0], -1],
    ['a tiny month beside a huge one stays visible', [1, 1_000_000, 0], [2, 70, 0], 1],
    ['values that are not amounts count as nothing', [Number.NaN, -5, 40], [0, 0, 70], 2],
    ['the first of two equal peaks carries the figure', [30, 30], [70, 70], 0],
  ])('%s', (_, values, heights, peak) => {
    const placed = placeBars(values.map((v) => bar(v)), BOX)
    expect(placed.map((b) => b.height)).toEqual(heights)
    expect(placed.findIndex((b) => b.peak)).toBe(peak)
    // With all values 0 the scale has nothing to divide by; a NaN here would break the drawing.
    for (const b of placed) expect(Number.isFinite(b.y) && Number.isFinite(b.height)).toBe(true)
  })

  it.each([
    ['the first of twelve', 0, 'start'],
    ['one in the middle', 5, 'middle'],
    ['the last of twelve', 11, 'end'],
  ])('the figure over %s stays inside the drawing', (_, at, anchor) => {
    // One value of 100 among tens puts the peak at the chosen place.
    const values = Array.from({ length: 12 }, (__, i) => (i === at ? 100 : 10))
    const peak = placeBars(values.map((v) => bar(v)), { width: 350, height: 160, foot: 22, head: 18 })[at]
    expect(peak.peak).toBe(true)
    expect(peak.figureAnchor).toBe(anchor)
    // Right-anchored text ends at the bar's right edge, left-anchored starts at its left edge: both inside.
    expect(peak.figureX).toBeGreaterThanOrEqual(0)
    expect(peak.figureX).toBeLessThanOrEqual(350)
  })

  it('places nothing for no bars', () => {
    expect(placeBars([], BOX)).toEqual([])
  })
})

describe('the chart read out', () => {
  it('names each month in full with its figure', () => {
    // The year change shows why the full name is read out and not the short label. The figure
    // comes from `text`, 12.50, and not from the raw value 1250.
    const bars = [
      { label: '12月', name: '2025年12月', value: 0, text: '0.00' },
      { label: '1月', name: '2026年1月', value: 1250, text: '12.50' },
    ]
    expect(chartDescription('近12个月收入', bars, '元')).toBe('近12个月收入：2025年12月0.00元，2026年1月12.50元')
  })
})
