/*
 * Runs a list of group orders, filtered by a status tab and filled page by page, for the member
 * side or the worker side. Opening the screen, changing the tab and completing an action all pass
 * through initList, which starts a new generation and has the pager refill the shared reactive
 * state. The views are computed from that list, and the buttons they carry name the actions that
 * act carries out. A payment is also published under its order id, so other screens showing the
 * order can fetch it again.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import type { ShareCard } from '@/platform/types'
import { createPager } from '@/tools/paging'
import { answerWithin, NO_REPLY } from '@/tools/answerWithin'
import { amountText } from '@/domain/money'
import { createPaySheet } from '@/domain/payment/paySheet'
import { createExtraCharge } from '@/domain/payment/extraCharge'
import { CANCELLED_TEXT, createMemberActions, createWorkerCancel } from '@/domain/order/actions'
import { watchOrderChanges } from '@/domain/order/changes'
import { groupStatus, LIST_ACTION_TEXT, listActions, type GroupAction } from '@/domain/group/status'
import { groupShareCard } from '@/domain/group/share'
import type { ReplyOf } from '@contract/schema'
import { GROUP_ORDER_TABS, groupOrderList, groupOrderPay, storeGroupOrderList, type GroupOrderCode } from '@contract/group'
import { IDENTITY, sameCode } from '@contract/vocab'

export type GroupOrder = ReplyOf<typeof groupOrderList>['list'][number]

/** `status` of the list: "-1" for every status. */
export const ALL = '-1' as const

/** The tab an entry `status` opens: a value above 0 that names a tab, else all. */
export function openingTab(status: unknown): typeof ALL | GroupOrderCode {
  // A query value can be of any type; whatever is neither text nor number becomes '' here and so
  // ends at ALL.
  const t = typeof status === 'string' || typeof status === 'number' ? String(status).trim() : ''
  // The number test drops '', '0', '-1' and text such as 'abc' (NaN > 0 is false) before the
  // lookup. The lookup then compares text exactly: ' 2 ' has been trimmed to '2' and can match,
  // while '02' would need a tab coded '02'.
  const tab = Number(t) > 0 ? GROUP_ORDER_TABS.find((x) => x.code === t) : undefined
  return tab && tab.code !== '' ? tab.code : ALL
}

interface OrdersPtState {
  identity: string
  status: "-1" | GroupOrderCode
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  list: GroupOrder[]
  sharePinTuan: GroupOrder | null
  gold: string
  loading: boolean
}

