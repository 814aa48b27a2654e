/**
 * Visiting times, read the same way by the app (what the picker may offer) and the server (what
 * an order may be booked for). Local time throughout; no Vue, no Node.
 */
import { DAY_MS } from './vocab'

/** Days from today's midnight to the earliest visit: tomorrow, or three days on for a group order. */
export const VISIT_LEAD_DAYS = { ordinary: 1, group: 3 } as const

const VISIT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * "YYYY-MM-DD hh:mm" or "YYYY-MM-DD hh:mm:ss" in local time, as milliseconds; NaN for anything
 * else, including days and hours that do not exist (2025-02-30, 24:00), which Date would roll over.
 */
export function parseVisit(value: string): number {
  const m = VISIT.exec(value.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0))
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return NaN
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN
  return date.getTime()
}

/** The earliest visit that may be booked at `now`: a local midnight, one or three days on. */
export function earliestVisit(now: number, group: boolean): number {
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  return midnight.getTime() + (group ? VISIT_LEAD_DAYS.group : VISIT_LEAD_DAYS.ordinary) * DAY_MS
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD hh:mm:ss" in local time; "" for a time that is not one. */
export function visitText(ms: number): string {
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A booked visit may be moved until this long before it. */
export const VISIT_CHANGE_CLOSE_MS = 2 * 3_600_000

/** Whether a visit at `visit` (ms) may still be moved at `now`: up to two hours before it. */
export function visitChangeOpen(visit: number, now: number): boolean {
  return !Number.isNaN(visit) && now <= visit - VISIT_CHANGE_CLOSE_MS
}
