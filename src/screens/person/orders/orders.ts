import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { KEYS } from '@/app/keys'
import { createPager } from '@/tools/paging'
import { hasResult, num, rec, recs, same, text } from '@/tools/read'
import { answerWithin, createPaySheet, NO_REPLY } from '@/components/pay-sheet/paySheet'
import { createExtraCharge } from '@/components/pay-sheet/extraCharge'
import {
  amountText,
  ARRIVED_QUESTION,
  CANCEL_QUESTION,
  CANCELLED_TEXT,
  CHANGE_ARRIVED,
  CHANGE_CANCEL,
  CHANGE_FINISH,
  FINISH_QUESTION,
  isMember,
  methodName,
  statusOf,
  tabsFor,
  toOrder,
  type OrderEntry,
  type OrderLine,
} from './orderStatus'

export type ListAction = 'cancel' | 'pay' | 'extra' | 'arrived' | 'finish' | 'review'

export const LIST_BUTTON_TEXT: Record<ListAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  extra: '追缴费用',
  arrived: '确认上门',
  finish: '确认完成',
  review: '评价服务',
}

/** The buttons of one order in the list, in the order they are drawn. */
export function listButtons(o: OrderEntry, identity: unknown): ListAction[] {
  const member = isMember(identity)
  const at = (...codes: string[]) => codes.some((c) => same(o.order_status, c))
  const out: ListAction[] = []
  if (at('1', '2')) out.push('cancel')
  if (member && same(o.is_pay, 1) && at('3', '4')) out.push('extra')
  if (member && at('3')) out.push('arrived')
  if (member && at('4')) out.push('finish')
  if (member && at('1')) out.push('pay')
  // Only the first line decides: the review covers the order through its first service.
  if (member && at('5') && same(o.products[0]?.is_comment, 2)) out.push('review')
  return out
}

/** The tab a query opens: a code of the identity's tabs, else the first tab. */
export function openingStatus(raw: unknown, identity: unknown): string {
  const tabs = tabsFor(identity)
  const asked = tabs.find((t) => same(t.code, raw) && num(raw) > 0)
  return asked ? asked.code : isMember(identity) ? '1' : tabs[0].code
}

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
}

