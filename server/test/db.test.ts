/*
 * Tests how the database comes into being: schema files applied by `migrate`, demo data written by
 * `seed`, and both redone by `resetData`. Each test gets its own temporary directory, removed
 * afterwards, and either starts the whole app on it or opens the database directly. Starting twice
 * on the same directory stands for a server restart, and what the first start wrote must still be
 * there, once.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetData } from '../src/data'
import { migrate, openDatabase, SCHEMA_DIR } from '../src/db/index'
import { seed, seedModules, type SeedModule } from '../src/seed/index'
import { DEMO_ACCOUNTS } from '../src/seed/demo'
import type { Database } from '../src/http/types'
import { build, tempDir } from './helpers'

let dir: ReturnType<typeof tempDir>
beforeEach(() => {
  dir = tempDir()
})
afterEach(() => dir.remove())

/**
 * Sorted by name, which equals the order of the numbers because each has three digits.
 */
const schemaFiles = () => readdirSync(SCHEMA_DIR).filter((f) => f.endsWith('.sql')).sort()

function count(db: Database, sql: string): number {
  return db.prepare(sql).pluck().get() as number
}

describe('migrations', () => {
  it('names every schema file NNN-name.sql, each number once', () => {
    const files = schemaFiles()
    for (const f of files) expect(f).toMatch(/^\d{3}-[a-z0-9-]+\.sql$/)
    const numbers = files.map((f) => f.slice(0, 3))
    expect(new Set(numbers).size).toBe(numbers.length)
  })

  it('applies each schema file once, however often the server starts on the same data', async () => {
    // The second start finds the files recorded in `_migrations`. Applying one again would add a
    // second row or fail, and the list would no longer equal the directory.
    for (let start = 0; start < 2; start++) {
      const app = await build({ dataDir: dir.path })
      const applied = app.db.prepare('SELECT name FROM _migrations ORDER BY name').pluck().all()
      await app.close()
      expect(applied).toEqual(schemaFiles())
    }
  })

  it('applies only the new files, in name order, and records them', () => {
    const schema = join(dir.path, 'schema')
    mkdirSync(schema)
    // Written before 001 on purpose: 002 inserts into the table that 001 creates, so running in
    // any order but by name would fail. The .txt file must be passed over.
    writeFileSync(join(schema, '002-b.sql'), 'INSERT INTO log VALUES (2);')
    writeFileSync(join(schema, '001-a.sql'), 'CREATE TABLE log (n INTEGER); INSERT INTO log VALUES (1);')
    writeFileSync(join(schema, 'notes.txt'), 'not a migration')
    const db = openDatabase(join(dir.path, 'data'))
    try {
      expect(migrate(db, schema)).toEqual(['001-a.sql', '002-b.sql'])
      writeFileSync(join(schema, '003-c.sql'), 'INSERT INTO log VALUES (3);')
      expect(migrate(db, schema)).toEqual(['003-c.sql'])
      expect(migrate(db, schema)).toEqual([])
      // Each file logs its own number, so 1, 2, 3 proves both the order and that no file ran twice
      // in three calls.
      expect(db.prepare('SELECT n FROM log').pluck().all()).toEqual([1, 2, 3])
    } finally {
      db.close()
    }
  })

  it('rolls back a failing file, names it, and leaves it to run again once fixed', () => {
    const schema = join(dir.path, 'schema')
    mkdirSync(schema)
    writeFileSync(join(schema, '001-a.sql'), 'CREATE TABLE t (n INTEGER);')
    // The first statement succeeds and the second fails for want of a table. The count of 0 below
    // thus shows that the good insert was undone as well.
    writeFileSync(join(schema, '002-bad.sql'), 'INSERT INTO t VALUES (1); INSERT INTO nowhere VALUES (2);')
    const db = openDatabase(join(dir.path, 'data'))
    try {
      expect(() => migrate(db, schema)).toThrow(/002-bad\.sql/)
      expect(count(db, 'SELECT COUNT(*) FROM t')).toBe(0)
      // Files before the failing one stay applied and recorded; the rollback covers a single file.
      expect(db.prepare('SELECT name FROM _migrations').pluck().all()).toEqual(['001-a.sql'])
      writeFileSync(join(schema, '002-bad.sql'), 'INSERT INTO t VALUES (1);')
      expect(migrate(db, schema)).toEqual(['002-bad.sql'])
    } finally {
      db.close()
    }
  })
})

