import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { CancelledError } from '@/platform/types'
import { KEYS } from '@/app/keys'
import { createLater } from '@/tools/later'
import { answerWithin, createPaySheet, NO_REPLY, PAID_TEXT } from '@/components/pay-sheet/paySheet'
import { compareMoney, fenToYuan, money, subMoney, toFen } from '@/tools/money'
import { hasResult, isRec, num, rec, recs, same, text, type Rec } from '@/tools/read'
import type { Params } from '@/tools/tools'

export const CLEAN_WAYS = ['免拆清洗', '拆装清洗'] as const
const DAY_MS = 86400000

export const NO_ADDRESS = '请选择一个上门地址'
export const NO_WAY = '请选择清洗方式'
export const NO_TIME = '请选择预约时间'

/** A usable coupon of the quote with its selection mark. */
export interface Coupon extends Rec {
  flag: boolean
}

/** The earliest visit: tomorrow 00:00 for an ordinary order, three days on for a group order. */
export function earliestVisit(now: number, group: boolean): number {
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  return midnight.getTime() + (group ? 3 * DAY_MS : DAY_MS)
}

/** "YYYY-MM-DD hh:mm[:ss]" in local time, or NaN. */
export function parseTime(value: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0))
  const t = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isNaN(t) ? NaN : t
}

/** The amount after coupon `c`: an amount off (type "1") or a discount in tenths, never below 0. */
export function afterCoupon(amount: unknown, c: Rec): string {
  const base = toFen(amount)
  const fen = same(c.user_type, 1) ? base - toFen(c.amount) : Math.round((base * toFen(c.zhekou)) / 1000)
  return fenToYuan(Math.max(0, fen))
}

/** The saving against the ordinary prices: Σ (sell_price − vip_price) × num, in fen. */
function savingOf(lines: Rec[]): number {
  return lines.reduce((sum, l) => sum + (toFen(l.sell_price) - toFen(l.vip_price)) * num(l.num), 0)
}

/** A count typed into a line: a whole number of at least 1, or null for anything else. */
function typedCount(value: unknown): number | null {
  const t = text(value).trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && Number.isSafeInteger(n) ? n : null
}

