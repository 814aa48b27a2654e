import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { CancelledError } from '@/platform/types'
import { createLater } from '@/tools/later'
import { answerWithin, NO_REPLY } from '@/tools/answerWithin'
import { createPaySheet, ORDER_CREATED, PAID_TEXT } from '@/domain/payment/paySheet'
import { amountText, compareMoney, money } from '@/domain/money'
import type { RecordOf } from '@contract/schema'
import { ADDRESS_DEFAULT, CART_CHANGE, changeCartNum, IS_PAY, type addressRecord } from '@contract/ordering'
import {
  DELIVERY,
  DELIVERY_WAYS,
  type DeliveryCode,
  GOODS,
  isMoneyGoods,
  MALL_TEXTS,
  pointAddCartOrder,
  pointAddOrderBuy,
  pointComfirmCartOrder,
  pointComfirmOrderBuy,
  pointOrderPay,
  type mallCartLine,
} from '@contract/mall'
import { sameCode } from '@contract/vocab'

export type Address = RecordOf<(typeof addressRecord)['shape']>
/** A checkout line; `cartId` is "" for a buy-now line. */
export type MallLine = RecordOf<(typeof mallCartLine)['shape']>

export const NO_REFUND = { title: '下单提醒', content: '您购买的商品不支持退款，是否购买' }
export const NO_ADDRESS = MALL_TEXTS.noAddress

const CART = '2'

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A count typed into a line: a whole number of at least 1, or null. */
function typedCount(value: unknown): number | null {
  const t = text(value).trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && Number.isSafeInteger(n) ? n : null
}

interface BeforeOrderState {
  status: string
  specsId: string
  num: string
  cartIds: string
  address: Address | null
  shopList: MallLine[]
  order_type: DeliveryCode
  cleanWay: string
  leave_word: string
  is_vip: string
  is_show_pay: string
  pay_amount: string
  point: string
  order_content: string
  submitting: boolean
  /** The order this screen created, unpaid: a further "确认下单" pays it. */
  orderId: string
}

