/** Every method of a capability: 'answers' a promise, or is 'told' something and answers nothing. */
export type MethodKinds<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? 'answers' : T[K] extends (...args: never[]) => void ? 'told' : never
}

/**
 * A capability whose module loads on its first call, so the first screen's script does not carry it. Calls made
 * while it loads run in the order they were made. A module that fails to arrive (offline) fails the calls that
 * answer a promise; a told one's failure goes to `lost`. It is asked for again on the next call.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, kinds: MethodKinds<T>, lost: (error: unknown) => void): T {
  let loading: Promise<T> | null = null
  const api = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    }))
  const lazy: Record<string, (...args: unknown[]) => unknown> = {}
  for (const [name, kind] of Object.entries(kinds) as [keyof T & string, 'answers' | 'told'][]) {
    const run = (args: unknown[]) => api().then((real) => (real[name] as (...a: unknown[]) => unknown).apply(real, args))
    lazy[name] =
      kind === 'answers'
        ? (...args) => run(args)
        : (...args) => {
            run(args).catch(lost)
          }
  }
  return lazy as T
}
