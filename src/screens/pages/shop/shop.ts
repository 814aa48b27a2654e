import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'

export function createShop({ app }: ScreenContext) {
  const state = reactive({ identify: app.identity.value })
  return {
    state,
    onShow() {
      state.identify = app.identity.value
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
