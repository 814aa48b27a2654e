/*
 * Fetches two texts in one request and shows one of them: onLoad stores the status and sets the
 * title by it, and onShow picks the text by the same status, so onLoad has to run first.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { same, text } from '@/tools/read'
import { about } from '@contract/catalogue'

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
      const r = await tool.call(about, {})
      // Without a reply the earlier text stays, '' if none has arrived yet.
      if (!r) return
      state.datas = isProtocol() ? r.protocol : r.yinsi
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
