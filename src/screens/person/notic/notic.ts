import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { ReplyOf } from '@contract/schema'
import { messageList } from '@contract/referral'

export type Notice = ReplyOf<typeof messageList>['list'][number]

interface NoticState {
  list: Notice[]
  loaded: boolean
}

/** The account's notices; a long press on one copies its content as received. */
export function createNotic({ tool, platform, app }: ScreenContext) {
  const { clipboard, feedback, log } = platform
  const state = reactive<NoticState>({ list: [], loaded: false })
  return {
    state,
    // Reloads whenever it comes to the front, e.g. after the clipboard was used in another app.
    async onShow() {
      const r = await tool.call(messageList, { memberId: app.userId() })
      if (!r) return
      state.list = r.list
      state.loaded = true
    },
    async copy(n: Notice) {
      try {
        await clipboard.setText(n.content)
        feedback.toast({ title: '复制成功', icon: 'none' })
      } catch (e) {
        log.warn('copy failed', e)
      }
    },
  } satisfies ScreenLogic
}
