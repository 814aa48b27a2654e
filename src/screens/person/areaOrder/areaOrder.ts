import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createPager } from '@/tools/paging'
import { num, rec, text, type Rec } from '@/tools/read'
import { areaStatusText, cardOf } from '@/screens/pages/staging/workerOrder'

/** Orders of the signed-in account's area, with their income; nothing on it can be tapped. */
export function createAreaOrder(ctx: ScreenContext) {
  const { tool, app } = ctx
  const state = reactive({
    list: [] as Rec[],
    page: 1,
    load: false,
    status: '1' as string,
    /** A page is being asked for. */
    loading: false,
  })

  const pager = createPager(state, (page) => {
    state.loading = true
    return tool.getData('Order/orderArea', { memberId: app.userId(), page }).finally(() => (state.loading = false))
  })

  const card = (order: Rec) => ({ ...cardOf(order, tool.img), status: areaStatusText(order.order_status) })

  return {
    state,
    async onLoad(query: Query) {
      const status = rec(query).status
      state.status = num(status) > 0 ? text(status) : '1'
      await pager.reload()
    },
    onReachBottom: () => pager.reachBottom(),
    onShare: () => app.shareCard(),
    card,
    cards: computed(() => state.list.map(card)),
  } satisfies ScreenLogic
}
