/*
 * Runs the list of mall orders under its status tabs. onLoad and changeTab set state.status and
 * then call initList, which opens a new generation and has the pager load again; the pager's fetch
 * reads that status. A watcher notes when an order in the list has changed elsewhere, and onShow
 * fetches again only if it noted one.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createPager } from '@/tools/paging'
import { answerWithin, NO_REPLY } from '@/tools/answerWithin'
import { createPaySheet } from '@/domain/payment/paySheet'
import { MALL_ORDER_TABS, pointOrderList, type MallOrderCode } from '@contract/mall'
import { sameCode } from '@contract/vocab'
import { watchOrderChanges } from '@/domain/order/changes'
import {
  CANCELLED_TEXT,
  createMallOrderActions,
  linePrice,
  MALL_ACTION_TEXT,
  mallActions,
  mallStatusLabel,
  totalPrice,
  type MallAction,
  type MallOrder,
} from '@/domain/mall/orders'

/** The tab a `status` entry opens: a value above 0 that names a tab, else "全部". */
export function openingTab(status: unknown): '' | MallOrderCode {
  // Other types become '', and Number('') is 0, so they open the tab for everything. ' 2 ' is
  // trimmed to '2' and looked up among the tab codes; '0', '-1' and 'x' fail the test above 0.
  const t = typeof status === 'string' || typeof status === 'number' ? String(status).trim() : ''
  return Number(t) > 0 ? (MALL_ORDER_TABS.find((tab) => sameCode(tab.code, t))?.code ?? '') : ''
}

interface RedeemOrdersState {
  status: '' | MallOrderCode
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  list: MallOrder[]
  is_show_pay: string
  loading: boolean
}

/** The member's mall orders by status. */
export function createRedeemOrders(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, nav, log } = platform
  const actions = createMallOrderActions(ctx, createPaySheet(ctx))

  const state = reactive<RedeemOrdersState>({
    status: '',
    page: 1,
    load: false,
    fetching: false,
    list: [],
    is_show_pay: '2',
    loading: false,
  })

  // A reply for a tab since left must not land in the new list.
  let generation = 0
  const pager = createPager<MallOrder>(state, async (page) => {
    // If initList runs during the wait, the numbers differ and the reply is dropped before it
    // touches state: asked under generation 1, answered under 2, it returns false.
    const asked = generation
    const reply = await answerWithin(tool.call(pointOrderList, { memberId: app.userId(), order_status: state.status, page }))
    if (asked !== generation) return false
    // initList sets loading, so page 1 ends it. This stands before the reply check, so a first
    // page that was refused or not answered in time ends it too.
    if (page === 1) state.loading = false
    if (reply === NO_REPLY || !reply) return false
    // One flag serves the whole list: the latest page decides what act passes on to the payment.
    state.is_show_pay = reply.is_show_pay
    return reply
  })

  // An order shown here changed on its detail: fetch again when this list shows.
  const changes = watchOrderChanges(app.mallOrderChanges, (id) => state.list.some((o) => sameCode(o.orderId, id)))

  function initList() {
    // The number must rise before the reload, or replies still on their way would pass as current.
    // Changes noted so far are cleared because this fetch covers them.
    generation += 1
    state.loading = true
    changes.clear()
    return pager.reload()
  }

  function reload() {
    initList().catch((e: unknown) => log.error('redeem list reload failed', e))
  }

  async function act(o: MallOrder, action: MallAction) {
    if (action === 'pay') {
      await actions.pay(o.orderId, state.is_show_pay, reload)
      return
    }
    const done = action === 'cancel' ? await actions.cancel(o.orderId) : await actions.receive(o.orderId)
    // An action that was not carried out leaves the list and its loaded pages as they are.
    if (!done) return
    if (action === 'cancel') feedback.toast({ title: CANCELLED_TEXT, icon: 'none' })
    reload()
  }

  const views = computed(() =>
    state.list.map((o) => {
      const label = mallStatusLabel(o.order_status)
      return {
        order: o,
        number: `订单编号 ${o.order_number}`,
        label: label.text,
        color: label.color,
        lines: o.products.map((l) => ({ ...l, spec: `规格:${l.specs_name} X ${l.num}`, price: linePrice(l), picture: tool.img(l.list_img), name: l.product_name })),
        total: totalPrice(o),
        buttons: mallActions(o.order_status).map((a) => ({ action: a, text: MALL_ACTION_TEXT[a] })),
      }
    }),
  )

  return {
    state,
    views,
    tabs: MALL_ORDER_TABS,
    tabItems: MALL_ORDER_TABS.map((t) => ({ code: t.code, title: t.label })),
    onLoad(query: Query) {
      state.status = openingTab(query.status)
      return initList()
    },
    onShow() {
      if (changes.take()) return initList()
    },
    onUnload: () => changes.stop(),
    onReachBottom: () => pager.reachBottom(),
    onShare: () => app.shareCard(),
    changeTab(code: unknown) {
      state.status = MALL_ORDER_TABS.find((t) => sameCode(t.code, code))?.code ?? ''
      // Emptied at once, so orders of the tab just left do not stand under the new one while its
      // first page loads.
      state.list = []
      return initList()
    },
    goDetail(o: MallOrder) {
      // The id is encoded so that characters with a meaning in a query reach the detail page
      // unchanged.
      nav.navigateTo(`/person/redeemOrderDetail?oid=${encodeURIComponent(o.orderId)}`).catch((e: unknown) => log.warn('navigation failed', e))
    },
    act,
  } satisfies ScreenLogic
}
