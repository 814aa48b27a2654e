import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'

/** The notice that the member holds no wash-care card; its button leads to the activation. */
export function createNoCard({ platform, app }: ScreenContext) {
  const { nav, log } = platform
  return {
    state: {},
    onShare: () => app.shareCard(),
    activate: () => nav.navigateTo('/home/xihuCard').catch((e: unknown) => log.warn('open the activation failed', e)),
  } satisfies ScreenLogic
}
