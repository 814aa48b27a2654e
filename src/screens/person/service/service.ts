import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'

export const SAMPLE_TEL = '138****0000'

/** A fixed sample of a service provider's profile card. */
export function createService({ tool, app }: ScreenContext) {
  return {
    state: {},
    head: () => tool.img('public/head.png'),
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
