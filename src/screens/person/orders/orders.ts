import { computed, reactive, type WritableComputedRef } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createPager, createTabPages, STALE } from '@/tools/paging'
import { amountText } from '@/domain/money'
import { createPaySheet } from '@/domain/payment/paySheet'
import { answerWithin, NO_REPLY } from '@/tools/answerWithin'
import { createExtraCharge } from '@/domain/payment/extraCharge'
import type { RecordOf } from '@contract/schema'
import { orderList, type memberOrder, type orderLine } from '@contract/orders'
import { storeOrderList } from '@contract/worker'
import { IDENTITY, sameCode, type OrderCode } from '@contract/vocab'
import {
  CANCELLED_TEXT,
  createMemberActions,
  createMemberPayments,
  createWorkerCancel,
  isMember,
  listButtons,
  MEMBER_BUTTON_TEXT,
  methodName,
  openingStatus,
  statusLabel,
  tabsFor,
  watchOrderChanges,
  type MemberAction,
} from '@/domain/order'
import { AGAIN_TEXT, canBookAgain, createBookAgain } from '@/domain/order/again'

export type OrderEntry = RecordOf<typeof memberOrder.shape>
export type OrderLine = RecordOf<typeof orderLine.shape>
export type ListAction = MemberAction
export { listButtons, openingStatus, MEMBER_BUTTON_TEXT as LIST_BUTTON_TEXT, AGAIN_TEXT }

export interface LineView {
  picture: string
  name: string
  method: string
  spec: string
  price: string
}

export interface OrderView {
  order: OrderEntry
  number: string
  label: string
  color: string
  lines: LineView[]
  remark: string
  total: string
  buttons: { action: ListAction; text: string }[]
  /** "再来一单" is offered: a member's finished order. */
  again: boolean
}

interface OrdersState {
  identity: string
  status: OrderCode
  list: OrderEntry[]
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  is_show_pay: string
  gold: string
  needPay: WritableComputedRef<string, string>
  orderId: WritableComputedRef<string, string>
  useGold: WritableComputedRef<string, string>
  loading: boolean
  /** The last fetch did not come: the screen says so and offers to ask again. */
  failed: boolean
}

