import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createPager, STALE } from '@/tools/paging'
import type { ReplyOf } from '@contract/schema'
import { problemIndex, problemList } from '@contract/referral'

type Index = ReplyOf<typeof problemIndex>
export type QuestionStyle = Index['stylelist'][number]
export type Question = Index['list'][number]

interface QueAnsState {
  stylelist: QuestionStyle[]
  list: Question[]
  styleId: string
  style_name: string
  keyword: string
  page: number
  load: boolean
  loaded: boolean
  statusBar: number
}

/** Questions and answers by category, with a search that asks on every change of its text. */
export function createQueAns({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<QueAnsState>({
    stylelist: [],
    list: [],
    styleId: '',
    style_name: '',
    keyword: '',
    page: 1,
    load: false,
    loaded: false,
    statusBar: platform.system.info().statusBarHeight,
  })
  // Only the reply to the latest request is shown: a slower reply to an earlier text must not
  // replace the questions of the text now in the field.
  let latest = 0

  const pager = createPager<Question>(state, async (page) => {
    const asked = ++latest
    const r = await tool.call(problemList, { styleId: state.styleId, page, keyword: state.keyword })
    // A reply overtaken by a newer request changes nothing, not even the paging of the newer one.
    if (asked !== latest) return STALE
    if (r) state.loaded = true
    return r
  })

  /** The categories and the first one's questions; that first list does not page. */
  async function index() {
    const asked = ++latest
    const r = await tool.call(problemIndex, {})
    if (!r || asked !== latest) return
    state.stylelist = r.stylelist
    const first = r.stylelist[0]
    state.styleId = first?.styleId ?? ''
    state.style_name = first?.style_name ?? ''
    state.list = r.list
    state.load = false
    state.loaded = true
  }

  return {
    state,
    onLoad: index,
    onReachBottom: () => pager.reachBottom(),
    onShare: () => app.shareCard(),

    /** Every change of the field: a text searches at once, an emptied field starts over from the first category. */
    changeKeyword(value: string) {
      state.keyword = value
      state.page = 1
      return value === '' ? index() : pager.reload()
    },

    chooseStyle(style: QuestionStyle) {
      state.styleId = style.styleId
      state.style_name = style.style_name
      return pager.reload()
    },

    open: (q: Question) => nav.navigateTo(`/person/actDetail?id=${q.id}`).catch((e: unknown) => log.warn('open the article failed', e)),

    img: (path: string) => tool.img(path),

    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),
  } satisfies ScreenLogic
}
