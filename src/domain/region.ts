import type { Platform } from '@/platform/types'
import type { Tool } from '@/tools/tools'
import type { RegionTree } from '@contract/account'

export type Province = RegionTree[number]
export type City = Province['list'][number]
export type District = City['list'][number]

/** One picked level as a screen keeps it; `area_id` "" while nothing is picked. */
export interface RegionEntry {
  area_id: string
  area_name: string
}

export const NO_REGION: Readonly<RegionEntry> = { area_id: '', area_name: '' }

export interface RegionChoice {
  province: Province
  city: City
  district: District
}

/**
 * Finds the picked names in the `User/getarea` tree level by level (the first entry with the
 * name wins); null when any level has no such name.
 */
export function findRegion(tool: Tool, tree: RegionTree, names: readonly string[]): RegionChoice | null {
  const [p, c, d] = names
  const province = tree[tool.getIdx(tree, 'area_name', p)]
  if (!province) return null
  const city = province.list[tool.getIdx(province.list, 'area_name', c)]
  if (!city) return null
  const district = city.list[tool.getIdx(city.list, 'area_name', d)]
  if (!district) return null
  return { province, city, district }
}

/** The names of the picker's `change` value, province first. */
export function pickedNames(value: unknown): string[] {
  const data = value && typeof value === 'object' && 'data' in value ? (value as { data: unknown }).data : undefined
  if (!Array.isArray(data)) return []
  return data.map((e: unknown) =>
    e && typeof e === 'object' && 'name' in e && typeof (e as { name: unknown }).name === 'string' ? (e as { name: string }).name : '',
  )
}

/** The region tree and the picked levels a screen keeps in its state. */
export interface RegionState {
  chengshiArr: RegionTree
  province_one: RegionEntry
  city_one: RegionEntry
  area_one: RegionEntry
}

const entry = (r: RegionEntry): RegionEntry => ({ area_id: r.area_id, area_name: r.area_name })

/**
 * Keeps the picker's `change` value as the three levels of `state`; null (and a warning) when the
 * tree has no such region, leaving the levels as they were.
 */
export function pickRegion(tool: Tool, log: Platform['log'], state: RegionState, value: unknown): RegionChoice | null {
  const found = findRegion(tool, state.chengshiArr, pickedNames(value))
  if (!found) {
    log.warn('picked region is not in the region tree')
    return null
  }
  state.province_one = entry(found.province)
  state.city_one = entry(found.city)
  state.area_one = entry(found.district)
  return found
}

/** "{province}-{city}-{district}" of a choice. */
export function regionText(choice: RegionChoice): string {
  return [choice.province, choice.city, choice.district].map((r) => r.area_name).join('-')
}
