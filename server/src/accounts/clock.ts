import type { Database } from '../http/types'

// Per database, so a test can move one server's time without touching another's.
const clocks = new WeakMap<Database, () => number>()

/** The time the account rules (limits, codes, sessions) go by, in ms since the epoch. */
export function now(db: Database): number {
  return (clocks.get(db) ?? Date.now)()
}

/** Lets a test set the time; `undefined` goes back to the real clock. */
export function setClock(db: Database, clock: (() => number) | undefined): void {
  if (clock) clocks.set(db, clock)
  else clocks.delete(db)
}
