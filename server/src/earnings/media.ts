import { check } from '../http/envelope'
import type { Database } from '../http/types'
import { EARNINGS_TEXTS } from '../../../contract/earnings'

const PICTURE = /^uploads\/\d{6}\/[a-f0-9]{32}\.(png|jpe?g|gif|webp)$/
const VIDEO = /^uploads\/\d{6}\/[a-f0-9]{32}\.(mp4|webm|mov)$/

/** The path an upload answered, also when the app sends it back as a full address. */
function relative(value: string, origin: string): string {
  const path = value.trim()
  return path.startsWith(`${origin}/`) ? path.slice(origin.length + 1) : path
}

function ownUpload(db: Database, path: string, memberId: number): boolean {
  return db.prepare('SELECT member_id FROM upload_owners WHERE path = ?').pluck().get(path) === memberId
}

/**
 * A picture the member uploaded himself: identity photos, licences and payment proofs are never
 * public pictures nor another account's uploads. Answers its path; refuses anything else.
 */
export function ownPicture(db: Database, value: string, memberId: number, origin: string): string {
  const path = relative(value, origin)
  check(PICTURE.test(path) && ownUpload(db, path, memberId) ? null : EARNINGS_TEXTS.badPicture)
  return path
}

/** A video the member uploaded himself. */
export function ownVideo(db: Database, value: string, memberId: number, origin: string): string {
  const path = relative(value, origin)
  check(VIDEO.test(path) && ownUpload(db, path, memberId) ? null : EARNINGS_TEXTS.badVideo)
  return path
}
