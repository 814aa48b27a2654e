import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'

/** The payment result after an ordinary service order was paid. */
export function createPaySuccess({ platform, app }: ScreenContext) {
  const state = reactive({})
  return {
    state,
    onShare: () => app.shareCard(),
    /** "完成" leads to the category tab. */
    finish() {
      return platform.nav.switchTab('/pages/kind').catch((e: unknown) => platform.log.warn('tab switch failed', e))
    },
  } satisfies ScreenLogic
}
