import type { Database } from '../http/types'

/** A region as `User/getarea` answers it: the next level under `list`. */
export interface RegionNode {
  area_id: number
  area_name: string
  list: RegionNode[]
}

interface Row {
  id: number
  parent_id: number
  name: string
}

/** The province / city / district tree of the regions table, next levels under `list`. */
export function regionTree(db: Database): RegionNode[] {
  const rows = db.prepare<[], Row>('SELECT id, parent_id, name FROM regions ORDER BY level, sort, id').all()
  const nodes = new Map<number, RegionNode>()
  const roots: RegionNode[] = []
  for (const row of rows) {
    const node: RegionNode = { area_id: row.id, area_name: row.name, list: [] }
    nodes.set(row.id, node)
    if (row.parent_id === 0) roots.push(node)
    else nodes.get(row.parent_id)?.list.push(node)
  }
  return roots
}

/**
 * "广东省-广州市-天河区" for a district id; null when it is no district, or when a province or
 * city id is given that is not the district's own.
 */
export function districtPath(db: Database, areaId: number, provinceId?: number, cityId?: number): string | null {
  const row = db
    .prepare<[number], { province_id: number; province: string; city_id: number; city: string; district: string }>(
      `SELECT p.id AS province_id, p.name AS province, c.id AS city_id, c.name AS city, d.name AS district
         FROM regions d JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
        WHERE d.id = ? AND d.level = 3`,
    )
    .get(areaId)
  if (!row) return null
  if (provinceId !== undefined && provinceId !== row.province_id) return null
  if (cityId !== undefined && cityId !== row.city_id) return null
  return `${row.province}-${row.city}-${row.district}`
}
