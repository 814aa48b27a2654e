import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS, MEMBER } from '@/tools/keys'
import { text } from '@/tools/read'
import { sameCode } from '@contract/vocab'
import { HIDDEN, styleList } from '@contract/catalogue'
import { categoryPictures, offersShown, serviceDetailUrl, type Category, type CategoryService } from '@/domain/catalogue'

/** Height of the tab bar under the two columns. */
export const TAB_BAR_HEIGHT = 50

/** Empty cells after n services so that the grid's rows of three stay aligned. */
export function fillerCount(n: number): number {
  return n <= 3 ? 3 - n : 3 - (n % 3)
}

interface KindState {
  identity: string
  list: Category[]
  actKindId: string
  secondList: CategoryService[]
  adv: string
  is_show: string
  contentHeight: number | ''
  /** The categories' reply has come back (it may have been refused). */
  fetched: boolean
}

export function createKind({ tool, platform, app }: ScreenContext) {
  const { storage, nav, log } = platform
  const state = reactive<KindState>({
    identity: text(storage.get(KEYS.identify)) || MEMBER,
    list: [],
    actKindId: '',
    secondList: [],
    adv: '',
    is_show: HIDDEN,
    contentHeight: '',
    fetched: false,
  })
  /** The categories have arrived (possibly none). */
  let arrived = false

  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  function choose(kind: Category) {
    state.actKindId = kind.styleId
    state.secondList = kind.son
  }

  /** Applies a category handed over by the home screen; answers whether one was waiting. */
  function applyHandOver(): boolean {
    const wanted = text(storage.get(KEYS.actStyleId))
    if (wanted === '') return false
    storage.remove(KEYS.actStyleId)
    const kind = state.list.find((k) => sameCode(k.styleId, wanted))
    if (kind) choose(kind)
    return kind !== undefined
  }

  async function initList() {
    const reply = await tool.call(styleList, { device: app.globalData.platform, platform: 'APP' })
    state.fetched = true
    if (!reply) return
    state.list = categoryPictures(reply.list, tool.img)
    state.adv = tool.img(reply.image)
    state.is_show = reply.is_show
    arrived = true
    if (!applyHandOver() && state.list.length > 0) choose(state.list[0])
  }

  return {
    state,

    onLoad() {
      return initList()
    },

    onShow() {
      state.identity = text(storage.get(KEYS.identify)) || MEMBER
      state.contentHeight = platform.system.info().windowHeight - TAB_BAR_HEIGHT
      // Before the categories arrive the hand-over waits in storage for them.
      if (arrived) applyHandOver()
    },

    onShare: () => app.shareCard(),

    changeKind(kind: Category) {
      choose(kind)
    },

    showBanner: () => offersShown(state.is_show) && state.adv !== '',

    goVip() {
      return go(nav.navigateTo('/person/vip'), 'open membership')
    },

    lookDetail(item: CategoryService) {
      const url = serviceDetailUrl(item.productId)
      if (url === '') return
      return go(nav.navigateTo(url), 'open service')
    },

    fillers: () => fillerCount(state.secondList.length),
  } satisfies ScreenLogic
}
