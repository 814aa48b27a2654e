import { computed, reactive, watch } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createPager } from '@/tools/paging'
import { same } from '@/tools/read'
import { createTapLock } from '@/tools/tapLock'
import { grabList, grabOrder } from '@contract/worker'
import { WORKER_CHANGE } from '@contract/vocab'
import { cardOf, dial, methodTag, type WorkerOrder } from '@/domain/order'

interface SeizeOrderState {
  list: WorkerOrder[]
  page: number
  load: boolean
  successFlag: boolean
  qCount: number
  loading: boolean
}

/** The open orders offered to this worker, grabbed with one tap. */
export function createSeizeOrder(ctx: ScreenContext) {
  const { tool, app } = ctx
  const state = reactive<SeizeOrderState>({
    list: [],
    page: 1,
    load: false,
    successFlag: false,
    qCount: 0,
    /** A page is being asked for. */
    loading: false,
  })

  const pager = createPager<WorkerOrder>(
    state,
    (page) => {
      state.loading = true
      return tool.call(grabList, { page, storeId: app.storeId() }).finally(() => (state.loading = false))
    },
    (data) => (data as { list: WorkerOrder[] }).list,
  )

  async function loadStaff() {
    if (!app.storeId()) return
    const profile = await tool.getStaffInfo()
    if (profile) state.qCount = profile.jiedan
  }

  // An alert changes the badge only; the list is not reloaded.
  const stopCount = watch(app.store.count, (n) => {
    state.qCount = n
  })

  const card = (order: WorkerOrder) => ({ ...cardOf(order, tool.img), tag: methodTag(order.order_type, true) })

  // One grab at a time, until the list no longer shows the grabbed order: a tap on it in between
  // would be refused "该订单已被抢" over the success.
  const grabbing = createTapLock()
  async function grab(orderId: string) {
    const reply = await tool.call(grabOrder, { orderId, type: WORKER_CHANGE.grab, storeId: app.storeId() })
    if (!reply) return
    app.orderChanges.publish(orderId)
    state.list = state.list.filter((o) => !same(o.orderId, orderId))
    state.successFlag = true
    await Promise.all([pager.reload(), loadStaff()])
  }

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
    call: (tel: string) => dial(ctx, tel),
    /** No confirmation: a tap grabs at once; a second tap while it is under way does nothing. */
    grab: (orderId: string) => grabbing.run(() => grab(orderId)),
    closeSuccess() {
      state.successFlag = false
    },
  } satisfies ScreenLogic
}
