import { watch, type WatchStopHandle } from 'vue'
import type { StorageApi } from '@/platform/types'
import { isRec } from './read'

/** A half-filled form kept on the device under one key until it is sent. */
export interface Draft<T extends object> {
  /** What was kept, through the form's own reader (stored values are untrusted); null when nothing was. */
  read(): Partial<T> | null
  /**
   * From now on every change of `form()` is written at once, so a reload loses nothing; a form back at
   * `blank` (what it showed before the user typed) removes the key.
   */
  follow(form: () => T, blank: T): void
  /** The form was sent: the key goes and later changes are not kept. */
  clear(): void
  /** The screen closed: the kept draft stays, changes are no longer followed. */
  stop(): void
}

export function createDraft<T extends object>(
  storage: StorageApi,
  key: string,
  reader: (stored: Record<string, unknown>) => Partial<T>,
): Draft<T> {
  let stopWatch: WatchStopHandle | null = null
  const stop = () => {
    stopWatch?.()
    stopWatch = null
  }
  return {
    read() {
      const stored = storage.get(key)
      return isRec(stored) ? reader(stored) : null
    },
    follow(form, blank) {
      stop()
      const untouched = JSON.stringify(blank)
      stopWatch = watch(
        form,
        (now) => {
          if (JSON.stringify(now) === untouched) storage.remove(key)
          else storage.set(key, now)
        },
        { deep: true, flush: 'sync' },
      )
    },
    clear() {
      stop()
      storage.remove(key)
    },
    stop,
  }
}

/** A kept text, or nothing when what is stored is not one. */
export function keptText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}
