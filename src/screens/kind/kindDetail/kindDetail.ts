/*
 * Drives a paged list of services for one category or for group buying. Opening the screen stores
 * the category and list type in the reactive state and then reloads the pager, whose loader reads
 * both from there, so they must be set first. Reaching the bottom asks the same pager for more.
 * Replies also refresh the member's grade and the display flag, which decide whether member prices
 * and the membership offer show.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createPager } from '@/tools/paging'
import { GRADE } from '@contract/vocab'
import { GOODS_LIST, goodsList, HIDDEN } from '@contract/catalogue'
import { entryShown, offersShown, serviceDetailUrl, vipOffered, type ServiceEntry } from '@/domain/catalogue'

type ListType = (typeof GOODS_LIST)[keyof typeof GOODS_LIST]

/** The list types the server knows; anything else lists a category as usual. */
function listType(v: string | undefined): ListType {
  // A missing type or an unknown one from the query falls back to the category list, so the server
  // is never sent a raw query value.
  return v === GOODS_LIST.groupBuy ? GOODS_LIST.groupBuy : GOODS_LIST.category
}

interface KindDetailState {
  styleId: string
  type: ListType
  gradeId: string
  is_show: string
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  list: ServiceEntry[]
  fetched: boolean
}

export function createKindDetail({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<KindDetailState>({
    styleId: '',
    type: GOODS_LIST.category,
    gradeId: GRADE.ordinary,
    is_show: HIDDEN,
    page: 1,
    load: false,
    fetching: false,
    list: [],
    /** A first page has come back (the list may still be empty). */
    fetched: false,
  })

  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  const pager = createPager<ServiceEntry>(state, async (page) => {
    const reply = await tool.call(goodsList, {
      page,
      keyword: '',
      styleId: state.styleId,
      memberId: app.userId(),
      device: app.globalData.platform,
      platform: 'APP',
      type: state.type,
    })
    // Set before the refusal check, so a refused first page also counts as fetched.
    if (page === 1) state.fetched = true
    if (!reply) return false
    // An empty grade or flag in a reply keeps the value already held, so a later page cannot blank
    // what an earlier one set.
    if (reply.gradeId !== '') state.gradeId = reply.gradeId
    if (reply.is_show !== '') state.is_show = reply.is_show
    return { list: reply.list.map((e) => entryShown(e, tool.img)) }
  })

  return {
    state,

    onLoad(query: Query) {
      state.styleId = query.styleId ?? ''
      state.type = listType(query.type)
      return pager.reload()
    },

    onReachBottom() {
      return pager.reachBottom()
    },

    onShare: () => app.shareCard(),

    showMemberPrice: () => offersShown(state.is_show),
    showVip: () => vipOffered(state.gradeId, state.is_show),

    lookDetail(item: ServiceEntry) {
      const url = serviceDetailUrl(item.productId)
      if (url === '') return
      return go(nav.navigateTo(url), 'open service')
    },

    goVip() {
      return go(nav.navigateTo('/person/vip'), 'open membership')
    },
  } satisfies ScreenLogic
}
