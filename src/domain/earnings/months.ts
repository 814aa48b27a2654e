/** The last twelve months of income or spending, as the wallet charts show them. */
import { fenText, toFen } from '@/domain/money'

export interface MonthTotal {
  month: string
  amount: string
}

export interface MonthBar {
  /** "3月", under the bar. */
  label: string
  /** "2026年3月", for whoever hears the chart read out. */
  name: string
  /** Whole fen, never below 0. */
  value: number
  /** Two decimals, e.g. "120.50". */
  text: string
}

const MONTH = /^(\d{4})-(\d{2})$/

/** Bars of the months the server named, in its order; a month not in "YYYY-MM" form is left out. */
export function monthBars(list: readonly MonthTotal[]): MonthBar[] {
  const out: MonthBar[] = []
  for (const m of list) {
    const parts = MONTH.exec(m.month.trim())
    if (!parts) continue
    const n = Number(parts[2])
    if (n < 1 || n > 12) continue
    const fen = Math.max(0, toFen(m.amount))
    out.push({ label: `${n}月`, name: `${parts[1]}年${n}月`, value: fen, text: fenText(fen) })
  }
  return out
}

/** The sum of the bars, two decimals. */
export function barsTotal(bars: readonly MonthBar[]): string {
  return fenText(bars.reduce((sum, b) => sum + b.value, 0))
}
