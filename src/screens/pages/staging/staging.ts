import { computed, reactive, watch } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { HOME } from '@/app/shell'
import { MEMBER } from '@/app/keys'
import { createPager } from '@/tools/paging'
import { hasResult, num, rec, text, type Rec } from '@/tools/read'
import { amountText, canCancel, canChangeFee, cancelOrder, cardOf, createFeeChange, dial, methodTag, statusText } from './workerOrder'

/** The filter tabs: "" all, then the worker's statuses. */
export const FILTERS = [
  { text: '全部', value: '' },
  { text: '待上门', value: 3 },
  { text: '进行中', value: 4 },
  { text: '已完成', value: 5 },
] as const

export function createStaging(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const state = reactive({
    order_status: '' as string | number,
    list: [] as Rec[],
    page: 1,
    load: false,
    give_amount: '',
    total: '',
    qCount: 0,
    appendFlag: false,
    appendId: '',
    amount: '',
    change_type: 1 as number | string,
    /** A page is being asked for. */
    loading: false,
  })

  const pager = createPager(state, async (page) => {
    state.loading = true
    const data = await tool
      .getData('Store/orderList', { storeId: app.storeId(), order_status: state.order_status, page })
      .finally(() => (state.loading = false))
    if (hasResult(data)) {
      // The header follows the last reply, whichever page it was for.
      const r = rec(data)
      state.give_amount = text(r.give_amount)
      state.total = text(r.total)
    }
    return data
  })

  const card = (order: Rec) => ({
    ...cardOf(order, tool.img),
    tag: methodTag(order.order_type),
    status: statusText(order.order_status),
    canCancel: canCancel(order.order_status),
    canChangeFee: canChangeFee(order.order_status),
  })

  const fee = createFeeChange(ctx, state, () => state.appendId, () => pager.reload())

  async function loadStaff() {
    const profile = await tool.getStaffInfo()
    if (hasResult(profile)) state.qCount = num(rec(profile).jiedan)
  }

  // An alert changes the badge only; the list stays as it is.
  const stopCount = watch(app.store.count, (n) => {
    state.qCount = n
  })

  return {
    state,
    filters: FILTERS,
    async onShow() {
      if (!app.storeId()) {
        app.setIdentity(MEMBER)
        await platform.nav.switchTab(HOME)
        return
      }
      await Promise.all([pager.reload(), loadStaff()])
    },
    onReachBottom: () => pager.reachBottom(),
    onUnload: () => stopCount(),
    onShare: () => app.shareCard(),

    header: () => ({ give_amount: amountText(state.give_amount), total: amountText(state.total) }),
    /** The filter a tab stands for, from the tab's name. */
    filterOf: (name: unknown) => FILTERS.find((f) => text(f.value) === text(name))?.value ?? '',
    card,
    cards: computed(() => state.list.map(card)),

    changeStatus(value: string | number) {
      state.order_status = value
      return pager.reload()
    },
    openOrder(orderId: unknown) {
      return platform.nav.navigateTo(`/staging/orderDetail?orderId=${encodeURIComponent(text(orderId))}`)
    },
    call: (tel: unknown) => dial(ctx, tel),
    appendMoney(orderId: unknown) {
      state.appendId = text(orderId)
      fee.open()
    },
    async cancel(orderId: unknown) {
      if (await cancelOrder(ctx, orderId)) await pager.reload()
    },
    chooseType: fee.choose,
    closeAppend: fee.close,
    confirmAppend: fee.confirm,
  } satisfies ScreenLogic
}
