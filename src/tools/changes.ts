/**
 * A change signal: an action that changes a record on the server names its id here, and whoever
 * shows that record hears of it. One per kind of record and per app (the shell holds them), so tests
 * and sign-outs never share listeners.
 */
export type ChangeListener = (id: string) => void

export interface Changes {
  /** A record changed on the server; an id that is no text or number is passed on as "" (unknown). */
  publish(id: unknown): void
  /** Listens until the answer is called. */
  subscribe(listener: ChangeListener): () => void
}

export function createChanges(): Changes {
  const listeners = new Set<ChangeListener>()
  return {
    publish(id) {
      const key = typeof id === 'number' || typeof id === 'string' ? String(id).trim() : ''
      for (const l of [...listeners]) l(key)
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