/** The mall checkout: one spec bought now (status "1") or chosen rows of the points cart ("2"). */
export function createMallBeforeOrder(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, nav, log } = platform
  const sheet = createPaySheet(ctx)
  const later = createLater()

  const state = reactive<BeforeOrderState>({
    status: '1',
    specsId: '',
    num: '1',
    cartIds: '',
    address: null,
    shopList: [],
    order_type: DELIVERY.express,
    cleanWay: '快递',
    leave_word: '',
    is_vip: GOODS.points,
    is_show_pay: '2',
    pay_amount: '0.00',
    point: '0',
    order_content: '',
    /** "确认下单" is under way: the dialog, creation, payment or the pause before going back. */
    submitting: false,
    /** The order this screen created, unpaid: a further "确认下单" pays it rather than create another. */
    orderId: '',
  })

  const isCart = () => state.status === CART

  /** Once the order exists the form no longer changes it; the member is told so. */
  function created(): boolean {
    if (state.orderId === '') return false
    feedback.toast({ title: ORDER_CREATED, icon: 'none' })
    return true
  }
  // The address the last quote proposed: one that differs was chosen in the address book.
  let quotedAddressId = ''

  async function getQuote() {
    const pictured = (l: MallLine): MallLine => ({ ...l, list_img: tool.img(l.list_img) })
    const memberId = app.userId()
    const q = isCart()
      ? await tool.call(pointComfirmCartOrder, { memberId, cartIds: state.cartIds, order_type: state.order_type })
      : await tool.call(pointComfirmOrderBuy, { memberId, specsId: state.specsId, num: state.num, recordId: '', order_type: state.order_type })
    // A refused quote leaves the screen as it was.
    if (!q) return
    const chosen = state.address !== null && state.address.addressId !== quotedAddressId
    // An address the member chose stays over later quotes.
    if (!chosen) state.address = q.address
    quotedAddressId = q.address?.addressId ?? ''
    state.is_show_pay = q.is_show_pay
    state.is_vip = q.is_vip
    if ('product' in q) {
      state.shopList = [pictured({ ...q.product, cartId: '' })]
      if (q.product.num >= 1) state.num = String(q.product.num)
    } else {
      state.shopList = q.list.map(pictured)
    }
    state.pay_amount = q.pay_amount
    state.point = String(q.point)
    state.order_content = q.order_content
  }

  async function setCount(index: number, next: number, before: number) {
    const line = state.shopList[index]
    if (!line || created()) return
    line.num = next
    if (!isCart()) {
      state.num = String(next)
      return getQuote()
    }
    const changed = await tool.call(changeCartNum, { type: next > before ? CART_CHANGE.more : CART_CHANGE.fewer, num: next, cartId: line.cartId })
    // A refused change keeps the changed count on the screen without a new quote.
    if (changed) await getQuote()
  }

  async function chooseWay() {
    if (created()) return
    let index: number
    try {
      index = await feedback.actionSheet({ itemList: DELIVERY_WAYS.map((w) => w.name) })
    } catch (e) {
      if (!(e instanceof CancelledError)) log.warn('delivery sheet failed', e)
      return
    }
    const way = DELIVERY_WAYS[index]
    if (!way) return
    state.cleanWay = way.name
    state.order_type = way.code
    await getQuote()
  }

  function goBackLater() {
    later.run(() => {
      nav.navigateBack().catch((e: unknown) => log.warn('back failed', e))
    })
  }

  async function pay(orderId: string) {
    const outcome = await sheet.payOrder({
      orderId,
      endpoint: pointOrderPay,
      isShowPay: state.is_show_pay,
      rule: 'B',
      onSuccess: goBackLater,
    })
    // After a success the screen is leaving; otherwise the member may tap again, paying the same order.
    if (outcome !== 'success') state.submitting = false
  }

  async function submit() {
    // A second tap while the first is under way would create a second order.
    if (state.submitting) return
    state.submitting = true
    try {
      if (state.orderId !== '') {
        // A retry pays the order already made rather than make another.
        await pay(state.orderId)
        return
      }
      if (isMoneyGoods(state.is_vip)) {
        const answer = await feedback.confirm(NO_REFUND)
        if (!answer.confirm) {
          state.submitting = false
          return
        }
      }
      if (!state.address || state.address.addressId === '') {
        feedback.toast({ title: NO_ADDRESS, icon: 'none' })
        state.submitting = false
        return
      }
      const common = { memberId: app.userId(), addressId: state.address.addressId, leave_word: state.leave_word, order_type: state.order_type }
      const reply = await answerWithin(
        isCart()
          ? tool.call(pointAddCartOrder, { ...common, cartIds: state.cartIds })
          : tool.call(pointAddOrderBuy, { ...common, specsId: state.specsId, num: state.num }),
      )
      if (reply === NO_REPLY || reply === false || reply.orderId === '') {
        state.submitting = false
        return
      }
      if (sameCode(reply.is_pay, IS_PAY.none)) {
        feedback.toast({ title: PAID_TEXT, icon: 'success' })
        goBackLater()
        return
      }
      if (sameCode(reply.is_pay, IS_PAY.needed)) {
        state.orderId = reply.orderId
        await pay(reply.orderId)
        return
      }
      state.submitting = false
    } catch (e) {
      state.submitting = false
      throw e
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.status = text(query.status) === CART ? CART : '1'
      state.specsId = text(query.specsId)
      state.num = (!isCart() && text(query.num)) || '1'
      state.cartIds = isCart() ? text(query.cartIds) : ''
      return getQuote()
    },
    onUnload: () => later.stop(),
    onShare: () => app.shareCard(),
    getQuote,
    minus(index: number) {
      const line = state.shopList[index]
      if (!line || line.num <= 1) return Promise.resolve()
      return setCount(index, line.num - 1, line.num)
    },
    plus(index: number) {
      const line = state.shopList[index]
      if (!line) return Promise.resolve()
      return setCount(index, line.num + 1, line.num)
    },
    /** A typed count: buy-now re-quotes with the text as it is; a cart row only with a count. */
    typeCount(index: number, value: unknown) {
      const line = state.shopList[index]
      if (!line) return Promise.resolve()
      if (created()) return Promise.resolve()
      if (!isCart()) {
        const next = typedCount(value)
        if (next !== null) line.num = next
        state.num = text(value).trim()
        return getQuote()
      }
      const next = typedCount(value)
      if (next === null || next === line.num) return Promise.resolve()
      return setCount(index, next, line.num)
    },
    chooseWay,
    chooseAddress: () => {
      if (created()) return Promise.resolve()
      return nav.navigateTo('/kind/addList').catch((e: unknown) => log.warn('navigation failed', e))
    },
    hasAddress: () => state.address !== null && state.address.addressId !== '',
    isDefaultAddress: () => sameCode(state.address?.is_default, ADDRESS_DEFAULT.yes),
    isMoney: () => isMoneyGoods(state.is_vip),
    /** A line's unit price: yuan for money goods, points for points goods. */
    unitText: (l: MallLine) => (isMoneyGoods(state.is_vip) ? `${amountText(l.sell_price)}元` : `${l.point}积分`),
    /** The bottom figure. */
    payText: () =>
      isMoneyGoods(state.is_vip)
        ? `${amountText(state.pay_amount)}元`
        : `${state.point}积分 + 运费￥${compareMoney(state.pay_amount, 0) > 0 ? money(state.pay_amount) : '0.00'}`,
    submit,
  } satisfies ScreenLogic
}
