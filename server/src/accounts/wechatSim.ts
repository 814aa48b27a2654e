import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto'
import type { Database } from '../http/types'

// A stand-in for WeChat: its login codes, its session keys and its encrypted phone numbers,
// in the forms a real WeChat hands them to an app and its server.

export const SIM_APPID = 'wxsimulated000000'
export const LOGIN_CODE_TTL_MS = 5 * 60 * 1000
export const PRIVACY_CONTRACT_NAME = '《净帘侠小程序隐私保护指引》'

export interface SimAccount {
  openid: string
  session_key: string
  nickname: string
  privacy_agreed: number
}

export function findSimAccount(db: Database, openid: string): SimAccount | undefined {
  return db.prepare<[string], SimAccount>('SELECT * FROM wechat_sim_accounts WHERE openid = ?').get(openid)
}

/** A new simulated WeChat user, as a fresh phone with WeChat installed would be. */
export function createSimAccount(db: Database): SimAccount {
  const account: SimAccount = {
    openid: `o${randomBytes(18).toString('base64url')}`,
    session_key: randomBytes(16).toString('base64'),
    nickname: `微信用户${String(randomInt(0, 10000)).padStart(4, '0')}`,
    privacy_agreed: 0,
  }
  db.prepare(
    'INSERT INTO wechat_sim_accounts (openid, session_key, nickname, privacy_agreed) VALUES (@openid, @session_key, @nickname, @privacy_agreed)',
  ).run(account)
  return account
}

export function issueLoginCode(db: Database, openid: string, now = Date.now()): string {
  const code = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO wechat_sim_codes (code, openid, expires_at) VALUES (?, ?, ?)').run(code, openid, now + LOGIN_CODE_TTL_MS)
  return code
}

/** WeChat's code-to-session exchange: each code works once, for five minutes. */
export function codeToSession(db: Database, code: string, now = Date.now()): SimAccount | null {
  if (!/^[0-9a-f]{32}$/.test(code)) return null
  const row = db.prepare<[string], { openid: string; expires_at: number; used: number }>('SELECT * FROM wechat_sim_codes WHERE code = ?').get(code)
  if (!row || row.used || now > row.expires_at) return null
  db.prepare('UPDATE wechat_sim_codes SET used = 1 WHERE code = ?').run(code)
  return findSimAccount(db, row.openid) ?? null
}

/** The phone-number consent payload: AES-128-CBC under the session key, as WeChat sends it. */
export function encryptPhone(account: SimAccount, phone: string, now = Date.now()): { encryptedData: string; iv: string } {
  const iv = randomBytes(16)
  const body = JSON.stringify({
    phoneNumber: phone,
    purePhoneNumber: phone,
    countryCode: '86',
    watermark: { appid: SIM_APPID, timestamp: Math.floor(now / 1000) },
  })
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(account.session_key, 'base64'), iv)
  const encrypted = Buffer.concat([cipher.update(body, 'utf8'), cipher.final()])
  return { encryptedData: encrypted.toString('base64'), iv: iv.toString('base64') }
}

/** The phone number inside a consent payload, or null when it was not made for this session. */
export function decryptPhone(account: SimAccount, encryptedData: string, iv: string): string | null {
  try {
    const ivBytes = Buffer.from(iv, 'base64')
    if (ivBytes.length !== 16) return null
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(account.session_key, 'base64'), ivBytes)
    const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    const parsed = JSON.parse(text) as { purePhoneNumber?: unknown; watermark?: { appid?: unknown } }
    if (parsed.watermark?.appid !== SIM_APPID) return null
    return typeof parsed.purePhoneNumber === 'string' ? parsed.purePhoneNumber : null
  } catch {
    return null
  }
}
