import type { StorageApi } from '@/platform/types'
import { KEYS } from '@/tools/keys'
import { isRec } from '@/tools/read'
import { homeRecord } from '@contract/catalogue'
import type { Decoded } from '@contract/schema'

/** The home screen's record as the app reads it. */
export type HomeRecord = Decoded<typeof homeRecord>

/**
 * The last home record, kept on the device so that a repeat start draws the home screen before the server has
 * answered. Only the record's own fields are written, decoded by the public endpoint's own description, so
 * nothing of a signed-in member (a token, a name, a balance) that a reply might carry is ever kept.
 */
export function keepHomeRecord(storage: Pick<StorageApi, 'set'>, reply: HomeRecord): void {
  storage.set(KEYS.homeRecord, homeRecord.decode(reply))
}

/** The kept record, or null when none was kept (or what was kept is not a record). */
export function keptHomeRecord(storage: Pick<StorageApi, 'get'>): HomeRecord | null {
  const kept = storage.get(KEYS.homeRecord)
  return isRec(kept) ? homeRecord.decode(kept) : null
}
