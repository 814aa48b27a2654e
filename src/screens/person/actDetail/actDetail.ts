/*
 * Loads one article by the id in the page query into reactive state. Without an id nothing is
 * asked, and without a reply title and detail stay empty.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { text } from '@/tools/read'
import { problemInfo } from '@contract/referral'

/** One article as rich text; the bar takes its title once it has loaded. */
export function createActDetail({ tool, platform, app }: ScreenContext) {
  const state = reactive({ id: '', title: '', detail: '' })
  return {
    state,
    async onLoad(query: Query) {
      state.id = text(query.id)
      if (!state.id) return
      const r = await tool.call(problemInfo, { id: state.id })
      if (!r) return
      state.title = r.title
      state.detail = r.detail
      // An empty title is stored but not sent, so the bar keeps the one it had.
      if (r.title) platform.nav.setTitle(r.title)
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
