import type { Database } from '../db/index'
import { DEMO_WORKER } from './demo'
import type { SeedModule } from './module'

/** The accounts that keep a balance column, and where. */
const BALANCES = [
  ['wallet', 'members', 'wallet_cents'],
  ['gold', 'members', 'gold_cents'],
  ['points', 'members', 'point'],
  ['beans', 'members', 'bean'],
  ['card', 'members', 'card_cents'],
  ['store', 'stores', 'balance_cents'],
] as const

/**
 * The demo rows are written area by area and dated into the past, so the "balance after" each
 * row carries followed the order they were written in, not the order of their dates. Rewritten
 * here in date order, ending at the balance the account holds, so the running figures add up.
 * Runs after every module that writes ledger rows.
 */
export const runningBalances: SeedModule = {
  name: 'running-balances',
  run(db: Database) {
    const set = db.prepare('UPDATE ledger SET balance_cents = ? WHERE id = ?')
    for (const [account, table, column] of BALANCES) {
      const holders = db.prepare<[], { id: number; balance: number }>(`SELECT id, ${column} AS balance FROM ${table}`).all()
      const rows = db.prepare<[string, number], { id: number; amount_cents: number }>('SELECT id, amount_cents FROM ledger WHERE account = ? AND holder_id = ? ORDER BY created_at DESC, id DESC')
      for (const h of holders) {
        let after = h.balance
        for (const r of rows.all(account, h.id)) {
          set.run(after, r.id)
          after -= r.amount_cents
        }
      }
    }
  },
}

const DEMO_DISTRICT = { province: '浙江省', city: '杭州市', district: '西湖区' }

/**
 * Orders are offered only to workers whose service area covers them: the demo worker serves the
 * district of the demo orders, so the walk-through still finds them. An area he set stays.
 */
export const workerArea: SeedModule = {
  name: 'worker-area',
  run(db: Database) {
    const id = db
      .prepare<[string, string, string], number>(
        `SELECT d.id FROM regions d JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
          WHERE d.level = 3 AND d.name = ? AND c.name = ? AND p.name = ?`,
      )
      .pluck()
      .get(DEMO_DISTRICT.district, DEMO_DISTRICT.city, DEMO_DISTRICT.province)
    const area = `${DEMO_DISTRICT.province}-${DEMO_DISTRICT.city}-${DEMO_DISTRICT.district}`
    db.prepare("UPDATE stores SET area_id = ?, area = ? WHERE id = ? AND area = ''").run(id ?? 0, area, DEMO_WORKER.storeId)
  },
}
