/**
 * Times as the platform writes and shows them: the wall clock of its zone (a setting,
 * `TIME_ZONE`, Asia/Shanghai unless set), whatever zone the machine is in.
 */
export const TIME_ZONE = process.env.TIME_ZONE?.trim() || 'Asia/Shanghai'

const two = (n: number) => String(n).padStart(2, '0')

const format = new Intl.DateTimeFormat('en-US', {
  timeZone: TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
})

export interface Wall {
  year: number
  /** 1–12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The platform zone's calendar and clock at an instant. */
export function wall(at: Date | number): Wall {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {}
  for (const p of format.formatToParts(typeof at === 'number' ? at : at.getTime())) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: (parts.hour ?? 0) % 24,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  }
}

/** "2026-06-01" in the platform's zone, as dates are stored and shown. */
export function dayText(at: Date | number): string {
  const w = wall(at)
  return `${w.year}-${two(w.month)}-${two(w.day)}`
}

/** "2026-06-01 09:30:00" in the platform's zone, the form SQLite's `datetime('now', 'localtime')` writes here. */
export function timeText(at: Date | number): string {
  const w = wall(at)
  return `${dayText(at)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`
}

/** "20260601093000": the stamp order numbers carry. */
export function stampText(at: Date | number): string {
  return timeText(at).replace(/\D/g, '')
}

/** "2026-06" of the month `back` months before the one `at` falls in. */
export function monthText(at: Date | number, back = 0): string {
  const w = wall(at)
  const d = new Date(Date.UTC(w.year, w.month - 1 - back, 1))
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}`
}

/** The day `by` days after the "YYYY-MM-DD" `day` (before, when negative). */
export function shiftDayText(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + by))
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`
}
