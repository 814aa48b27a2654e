import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'

/** An old address of the points confirmation: points goods are confirmed in the mall checkout. */
export function pointBeforeOrderUrl(query: Query): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (typeof value === 'string') search.append(key, value)
  const q = search.toString()
  return `/shop/beforeOrder${q ? `?${q}` : ''}`
}

/** Hands an old link on to the mall checkout with the same parameters, in its own place. */
export function createPointBeforeOrder({ platform }: ScreenContext) {
  return {
    state: {},
    onLoad(query: Query) {
      return platform.nav.redirectTo(pointBeforeOrderUrl(query)).catch((e: unknown) => platform.log.warn('hand-off failed', e))
    },
  } satisfies ScreenLogic
}
