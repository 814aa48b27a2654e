import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db/index'
import { now as clockNow } from '../clock'

/** A session lasts this long from sign-in; signing in again starts a new one. */
export const SESSION_MS = 30 * 24 * 60 * 60 * 1000

export interface Session {
  memberId: number
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new session for the member: the token (256 random bits) is answered once and kept only as a hash. */
export function issueSession(db: Database, memberId: number, now = clockNow(db)): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashOf(token),
    memberId,
    now,
    now + SESSION_MS,
  )
  return token
}

/** The live session a token names: unknown, expired tokens and deleted accounts name none. */
export function sessionOf(db: Database, token: string, now = clockNow(db)): Session | null {
  if (!token || token.length > 200) return null
  const row = db
    .prepare<[string, number], Session>(
      `SELECT s.member_id AS memberId FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND m.deleted_at IS NULL`,
    )
    .get(hashOf(token), now)
  return row ?? null
}

export function endSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token))
}

/** Ends every session of the member (password reset, deletion). */
export function endSessions(db: Database, memberId: number): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
}
