import type { StorageApi } from '../types'

/** Values are kept as JSON so numbers, flags and records come back as they went in. */
export function createStorage(store: Storage): StorageApi {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Written by something else as plain text.
        return raw
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value))
      } catch {
        // Private mode or a full store: the app keeps working without persistence.
      }
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
