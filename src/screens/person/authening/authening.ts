import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'

export function createAuthening({ platform, app }: ScreenContext) {
  return {
    state: {},
    /** A new, empty form in place of this page. */
    again: () => platform.nav.redirectTo('/person/unAuthen').catch((e: unknown) => platform.log.warn('open the form failed', e)),
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
