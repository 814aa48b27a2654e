import { hasResult, isRec, list as listOf } from './read'

/** Entries per page below which the server has nothing more to give. */
export const PAGE_SIZE = 10

/** What a fetch answers for a request that has since been replaced: the pager then changes nothing at all. */
export const STALE: unique symbol = Symbol('stale reply')

/** The three fields every list screen keeps in its state. */
export interface PagedState<T> {
  page: number
  list: T[]
  load: boolean
  /** Kept by the pager where the screen has it: the last page asked for did not come, so an empty list is not "no data". */
  failed?: boolean
  /**
   * Kept by the pager where the screen has it: a page is on its way. `load` is false meanwhile, so that a second
   * bottom asks for nothing; the list's foot reads this so it never says there is no more while more is coming.
   */
  fetching?: boolean
}

/** Whether the list's foot may say that no further page will come. */
export function pagingEnded(state: { load: boolean; fetching?: boolean }): boolean {
  return !state.load && !state.fetching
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
  const tracked = 'fetching' in state
  // Pages still on their way: a reload over a page not yet back keeps the foot quiet until the last is in.
  let out = 0
  async function run(before: { page: number; load: boolean }) {
    state.load = false
    const asked = state.page
    out += 1
    if (tracked) state.fetching = true
    let data: unknown
    try {
      data = await fetch(asked)
    } finally {
      out -= 1
      if (tracked) state.fetching = out > 0
    }
    if (data === STALE) return
    if (!hasResult(data)) {
      // A refused or failed page changes nothing, its foot included: the same page is asked for next time.
      state.page = before.page
      state.load = before.load
      if ('failed' in state) state.failed = true
      return
    }
    if ('failed' in state) state.failed = false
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

/**
 * Each tab of a tabbed list keeps what it last showed: switching saves the tab left and lays the
 * chosen one's back (empty the first time), so a fetch that then fails leaves that tab's own
 * entries on screen, never another tab's and never a blank where entries were.
 */
export function createTabPages<K, T>(state: PagedState<T>, first: K) {
  const kept = new Map<K, { list: T[]; page: number; load: boolean }>()
  let current = first
  return {
    /** Leaves the current tab for `next`. */
    switchTo(next: K) {
      kept.set(current, { list: state.list, page: state.page, load: state.load })
      current = next
      const back = kept.get(next)
      state.list = back?.list ?? []
      state.page = back?.page ?? 1
      state.load = back?.load ?? false
      if ('failed' in state) state.failed = false
    },
    /** Starts over (a new opening): nothing kept. */
    reset(tab: K) {
      kept.clear()
      current = tab
    },
  }
}
