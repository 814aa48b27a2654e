/*
 * Shows a parent category's sub-categories as tabs with the description of the selected one.
 * Loading fetches the tabs and passes the first to `choose`, which tab taps also go through, so
 * selection and description change in one place. The parent's id and name stay in the state apart
 * from the selected tab, for the link to the stores.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { widenPictures } from '@/components/rich-text/widen'
import type { ReplyOf } from '@contract/schema'
import { styleInfo, styleLists } from '@contract/points'
import { sameCode } from '@contract/vocab'

export type SubStyle = ReplyOf<typeof styleLists>[number]
export type StyleInfo = ReplyOf<typeof styleInfo>

/**
 * Empty values are dropped and the rest encoded: id "1" with an empty name gives `styleId=1`.
 */
const query = (fields: Record<string, string>) =>
  Object.entries(fields)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

interface KindDetailState {
  styleId: string
  styleName: string
  kind: SubStyle[]
  selKind: string
  datas: StyleInfo | null
}

export function createKindDetail({ tool, platform }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<KindDetailState>({
    styleId: '',
    styleName: '',
    kind: [],
    selKind: '',
    datas: null,
  })

  async function choose(k: SubStyle) {
    // Set before the request, since the check after the reply compares against it: tapping 11 then
    // 12 leaves "12" here, and the reply for 11 is dropped.
    state.selKind = k.styleId
    const reply = await tool.call(styleInfo, { styleId: k.styleId })
    // A later tap has chosen another tab meanwhile: its description wins.
    if (!reply || !sameCode(state.selKind, k.styleId)) return
    state.datas = { ...reply, intro: widenPictures(reply.intro) }
  }

  return {
    state,

    async onLoad(q: Query) {
      state.styleId = q.styleId ?? ''
      state.styleName = q.styleName ?? ''
      // The title needs no reply, so it is set even when the id is empty and nothing is fetched.
      nav.setTitle(state.styleName)
      if (state.styleId === '') return
      const reply = await tool.call(styleLists, { styleId: state.styleId })
      if (!reply) return
      state.kind = reply
      if (reply.length > 0) await choose(reply[0])
    },

    choose,

    /** A tab tapped by its `styleId`. */
    tapTab(styleId: string) {
      // An id not among the loaded tabs selects nothing and sends no request.
      const k = state.kind.find((x) => sameCode(x.styleId, styleId))
      return k ? choose(k) : undefined
    },

    goStores() {
      return nav
        .navigateTo(`/shop/allKind?${query({ styleId: state.styleId, styleName: state.styleName })}`)
        .catch((e: unknown) => log.warn('open stores failed', e))
    },
  } satisfies ScreenLogic
}
