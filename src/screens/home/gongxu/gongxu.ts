import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { productIndex } from '@contract/referral'

/** The cleaning process, as rich text; read again on every show. */
export function createGongxu({ tool, app }: ScreenContext) {
  const state = reactive({ gongxu: '' })
  return {
    state,
    async onShow() {
      const r = await tool.call(productIndex, {})
      if (!r) return
      state.gongxu = r.gongxu
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
