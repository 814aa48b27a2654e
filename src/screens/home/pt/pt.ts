import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createPager } from '@/tools/paging'
import type { ReplyOf } from '@contract/schema'
import { goodsList, GOODS_LIST } from '@contract/catalogue'

export type GroupProduct = ReplyOf<typeof goodsList>['list'][number]

interface PtState {
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  list: GroupProduct[]
  loading: boolean
  statusBar: number
}

/** The group-buy services; a service's page is where a group is started. */
export function createPt({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<PtState>({ page: 1, load: false, fetching: false, list: [], loading: false, statusBar: platform.system.info().statusBarHeight })

  const pager = createPager<GroupProduct>(
    state,
    async (page) => {
      const reply = await tool.call(goodsList, { page, type: GOODS_LIST.groupBuy })
      if (page === 1) state.loading = false
      return reply
    },
    (data) => (data as { list: GroupProduct[] }).list,
  )

  const go = (url: string) => nav.navigateTo(url).catch((e: unknown) => log.warn('navigation failed', e))

  return {
    state,
    onLoad() {
      state.loading = true
      return pager.reload()
    },
    onReachBottom: () => pager.reachBottom(),
    img: (path: string) => tool.img(path),
    goDetail: (p: GroupProduct) => go(`/kind/shopDetail?productId=${encodeURIComponent(p.productId)}`),
    goNear: (p: GroupProduct) => go(`/home/nearPT?productId=${encodeURIComponent(p.productId)}`),
    /** The floating group icon: the member's group orders, or the sign-in screen in place of this one. */
    goOrders() {
      if (app.userId()) return go('/person/orders_pt')
      return nav.redirectTo('/person/login').catch((e: unknown) => log.warn('navigation failed', e))
    },
    back: () => nav.navigateBack().catch((e: unknown) => log.warn('navigation failed', e)),
  } satisfies ScreenLogic
}
