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
 * A refused page leaves the list and its foot as they were; the next bottom asks for that page again.
 */
export function createPager<T>(
  state: PagedState<T>,
  fetch: (page: number) => Promise<unknown>,
  pick: (data: unknown) => unknown[] = (data) => listOf(isRec(data) ? data.list : undefined),
): Pager {
  async function run(before: { page: number; load: boolean }) {
    state.load = false
    const asked = state.page
    const data = await fetch(asked)
    if (!hasResult(data)) {
      // A refused or failed page changes nothing, its foot included: the same page is asked for next time.
      state.page = before.page
      state.load = before.load
      return
    }
    const entries = pick(data) as T[]
    // A later page is appended in place: the entries already shown stay the same records, so a keyed list
    // draws only the new ones.
    if (asked === 1) state.list = entries
    else state.list.push(...entries)
    state.load = entries.length >= PAGE_SIZE
  }
  return {
    reload() {
      const before = { page: state.page, load: state.load }
      state.page = 1
      return run(before)
    },
    async reachBottom() {
      if (!state.load) return
      const before = { page: state.page, load: true }
      state.page += 1
      return run(before)
    },
  }
}
