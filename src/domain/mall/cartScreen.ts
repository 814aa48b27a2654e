/** The behaviour both cart screens share; the service cart (tab) and the points cart differ in a few places. */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { createConfirmedSender } from '@/domain/order/actions'
import { delCart, pointCartList, serviceCartList } from '@contract/mall'
import { CART_CHANGE, changeCartNum } from '@contract/ordering'
import {
  cartIdsOf,
  checkoutProblem,
  DELETE_QUESTION,
  DELETED_TEXT,
  freshRows,
  NOTHING_TO_DELETE,
  pointTotals,
  steppedCount,
  toggleAll,
  toggleRow,
  totalFen,
  totalText,
  type CartRow,
} from './cart'

export type CartKind = 'service' | 'points'

interface CartScreenState {
  identity: string
  list: CartRow[]
  sel: CartRow[]
  selAll: boolean
  total: number
  haveSel: boolean
  totalPoint: string
  totalAmount: string
}

export function createCartScreen(ctx: ScreenContext, kind: CartKind) {
  const { tool, platform, app } = ctx
  const { feedback, nav, log } = platform
  const confirmThenSend = createConfirmedSender(ctx)

  const state = reactive<CartScreenState>({
    identity: '1',
    list: [],
    sel: [],
    selAll: false,
    /** Service cart: yuan, a number (NaN when a chosen count is empty). */
    total: 0,
    haveSel: false,
    totalPoint: '0',
    totalAmount: '0',
  })

  function recompute() {
    state.total = totalFen(state.sel) / 100
    state.haveSel = state.sel.length > 0
    const t = pointTotals(state.sel)
    state.totalPoint = t.totalPoint
    state.totalAmount = t.totalAmount
  }

  async function getCart() {
    if (!app.isSignedIn()) return
    const endpoint = kind === 'service' ? serviceCartList : pointCartList
    const reply = await tool.call(endpoint, { memberId: app.userId() })
    // A failed load keeps the previous list and selection.
    if (!reply) return
    state.list = freshRows(reply.list, tool.img)
    state.sel = []
    state.selAll = false
    recompute()
  }

  async function step(index: number, type: (typeof CART_CHANGE)[keyof typeof CART_CHANGE]) {
    const row = state.list[index]
    if (!row) return
    row.num = steppedCount(row.num, type)
    await tool.call(changeCartNum, { type, num: row.num, cartId: row.cartId })
    // The server keeps its own count; the total follows the shown one whatever the reply.
    recompute()
  }

  async function deleteChosen() {
    if (state.sel.length === 0) {
      feedback.toast({ title: NOTHING_TO_DELETE, icon: 'none' })
      return
    }
    const ids = cartIdsOf(state.sel)
    const done = await confirmThenSend({ content: DELETE_QUESTION }, () => tool.call(delCart, { cartIds: ids }))
    if (!done) return
    feedback.toast({ title: DELETED_TEXT, icon: 'success' })
    state.haveSel = false
    await getCart()
  }

  function checkout() {
    const problem = checkoutProblem(state.sel)
    if (problem) {
      feedback.toast({ title: problem, icon: 'none' })
      return
    }
    const page = kind === 'service' ? '/kind/beforeOrder' : '/shop/beforeOrder'
    nav.navigateTo(`${page}?status=2&cartIds=${encodeURIComponent(cartIdsOf(state.sel))}`).catch((e: unknown) => log.warn('navigation failed', e))
  }

  return {
    state,
    getCart,
    onShow() {
      state.identity = app.identity.value || '1'
      return getCart()
    },
    onShare: () => app.shareCard(),
    toggle(index: number) {
      toggleRow(state, index)
      recompute()
    },
    toggleAll() {
      toggleAll(state)
      recompute()
    },
    minus: (index: number) => step(index, CART_CHANGE.fewer),
    plus: (index: number) => step(index, CART_CHANGE.more),
    /** A typed count stays on the screen only; the server keeps its own until a step. */
    typeCount(index: number, value: string) {
      const row = state.list[index]
      if (!row) return
      row.num = value
      recompute()
    },
    /** "合计" of the service cart: two decimals, "0.00" when 0 or not a number. */
    totalText: () => totalText(totalFen(state.sel)),
    deleteChosen,
    checkout,
  }
}
