import { computed, reactive, watch } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createPager } from '@/tools/paging'
import { hasResult, num, rec, text, type Rec } from '@/tools/read'
import { cardOf, dial, methodTag } from '../staging/workerOrder'

/** The open orders offered to this worker, grabbed with one tap. */
export function createSeizeOrder(ctx: ScreenContext) {
  const { tool, app } = ctx
  const state = reactive({
    list: [] as Rec[],
    page: 1,
    load: false,
    successFlag: false,
    qCount: 0,
    /** A page is being asked for. */
    loading: false,
  })

  const pager = createPager(state, (page) => {
    state.loading = true
    return tool.getData('Order/orderList', { page, storeId: app.storeId() }).finally(() => (state.loading = false))
  })

  async function loadStaff() {
    if (!app.storeId()) return
    const profile = await tool.getStaffInfo()
    if (hasResult(profile)) state.qCount = num(rec(profile).jiedan)
  }

  // An alert changes the badge only; the list is not reloaded.
  const stopCount = watch(app.store.count, (n) => {
    state.qCount = n
  })

  const card = (order: Rec) => ({ ...cardOf(order, tool.img), tag: methodTag(order.order_type, true) })

  return {
    state,
    async onShow() {
      await Promise.all([pager.reload(), loadStaff()])
    },
    onReachBottom: () => pager.reachBottom(),
    onUnload: () => stopCount(),
    onShare: () => app.shareCard(),

    card,
    cards: computed(() => state.list.map(card)),
    call: (tel: unknown) => dial(ctx, tel),
    /** No confirmation: a tap grabs at once. */
    async grab(orderId: unknown) {
      const reply = await tool.getData('Order/orderChange', { orderId: text(orderId), type: 1, storeId: app.storeId() })
      if (!hasResult(reply)) return
      state.successFlag = true
      await Promise.all([pager.reload(), loadStaff()])
    },
    closeSuccess() {
      state.successFlag = false
    },
  } satisfies ScreenLogic
}
