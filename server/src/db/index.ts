import Sqlite from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { installClock } from '../clock'

export type Database = Sqlite.Database

export const MEMORY = ':memory:'
export const SCHEMA_DIR = fileURLToPath(new URL('./schema/', import.meta.url))

const MIGRATION_NAME = /^\d{3}-[a-z0-9-]+\.sql$/

export function databasePath(dataDir: string): string {
  return dataDir === MEMORY ? MEMORY : join(dataDir, 'app.db')
}

/** Opens (creating when needed) `<dataDir>/app.db`, or a private in-memory database. */
export function openDatabase(dataDir: string): Database {
  if (dataDir !== MEMORY) mkdirSync(dataDir, { recursive: true })
  const db = new Sqlite(databasePath(dataDir))
  if (dataDir !== MEMORY) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  installClock(db)
  return db
}

/**
 * Applies every `NNN-name.sql` of `schemaDir` not yet recorded in `_migrations`, in name order,
 * each in a transaction of its own, and answers the names it applied.
 */
export function migrate(db: Database, schemaDir = SCHEMA_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`)
  const done = new Set(
    db.prepare<[], string>('SELECT name FROM _migrations').pluck().all(),
  )
  const pending = readdirSync(schemaDir)
    .filter((name) => MIGRATION_NAME.test(name) && !done.has(name))
    .sort()
  const record = db.prepare('INSERT INTO _migrations (name) VALUES (?)')
  for (const name of pending) {
    const sql = readFileSync(join(schemaDir, name), 'utf8')
    try {
      db.transaction(() => {
        db.exec(sql)
        record.run(name)
      })()
    } catch (err) {
      throw new Error(`schema ${name} failed: ${(err as Error).message}`, { cause: err })
    }
  }
  return pending
}