export function createOrders(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, nav, storage, log } = platform
  const sheet = createPaySheet(ctx)
  const charge = createExtraCharge(ctx, sheet)

  const state = reactive({
    identity: '1',
    status: '1',
    list: [] as OrderEntry[],
    page: 1,
    load: false,
    is_show_pay: 2 as unknown,
    gold: '',
    // The extra-charge pop-up keeps these; the names stay on the screen for whoever reads them.
    needPay: computed({ get: () => charge.state.needPay, set: (v: string) => (charge.state.needPay = v) }),
    orderId: computed({ get: () => charge.state.orderId, set: (v: string) => (charge.state.orderId = v) }),
    useGold: computed({ get: () => charge.state.useGold, set: (v: string) => (charge.state.useGold = v) }),
    /** The first page of the chosen tab has not answered yet. */
    loading: false,
  })

  const member = () => isMember(state.identity)

  function fetchPage(page: number): Promise<unknown> {
    if (member()) {
      return tool.getData('Order/orderList', {
        memberId: text(storage.get(KEYS.userId)),
        order_status: state.status,
        page,
      })
    }
    return tool.getData('Store/orderList', { storeId: text(storage.get(KEYS.storeId)), order_status: state.status, page })
  }

  // A reply for a tab or a reload that has since been replaced must not land in the new list.
  let generation = 0
  const pager = createPager<OrderEntry>(
    state,
    async (page) => {
      const asked = generation
      const reply = await answerWithin(fetchPage(page))
      if (asked !== generation) return false
      if (page === 1) state.loading = false
      if (reply === NO_REPLY || !hasResult(reply)) return false
      const r = rec(reply)
      if (text(r.is_show_pay) !== '') state.is_show_pay = r.is_show_pay
      return reply
    },
    (data) => recs(rec(data).list).map(toOrder),
  )

  function initList(): Promise<void> {
    generation += 1
    state.loading = true
    return pager.reload()
  }

  async function loadGold() {
    const profile = await tool.getUserInfo()
    if (!hasResult(profile)) return
    state.gold = text(rec(profile).gold)
  }

  function changeTab(status: unknown) {
    const next = tabsFor(state.identity).find((t) => same(t.code, status))
    if (!next) return Promise.resolve()
    state.status = next.code
    state.list = []
    return initList()
  }

  // One order change at a time: a second tap while a dialog or its request is open does nothing.
  let acting = false
  async function change(question: string, send: () => Promise<unknown>, after: () => void) {
    if (acting) return
    acting = true
    try {
      const answer = await feedback.confirm({ content: question })
      if (!answer.confirm) return
      const reply = await answerWithin(send())
      if (reply === NO_REPLY || !hasResult(reply)) return
      after()
    } finally {
      acting = false
    }
  }

  function reload() {
    initList().catch((e: unknown) => log.error('order list reload failed', e))
  }

  function cancelOrder(o: OrderEntry) {
    const send = member()
      ? () => tool.getData('Order/orderChange', { orderId: o.orderId, type: CHANGE_CANCEL })
      : () => tool.getData('Store/orderChange', { type: 1, orderId: o.orderId, storeId: text(storage.get(KEYS.storeId)) })
    return change(CANCEL_QUESTION, send, () => {
      feedback.toast({ title: CANCELLED_TEXT, icon: 'none' })
      reload()
    })
  }

  function confirmArrive(o: OrderEntry) {
    return change(ARRIVED_QUESTION, () => tool.getData('Order/orderChange', { orderId: o.orderId, type: CHANGE_ARRIVED }), reload)
  }

  function confirmFinish(o: OrderEntry) {
    return change(FINISH_QUESTION, () => tool.getData('Order/orderChange', { orderId: o.orderId, type: CHANGE_FINISH }), reload)
  }

  function payOrder(o: OrderEntry) {
    return sheet.payOrder({
      orderId: o.orderId,
      endpoint: 'Order/orderPay',
      isShowPay: state.is_show_pay,
      rule: 'A',
      onSuccess() {
        charge.close()
        reload()
      },
    })
  }

  /** "追缴费用": the extra-charge pop-up for this order. */
  function rePayOrder(o: OrderEntry) {
    charge.open({
      orderId: o.orderId,
      needPay: o.append_amount,
      gold: state.gold,
      isShowPay: state.is_show_pay,
      onSuccess: reload,
    })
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

  function act(o: OrderEntry, action: ListAction): Promise<unknown> {
    switch (action) {
      case 'cancel':
        return cancelOrder(o)
      case 'pay':
        return payOrder(o)
      case 'extra':
        rePayOrder(o)
        return Promise.resolve()
      case 'arrived':
        return confirmArrive(o)
      case 'finish':
        return confirmFinish(o)
      case 'review':
        goComment(o)
        return Promise.resolve()
    }
  }

  function lineView(l: OrderLine): LineView {
    const method = methodName(l.order_type)
    return {
      picture: tool.img(l.list_img),
      name: l.product_name,
      method: method ? `清洗方式:${method}` : '',
      spec: `洗护规格:${l.specs_name}`,
      price: `￥${amountText(l.sell_price)} X ${l.num || '0'}`,
    }
  }

  const views = computed<OrderView[]>(() =>
    state.list.map((o) => {
      const status = statusOf(o.order_status)
      return {
        order: o,
        number: `订单编号 ${o.order_number}`,
        label: status?.label ?? '',
        color: status?.color ?? '#999999',
        lines: o.products.map(lineView),
        remark: member() ? '' : `备注:${o.leave_word}`,
        total: `￥${amountText(o.orders_total)}`,
        buttons: listButtons(o, state.identity).map((action) => ({ action, text: LIST_BUTTON_TEXT[action] })),
      }
    }),
  )

  return {
    state,
    charge,
    views,
    tabs: computed(() => tabsFor(state.identity)),
    onLoad(query: Query) {
      state.identity = text(app.identity.value) || '1'
      state.status = openingStatus(query.status, state.identity)
      state.list = []
      const work: Promise<unknown>[] = [initList()]
      if (member()) work.push(loadGold())
      return Promise.all(work).then(() => undefined)
    },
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
  } satisfies ScreenLogic
}