/** The member's group orders by status, with what each status allows. */
export function createOrdersPt(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, nav, log } = platform
  const sheet = createPaySheet(ctx)
  const charge = createExtraCharge(ctx, sheet)
  const memberActions = createMemberActions(ctx)
  const workerCancel = createWorkerCancel(ctx)

  const state = reactive<OrdersPtState>({
    identity: IDENTITY.member,
    status: ALL,
    page: 1,
    load: false,
    fetching: false,
    list: [],
    sharePinTuan: null,
    gold: '',
    loading: false,
  })
  const member = () => sameCode(state.identity, IDENTITY.member)

  // Raised by each initList and remembered by each page request, so a reply can tell whether its
  // list is still wanted. A request begun at generation 3 that answers after a tab change made it
  // 4 is dropped.
  let generation = 0
  const pager = createPager<GroupOrder>(state, async (page) => {
    const asked = generation
    // ALL exists only on this side: the request leaves order_status undefined instead of sending
    // '-1'.
    const params = { memberId: app.userId(), order_status: state.status === ALL ? undefined : state.status, page }
    // The worker's own group orders answer on the worker interface.
    const reply = await answerWithin(member() ? tool.call(groupOrderList, params) : tool.call(storeGroupOrderList, params))
    // Has to come before loading is touched, or an overtaken first page would end the loading
    // state that the newer request still needs.
    if (asked !== generation) return false
    // Cleared before the reply is judged, so a refused or unanswered first page also ends the
    // loading state.
    if (page === 1) state.loading = false
    if (reply === NO_REPLY || !reply) return false
    return reply
  })

  // A group order shown here changed on another screen (its detail paid it, say): fetch again when this one shows.
  const changes = watchOrderChanges(app.orderChanges, (id) => state.list.some((o) => sameCode(o.orderId, id)))
  // Set by onLoad; until then onShow must not fetch, because identity and status still hold their
  // defaults.
  let loaded = false

  function initList() {
    generation += 1
    state.loading = true
    // The fetch about to start covers every change noted so far; left standing, they would make
    // the next onShow load the same list again.
    changes.clear()
    return pager.reload()
  }
  function reload() {
    initList().catch((e: unknown) => log.error('group order list reload failed', e))
  }
  /** After a payment here: every live screen showing the order hears of it, this one reloads. */
  const paid = (orderId: string) => () => {
    // Publishing comes before the reload, so that the clear in initList also drops whatever this
    // screen's own watcher noted about the payment.
    app.orderChanges.publish(orderId)
    reload()
  }

  async function loadGold() {
    const profile = await tool.getUserInfo()
    // Without a profile gold keeps its earlier value, '' at first, and that is what the extra
    // charge is then opened with.
    if (profile) state.gold = profile.gold
  }

  function shareCard(): ShareCard {
    // Reads the order last marked by the 'share' action. onShare can come when none was marked,
    // and the card is then built with two empty ids.
    const o = state.sharePinTuan
    return groupShareCard(app, { productId: o?.productId ?? '', orderId: o?.orderId ?? '' })
  }

  async function act(o: GroupOrder, action: GroupAction): Promise<void> {
    switch (action) {
      case 'cancel': {
        // Members and workers cancel through different calls. A falsy result means nothing was
        // cancelled, so there is no toast and no reload.
        const done = member() ? await memberActions.cancel(o.orderId) : await workerCancel(o.orderId)
        if (!done) return
        feedback.toast({ title: CANCELLED_TEXT, icon: 'none' })
        reload()
        return
      }
      case 'pay':
        // paid(o.orderId) only builds the callback here; publishing and reloading wait until the
        // sheet reports success.
        await sheet.payOrder({ orderId: o.orderId, endpoint: groupOrderPay, fixedProviders: true, rule: 'A', onSuccess: paid(o.orderId) })
        return
      case 'share':
        // Must be set before shareCard() runs, since the card takes its order from state and not
        // from an argument.
        state.sharePinTuan = o
        await platform.share.share(shareCard()).catch((e: unknown) => log.info('share closed', e instanceof Error ? e.message : undefined))
        return
      case 'extra':
        charge.open({ orderId: o.orderId, needPay: o.append_amount, gold: state.gold, fixedProviders: true, onSuccess: paid(o.orderId) })
        return
      case 'finish':
        if (await memberActions.finish(o.orderId)) reload()
        return
      case 'review':
        // Only the first product is passed on for the comment; an order without products sends an
        // empty productId.
        await nav
          .navigateTo(`/person/comment?orderId=${encodeURIComponent(o.orderId)}&productId=${encodeURIComponent(o.products[0]?.productId ?? '')}`)
          .catch((e: unknown) => log.warn('navigation failed', e))
        return
    }
  }

  const views = computed(() =>
    state.list.map((o) => {
      // A status without known words still gives a row, with an empty label and the muted colour.
      const words = groupStatus(o.order_status)
      // An order is shown as one product line; picture, spec and price are repeated on the row
      // itself from this same object, so the two cannot differ.
      const line = { picture: tool.img(o.list_img), name: o.product_name, spec: `洗护规格:${o.specs_name}`, price: `￥${amountText(o.sell_price)} x ${o.num}` }
      return {
        order: o,
        head: `订单ID: ${o.orderId}`,
        number: `订单ID: ${o.orderId}`,
        label: words?.label ?? '',
        color: words?.color ?? 'var(--app-text-muted)',
        picture: line.picture,
        spec: line.spec,
        price: line.price,
        total: `￥${amountText(o.orders_total)}`,
        lines: [line],
        buttons: listActions(o, state.identity).map((a) => ({ action: a, text: LIST_ACTION_TEXT[a] })),
      }
    }),
  )

  return {
    state,
    charge,
    views,
    tabs: GROUP_ORDER_TABS.map((t) => ({ code: t.code === '' ? ALL : t.code, label: t.label })),
    tabItems: GROUP_ORDER_TABS.map((t) => ({ code: t.code === '' ? ALL : t.code, title: t.label })),
    onLoad(query: Query) {
      loaded = true
      // Identity and status have to be set before initList, because the page request reads both to
      // choose the interface and the filter.
      state.identity = app.identity.value || IDENTITY.member
      state.status = openingTab(query.status)
      // List and gold are fetched side by side; the gold only for members. The returned promise
      // rejects if either of them does.
      const work: Promise<unknown>[] = [initList()]
      if (member()) work.push(loadGold())
      return Promise.all(work).then(() => undefined)
    },
    onShow() {
      // The loaded test stands first so that changes.take() is not called before the first load.
      if (loaded && changes.take()) return initList()
    },
    onUnload: () => changes.stop(),
    onReachBottom: () => pager.reachBottom(),
    onShare: () => shareCard(),
    changeTab(code: string) {
      // The "all" tab passes '-1', which openingTab turns back into ALL because it is not above 0.
      state.status = openingTab(code)
      // Emptied at once, so the previous tab's orders do not stand under the new tab while its
      // first page is on the way.
      state.list = []
      return initList()
    },
    goDetail(o: GroupOrder) {
      // The two detail screens read the id under different names: oid for the member's, orderId
      // for the worker's.
      const url = member() ? `/person/orderDetail_pt?oid=${encodeURIComponent(o.orderId)}` : `/staging/orderDetail?orderId=${encodeURIComponent(o.orderId)}`
      nav.navigateTo(url).catch((e: unknown) => log.warn('navigation failed', e))
    },
    act,
  } satisfies ScreenLogic
}
