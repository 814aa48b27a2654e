import { hasResult, isRec, list as listOf } from './read'

/** Entries per page below which the server has nothing more to give. */
export const PAGE_SIZE = 10

/** The three fields every list screen keeps in its state. */
export interface PagedState<T> {
  page: number
  list: T[]
  load: boolean
}

export interface Pager {
  /** Fetches from page 1 again (after a filter change or an action that changes the list). */
  reload(): Promise<void>
  /** Reaching the bottom: fetches the next page only while the last one was full. */
  reachBottom(): Promise<void>
}

/**
 * The list paging rule. `fetch(page)` asks the server for one page and resolves with the
 * reply's `data` (or false); `pick` takes the entries out of it (by default its `list`).
 * A refused page leaves the list as it was and stops further pages until a reload.
 */
export function createPager<T>(
  state: PagedState<T>,
  fetch: (page: number) => Promise<unknown>,
  pick: (data: unknown) => unknown[] = (data) => listOf(isRec(data) ? data.list : undefined),
): Pager {
  async function run() {
    state.load = false
    const asked = state.page
    const data = await fetch(asked)
    if (!hasResult(data)) return
    const entries = pick(data) as T[]
    state.list = asked === 1 ? entries : [...state.list, ...entries]
    state.load = entries.length >= PAGE_SIZE
  }
  return {
    reload() {
      state.page = 1
      return run()
    },
    async reachBottom() {
      if (!state.load) return
      state.load = false
      state.page += 1
      return run()
    },
  }
}
