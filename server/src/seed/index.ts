import type { Database } from '../db/index'
import type { SeedModule } from './module'
import { accounts } from './accounts'
import { content } from './content'
import { accountsExtra } from './accounts-extra'
import { catalogue } from './catalogue'
import { workerDesk } from './worker-desk'
import { ordering } from './ordering'
import { ordersDemo } from './orders-demo'
import { points } from './points'
import { mall } from './mall'
import { earnings } from './earnings'
import { group } from './group'
import { wallet } from './wallet'
import { referral } from './referral'
import { runningBalances, workerArea } from './balances'
import { workerIncome } from './worker-income'
import { pointRules } from './point-rules'

export type { SeedModule }

export const seedModules: readonly SeedModule[] = [accounts, content, accountsExtra, catalogue, ordering, ordersDemo, workerDesk, points, mall, earnings, wallet, group, referral, workerArea, workerIncome, pointRules, runningBalances]

/**
 * Runs, in one transaction, every module not yet recorded in `_seeds`, so a restart never
 * duplicates demo data and a module added later still reaches an existing database.
 * Answers the names it ran.
 */
export function seed(db: Database, modules: readonly SeedModule[] = seedModules): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS _seeds (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`)
  const done = new Set(db.prepare<[], string>('SELECT name FROM _seeds').pluck().all())
  const pending = modules.filter((m) => !done.has(m.name))
  const record = db.prepare('INSERT INTO _seeds (name) VALUES (?)')
  db.transaction(() => {
    for (const module of pending) {
      module.run(db)
      record.run(module.name)
    }
  })()
  return pending.map((m) => m.name)
}
