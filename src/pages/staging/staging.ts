import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'

export function createStaging({ app }: ScreenContext) {
  const state = reactive({ identify: app.identity.value })
  return {
    state,
    /** The grab badge follows the shared pending order count. */
    count: app.store.count,
    onShow() {
      state.identify = app.identity.value
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
