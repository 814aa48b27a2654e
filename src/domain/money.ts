/**
 * Money arrives as texts or numbers in yuan. All arithmetic runs on integer fen so that
 * 0.1 + 0.2 shows 0.30 and 100 − 30 shows 70.00, never binary noise.
 */
import { fenText } from '@contract/vocab'

export { fenText }

/** Yuan (text or number) to whole fen; unreadable values count as 0. */
export function toFen(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v * 100) : 0
  if (typeof v !== 'string') return 0
  const s = v.trim()
  const m = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0
  const sign = m[1] === '-' ? -1 : 1
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  // Round half up on the third decimal.
  const fen = whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return sign * fen
}

/** Formats an amount with two decimals; an empty or unreadable amount shows "0.00". */
export function money(v: unknown): string {
  return fenText(toFen(v))
}

export function addMoney(...values: unknown[]): string {
  return fenText(values.reduce<number>((sum, v) => sum + toFen(v), 0))
}

export function subMoney(a: unknown, b: unknown): string {
  return fenText(toFen(a) - toFen(b))
}

/** −1, 0 or 1 as a is below, equal to or above b. */
export function compareMoney(a: unknown, b: unknown): number {
  return Math.sign(toFen(a) - toFen(b))
}

/**
 * A server amount for display: shown as the server wrote it ("99", "12.5", "30.00"), since the
 * server formats its figures; "0.00" when empty or not a plain decimal.
 */
export function amountText(v: unknown): string {
  const shown = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
  return /^-?\d+(\.\d+)?$/.test(shown) ? shown : '0.00'
}
