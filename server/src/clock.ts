import type BetterSqlite3 from 'better-sqlite3'
import { TIME_ZONE, timeText } from './dates'

type Database = BetterSqlite3.Database

/**
 * The server's one clock. Sessions, limits, codes, group and order expiry and every time SQLite
 * writes (`datetime('now', 'localtime')` in defaults, triggers and statements) read it, so a
 * test that moves it moves all of them together.
 */

// Per database, so a test can move one server's time without touching another's.
const clocks = new WeakMap<Database, () => number>()

/** Now, in ms since the epoch. */
export function now(db: Database): number {
  return (clocks.get(db) ?? Date.now)()
}

/** Lets a test set the time; `undefined` goes back to the real clock. */
export function setClock(db: Database, clock: (() => number) | undefined): void {
  if (clock) clocks.set(db, clock)
  else clocks.delete(db)
}

// ---------------------------------------------------------------- SQLite's date functions

const UNITS: Record<string, 'ms' | 'month' | 'year'> = {
  second: 'ms',
  minute: 'ms',
  hour: 'ms',
  day: 'ms',
  month: 'month',
  year: 'year',
}
const UNIT_MS: Record<string, number> = { second: 1000, minute: 60_000, hour: 3_600_000, day: 86_400_000 }
const STORED = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/

/** A wall-clock time as a UTC instant, so calendar arithmetic cannot meet the machine's zone. */
function parseWall(text: string): number | null {
  const m = STORED.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
}

function wallText(wall: number): string {
  return new Date(wall).toISOString().slice(0, 19).replace('T', ' ')
}

/** The platform zone's wall clock at `ms`, kept as a UTC instant for arithmetic. */
function zoneWall(ms: number): number {
  return parseWall(timeText(new Date(ms))) ?? ms
}

function shift(wall: number, modifier: string): number | null {
  const m = /^([+-]?\d+(?:\.\d+)?)\s+(second|minute|hour|day|month|year)s?$/i.exec(modifier.trim())
  if (!m) return null
  const amount = Number(m[1])
  const unit = m[2].toLowerCase()
  const kind = UNITS[unit]
  if (kind === 'ms') return wall + amount * UNIT_MS[unit]
  if (!Number.isInteger(amount)) return null
  const d = new Date(wall)
  if (kind === 'month') d.setUTCMonth(d.getUTCMonth() + amount)
  else d.setUTCFullYear(d.getUTCFullYear() + amount)
  return d.getTime()
}

/**
 * `datetime(value, modifiers…)` read by the server's clock, and `'localtime'` meaning the
 * platform's zone (`TIME_ZONE`) whatever the machine's. The forms the server writes are taken:
 * 'now' or a stored time, then 'localtime', 'utc' and "±N unit(s)"; anything else is an error
 * rather than a silent NULL.
 */
function evaluate(db: Database, args: unknown[]): number | null {
  const [value, ...modifiers] = args
  if (value === null || value === undefined) return null
  let wall: number | null
  if (value === 'now') wall = now(db)
  else if (typeof value === 'string') wall = parseWall(value)
  else throw new Error('datetime(): a text time is expected')
  if (wall === null) return null
  for (const raw of modifiers) {
    if (raw === null || raw === undefined) return null
    const modifier = String(raw).trim().toLowerCase()
    if (modifier === 'localtime') wall = zoneWall(wall)
    else if (modifier === 'utc') wall -= zoneWall(wall) - wall
    else {
      const moved = shift(wall, modifier)
      if (moved === null) throw new Error(`datetime(): modifier not supported: ${modifier}`)
      wall = moved
    }
  }
  return wall
}

/** Puts the clock and the platform's zone under SQLite's `datetime` and `date`. */
export function installClock(db: Database): void {
  db.function('datetime', { varargs: true, deterministic: false }, (...args: unknown[]) => {
    const wall = evaluate(db, args)
    return wall === null ? null : wallText(wall)
  })
  db.function('date', { varargs: true, deterministic: false }, (...args: unknown[]) => {
    const wall = evaluate(db, args)
    return wall === null ? null : wallText(wall).slice(0, 10)
  })
}

export { TIME_ZONE }
