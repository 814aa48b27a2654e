import type { Database } from '../http/types'
import { now } from './clock'

export const MINUTE_MS = 60 * 1000

export interface Limit {
  kind: 'login-tel' | 'login-ip' | 'sms-ip' | 'card-member' | 'paypwd-member'
  /** How many attempts the window holds; the next is refused. */
  max: number
  windowMs: number
}

/** Wrong passwords for one number: five, then the number rests for a quarter of an hour. */
export const LOGIN_PER_TEL: Limit = { kind: 'login-tel', max: 5, windowMs: 15 * MINUTE_MS }
/** Wrong passwords from one address, whatever the number; more, since many phones may share one. */
export const LOGIN_PER_IP: Limit = { kind: 'login-ip', max: 20, windowMs: 15 * MINUTE_MS }
/** Text codes asked for from one address, besides the one-a-minute rule per number. */
export const SMS_PER_IP: Limit = { kind: 'sms-ip', max: 10, windowMs: 60 * MINUTE_MS }

const LONGEST_MS = Math.max(LOGIN_PER_TEL.windowMs, LOGIN_PER_IP.windowMs, SMS_PER_IP.windowMs)

export const LIMIT_TEXTS = {
  login: '尝试次数过多，请稍后再试',
  sms: '验证码发送过于频繁，请稍后再试',
} as const

/** Whether `subject` has used up `limit` in the window ending now. */
export function exhausted(db: Database, limit: Limit, subject: string): boolean {
  const row = db
    .prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND subject = ? AND at > ?')
    .get(limit.kind, subject, now(db) - limit.windowMs)!
  return row.n >= limit.max
}

/** Counts one attempt against `subject`. */
export function count(db: Database, limit: Limit, subject: string): void {
  const t = now(db)
  db.prepare('DELETE FROM attempts WHERE at <= ?').run(t - LONGEST_MS)
  db.prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)').run(limit.kind, subject, t)
}

/**
 * Counts one attempt against each subject before the slow or guessable work is done, in one
 * transaction with the check, so parallel requests cannot all pass a check that none has counted
 * yet. Answers the attempts taken, or null (nothing counted) when any subject has used up its
 * limit. An attempt that went right is given back with `release`.
 */
export function reserve(db: Database, claims: readonly (readonly [Limit, string])[]): number[] | null {
  return db.transaction(() => {
    if (claims.some(([limit, subject]) => exhausted(db, limit, subject))) return null
    const t = now(db)
    db.prepare('DELETE FROM attempts WHERE at <= ?').run(t - LONGEST_MS)
    const insert = db.prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)')
    return claims.map(([limit, subject]) => Number(insert.run(limit.kind, subject, t).lastInsertRowid))
  })()
}

/** Gives back attempts taken by `reserve`: they went right, so they are no failures. */
export function release(db: Database, ids: readonly number[]): void {
  const drop = db.prepare('DELETE FROM attempts WHERE id = ?')
  for (const id of ids) drop.run(id)
}

/** Forgets the attempts against `subject` (a number whose owner signed in). */
export function forget(db: Database, limit: Limit, subject: string): void {
  db.prepare('DELETE FROM attempts WHERE kind = ? AND subject = ?').run(limit.kind, subject)
}
