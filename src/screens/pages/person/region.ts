import type { Platform } from '@/platform/types'
import type { Tool } from '@/tools/tools'
import { recs, type Rec } from '@/tools/read'

/** One entry of the picker's `change` value. */
export interface PickedEntry {
  name: string
  id?: unknown
}

export interface RegionChoice {
  province: Rec
  city: Rec
  district: Rec
}

/**
 * Finds the picked names in the `User/getarea` tree level by level (the first entry with the
 * name wins); null when any level has no such name.
 */
export function findRegion(tool: Tool, tree: unknown, names: readonly string[]): RegionChoice | null {
  const [p, c, d] = names
  const provinces = recs(tree)
  const province = provinces[tool.getIdx(provinces, 'area_name', p)]
  if (!province) return null
  const cities = recs(province.list)
  const city = cities[tool.getIdx(cities, 'area_name', c)]
  if (!city) return null
  const districts = recs(city.list)
  const district = districts[tool.getIdx(districts, 'area_name', d)]
  if (!district) return null
  return { province, city, district }
}

/** The names of the picker's `change` value, province first. */
export function pickedNames(value: unknown): string[] {
  const data = value && typeof value === 'object' && 'data' in value ? (value as { data: unknown }).data : undefined
  return recs(data).map((e) => (typeof e.name === 'string' ? e.name : ''))
}

/** The region tree and the picked levels a screen keeps in its state. */
export interface RegionState {
  chengshiArr: unknown[]
  province_one: Rec
  city_one: Rec
  area_one: Rec
}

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
  state.province_one = found.province
  state.city_one = found.city
  state.area_one = found.district
  return found
}
