/*
 * Feeds a paged, read-only list of area orders. onLoad settles the status and has the pager load
 * afresh, and reaching the bottom asks it for more. The pager works on the same reactive state the
 * screen renders, and the cards are computed from its list, so they follow whenever orders arrive.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createPager } from '@/tools/paging'
import { num, text } from '@/tools/read'
import type { RecordOf } from '@contract/schema'
import { memberAreaOrders, workerAreaOrders, type areaOrder } from '@contract/worker'
import { cardOf, isMember, statusLabel, statusTone } from '@/domain/order'

type AreaOrder = RecordOf<typeof areaOrder.shape>

interface AreaOrderState {
  list: AreaOrder[]
  page: number
  load: boolean
  status: string
  loading: boolean
}

/** Orders of the signed-in account's area, with their income; nothing on it can be tapped. */
export function createAreaOrder(ctx: ScreenContext) {
  const { tool, app } = ctx
  const state = reactive<AreaOrderState>({
    list: [],
    page: 1,
    load: false,
    status: '1',
    /** A page is being asked for. */
    loading: false,
  })

  // The call goes to the interface of the identity in force.
  const endpoint = () => (isMember(app.identity.value) ? memberAreaOrders : workerAreaOrders)

  const pager = createPager<AreaOrder>(
    state,
    (page) => {
      // Raised before the call and lowered in finally, so a call that rejects does not leave the
      // screen loading.
      state.loading = true
      return tool.call(endpoint(), { memberId: app.userId(), page }).finally(() => (state.loading = false))
    },
    (data) => (data as { list: AreaOrder[] }).list,
  )

  const card = (order: AreaOrder) => ({
    ...cardOf(order, tool.img),
    status: statusLabel(order.order_status).text,
    tone: statusTone(order.order_status),
  })

  return {
    state,
    async onLoad(query: Query) {
      const status = query.status
      // Only a status above zero is kept: '3' stays '3', while '0' becomes '1'.
      state.status = num(status) > 0 ? text(status) : '1'
      await pager.reload()
    },
    onReachBottom: () => pager.reachBottom(),
    onShare: () => app.shareCard(),
    card,
    cards: computed(() => state.list.map(card)),
  } satisfies ScreenLogic
}
