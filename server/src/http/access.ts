import type { Access } from '../../../contract/schema'
import { signOut, type Envelope } from './envelope'
import type { Params } from './params'
import type { Session } from './sessions'
import type { Database } from './types'

/** The live worker account a member holds, if any. */
export function storeOfMember(db: Database, memberId: number): number | null {
  const row = db.prepare<[number], { id: number }>('SELECT id FROM stores WHERE member_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(memberId)
  return row ? row.id : null
}

function heldBy(db: Database, storeId: string, memberId: number): boolean {
  if (!/^\d+$/.test(storeId)) return false
  const row = db.prepare('SELECT 1 FROM stores WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(Number(storeId), memberId)
  return row !== undefined
}

/**
 * Whether the caller may act at all: the ids an endpoint is sent (`memberId`, `storeId`) must be
 * the session's own, so nobody acts for another account. A refusal signs the app out (code 400).
 */
export function accessRefusal(
  db: Database,
  access: Access,
  declared: readonly string[],
  session: Session | null,
  params: Params,
): Envelope<null> | null {
  if (access === 'public') return null
  const memberId = declared.includes('memberId') ? params.str('memberId').trim() : ''
  const storeId = declared.includes('storeId') ? params.str('storeId').trim() : ''
  if (!session) {
    if (access === 'optional' && memberId === '' && storeId === '') return null
    return signOut()
  }
  if (memberId !== '' && memberId !== String(session.memberId)) return signOut()
  if (storeId !== '' && !heldBy(db, storeId, session.memberId)) return signOut()
  if (access === 'store' && storeId === '' && storeOfMember(db, session.memberId) === null) return signOut()
  return null
}
