import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { amountText } from '@/domain/money'
import { createPager, type PagedState } from '@/tools/paging'
import type { ReplyOf } from '@contract/schema'
import { pointGoodsList, pointStyleList } from '@contract/points'
import { isMoneyGoods, isPointsGoods } from '@contract/mall'

export type GoodsRow = ReplyOf<typeof pointGoodsList>['list'][number]
export type PointStyle = ReplyOf<typeof pointStyleList>[number]

/** What a row shows: money goods and points goods have their own lines; any other kind only its picture. */
export type RowView =
  | { kind: 'money'; sold: string; price: string; label: '立即购买' }
  | { kind: 'points'; market: string; sold: string; price: string; label: '立即兑换' }
  | { kind: 'other' }

/**
 * The kind decides the lines: 120 points with a freight of 0.00 reads 120积分 + 运费0.00元, while money
 * goods at 19.90 read 19.90元. The words for the sold count differ as well.
 */
export function rowView(row: GoodsRow): RowView {
  if (isMoneyGoods(row.is_vip)) {
    return { kind: 'money', sold: `已售 ${row.sell_count}`, price: `${amountText(row.sell_price)}元`, label: '立即购买' }
  }
  if (isPointsGoods(row.is_vip)) {
    return {
      kind: 'points',
      market: `￥${amountText(row.market_price)}`,
      sold: `已兑 ${row.sell_count}`,
      price: `${row.point}积分 + 运费${amountText(row.freight)}元`,
      label: '立即兑换',
    }
  }
  return { kind: 'other' }
}

interface PointShopState {
  styleId: string
  kind: PointStyle[]
  shop: GoodsRow[]
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  keyword: string
  fetched: boolean
  /** The last fetch did not come: the screen says so and offers to ask again. */
  failed: boolean
}

export function createPointShop({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<PointShopState>({
    styleId: '',
    kind: [],
    shop: [],
    page: 1,
    load: false,
    fetching: false,
    keyword: '',
    /** A first page has come back (it may be empty). */
    fetched: false,
    /** The categories or the last page did not come: the foot says so and offers to ask again. */
    failed: false,
  })

  // The pager keeps `page`, `list` and `load`; this screen calls its rows `shop`.
  const paged: PagedState<GoodsRow> = {
    get page() {
      return state.page
    },
    set page(v) {
      state.page = v
    },
    get list() {
      return state.shop
    },
    set list(v) {
      state.shop = v
    },
    get load() {
      return state.load
    },
    set load(v) {
      state.load = v
    },
    get failed() {
      return state.failed
    },
    set failed(v) {
      state.failed = v
    },
    get fetching() {
      return state.fetching
    },
    set fetching(v) {
      state.fetching = v
    },
  }

  const pager = createPager<GoodsRow>(paged, async (page) => {
    const reply = await tool.call(pointGoodsList, { page, keyword: state.keyword, styleId: state.styleId, memberId: app.userId() })
    if (page === 1) state.fetched = true
    return reply
  })

  async function start() {
    const kinds = await tool.call(pointStyleList, {})
    if (!kinds) {
      // Nothing to page without the categories; the foot stops spinning and offers to ask again.
      state.fetched = true
      state.failed = true
      return
    }
    state.failed = false
    state.kind = kinds
    if (state.styleId === '' && kinds.length > 0) state.styleId = kinds[0].styleId
    await pager.reload()
  }

  return {
    state,

    async onLoad(q: Query) {
      state.styleId = q.styleId ?? ''
      await start()
    },

    /** "重新加载": the categories again if they never came, then page 1. */
    retry: () => (state.kind.length ? pager.reload() : start()),

    onReachBottom() {
      return pager.reachBottom()
    },

    search(keyword: string) {
      state.keyword = keyword
      return pager.reload()
    },

    changeKind(styleId: string) {
      state.styleId = styleId
      return pager.reload()
    },

    view: rowView,

    goDetail(row: GoodsRow) {
      if (row.productId === '') return
      return nav.navigateTo(`/shop/shopDetail?productId=${encodeURIComponent(row.productId)}`).catch((e: unknown) => log.warn('open product failed', e))
    },
  } satisfies ScreenLogic
}
