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
  /** The last fetch did not come: the screen says so and offers to ask again. */
  failed: boolean
}

/** The open orders offered to this worker, grabbed with one tap. */
export function createSeizeOrder(ctx: ScreenContext) {
  const { tool, app, platform } = ctx
  const state = reactive<SeizeOrderState>({
    list: [],
    page: 1,
    load: false,
    successFlag: false,
    qCount: 0,
    /** A page is being asked for. */
    loading: false,
    /** The last page asked for did not come: an empty list says so rather than "暂无数据". */
    failed: false,
  })

  const pager = createPager<WorkerOrder>(
    state,
    (page) => {
      state.loading = true
      return tool.call(grabList, { page, storeId: app.storeId() }).finally(() => (state.loading = false))
    },
    (data) => (data as { list: WorkerOrder[] }).list,
  )

  // The profile's count is the server's own; it lowers the badge of every screen, since alerts only rise.
  async function loadStaff() {
    if (!app.storeId()) return
    const profile = await tool.getStaffInfo()
    if (!profile) return
    state.qCount = profile.jiedan
    app.store.changeCount(profile.jiedan)
  }

  let shown = false
  const refresh = () => Promise.all([pager.reload(), loadStaff()]).then(() => undefined)
  const refreshIfShown = () => {
    if (shown) refresh().catch((e: unknown) => platform.log.warn('grab list refresh failed', e))
  }

  const stopCount = watch(app.store.count, (n) => {
    state.qCount = n
  })
  // While the list is on screen, an alert means an order it lacks; once hidden, the next show fetches anyway.
  const stopAlerts = watch(app.store.alerts, () => {
    if (shown) pager.reload().catch((e: unknown) => platform.log.warn('grab list refresh failed', e))
  })
  const stopNetwork = platform.network.onChange((online) => {
    if (online) refreshIfShown()
  })

  const card = (order: WorkerOrder) => ({ ...cardOf(order, tool.img), tag: methodTag(order.order_type, true) })

  // One grab at a time, until the list no longer shows the grabbed order: a tap on it in between
  // would be refused "该订单已被抢" over the success.
  const grabbing = createTapLock()
  async function grab(orderId: string) {
    const reply = await tool.call(grabOrder, { orderId, type: WORKER_CHANGE.grab, storeId: app.storeId() })
    if (!reply) {
      // Lost the race (or refused): the list shows what is still open.
      if (platform.network.online()) await refresh()
      return
    }
    app.orderChanges.publish(orderId)
    state.list = state.list.filter((o) => !same(o.orderId, orderId))
    state.successFlag = true
    await Promise.all([pager.reload(), loadStaff()])
  }

  return {
    state,
    onShow() {
      shown = true
      return refresh()
    },
    onHide() {
      shown = false
    },
    onReachBottom: () => pager.reachBottom(),
    onUnload() {
      shown = false
      stopCount()
      stopAlerts()
      stopNetwork()
    },
    retry: refresh,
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
