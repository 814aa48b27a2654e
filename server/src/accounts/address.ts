import type { Database } from '../http/types'

/**
 * The district of the member's default address, else of his newest one; 0 while he has none.
 * Addresses keep their region as text, so the district is found by its names; where only the
 * province or city is known that id stands for it, and an address in no known region answers -1:
 * an address all the same, never the 0 of "none yet".
 */
export function addressDistrict(db: Database, memberId: number): number {
  const area = db
    .prepare<[number], string>("SELECT area FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY is_default = '2' DESC, id DESC LIMIT 1")
    .pluck()
    .get(memberId)
  if (area === undefined) return 0
  const [province = '', city = '', district = ''] = area.split('-')
  const row = db
    .prepare<{ province: string; city: string; district: string }, { p: number; c: number | null; d: number | null }>(
      `SELECT p.id AS p, c.id AS c, d.id AS d FROM regions p
         LEFT JOIN regions c ON c.parent_id = p.id AND c.name = @city
         LEFT JOIN regions d ON d.parent_id = c.id AND d.name = @district
        WHERE p.level = 1 AND p.name = @province LIMIT 1`,
    )
    .get({ province, city, district })
  return row ? (row.d ?? row.c ?? row.p) : -1
}