describe('seed', () => {
  it('does not duplicate the demo accounts when the server starts twice on the same data', async () => {
    // The demo sign-ins and the other seeded accounts (neighbours of the demo data), each once.
    let first: unknown[] = []
    // The first start sets the reference list and the second must reproduce it exactly, without a
    // phone appearing twice.
    for (let start = 0; start < 2; start++) {
      const app = await build({ dataDir: dir.path })
      const phones = app.db.prepare('SELECT phone FROM members ORDER BY phone').pluck().all()
      const stores = count(app.db, 'SELECT COUNT(*) FROM stores')
      await app.close()
      if (start === 0) first = phones
      expect(phones).toEqual(expect.arrayContaining(DEMO_ACCOUNTS.map((a) => a.phone)))
      expect(new Set(phones).size).toBe(phones.length)
      expect(phones).toEqual(first)
      expect(stores).toBe(1)
    }
  })

  it('runs a module added later on an existing database, and only that one', () => {
    const db = openDatabase(join(dir.path, 'data'))
    try {
      migrate(db)
      const runs: string[] = []
      // The fake module just notes its name, so `runs` shows which modules really ran, apart from
      // what `seed` reports.
      const module = (name: string): SeedModule => ({ name, run: () => void runs.push(name) })
      expect(seed(db, [module('a')])).toEqual(['a'])
      expect(seed(db, [module('a'), module('b')])).toEqual(['b'])
      expect(runs).toEqual(['a', 'b'])
    } finally {
      db.close()
    }
  })

  it('leaves no half-seeded database behind when a module fails', () => {
    const db = openDatabase(join(dir.path, 'data'))
    try {
      migrate(db)
      const failing: SeedModule = {
        name: 'failing',
        run: () => {
          throw new Error('bad seed')
        },
      }
      // The real modules come first and succeed, then the last one throws. Zero members and zero
      // `_seeds` rows mean that the whole run is undone, not just the failing module.
      expect(() => seed(db, [...seedModules, failing])).toThrow('bad seed')
      expect(count(db, 'SELECT COUNT(*) FROM members')).toBe(0)
      expect(count(db, 'SELECT COUNT(*) FROM _seeds')).toBe(0)
    } finally {
      db.close()
    }
  })
})

describe('reset', () => {
  it('removes added accounts and uploads and seeds the demo data again', async () => {
    const app = await build({ dataDir: dir.path })
    // Taken before the extra member is added, so it is the exact list the reset has to restore.
    const seeded = app.db.prepare('SELECT phone FROM members ORDER BY phone').pluck().all()
    app.db.prepare("INSERT INTO members (phone, nickname) VALUES ('13900000000', '新会员')").run()
    // The app has to let go of the database before `resetData` works on the same directory.
    await app.close()
    const upload = join(dir.path, 'uploads', '202601', 'x.png')
    mkdirSync(join(dir.path, 'uploads', '202601'), { recursive: true })
    writeFileSync(upload, 'x')

    resetData(dir.path)

    expect(existsSync(upload)).toBe(false)
    const db = openDatabase(dir.path)
    try {
      const phones = db.prepare('SELECT phone FROM members ORDER BY phone').pluck().all()
      expect(phones).toEqual(seeded)
      expect(phones).toEqual(expect.arrayContaining(DEMO_ACCOUNTS.map((a) => a.phone)))
      expect(phones).not.toContain('13900000000')
    } finally {
      db.close()
    }
  })

  // An in-memory database has no data directory to clear, so the name is rejected with an error.
  it('refuses an in-memory database', () => {
    expect(() => resetData(':memory:')).toThrow(/in-memory/)
  })
})
