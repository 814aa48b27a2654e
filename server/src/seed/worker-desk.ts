import type { Database } from '../http/types'
import { DEMO_MEMBER, DEMO_WORKER } from './demo'
import type { SeedModule } from './module'

/** Used when the demo member has no address yet. */
const FALLBACK_AREA = '浙江省-杭州市'

/**
 * The demo worker oversees the area of the demo member's addresses (the area order list), and
 * demo orders already under way are his, so the workbench shows them. Runs after the modules
 * that seed orders.
 */
export const workerDesk: SeedModule = {
  name: 'worker-desk',
  run(db: Database) {
    const area =
      (db
        .prepare<[number], string>(`SELECT area FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY is_default DESC, id LIMIT 1`)
        .pluck()
        .get(DEMO_MEMBER.memberId)) ?? FALLBACK_AREA
    // The city covers every district of it.
    const city = area.split('-').slice(0, 2).join('-')
    db.prepare('INSERT OR IGNORE INTO member_areas (member_id, area) VALUES (?, ?)').run(DEMO_WORKER.memberId, city)
    db.prepare(
      `UPDATE service_orders SET store_id = ?, taken_at = COALESCE(taken_at, created_at)
       WHERE order_status IN ('3', '4', '5') AND store_id = 0`,
    ).run(DEMO_WORKER.storeId)
    // Seeded as finished: done a couple of hours after the booked visit.
    db.prepare(
      `UPDATE service_orders SET finished_at = COALESCE(datetime(order_time, '+2 hours'), created_at)
       WHERE order_status = '5' AND finished_at IS NULL`,
    ).run()
  },
}
