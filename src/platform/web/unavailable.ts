import { NotAvailableError } from '../types'

/** A capability whose browser form is not built yet: every call fails with NotAvailableError. */
export function unavailable<T extends object>(capability: string): T {
  return new Proxy({} as T, {
    get: (_t, prop) => {
      if (prop === 'then') return undefined
      return () => Promise.reject(new NotAvailableError(`${capability}.${String(prop)}`))
    },
  })
}
