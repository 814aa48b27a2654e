import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { CancelledError } from '@/platform/types'
import { KEYS } from '@/tools/keys'
import { createLater } from '@/tools/later'
import { answerWithin, NO_REPLY } from '@/tools/answerWithin'
import { createPaySheet, ORDER_CREATED, PAID_TEXT } from '@/domain/payment/paySheet'
import { compareMoney } from '@/domain/money'
import { visitAllowed, visitStart } from '@/domain/time'
import { ADDRESS_DEFAULT, addressInfo, CART_CHANGE, changeCartNum, IS_PAY, orderPay } from '@contract/ordering'
import { GRADE, METHOD, methodName, sameCode } from '@contract/vocab'
import type { ReplyOf } from '@contract/schema'
import type { userIndex } from '@contract/account'
import { voucherWithin } from '@/domain/payment/voucher'
import { couponLine, goldBounds, goldOnSwitch, goldTyped, payable, afterCoupon, type Coupon } from './coupons'
import { fetchQuote, savingOf, typedCount, type Address, type QuoteLine } from './quote'
import { createOrder, creationProblem } from './creation'

export { afterCoupon } from './coupons'
export { ORDER_CREATED } from '@/domain/payment/paySheet'
export { NO_ADDRESS, NO_TIME, NO_WAY } from './creation'

/** The two methods the member may choose, in the sheet's order. */
export const CLEAN_WAYS = [METHOD.inPlace, METHOD.takeDown].map((m) => ({ code: m, name: methodName(m) }))

/** Told when a new quote no longer offers the chosen coupon (its minimum is no longer met, say). */
export const COUPON_DROPPED = '所选优惠券不适用于当前订单，已取消使用'

/** The cart (status "2") or one spec of one service (anything else). */
const CART = '2'
/** `isGroup` of a group order. */
const GROUP = '2'

interface BeforeOrderState {
  status: string
  specsId: string
  num: string
  cartIds: string
  isGroup: string
  isLaunch: boolean
  address: Address | null
  shopList: QuoteLine[]
  dataOrderType: string
  order_type: string
  cleanWay: string
  service_amount1: string
  service_amount2: string
  pay_amount: string
  old_payAmount: string
  vipPrice: number | string
  coupon: Coupon[]
  selCp: Coupon | null
  cpFlag: boolean
  useGold: boolean
  showGold: string
  gold: string
  time: string
  startTime: string
  leave_word: string
  order_content: string
  is_show_pay: string
  userData: ReplyOf<typeof userIndex> | null
  timeFlag: boolean
  submitting: boolean
  orderId: string
}