export function createOrders(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, nav, log } = platform
  const sheet = createPaySheet(ctx)
  const charge = createExtraCharge(ctx, sheet)
  const memberActions = createMemberActions(ctx)
  const payments = createMemberPayments(ctx, sheet, charge)
  const workerCancel = createWorkerCancel(ctx)
  const bookAgain = createBookAgain(ctx)

  const state = reactive<OrdersState>({
    identity: IDENTITY.member,
    status: '1',
    list: [],
    page: 1,
    load: false,
    fetching: false,
    is_show_pay: '2',
    gold: '',
    // The extra-charge pop-up keeps these; the names stay on the screen for whoever reads them.
    needPay: computed({ get: () => charge.state.needPay, set: (v: string) => (charge.state.needPay = v) }),
    orderId: computed({ get: () => charge.state.orderId, set: (v: string) => (charge.state.orderId = v) }),
    useGold: computed({ get: () => charge.state.useGold, set: (v: string) => (charge.state.useGold = v) }),
    /** The first page of the chosen tab has not answered yet. */
    loading: false,
    /** The chosen tab's last fetch did not come. */
    failed: false,
  })
  const tabPages = createTabPages<OrderCode, OrderEntry>(state, state.status)

  const member = () => isMember(state.identity)

  // A worker opens the same list with his own orders, so the entries are read as the member's.
  async function fetchPage(page: number): Promise<{ list: OrderEntry[]; is_show_pay: string } | false> {
    if (member()) return tool.call(orderList, { memberId: app.userId(), order_status: state.status, page })
    const reply = await tool.call(storeOrderList, { storeId: app.storeId(), order_status: state.status, page })
    return reply && { list: reply.list, is_show_pay: '' }
  }

  // A reply for a tab or a reload that has since been replaced must not land in the new list.
  let generation = 0
  const pager = createPager<OrderEntry>(
    state,
    async (page) => {
      const asked = generation
      const reply = await answerWithin(fetchPage(page))
      if (asked !== generation) return STALE
      if (page === 1) state.loading = false
      if (reply === NO_REPLY || !reply) return false
      if (reply.is_show_pay !== '') state.is_show_pay = reply.is_show_pay
      return reply
    },
    (data) => (data as { list: OrderEntry[] }).list,
  )

  // An order shown here changed on another screen: fetch again when this one shows.
  const changes = watchOrderChanges(app.orderChanges, (id) => state.list.some((o) => sameCode(o.orderId, id)))

  function initList(): Promise<void> {
    generation += 1
    state.loading = true
    changes.clear()
    return pager.reload()
  }

  async function loadGold() {
    const profile = await tool.getUserInfo()
    if (profile) state.gold = profile.gold
  }

  function changeTab(status: unknown) {
    const next = tabsFor(state.identity).find((t) => sameCode(t.code, status))
    if (!next) return Promise.resolve()
    if (next.code === state.status) return initList()
    tabPages.switchTo(next.code)
    state.status = next.code
    return initList()
  }

  function reload() {
    initList().catch((e: unknown) => log.error('order list reload failed', e))
  }

  async function cancelOrder(o: OrderEntry) {
    const done = member() ? await memberActions.cancel(o.orderId) : await workerCancel(o.orderId)
    if (!done) return
    feedback.toast({ title: CANCELLED_TEXT, icon: 'none' })
    reload()
  }

  async function confirmArrive(o: OrderEntry) {
    if (await memberActions.arrived(o.orderId)) reload()
  }

  async function confirmFinish(o: OrderEntry) {
    if (await memberActions.finish(o.orderId)) reload()
  }

  function payOrder(o: OrderEntry) {
    return payments.pay({ orderId: o.orderId, isShowPay: state.is_show_pay, after: reload })
  }

  /** "追缴费用": the extra-charge pop-up for this order. */
  function rePayOrder(o: OrderEntry) {
    payments.extra({ orderId: o.orderId, needPay: o.append_amount, gold: state.gold, isShowPay: state.is_show_pay, after: reload })
  }

  function go(url: string) {
    nav.navigateTo(url).catch((e: unknown) => log.warn('navigation failed', e))
  }

  function goComment(o: OrderEntry) {
    const first = o.products[0]
    go(`/person/comment?orderId=${encodeURIComponent(o.orderId)}&productId=${encodeURIComponent(first?.productId ?? '')}`)
  }

  /** Tapping an order outside its buttons opens its detail for the identity in force. */
  function goDetail(o: OrderEntry) {
    if (member()) go(`/person/orderDetail?oid=${encodeURIComponent(o.orderId)}`)
    else go(`/staging/orderDetail?orderId=${encodeURIComponent(o.orderId)}`)
  }

  async function act(o: OrderEntry, action: ListAction): Promise<void> {
    switch (action) {
      case 'cancel':
        return cancelOrder(o)
      case 'pay':
        await payOrder(o)
        return
      case 'extra':
        return rePayOrder(o)
      case 'arrived':
        return confirmArrive(o)
      case 'finish':
        return confirmFinish(o)
      case 'review':
        return goComment(o)
    }
  }

  function lineView(l: OrderLine): LineView {
    const method = methodName(l.order_type)
    return {
      picture: tool.img(l.list_img),
      name: l.product_name,
      method: method ? `清洗方式:${method}` : '',
      spec: `洗护规格:${l.specs_name}`,
      price: `￥${amountText(l.sell_price)} X ${l.num}`,
    }
  }

  function viewOf(o: OrderEntry): OrderView {
    const label = statusLabel(o.order_status)
    return {
      order: o,
      number: `订单编号 ${o.order_number}`,
      label: label.text,
      color: label.color,
      lines: o.products.map(lineView),
      remark: member() ? '' : `备注:${o.leave_word}`,
      total: `￥${amountText(o.orders_total)}`,
      buttons: listButtons(o, state.identity).map((action) => ({ action, text: MEMBER_BUTTON_TEXT[action] })),
      again: member() && canBookAgain(o.order_status),
    }
  }

  // One view per order record for as long as it is listed: a new page maps only its own orders, and the cards
  // already drawn keep their view, so the view skips them. A reload brings new records, hence new views.
  let made = new WeakMap<OrderEntry, OrderView>()
  let madeFor = state.identity
  const views = computed<OrderView[]>(() => {
    if (madeFor !== state.identity) {
      made = new WeakMap()
      madeFor = state.identity
    }
    return state.list.map((o) => {
      let v = made.get(o)
      if (!v) made.set(o, (v = viewOf(o)))
      return v
    })
  })

  let loaded = false
  return {
    state,
    charge,
    views,
    tabs: computed(() => tabsFor(state.identity)),
    tabItems: computed(() => tabsFor(state.identity).map((t) => ({ code: t.code, title: t.tab }))),
    onLoad(query: Query) {
      state.identity = app.identity.value || IDENTITY.member
      state.status = openingStatus(query.status, state.identity)
      state.list = []
      tabPages.reset(state.status)
      loaded = true
      return Promise.all([initList(), member() ? loadGold() : undefined]).then(() => undefined)
    },
    onShow() {
      // Back from a detail or a review that changed one of these orders: the list shows it changed.
      if (loaded && changes.take()) return initList()
    },
    onUnload: () => changes.stop(),
    onReachBottom: () => pager.reachBottom(),
    onShare: () => app.shareCard(),
    initList,
    changeTab,
    cancelOrder,
    confirmArrive,
    confirmFinish,
    payOrder,
    rePayOrder,
    goComment,
    goDetail,
    act,
    /** "再来一单": the list has no address, so the order's record is fetched first. */
    bookAgain: (o: OrderEntry) => bookAgain(o.orderId),
  } satisfies ScreenLogic
}
