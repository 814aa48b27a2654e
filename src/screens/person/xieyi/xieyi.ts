import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { hasResult, rec, same, text } from '@/tools/read'

/** The user agreement (`status` 1) or the privacy policy (anything else). */
export function createXieyi({ tool, platform, app }: ScreenContext) {
  const state = reactive({ status: '', datas: '' })
  const isProtocol = () => same(state.status, 1)

  return {
    state,
    onLoad(query: Query) {
      state.status = text(query.status)
      platform.nav.setTitle(isProtocol() ? '用户协议' : '隐私政策')
    },
    async onShow() {
      const about = await tool.getData('User/about')
      if (!hasResult(about)) return
      const r = rec(about)
      state.datas = text(isProtocol() ? r.protocol : r.yinsi)
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
