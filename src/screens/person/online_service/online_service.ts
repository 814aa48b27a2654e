import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { serviceUrl } from '@contract/referral'

/** The app sends it with a leading slash of its own, as the platform's server expects. */
const asSent = { ...serviceUrl, name: `/${serviceUrl.name}` }

/** Only web addresses are opened in the embedded page; anything else (javascript:, file:, a bare path) is not. */
export const isWebAddress = (url: string) => /^https?:\/\/[^\s]+$/i.test(url.trim())

/** The customer service web page, at the address the server hands out. */
export function createOnlineService({ tool, app }: ScreenContext) {
  const state = reactive({ url: '', loaded: false })
  return {
    state,
    async onShow() {
      const r = await tool.call(asSent, { memberId: app.userId() })
      if (!r) return
      state.url = isWebAddress(r.service_url) ? r.service_url.trim() : ''
      state.loaded = true
    },
  } satisfies ScreenLogic
}
