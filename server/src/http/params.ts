import { parseYuanFen } from '../../../contract/vocab'

/**
 * Read access to request parameters as they arrive from a form, a query string or multipart
 * fields. Every reader answers a value of its own type, whatever the client sent, so a handler
 * never meets `undefined`, an array or an object where it expects a text.
 */
export class Params {
  private readonly raw: Readonly<Record<string, unknown>>

  constructor(...sources: Array<unknown>) {
    const merged: Record<string, unknown> = Object.create(null)
    for (const source of sources) {
      if (!source || typeof source !== 'object' || Array.isArray(source)) continue
      for (const [key, value] of Object.entries(source)) merged[key] = value
    }
    this.raw = merged
  }

  /** The value as sent; the first of repeated fields; "" when absent or not a plain value. */
  str(name: string, fallback = ''): string {
    if (!Object.hasOwn(this.raw, name)) return fallback
    let value = this.raw[name]
    if (Array.isArray(value)) value = value[0]
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    if (typeof value === 'boolean') return String(value)
    return fallback
  }

  /** The value as sent, for the contract's parser: undefined when absent or not a plain value. */
  sent(name: string): string | undefined {
    const ABSENT = '\u0000'
    const v = this.str(name, ABSENT)
    return v === ABSENT ? undefined : v
  }

  /** Whether the field holds something other than blanks. */
  has(name: string): boolean {
    return this.str(name).trim() !== ''
  }

  /** A whole number written in decimal digits (surrounding blanks allowed); else `fallback`. */
  int(name: string, fallback = 0): number {
    const text = this.str(name).trim()
    if (!/^[+-]?\d+$/.test(text)) return fallback
    const value = Number(text)
    return Number.isSafeInteger(value) ? value : fallback
  }

  /** A record id: a positive whole number, or 0 when the field holds none. */
  id(name: string): number {
    const value = this.int(name, 0)
    return value > 0 ? value : 0
  }

  /** The list page asked for; pages start at 1. */
  page(name = 'page'): number {
    return Math.max(1, this.int(name, 1))
  }

  /** An amount in yuan with at most two decimals, as integer cents; null when it is not one. */
  cents(name: string): number | null {
    return parseYuanFen(this.str(name))
  }
}

/** Rows on one page of every list the interfaces answer. */
export const PAGE_SIZE = 10
