import type { Changes } from '@/tools/changes'

/**
 * The order-change signal: an action that changes an order (cancelled, paid, confirmed, grabbed, fee
 * changed, reviewed) says so here, and every live screen that shows that order marks itself stale and
 * fetches again when it shows.
 */
export type OrderChanges = Changes

/**
 * A screen's view of the signal: `stale` once an order it holds changed elsewhere, so its
 * `onShow` fetches again. `holds(id)` says whether the screen shows that order ("" = unknown
 * order, which any screen may hold).
 */
export function watchOrderChanges(changes: OrderChanges, holds: (orderId: string) => boolean) {
  let stale = false
  const stop = changes.subscribe((id) => {
    if (id === '' || holds(id)) stale = true
  })
  return {
    /** True once, after a change; reading it clears it. */
    take(): boolean {
      const was = stale
      stale = false
      return was
    },
    /** The screen fetched on its own: nothing is stale any more. */
    clear() {
      stale = false
    },
    stop,
  }
}
