import { creditIncome } from '../worker/workerOrders'
import type { SeedModule } from './module'

/**
 * Books the worker's share of every finished demo order that has none on the ledger, on the day it
 * was finished, so every income figure reads the ledger alone.
 */
export const workerIncome: SeedModule = {
  name: 'worker-income',
  run(db) {
    const unbooked = db
      .prepare<[], { id: number; day: string }>(
        `SELECT id, COALESCE(finished_at, created_at) AS day FROM service_orders o
          WHERE o.order_status = '5' AND o.store_id > 0
            AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.order_id = o.id AND l.part = 'income')`,
      )
      .all()
    const dated = db.prepare('UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()')
    for (const o of unbooked) {
      creditIncome(db, o.id)
      dated.run(o.day)
    }
  },
}
