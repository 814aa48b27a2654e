import { shallowRef, type Ref } from 'vue'
import type { NetworkApi } from '../types'

/** What the browser tells of its connection. */
export interface NetworkHost {
  navigator: { onLine: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
}

export interface WebNetwork extends NetworkApi {
  /** `online()` as a ref, for the banner. */
  readonly state: Readonly<Ref<boolean>>
}

/** The browser's online flag and its online/offline events. */
export function createNetwork(host: NetworkHost): WebNetwork {
  const state = shallowRef(host.navigator.onLine)
  const listeners = new Set<(online: boolean) => void>()
  const update = () => {
    const now = host.navigator.onLine
    if (now === state.value) return
    state.value = now
    for (const l of [...listeners]) l(now)
  }
  host.addEventListener('online', update)
  host.addEventListener('offline', update)
  return {
    state,
    online: () => {
      // A flag that changed before its event was handed out is read as it is now.
      update()
      return state.value
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
