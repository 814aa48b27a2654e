/*
 * Drives the worker's workbench: a paged list of the worker's orders under a status filter, with
 * earnings in the header, a badge for open orders, and actions to change a fee or cancel. Changes
 * go to the server first and the list is then reloaded, not edited in place. The pager and the fee
 * dialog work on the same reactive state as the screen. Showing the screen without a store id
 * leaves for the home tab before any request is made.
 */
import { computed, reactive, watch } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { HOME } from '@/app/shell'
import { createPager } from '@/tools/paging'
import { amountText } from '@/domain/money'
import { storeOrderList } from '@contract/worker'
import { IDENTITY, ORDER, sameCode } from '@contract/vocab'
import {
  canChangeFee,
  canWorkerCancel,
  cardOf,
  createFeeChange,
  createWorkerCancel,
  dial,
  methodTag,
  statusTone,
  workerStatusText,
  type WorkerOrder,
} from '@/domain/order'

/** The filter tabs: "" all, then the worker's statuses. */
export const FILTERS = [
  { text: '全部', value: '' },
  { text: '待上门', value: ORDER.waiting },
  { text: '进行中', value: ORDER.working },
  { text: '已完成', value: ORDER.done },
] as const

/**
 * Derived from FILTERS, so a new tab there widens this type by itself.
 */
type Filter = (typeof FILTERS)[number]['value']

interface StagingState {
  order_status: Filter
  list: WorkerOrder[]
  page: number
  load: boolean
  give_amount: string
  total: string
  qCount: number
  appendFlag: boolean
  appendId: string
  amount: string
  change_type: string
  loading: boolean
}

export function createStaging(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const state = reactive<StagingState>({
    order_status: '',
    list: [],
    page: 1,
    load: false,
    give_amount: '',
    total: '',
    qCount: 0,
    appendFlag: false,
    appendId: '',
    amount: '',
    change_type: '1',
    /** A page is being asked for. */
    loading: false,
  })

  const pager = createPager<WorkerOrder>(
    state,
    async (page) => {
      state.loading = true
      // The "all" tab holds '', which is turned into undefined here so that no status is asked
      // for. The finally clears the loading flag even when the call throws.
      const reply = await tool
        .call(storeOrderList, { storeId: app.storeId(), order_status: state.order_status || undefined, page })
        .finally(() => (state.loading = false))
      if (reply) {
        // The header follows the last reply, whichever page it was for.
        state.give_amount = reply.give_amount
        state.total = reply.total
      }
      return reply
    },
    (data) => (data as { list: WorkerOrder[] }).list,
  )

  const card = (order: WorkerOrder) => ({
    ...cardOf(order, tool.img),
    tag: methodTag(order.order_type),
    status: workerStatusText(order.order_status),
    tone: statusTone(order.order_status),
    canCancel: canWorkerCancel(order.order_status),
    canChangeFee: canChangeFee(order.order_status),
  })

  // The order id is passed as a function because it is chosen later, by appendMoney; a plain value
  // would stay at the initial ''.
  const fee = createFeeChange(ctx, state, () => state.appendId, () => pager.reload())
  const cancelOrder = createWorkerCancel(ctx)

  async function loadStaff() {
    const profile = await tool.getStaffInfo()
    if (!profile) return
    // Set here as well as through the store, because a watch does not run when the value stays the
    // same: with the store already at 5 and a profile of 5, the badge would remain at its initial
    // 0.
    state.qCount = profile.jiedan
    // Alerts only rise: the profile's own count lowers the badge of every screen.
    app.store.changeCount(profile.jiedan)
  }

  // An alert changes the badge only; the list stays as it is.
  const stopCount = watch(app.store.count, (n) => {
    state.qCount = n
  })

  return {
    state,
    filters: FILTERS,
    // A missing store id means there is no worker to ask for, so the identity falls back to member
    // before the tab switches.
    async onShow() {
      if (!app.storeId()) {
        app.setIdentity(IDENTITY.member)
        await platform.nav.switchTab(HOME)
        return
      }
      await Promise.all([pager.reload(), loadStaff()])
    },
    onReachBottom: () => pager.reachBottom(),
    // The badge watch follows a store that outlives the screen, so it is stopped when the screen
    // closes.
    onUnload: () => stopCount(),
    onShare: () => app.shareCard(),

    header: () => ({ give_amount: amountText(state.give_amount), total: amountText(state.total) }),
    /** The filter a tab stands for, from the tab's name. */
    filterOf: (name: unknown): Filter => FILTERS.find((f) => f.value === '' ? name === '' : sameCode(f.value, name))?.value ?? '',
    card,
    cards: computed(() => state.list.map(card)),

    // The status is stored before the reload, because the page request reads it from the state.
    changeStatus(value: Filter) {
      state.order_status = value
      return pager.reload()
    },
    openOrder(orderId: string) {
      return platform.nav.navigateTo(`/staging/orderDetail?orderId=${encodeURIComponent(orderId)}`)
    },
    call: (tel: string) => dial(ctx, tel),
    // The id is set before the dialog opens, so that a confirmation applies to the order that was
    // tapped.
    appendMoney(orderId: string) {
      state.appendId = orderId
      fee.open()
    },
    // A declined confirmation or a refused cancel leaves the list alone, without another request.
    async cancel(orderId: string) {
      if (await cancelOrder(orderId)) await pager.reload()
    },
    chooseType: fee.choose,
    closeAppend: fee.close,
    confirmAppend: fee.confirm,
  } satisfies ScreenLogic
}