/** The confirmation of a service order: one spec (status "1"), cart rows ("2") or a group order. */
export function createBeforeOrder(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, storage, nav, log } = platform
  const sheet = createPaySheet(ctx)

  const state = reactive<BeforeOrderState>({
    status: '1',
    specsId: '',
    num: '1',
    cartIds: '',
    isGroup: '1',
    isLaunch: false,
    /** The chosen address record; null when none. */
    address: null,
    shopList: [],
    dataOrderType: METHOD.inPlace,
    order_type: METHOD.inPlace,
    cleanWay: methodName(METHOD.inPlace),
    service_amount1: '',
    service_amount2: '',
    pay_amount: '0.00',
    old_payAmount: '',
    vipPrice: 0,
    coupon: [],
    /** The chosen coupon; null when none. */
    selCp: null,
    cpFlag: false,
    useGold: false,
    showGold: '0.00',
    gold: '',
    time: '',
    startTime: '',
    leave_word: '',
    order_content: '',
    is_show_pay: '2',
    userData: null,
    /** The time picker is open. */
    timeFlag: false,
    /** "确认下单" is under way (creation, payment, or the pause before leaving). */
    submitting: false,
    /** The order this screen created, unpaid: a further "确认下单" pays it rather than create another. */
    orderId: '',
  })
  const later = createLater()
  /** The default address the last quote gave; any other record in `address` is one the member chose. */
  let quotedAddress: Address | null = null

  const isCart = () => state.status === CART
  const isGroupOrder = () => state.isGroup === GROUP
  const hasAddress = () => state.address !== null && state.address.addressId !== ''
  const addressChosen = () => state.address !== null && toRaw(state.address) !== quotedAddress

  /** Once the order exists the form no longer changes it; the member is told so. */
  function created(): boolean {
    if (state.orderId === '') return false
    feedback.toast({ title: ORDER_CREATED, icon: 'none' })
    return true
  }

  /** Vouchers in use stay within what is held and what is now due. */
  function boundGold() {
    if (state.useGold) state.gold = voucherWithin(state.gold, goldBounds(state.showGold, state.pay_amount))
  }

  // ------------------------------------------------------------ quote

  function applyCoupon(c: Coupon) {
    for (const other of state.coupon) other.flag = false
    state.pay_amount = afterCoupon(state.old_payAmount, c)
    c.flag = true
    state.selCp = c
    boundGold()
  }

  /** Booking a past order again brings its address; it stands as one the member chose. */
  async function bookedAddress(addressId: string) {
    const reply = await tool.call(addressInfo, { addressId })
    if (reply && reply.addressId !== '' && !addressChosen()) state.address = reply
  }

  async function getQuote() {
    const q = await fetchQuote(tool, {
      memberId: app.userId(),
      status: state.status,
      specsId: state.specsId,
      num: state.num,
      cartIds: state.cartIds,
      order_type: state.order_type,
    })
    // A refused quote leaves the screen as it was.
    if (!q) return
    // The quote's default serves only until the member picks an address of his own.
    if (!addressChosen()) {
      state.address = q.address
      quotedAddress = q.address
    }
    state.is_show_pay = q.is_show_pay
    state.shopList = q.lines
    if (!isCart()) {
      state.dataOrderType = q.order_type
      const line = q.lines[0]
      if (line && typedCount(line.num) !== null) state.num = String(line.num)
    }
    state.vipPrice = savingOf(state.shopList)

    // Only what this quote offers may be chosen: a coupon offered before may no longer apply.
    state.coupon = q.coupons
    state.service_amount1 = q.service_amount1
    state.service_amount2 = q.service_amount2
    state.order_content = q.order_content
    state.old_payAmount = q.pay_amount
    state.pay_amount = q.pay_amount
    state.showGold = q.gold

    if (state.selCp) {
      const chosen = state.selCp.recordId
      const again = state.coupon.find((c) => c.recordId === chosen)
      if (again) applyCoupon(again)
      else {
        // Left applied, it would show a discount the server refuses at "确认下单".
        state.selCp = null
        feedback.toast({ title: COUPON_DROPPED, icon: 'none' })
      }
    }
    boundGold()
    state.startTime = visitStart(Date.now(), isGroupOrder())
  }

  async function getUser() {
    if (!app.isSignedIn()) return
    const user = await tool.getUserInfo()
    if (user) state.userData = user
  }

  // ------------------------------------------------------------ counts

  async function changeCart(line: QuoteLine, type: (typeof CART_CHANGE)[keyof typeof CART_CHANGE]) {
    const changed = await tool.call(changeCartNum, { type, num: line.num, cartId: line.cartId })
    // A refused change keeps the changed count on the screen without a new quote.
    if (changed) await getQuote()
  }

  function setCount(index: number, next: number, before: number) {
    const line = state.shopList[index]
    if (!line) return
    line.num = next
    if (isCart()) return changeCart(line, next > before ? CART_CHANGE.more : CART_CHANGE.fewer)
    state.num = String(next)
    return getQuote()
  }

  async function minus(index: number) {
    if (created()) return
    const line = state.shopList[index]
    if (!line || line.num <= 1) return
    await setCount(index, line.num - 1, line.num)
  }

  async function plus(index: number) {
    if (created()) return
    const line = state.shopList[index]
    if (!line) return
    await setCount(index, line.num + 1, line.num)
  }

  /** A count typed into the field of line `index`; an empty or unusable entry changes nothing. */
  async function typeCount(index: number, value: unknown) {
    const line = state.shopList[index]
    const next = typedCount(value)
    if (!line || next === null || next === line.num) return
    if (created()) return
    await setCount(index, next, line.num)
  }

  // ------------------------------------------------------------ choices

  async function chooseWay() {
    if (created()) return
    let index: number
    try {
      index = await feedback.actionSheet({ itemList: CLEAN_WAYS.map((w) => w.name) })
    } catch (e) {
      if (!(e instanceof CancelledError)) log.warn('method sheet failed', e)
      return
    }
    const way = CLEAN_WAYS[index]
    if (!way) return
    state.cleanWay = way.name
    state.order_type = way.code
    await getQuote()
  }

  function chooseCoupon(index: number) {
    const c = state.coupon[index]
    if (!c) return
    applyCoupon(c)
    state.cpFlag = false
  }

  function switchGold(on: boolean) {
    if (created()) return
    state.useGold = on
    state.gold = on ? goldOnSwitch(state.showGold, state.pay_amount) : ''
  }

  /** A typed voucher amount; what the field is to show: the typed text, or the last usable amount when refused. */
  function typeGold(value: unknown): string {
    if (state.orderId !== '') return state.gold
    const typed = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
    const { gold, limit } = goldTyped(typed, state.gold, state.showGold, state.pay_amount)
    if (limit) feedback.toast({ title: limit, icon: 'none' })
    state.gold = gold
    return gold
  }

  /** The visiting time from the picker; nothing before `startTime` is taken. */
  function pickTime(value: string): boolean {
    if (created()) return false
    if (!visitAllowed(value, state.startTime)) return false
    state.time = value.trim()
    state.timeFlag = false
    return true
  }

  // ------------------------------------------------------------ creation

  function leaveFor(url: string) {
    later.run(() => {
      nav.redirectTo(url).catch((e: unknown) => log.warn('navigation failed', e))
    })
  }

  async function payOrder(orderId: string) {
    const group = isGroupOrder()
    const afterFailure = () => leaveFor(group ? '/person/orders_pt' : '/person/orders')
    const outcome = await sheet.payOrder({
      orderId,
      endpoint: orderPay,
      isShowPay: state.is_show_pay,
      rule: 'A',
      onSuccess() {
        if (group) storage.remove(KEYS.groupOrderId)
        leaveFor(group ? '/person/orders_pt' : '/kind/paySuccess')
      },
      onFailure: afterFailure,
      onRefused: afterFailure,
    })
    // A closed sheet or a refused payment call leaves an unpaid order and the screen open.
    if (outcome === 'closed' || outcome === 'declined' || outcome === 'busy') state.submitting = false
  }

  async function submit() {
    // A second tap while the order is being created or paid would create a second order.
    if (state.submitting) return
    if (state.orderId !== '') {
      // A retry pays the order already made: another would hold the same coupon and vouchers again.
      state.submitting = true
      try {
        await payOrder(state.orderId)
      } catch (e) {
        state.submitting = false
        throw e
      }
      return
    }
    const problem = creationProblem(state)
    if (problem) {
      feedback.toast({ title: problem, icon: 'none' })
      return
    }
    state.submitting = true
    try {
      const reply = await answerWithin(
        createOrder(tool, {
          ...state,
          memberId: app.userId(),
          isGroup: isGroupOrder(),
          recordId: state.selCp?.recordId ?? '',
          lines: state.shopList,
          invited: storage.get(KEYS.groupOrderId),
        }),
      )
      if (reply === NO_REPLY || reply === false || reply.orderId === '') {
        state.submitting = false
        return
      }
      if (sameCode(reply.is_pay, IS_PAY.needed)) {
        state.orderId = reply.orderId
        await payOrder(reply.orderId)
      } else if (sameCode(reply.is_pay, IS_PAY.none)) {
        feedback.toast({ title: PAID_TEXT, icon: 'success' })
        if (isGroupOrder()) storage.remove(KEYS.groupOrderId)
        leaveFor('/kind/paySuccess')
      } else {
        state.submitting = false
      }
    } catch (e) {
      state.submitting = false
      throw e
    }
  }

  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

  return {
    state,
    onLoad(query: Query) {
      state.status = text(query.status) || '1'
      state.specsId = text(query.specsId)
      state.num = (state.status === '1' && text(query.num)) || '1'
      state.cartIds = state.status === CART ? text(query.cartIds) : ''
      state.isGroup = text(query.isGroup) || '1'
      state.isLaunch = Object.hasOwn(query, 'isLaunch')
      const addressId = text(query.addressId)
      return Promise.all([getQuote(), addressId ? bookedAddress(addressId) : undefined]).then(() => undefined)
    },
    onShow: () => getUser(),
    onUnload() {
      later.stop()
    },
    onShare: () => app.shareCard(),
    getQuote,
    minus,
    plus,
    typeCount,
    chooseWay,
    openCoupons: () => {
      if (state.coupon.length > 0 && !created()) state.cpFlag = true
    },
    closeCoupons: () => {
      state.cpFlag = false
    },
    chooseCoupon: (index: number) => {
      if (!created()) chooseCoupon(index)
    },
    couponText: () => couponLine(state.selCp, state.coupon),
    /** Group orders take no coupon. */
    offersCoupons: () => !isGroupOrder(),
    switchGold,
    typeGold,
    openTime: () => {
      if (!created()) state.timeFlag = true
    },
    closeTime: () => {
      state.timeFlag = false
    },
    pickTime,
    payable: () => payable(state.pay_amount, state.gold),
    /** The saving shows unless the member is an ordinary one. */
    showSaving: () => !sameCode(state.userData?.gradeId, GRADE.ordinary),
    goldUsable: () => compareMoney(state.showGold, 0) > 0,
    hasAddress,
    isDefaultAddress: () => sameCode(state.address?.is_default, ADDRESS_DEFAULT.yes),
    chooseAddress: () => {
      if (created()) return Promise.resolve()
      return nav.navigateTo('/kind/addList').catch((e: unknown) => log.warn('navigation failed', e))
    },
    submit,
  } satisfies ScreenLogic
}
