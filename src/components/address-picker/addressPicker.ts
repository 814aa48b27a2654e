import { reactive } from 'vue'
import type { Tool } from '@/tools/tools'
import { getArea2 } from '@contract/ordering'

/** A region of any level; the last level has no children. */
export interface RegionEntry {
  area_id: string
  area_name: string
  children: RegionEntry[]
}

/** One chosen entry of a column, as the `change` event hands it on. */
export interface PickedRegion {
  name: string
  id: string
}

/** The value of the picker's `change` event: one entry per column, province first. */
export interface AddressPickerValue {
  data: PickedRegion[]
}

export interface AddressPickerState {
  /** The columns, one list of region records per level. */
  array: RegionEntry[][]
  /** The chosen position in each column. */
  index: number[]
}

/** The next level of a region record; the last level has none. */
function childrenOf(entry: RegionEntry | undefined): RegionEntry[] {
  return entry?.children ?? []
}

interface Region {
  area_id: string
  area_name: string
  children?: Region[]
}

/** The tree's levels read alike, whatever depth they sit at. */
function entryOf(r: Region): RegionEntry {
  return { area_id: r.area_id, area_name: r.area_name, children: (r.children ?? []).map(entryOf) }
}

/**
 * The province / city / district picker over the region tree of `Index/getarea2`.
 * Moving a column refills every column after it; the view only mirrors `array` and `index`.
 */
export function createAddressPicker(tool: Tool, level = 3) {
  const levels = Number.isInteger(level) && level > 0 ? level : 3
  const state = reactive<AddressPickerState>({
    array: Array.from({ length: levels }, () => []),
    index: Array.from({ length: levels }, () => 0),
  })

  /** Column `from` becomes `entries`; each later column follows the first entry of the one before. */
  function fillFrom(from: number, entries: RegionEntry[]) {
    state.array[from] = entries
    state.index[from] = 0
    for (let c = from + 1; c < levels; c++) {
      state.array[c] = childrenOf(state.array[c - 1][0])
      state.index[c] = 0
    }
  }

  async function load(): Promise<void> {
    const tree = await tool.call(getArea2, {})
    if (!tree) return
    fillFrom(0, tree.map(entryOf))
  }

  /** The user moved column `column` to entry `index`. */
  function columnChange(column: number, index: number) {
    const entries = state.array[column]
    if (!entries || !Number.isInteger(index) || index < 0 || index >= entries.length) return
    state.index[column] = index
    if (column + 1 < levels) fillFrom(column + 1, childrenOf(entries[index]))
  }

  /**
   * The chosen entry of every column that has one. `indexes` are the positions the control
   * reports at confirmation; a missing or stale one falls back to the position kept here.
   */
  function picked(indexes: readonly number[] = []): AddressPickerValue {
    const data: PickedRegion[] = []
    state.array.forEach((entries, c) => {
      const reported = indexes[c]
      const i = Number.isInteger(reported) && reported >= 0 && reported < entries.length ? reported : state.index[c]
      const entry = entries[i]
      if (entry) data.push({ name: entry.area_name, id: entry.area_id })
    })
    return { data }
  }

  return { state, load, columnChange, picked }
}

/** The region text of an address: the chosen names joined by "-". */
export function areaText(value: AddressPickerValue): string {
  return value.data.map((d) => d.name).join('-')
}
