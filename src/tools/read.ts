/**
 * Safe reading of server replies. Replies are untrusted: a field may be missing, null,
 * a number where a text was expected, or an object. These never throw and never produce
 * "undefined", "NaN", "null" or "[object Object]" for the screen to show.
 */
import { isResult } from '@contract/schema'

export type Rec = Record<string, unknown>

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A record, or an empty one. */
export function rec(v: unknown): Rec {
  return isRec(v) ? v : {}
}

/** A list of records; anything that is not a record is dropped. */
export function recs(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : []
}

/** A list as it came, or an empty one. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** Text for display: texts as they are, finite numbers and booleans as text, everything else ''. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : fallback
  if (typeof v === 'boolean') return String(v)
  if (typeof v === 'bigint') return v.toString()
  return fallback
}

/** A finite number, or the fallback (0). Accepts numeric texts such as "12.50". */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** Codes travel as texts or numbers: 1 and "1" are the same code. */
export function same(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  return text(a) === text(b) && text(a) !== ''
}

/** The empty results a screen must not act on: false, null, undefined, 0 and "" (the contract's one rule). */
export const hasResult = isResult
