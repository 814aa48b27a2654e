/** Where each bar of a chart lands in its drawing; no DOM, so the arithmetic is tested alone. */

export interface ChartBar {
  label: string
  /** The label in full, as read out. */
  name: string
  /** A whole, non-negative value (fen). */
  value: number
  text: string
}

export interface PlacedBar extends ChartBar {
  x: number
  y: number
  width: number
  height: number
  /** The middle of the bar, for its label. */
  centre: number
  /** The tallest bar carries its figure above it. */
  peak: boolean
  /** Where the figure stands: over the bar, or held inside the drawing at either end. */
  figureX: number
  figureAnchor: 'start' | 'middle' | 'end'
}

export interface ChartBox {
  width: number
  height: number
  /** Room under the bars for the month labels and above them for the peak figure. */
  foot: number
  head: number
}

export const CHART_BOX: ChartBox = { width: 350, height: 160, foot: 22, head: 18 }
/** Share of each slot the bar fills. */
const FILL = 0.6
/** Half the width a figure such as "12345.00" takes at the chart's type size. */
const FIGURE_HALF = 24
/** A month with something in it stays visible beside a far larger one. */
const MIN_HEIGHT = 2

export function placeBars(bars: readonly ChartBar[], box: ChartBox = CHART_BOX): PlacedBar[] {
  if (bars.length === 0) return []
  const slot = box.width / bars.length
  const width = slot * FILL
  const room = box.height - box.foot - box.head
  const base = box.height - box.foot
  const values = bars.map((b) => (Number.isFinite(b.value) && b.value > 0 ? b.value : 0))
  const max = Math.max(...values)
  const peakAt = max > 0 ? values.indexOf(max) : -1
  return bars.map((b, i) => {
    const v = values[i]
    const height = max > 0 && v > 0 ? Math.max(MIN_HEIGHT, (v / max) * room) : 0
    const centre = i * slot + slot / 2
    const x = i * slot + (slot - width) / 2
    const figure =
      centre + FIGURE_HALF > box.width
        ? { figureX: x + width, figureAnchor: 'end' as const }
        : centre - FIGURE_HALF < 0
          ? { figureX: x, figureAnchor: 'start' as const }
          : { figureX: centre, figureAnchor: 'middle' as const }
    return {
      ...b,
      value: v,
      x,
      y: base - height,
      width,
      height,
      centre,
      peak: i === peakAt,
      ...figure,
    }
  })
}

/** What a screen reader hears for the chart: each month and its figure. */
export function chartDescription(title: string, bars: readonly ChartBar[], unit: string): string {
  return `${title}：${bars.map((b) => `${b.name}${b.text}${unit}`).join('，')}`
}
