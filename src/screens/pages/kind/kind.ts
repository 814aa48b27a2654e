import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS, MEMBER } from '@/app/keys'
import { buildUrl } from '@/app/url'
import type { Tool } from '@/tools/tools'
import { hasResult, rec, recs, same, text } from '@/tools/read'

/** Height of the tab bar under the two columns. */
export const TAB_BAR_HEIGHT = 50

export interface KindService {
  productId: string
  index_image: string
  style_name: string
  min_price: string
}

export interface Kind {
  styleId: string
  style_name: string
  son: KindService[]
}

export function readKinds(v: unknown, tool: Tool): Kind[] {
  return recs(v).map((k) => ({
    styleId: text(k.styleId),
    style_name: text(k.style_name),
    son: recs(k.son).map((p) => ({
      productId: text(p.productId),
      index_image: tool.img(p.index_image),
      style_name: text(p.style_name),
      // Shown as the server words it ("99", "99起", …).
      min_price: text(p.min_price),
    })),
  }))
}

/** Empty cells after n services so that the grid's rows of three stay aligned. */
export function fillerCount(n: number): number {
  return n <= 3 ? 3 - n : 3 - (n % 3)
}

export function createKind({ tool, platform, app }: ScreenContext) {
  const { storage, nav, log } = platform
  const state = reactive({
    identity: text(storage.get(KEYS.identify)) || MEMBER,
    list: [] as Kind[],
    actKindId: '',
    secondList: [] as KindService[],
    adv: '',
    is_show: '2',
    contentHeight: '' as number | '',
  })
  /** The categories have arrived (possibly none). */
  let arrived = false

  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  function choose(kind: Kind) {
    state.actKindId = kind.styleId
    state.secondList = kind.son
  }

  /** Applies a category handed over by the home screen; answers whether one was waiting. */
  function applyHandOver(): boolean {
    const wanted = text(storage.get(KEYS.actStyleId))
    if (wanted === '') return false
    storage.remove(KEYS.actStyleId)
    const kind = state.list.find((k) => same(k.styleId, wanted))
    if (kind) choose(kind)
    return kind !== undefined
  }

  async function initList() {
    const data = await tool.getData('Index/styleList', { device: app.globalData.platform, platform: 'APP' })
    if (!hasResult(data)) return
    const r = rec(data)
    state.list = readKinds(r.list, tool)
    state.adv = tool.img(r.image)
    state.is_show = text(r.is_show)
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

    changeKind(kind: Kind) {
      choose(kind)
    },

    showBanner: () => !same(state.is_show, '2') && state.adv !== '',

    goVip() {
      return go(nav.navigateTo('/person/vip'), 'open membership')
    },

    lookDetail(item: KindService) {
      if (item.productId === '') return
      return go(nav.navigateTo(buildUrl('kind/shopDetail', { productId: item.productId })), 'open service')
    },

    fillers: () => fillerCount(state.secondList.length),
  } satisfies ScreenLogic
}
