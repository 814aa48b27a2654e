/**
 * The order-change signal: an action that changes an order says so here, and every live screen
 * that shows that order marks itself stale and fetches again when it shows. One per app (the
 * shell holds it), so tests and sign-outs never share listeners.
 */
export type OrderChangeListener = (orderId: string) => void

export interface OrderChanges {
  /** An order changed on the server (cancelled, paid, confirmed, grabbed, fee changed, reviewed). */
  publish(orderId: unknown): void
  /** Listens until the answer is called. */
  subscribe(listener: OrderChangeListener): () => void
}

export function createOrderChanges(): OrderChanges {
  const listeners = new Set<OrderChangeListener>()
  return {
    publish(orderId) {
      const id = typeof orderId === 'number' || typeof orderId === 'string' ? String(orderId).trim() : ''
      for (const l of [...listeners]) l(id)
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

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
