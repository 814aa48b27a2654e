/*
 * Fetches the compensation text when the screen loads and keeps it in reactive state; a call that
 * yields nothing leaves the text as it was.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { about } from '@contract/catalogue'

/** The compensation rules, as rich text. */
export function createClaim({ tool, app }: ScreenContext) {
  const state = reactive({ peifu_rule: '' })
  return {
    state,
    async onLoad() {
      const r = await tool.call(about, {})
      if (!r) return
      state.peifu_rule = r.peifu_rule
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
