import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from '../http/types'
import { now as clockNow } from './clock'
import { count, exhausted, LIMIT_TEXTS, SMS_PER_IP } from './limits'

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_FAILURES = 5

export const SMS_TEXTS = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooMany: '验证码错误次数过多，请重新获取',
} as const

/** What a code is for; a code is accepted only for a purpose it was sent for. */
export type CodePurpose = 'signup' | 'reset' | 'bind' | 'paypwd'

/** One message the stand-in gateway "sent"; only the dev route and the server log see it. */
export interface SentCode {
  phone: string
  code: string
  sentAt: number
}

type Listener = (sent: SentCode) => void

interface Gateway {
  latest: Map<string, SentCode>
  listeners: Set<Listener>
}

// Per database, so servers built side by side in tests keep their messages apart.
const gateways = new WeakMap<Database, Gateway>()

function gateway(db: Database): Gateway {
  let g = gateways.get(db)
  if (!g) {
    g = { latest: new Map(), listeners: new Set() }
    gateways.set(db, g)
  }
  return g
}

/** The text message last sent to `phone`, for the dev route. */
export function lastSent(db: Database, phone: string): SentCode | undefined {
  return gateway(db).latest.get(phone)
}

export function onSent(db: Database, listener: Listener): () => void {
  const g = gateway(db)
  g.listeners.add(listener)
  return () => g.listeners.delete(listener)
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

interface CodeRow {
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  failures: number
  purposes: string
}

/** Issues a new six-digit code for `phone`, good for `purposes`; a refusal text when one went out less than a minute ago. */
export function sendCode(db: Database, phone: string, purposes: readonly CodePurpose[], now = clockNow(db)): string | null {
  const row = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ?').get(phone)
  if (row && now - row.sent_at < RESEND_MS) return SMS_TEXTS.tooSoon
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(12).toString('base64')
  db.prepare(
    `INSERT INTO sms_codes (phone, salt, code_hash, sent_at, expires_at, failures, purposes) VALUES (?, ?, ?, ?, ?, 0, ?)
     ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, failures = 0, purposes = excluded.purposes`,
  ).run(phone, salt, hashCode(salt, code), now, now + CODE_TTL_MS, purposes.join(','))
  const g = gateway(db)
  const sent = { phone, code, sentAt: now }
  g.latest.set(phone, sent)
  for (const l of g.listeners) l(sent)
  return null
}

/**
 * Spends the code sent to `phone` when `code` matches it and it was sent for `purpose`; answers a
 * refusal text otherwise. Wrong tries (a code sent for another purpose among them) are counted and
 * the code dies after a few, so six digits cannot be walked through.
 */
export function useCode(db: Database, phone: string, code: string, purpose: CodePurpose, now = clockNow(db)): string | null {
  return db.transaction(() => spend(db, phone, code, purpose, now))()
}

function spend(db: Database, phone: string, code: string, purpose: CodePurpose, now: number): string | null {
  const row = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ?').get(phone)
  if (!row) return SMS_TEXTS.none
  if (now > row.expires_at) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    return SMS_TEXTS.expired
  }
  if (row.failures >= MAX_FAILURES) return SMS_TEXTS.tooMany
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(row.salt, code.trim()), 'hex')
  const forPurpose = row.purposes.split(',').includes(purpose)
  if (!timingSafeEqual(expected, given) || !forPurpose) {
    db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE phone = ?').run(phone)
    return row.failures + 1 >= MAX_FAILURES ? SMS_TEXTS.tooMany : SMS_TEXTS.wrong
  }
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
  return null
}

/**
 * A code for `phone` asked for from the address `ip`: one address may not text more than a few
 * numbers an hour, so the gateway cannot be turned on strangers' phones.
 */
export function sendCodeFrom(db: Database, ip: string, phone: string, purposes: readonly CodePurpose[]): string | null {
  return db.transaction(() => {
    if (exhausted(db, SMS_PER_IP, ip)) return LIMIT_TEXTS.sms
    const refusal = sendCode(db, phone, purposes)
    if (!refusal) count(db, SMS_PER_IP, ip)
    return refusal
  })()
}
