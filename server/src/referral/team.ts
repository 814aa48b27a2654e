import { now as clockNow } from '../clock'
import { monthText } from '../dates'
import type { Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { TEAM_KINDS } from '../../../contract/referral'

export const TEAM_PAGE_SIZE = 10

/**
 * Everyone the member brought in, directly or through those he brought in. UNION (not UNION ALL)
 * stops at a member already reached, so a referral loop in old data cannot run forever.
 */
const NETWORK = `WITH RECURSIVE network(id) AS (
    SELECT id FROM members WHERE spread_id = @me AND id <> @me
    UNION
    SELECT m.id FROM members m JOIN network n ON m.spread_id = n.id WHERE m.id <> @me
  )`

/**
 * Applied to the rows counted or listed, not inside `NETWORK`: a deleted member drops out himself,
 * yet the people he brought in still count. If A brought B, B brought C and B is deleted, A has 0
 * direct and 1 in the network.
 */
const LIVE = 'deleted_at IS NULL'

interface PersonRow {
  id: number
  phone: string | null
  grade_name: string
  image_head: string
}

export function teamFigures(db: Database, me: number, now = clockNow(db)) {
  const direct = db.prepare<[number, number], number>(`SELECT COUNT(*) FROM members WHERE spread_id = ? AND id <> ? AND ${LIVE}`).pluck().get(me, me)!
  const network = db.prepare<{ me: number }, number>(`${NETWORK} SELECT COUNT(*) FROM members WHERE id IN (SELECT id FROM network) AND ${LIVE}`).pluck().get({ me })!
  // Compared with the first seven characters of `created_at`, so both must have the same form,
  // such as 2024-05.
  const month = monthText(now)
  const joined = db
    .prepare<{ me: number; month: string }, number>(`${NETWORK} SELECT COUNT(*) FROM members WHERE id IN (SELECT id FROM network) AND ${LIVE} AND substr(created_at, 1, 7) = @month`)
    .pluck()
    .get({ me, month })!
  return [
    { name: '直推人数', num: String(direct) },
    { name: '团队人数', num: String(network) },
    { name: '本月新增', num: String(joined) },
  ]
}

/** One page of the people of the chosen kind, newest first; pictures as full addresses. */
export function teamPage(db: Database, me: number, kind: string, page: number, origin: string) {
  // Pages start at 1: page 3 skips 20 rows.
  const offset = (page - 1) * TEAM_PAGE_SIZE
  // Any kind other than `TEAM_KINDS.network` gets the direct referrals.
  const rows =
    kind === TEAM_KINDS.network
      ? db
          .prepare<{ me: number; limit: number; offset: number }, PersonRow>(
            `${NETWORK} SELECT id, phone, grade_name, image_head FROM members
              WHERE id IN (SELECT id FROM network) AND ${LIVE} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
          )
          .all({ me, limit: TEAM_PAGE_SIZE, offset })
      : db
          .prepare<[number, number, number, number], PersonRow>(
            `SELECT id, phone, grade_name, image_head FROM members WHERE spread_id = ? AND id <> ? AND ${LIVE} ORDER BY id DESC LIMIT ? OFFSET ?`,
          )
          .all(me, me, TEAM_PAGE_SIZE, offset)
  return rows.map((r) => ({ image_head: absoluteUrl(origin, r.image_head), tel: r.phone ?? '', grade_name: r.grade_name, memberId: r.id }))
}
