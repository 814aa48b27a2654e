import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { databasePath, MEMORY, migrate, openDatabase } from './db/index'
import { seed } from './seed/index'

/** Deletes the database and the uploads of `dataDir` and seeds a fresh database. */
export function resetData(dataDir: string): void {
  if (dataDir === MEMORY) throw new Error('an in-memory database has nothing to reset')
  const file = databasePath(dataDir)
  for (const path of [file, `${file}-wal`, `${file}-shm`, join(dataDir, 'uploads')]) {
    rmSync(path, { recursive: true, force: true })
  }
  const db = openDatabase(dataDir)
  try {
    migrate(db)
    seed(db)
  } finally {
    db.close()
  }
}