/** The confirmation of a service order: one spec (status "1"), cart rows ("2") or a group order. */
export function createBeforeOrder(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, storage, nav, log } = platform
  const sheet = createPaySheet(ctx)

  const state = reactive({
    status: '1',
    specsId: '',
    num: 1 as number | string,
    cartIds: '',
    isGroup: '1',
    isLaunch: false,
    /** The chosen address record; {} when none. */
    address: {} as Rec,
    shopList: [] as Rec[],
    dataOrderType: '1',
    order_type: '1',
    cleanWay: '免拆清洗',
    service_amount1: '',
    service_amount2: '',
    pay_amount: '0.00',
    old_payAmount: '',
    vipPrice: 0 as number | string,
    coupon: [] as Coupon[],
    /** The chosen coupon; null when none. */
    selCp: null as Coupon | null,
    cpFlag: false,
    useGold: false,
    showGold: '0.00',
    gold: '',
    time: '',
    startTime: '',
    leave_word: '',
    order_content: '',
    is_show_pay: 2 as unknown,
    userData: {} as Rec,
    /** The time picker is open. */
    timeFlag: false,
    /** "确认下单" is under way (creation, payment, or the pause before leaving). */
    submitting: false,
  })
  const later = createLater()

  const isGroupOrder = () => state.isGroup === '2'
  const hasAddress = () => isRec(state.address) && text(state.address.addressId) !== ''

  // ------------------------------------------------------------ quote

  function applyCoupon(c: Coupon) {
    for (const other of state.coupon) other.flag = false
    state.pay_amount = afterCoupon(state.old_payAmount, c)
    c.flag = true
    state.selCp = c
  }

  async function getQuote() {
    const cart = state.status === '2'
    const reply = cart
      ? await tool.getData('Cart/comfirmCartOrder', {
          memberId: app.userId(),
          cartIds: state.cartIds,
          order_type: state.order_type,
        })
      : await tool.getData('Product/comfirmOrderBuy', {
          memberId: app.userId(),
          specsId: state.specsId,
          num: state.num,
          recordId: '',
          order_type: state.order_type,
        })
    // A refused quote leaves the screen as it was.
    if (!hasResult(reply) || !isRec(reply)) return
    const q = reply
    // A re-quote puts the default address back.
    state.address = isRec(q.address) ? q.address : {}
    state.is_show_pay = q.is_show_pay
    if (cart) {
      state.shopList = recs(q.list).map((l) => ({ ...l, list_img: tool.img(l.list_img) }))
    } else {
      const line = rec(q.product)
      state.shopList = [{ ...line, list_img: tool.img(line.list_img) }]
      state.dataOrderType = text(q.order_type)
      if (typedCount(line.num) !== null) state.num = text(line.num)
    }
    state.vipPrice = fenToYuan(savingOf(state.shopList))

    const offered = recs(q.coupon_record)
    if (offered.length > 0) state.coupon = offered.map((c) => ({ ...c, flag: false }))
    state.service_amount1 = text(q.service_amount1)
    state.service_amount2 = text(q.service_amount2)
    state.order_content = text(q.order_content)
    state.old_payAmount = text(q.pay_amount)
    state.pay_amount = text(q.pay_amount)
    state.showGold = text(q.gold)

    if (state.selCp) {
      const chosen = text(state.selCp.recordId)
      const again = state.coupon.find((c) => text(c.recordId) === chosen) ?? state.selCp
      applyCoupon(again)
    }
    state.startTime = tool.timestampToTime(earliestVisit(Date.now(), isGroupOrder()))
  }

  async function getUser() {
    if (!app.isSignedIn()) return
    const user = await tool.getUserInfo()
    if (hasResult(user) && isRec(user)) state.userData = user
  }

  // ------------------------------------------------------------ counts

  async function changeCart(line: Rec, type: '1' | '2') {
    const reply = await tool.getData('Cart/changeCartNum', { type, num: line.num, cartId: text(line.cartId) })
    // A refused change keeps the changed count on the screen without a new quote.
    if (hasResult(reply)) await getQuote()
  }

  function setCount(index: number, next: number, before: number) {
    const line = state.shopList[index]
    if (!line) return
    line.num = next
    if (state.status === '2') return changeCart(line, next > before ? '1' : '2')
    state.num = next
    return getQuote()
  }

  async function minus(index: number) {
    const line = state.shopList[index]
    if (!line) return
    const before = num(line.num)
    if (before <= 1) return
    await setCount(index, before - 1, before)
  }

  async function plus(index: number) {
    const line = state.shopList[index]
    if (!line) return
    const before = num(line.num)
    await setCount(index, before + 1, before)
  }

  /** A count typed into the field of line `index`; an empty or unusable entry changes nothing. */
  async function typeCount(index: number, value: unknown) {
    const line = state.shopList[index]
    const next = typedCount(value)
    if (!line || next === null) return
    const before = num(line.num)
    if (next === before) return
    await setCount(index, next, before)
  }

  // ------------------------------------------------------------ choices

  async function chooseWay() {
    let index: number
    try {
      index = await feedback.actionSheet({ itemList: [...CLEAN_WAYS] })
    } catch (e) {
      if (!(e instanceof CancelledError)) log.warn('method sheet failed', e)
      return
    }
    const way = CLEAN_WAYS[index]
    if (!way) return
    state.cleanWay = way
    state.order_type = String(index + 1)
    await getQuote()
  }

  function openCoupons() {
    if (state.coupon.length > 0) state.cpFlag = true
  }

  function chooseCoupon(index: number) {
    const c = state.coupon[index]
    if (!c) return
    applyCoupon(c)
    state.cpFlag = false
  }

  function couponText(): string {
    if (state.selCp) return text(state.selCp.name)
    return state.coupon.length > 0 ? '请选择优惠券' : '暂无可用优惠券'
  }

  function switchGold(on: boolean) {
    state.useGold = on
    if (!on) {
      state.gold = ''
      return
    }
    // The figure is taken as the quote gave it; the server charges by its own reckoning.
    state.gold = compareMoney(state.showGold, state.pay_amount) >= 0 ? text(state.pay_amount) : text(state.showGold)
  }

  function typeGold(value: unknown) {
    state.gold = text(value)
    if (compareMoney(state.showGold, state.pay_amount) > 0 && compareMoney(state.gold, state.pay_amount) > 0) {
      // The limit reads as the amount due is shown.
      const most = text(state.pay_amount) || money(state.pay_amount)
      feedback.toast({ title: `该订单最多使用${most}元洗护券`, icon: 'none' })
      state.gold = most
    }
  }

  /** The visiting time from the picker; nothing before `startTime` is taken. */
  function pickTime(value: string): boolean {
    const t = parseTime(value)
    const earliest = parseTime(state.startTime)
    if (Number.isNaN(t) || (!Number.isNaN(earliest) && t < earliest)) return false
    state.time = value.trim()
    state.timeFlag = false
    return true
  }

  /** What the total bar shows after "实付 ￥": the amount less the vouchers, never below "0.00". */
  function payable(): string {
    if (text(state.pay_amount) === '') return '0.00'
    const left = subMoney(state.pay_amount, state.gold)
    return compareMoney(left, 0) > 0 ? left : '0.00'
  }

  const showSaving = () => !same(state.userData.gradeId, 1)
  const goldUsable = () => compareMoney(state.showGold, 0) > 0

  // ------------------------------------------------------------ creation

  function leaveFor(url: string) {
    later.run(() => {
      nav.redirectTo(url).catch((e: unknown) => log.warn('navigation failed', e))
    })
  }

  function creationProblem(): string {
    if (!hasAddress()) return NO_ADDRESS
    if (state.dataOrderType === '1' && text(state.order_type) === '') return NO_WAY
    if (state.time === '') return NO_TIME
    return ''
  }

  function endpoint(): string {
    if (state.status === '2') return 'Cart/addCartOrder'
    return isGroupOrder() ? 'Group/addOrderBuy' : 'Product/addOrderBuy'
  }

  function creationParams(): Params {
    const common = {
      memberId: app.userId(),
      addressId: text(state.address.addressId),
      leave_word: state.leave_word,
      order_type: state.dataOrderType === '1' ? state.order_type : '3',
      gold: state.gold,
      order_time: state.time,
      recordId: state.selCp ? text(state.selCp.recordId) : '',
    }
    if (state.status === '2') return { ...common, cartIds: state.cartIds }
    const params: Params = { ...common, specsId: state.specsId, num: state.num }
    if (isGroupOrder() && !state.isLaunch) {
      const invited = rec(storage.get(KEYS.groupOrderId))
      const first = state.shopList[0]
      if (text(invited.orderId) !== '' && first && same(invited.productId, first.productId)) {
        params.orderId = invited.orderId
      }
    }
    return params
  }

  async function payOrder(orderId: unknown) {
    const group = isGroupOrder()
    const afterFailure = () => leaveFor(group ? '/person/orders_pt' : '/person/orders')
    const outcome = await sheet.payOrder({
      orderId,
      endpoint: 'Order/orderPay',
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
    const problem = creationProblem()
    if (problem) {
      feedback.toast({ title: problem, icon: 'none' })
      return
    }
    state.submitting = true
    try {
      const reply = await answerWithin(tool.getData(endpoint(), creationParams()))
      const created = reply === NO_REPLY ? {} : rec(reply)
      if (!hasResult(created.orderId)) {
        state.submitting = false
        return
      }
      if (same(created.is_pay, 1)) {
        await payOrder(created.orderId)
      } else if (same(created.is_pay, 2)) {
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

  return {
    state,
    onLoad(query: Query) {
      state.status = text(query.status) || '1'
      state.specsId = text(query.specsId)
      state.num = state.status === '1' ? text(query.num) || 1 : 1
      state.cartIds = state.status === '2' ? text(query.cartIds) : ''
      state.isGroup = text(query.isGroup) || '1'
      state.isLaunch = Object.hasOwn(query, 'isLaunch')
      return getQuote()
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
    openCoupons,
    closeCoupons: () => {
      state.cpFlag = false
    },
    chooseCoupon,
    couponText,
    switchGold,
    typeGold,
    openTime: () => {
      state.timeFlag = true
    },
    closeTime: () => {
      state.timeFlag = false
    },
    pickTime,
    payable,
    showSaving,
    goldUsable,
    hasAddress,
    isDefaultAddress: () => same(state.address.is_default, 2),
    chooseAddress: () => nav.navigateTo('/kind/addList').catch((e: unknown) => log.warn('navigation failed', e)),
    submit,
  } satisfies ScreenLogic
}
