import type { Database } from '../http/types'
import { workerIncome } from './workerOrders'

/**
 * The running figures that several screens show of one account, each worked out in one place
 * from the records behind it, so the hub, the workbench and the lists never disagree.
 */

export interface WorkerFigures {
  /** Finished orders: the ones his income so far comes from. */
  orders: number
  /** Income so far, in cents: what the ledger credited, and the share of orders finished before it was kept. */
  income: number
  /** What his orders under way will bring, in cents. */
  expected: number
}

export function workerFigures(db: Database, storeId: number): WorkerFigures {
  const { expected, total } = workerIncome(db, storeId)
  const orders = db
    .prepare(
      `SELECT COUNT(*) FROM service_orders o
        WHERE (o.store_id = @store AND o.order_status = '5')
           OR o.id IN (SELECT order_id FROM ledger WHERE account = 'store' AND holder_id = @store AND part = 'income')`,
    )
    .pluck()
    .get({ store: storeId }) as number
  return { orders, income: total, expected }
}
