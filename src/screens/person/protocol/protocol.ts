/*
 * Shows the agreement of one plan: onLoad keeps the query values, then onShow fetches the plans
 * and picks one, so onLoad must run first.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { text } from '@/tools/read'
import { vipPrice } from '@contract/account'

/** The opening agreement of one membership plan, by its index in the plan list. */
export function createProtocol({ tool, app }: ScreenContext) {
  const state = reactive({ idx: '', id: '', name: '', content: '' })

  return {
    state,
    onLoad(query: Query) {
      state.idx = text(query.idx)
      state.id = text(query.id)
      state.name = text(query.name)
    },
    async onShow() {
      const plans = await tool.call(vipPrice, { memberId: app.userId() })
      if (!plans) return
      // Digits only: Number('') is 0, so without the test a missing index would show the first
      // plan.
      const idx = /^\d+$/.test(state.idx) ? Number(state.idx) : -1
      state.content = idx >= 0 ? (plans[idx]?.intro ?? '') : ''
    },
  } satisfies ScreenLogic
}
