import type { Database } from '../db/index'
import type { OrderRow } from './rows'

/**
 * What an area above ordering adds to settling a service order, run inside the paying
 * transaction. Ordering may not import those areas, so each registers its hook when its routes
 * are loaded.
 */
export interface SettleHook {
  /** Why the order can no longer be paid (read in the paying transaction); null: it can. */
  refusal?: (db: Database, order: OrderRow) => string | null
  /** After an extra charge of the order is paid, in the same transaction. */
  appendPaid?: (db: Database, order: OrderRow) => void
}

type Kind = OrderRow['kind']

// Keyed by area, so loading an area twice does not run its hook twice.
const hooks = new Map<string, { kinds: readonly Kind[]; hook: SettleHook }>()

/** The hook of `area` for orders of `kinds`; a second call for the same area replaces the first. */
export function registerSettleHook(area: string, kinds: readonly Kind[], hook: SettleHook): void {
  hooks.set(area, { kinds, hook })
}

function hooksOf(order: OrderRow): SettleHook[] {
  return [...hooks.values()].filter((h) => h.kinds.includes(order.kind)).map((h) => h.hook)
}

/** The first refusal of a registered hook for paying `order` now; null: nothing stands in the way. */
export function settleRefusal(db: Database, order: OrderRow): string | null {
  for (const hook of hooksOf(order)) {
    const refusal = hook.refusal?.(db, order) ?? null
    if (refusal !== null) return refusal
  }
  return null
}

/** Runs every registered hook for an extra charge of `order` just paid. */
export function appendPaid(db: Database, order: OrderRow): void {
  for (const hook of hooksOf(order)) hook.appendPaid?.(db, order)
}
