import type { Database } from '../db/index'

/** Demo data for one area of the app; runs once per database, in list order. */
export interface SeedModule {
  name: string
  run(db: Database): void
}
