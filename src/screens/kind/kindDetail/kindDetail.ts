import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { buildUrl } from '@/app/url'
import type { Query } from '@/platform/types'
import type { Tool } from '@/tools/tools'
import { createPager } from '@/tools/paging'
import { amountText } from '@/tools/money'
import { hasResult, isRec, rec, recs, same, text } from '@/tools/read'

export interface ServiceEntry {
  productId: string
  list_img: string
  product_name: string
  sell_count: string
  specs_name: string
  sell_price: string
  vip_price: string
}

export function readEntry(v: unknown, tool: Tool): ServiceEntry {
  const r = rec(v)
  return {
    productId: text(r.productId),
    list_img: tool.img(r.list_img),
    product_name: text(r.product_name),
    sell_count: text(r.sell_count, '0') || '0',
    specs_name: text(r.specs_name),
    sell_price: amountText(r.sell_price),
    vip_price: amountText(r.vip_price),
  }
}

export function createKindDetail({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive({
    styleId: '',
    type: '1',
    gradeId: '1',
    is_show: '2',
    page: 1,
    load: false,
    list: [] as ServiceEntry[],
    /** A first page has come back (the list may still be empty). */
    fetched: false,
  })

  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  const pager = createPager(
    state,
    async (page) => {
      const data = await tool.getData('Product/goodsList', {
        page,
        keyword: '',
        styleId: state.styleId,
        memberId: app.userId(),
        device: app.globalData.platform,
        platform: 'APP',
        type: state.type,
      })
      if (page === 1) state.fetched = true
      if (hasResult(data)) {
        const r = rec(data)
        if (text(r.gradeId) !== '') state.gradeId = text(r.gradeId)
        if (text(r.is_show) !== '') state.is_show = text(r.is_show)
      }
      return data
    },
    (data) => recs(isRec(data) ? data.list : undefined).map((e) => readEntry(e, tool)),
  )

  return {
    state,

    onLoad(query: Query) {
      state.styleId = query.styleId ?? ''
      state.type = query.type || '1'
      return pager.reload()
    },

    onReachBottom() {
      return pager.reachBottom()
    },

    onShare: () => app.shareCard(),

    /** Member price and "开通VIP" are offered while the member is an ordinary one. */
    showMemberPrice: () => !same(state.is_show, '2'),
    showVip: () => same(state.gradeId, '1') && !same(state.is_show, '2'),

    lookDetail(item: ServiceEntry) {
      if (item.productId === '') return
      return go(nav.navigateTo(buildUrl('kind/shopDetail', { productId: item.productId })), 'open service')
    },

    goVip() {
      return go(nav.navigateTo('/person/vip'), 'open membership')
    },
  } satisfies ScreenLogic
}
