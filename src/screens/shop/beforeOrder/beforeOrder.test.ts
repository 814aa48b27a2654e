/*
 * Follows the mall checkout from quote to payment, for both buy-now (status 1) and cart (status
 * 2). `open` builds a harness with a good reply for each endpoint, creates the screen and loads
 * it, so one quote has already been sent when a case begins; the quote counts below include it. A
 * case then overrides single replies or queues answers for the sheets, the question and the
 * provider payment, and checks requests, toasts and navigation. Queued answers have to be in place
 * before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush, TEST_ORIGIN } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import type { Query } from '@/platform/types'
import { addressRecord } from '@contract/ordering'
import { ORDER_CREATED } from '@/domain/payment/paySheet'
import { createMallBeforeOrder, NO_REFUND } from './beforeOrder'

beforeEach(() => {
  // The return after a payment waits for a pause; fake timers let the cases step over it and also
  // prove that no return was scheduled.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A raw address as the server sends it, with a numeric id; the screen turns it into text, so 5 is
 * later sent as "5".
 */
const ADDRESS = { addressId: 5, trueName: '张三', tel: '13800000001', area: '广东省-广州市-天河区', address: '体育西路1号', is_default: 2 }
/**
 * Decoded through the contract because it is put straight into the state, which holds decoded
 * records and not raw replies.
 */
const CHOSEN = addressRecord.decode({ addressId: 6, trueName: '李四', tel: '13900000002', area: '北京市-北京市-朝阳区', address: '建国路8号', is_default: 1 })
const LINE = { productId: 4, specsId: 31, product_name: '浓缩洗衣凝珠', specs_name: '薰衣草香', sell_price: '8.00', point: 120, num: 1, list_img: 'public/seed/mall/a.svg' }

/**
 * By default these are points goods: `is_vip` 2 prices them in points and treats `pay_amount` as
 * freight, while `is_vip` 1 in a case makes them money goods. `is_show_pay` 2 leaves only the
 * balance on the pay sheet.
 */
const quote = (over: Record<string, unknown> = {}) => ({
  address: ADDRESS,
  is_vip: 2,
  is_show_pay: 2,
  product: LINE,
  pay_amount: '8.00',
  point: 120,
  order_content: '商品下单后将在48小时内发货',
  ...over,
})
/**
 * A cart quote carries its rows in `list`, so `product` is blanked. The first row starts at a
 * count of 2, which the count cases below build on.
 */
const cartQuote = (over: Record<string, unknown> = {}) => ({
  ...quote(),
  product: undefined,
  list: [
    { ...LINE, cartId: 900000001, num: 2 },
    { ...LINE, cartId: 900000002, specsId: 41, product_name: '纯棉毛巾', point: 80, sell_price: '0.00' },
  ],
  ...over,
})

/**
 * Opens as buy-now of one piece unless told otherwise. Both creation replies say `is_pay` "1",
 * meaning there is still something to pay, so a submit goes on to the pay sheet.
 */
async function open(query: Query = { status: '1', specsId: '31', num: '1' }, replies: { buy?: unknown; cart?: unknown } = {}) {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('PointProduct/comfirmOrderBuy', replies.buy ?? quote())
  h.server.ok('PointCart/comfirmCartOrder', replies.cart ?? cartQuote())
  h.server.ok('Cart/changeCartNum', { cartId: 900000001, num: 1 })
  h.server.ok('PointProduct/addOrderBuy', { orderId: 301, order_number: 'JD1', is_pay: '1' })
  h.server.ok('PointCart/addCartOrder', { orderId: 302, order_number: 'JD2', is_pay: '1' })
  h.server.ok('PointOrder/orderPay', { code: 200, msg: '支付成功' })
  const s = createMallBeforeOrder(h.ctx)
  await s.onLoad(query)
  return { h, s }
}

describe('quote', () => {
  it('buy-now asks with the spec, the count and express delivery; shows the points and the freight', async () => {
    const { h, s } = await open()
    expect(h.server.last('PointProduct/comfirmOrderBuy')?.params).toEqual({ memberId: '7', specsId: '31', num: '1', recordId: '', order_type: '1' })
    // The picture path arrives relative and must come out with the server's origin in front.
    expect(s.state.shopList.map((l) => [l.product_name, l.list_img])).toEqual([['浓缩洗衣凝珠', `${TEST_ORIGIN}/public/seed/mall/a.svg`]])
    expect(s.payText()).toBe('120积分 + 运费￥8.00')
    expect(s.unitText(s.state.shopList[0]!)).toBe('120积分')
  })

  // With points goods an amount of "0" and an empty one both read as zero freight. Money goods
  // show the amount alone, without points.
  it.each([
    ['points goods without freight', quote({ pay_amount: '0' }), '120积分 + 运费￥0.00'],
    ['points goods with an empty amount', quote({ pay_amount: '' }), '120积分 + 运费￥0.00'],
    ['money goods', quote({ is_vip: 1, pay_amount: '99.00', point: 0 }), '99.00元'],
  ])('the bottom figure of %s', async (_name, reply, shown) => {
    const { s } = await open(undefined, { buy: reply })
    expect(s.payText()).toBe(shown)
  })

  it('the cart checkout asks with the row ids', async () => {
    const { h, s } = await open({ status: '2', cartIds: '900000001,900000002' })
    expect(h.server.last('PointCart/comfirmCartOrder')?.params).toEqual({ memberId: '7', cartIds: '900000001,900000002', order_type: '1' })
    expect(s.state.shopList.map((l) => l.cartId)).toEqual(['900000001', '900000002'])
  })

  it('an address chosen in the address book stays over later quotes', async () => {
    const { h, s } = await open()
    // Stands in for the address book, which would leave its choice in this field.
    s.state.address = CHOSEN
    await s.plus(0)
    // One quote from loading and one from the plus. The second again brought address 5, which must
    // not push out the chosen one.
    expect(h.server.sent('PointProduct/comfirmOrderBuy')).toHaveLength(2)
    expect(s.state.address).toEqual(CHOSEN)
  })

  it('without a chosen address every quote brings its own', async () => {
    const { h, s } = await open()
    h.server.ok('PointProduct/comfirmOrderBuy', quote({ address: { ...ADDRESS, addressId: 8 } }))
    await s.plus(0)
    expect(s.state.address?.addressId).toBe('8')
  })

  it('choosing "自提" quotes again with delivery 2 and creates with it', async () => {
    const { h, s } = await open()
    // Answers are positions in the sheet: 1 is the second entry, "自提", which is sent as
    // `order_type` "2".
    h.platform.answers.actionSheet.push(1)
    await s.chooseWay()
    expect(s.state.cleanWay).toBe('自提')
    expect(h.server.last('PointProduct/comfirmOrderBuy')?.params.order_type).toBe('2')
    await s.submit()
    expect(h.server.last('PointProduct/addOrderBuy')?.params.order_type).toBe('2')
  })

  it('a cancelled delivery sheet changes nothing', async () => {
    const { h, s } = await open()
    // No answer was queued, so the sheet counts as cancelled: delivery stays "1" and no second
    // quote goes out.
    await s.chooseWay()
    expect(s.state.order_type).toBe('1')
    expect(h.server.sent('PointProduct/comfirmOrderBuy')).toHaveLength(1)
  })
})

describe('counts', () => {
  it('minus on 1 does nothing; plus and typing quote with the new count', async () => {
    const { h, s } = await open()
    await s.minus(0)
    expect(h.server.sent('PointProduct/comfirmOrderBuy')).toHaveLength(1)
    await s.plus(0)
    expect(h.server.last('PointProduct/comfirmOrderBuy')?.params.num).toBe('2')
    await s.typeCount(0, '')
    // Buy-now passes an emptied field on to the quote as it is; a cart row with an empty count
    // sends nothing, as a later case shows.
    expect(h.server.last('PointProduct/comfirmOrderBuy')?.params.num).toBe('')
  })

  // `type` gives the direction, "1" for more and "2" for fewer, and `num` the resulting count, not
  // the difference. From the starting 2, plus sends 3 and minus 1; a typed 5 is more and a typed 1
  // is fewer.
  it.each([
    ['plus', (s: Awaited<ReturnType<typeof open>>['s']) => s.plus(0), { type: '1', num: '3', cartId: '900000001' }],
    ['minus', (s: Awaited<ReturnType<typeof open>>['s']) => s.minus(0), { type: '2', num: '1', cartId: '900000001' }],
    ['typed more', (s: Awaited<ReturnType<typeof open>>['s']) => s.typeCount(0, '5'), { type: '1', num: '5', cartId: '900000001' }],
    ['typed fewer', (s: Awaited<ReturnType<typeof open>>['s']) => s.typeCount(0, '1'), { type: '2', num: '1', cartId: '900000001' }],
  ])('cart rows: %s changes the row on the server, then quotes again', async (_name, act, sent) => {
    const { h, s } = await open({ status: '2', cartIds: '900000001,900000002' })
    await act(s)
    expect(h.server.last('Cart/changeCartNum')?.params).toEqual(sent)
    // The quote from loading plus the one after the change.
    expect(h.server.sent('PointCart/comfirmCartOrder')).toHaveLength(2)
  })

  it('cart rows: an empty typed count sends nothing; a refused change keeps the count without a quote', async () => {
    const { h, s } = await open({ status: '2', cartIds: '900000001' })
    await s.typeCount(0, '')
    expect(h.server.sent('Cart/changeCartNum')).toEqual([])
    h.server.on('Cart/changeCartNum', { code: 0, message: '购物车中没有该服务' })
    await s.plus(0)
    // The count went from 2 to 3 and stays there although the server refused; the only quote is
    // still the one from loading.
    expect(s.state.shopList[0]?.num).toBe(3)
    expect(h.server.sent('PointCart/comfirmCartOrder')).toHaveLength(1)
  })
})

describe('creation', () => {
  it('money goods ask the no-refund question first; a declined one sends nothing', async () => {
    const { h, s } = await open(undefined, { buy: quote({ is_vip: 1, pay_amount: '99.00', point: 0 }) })
    h.platform.answers.confirm.push(false)
    await s.submit()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[NO_REFUND]])
    expect(h.server.sent('PointProduct/addOrderBuy')).toEqual([])
    // Declining must release the submit state, or the button would stay blocked.
    expect(s.state.submitting).toBe(false)
  })

  it('points goods go on without the question', async () => {
    const { h, s } = await open()
    // The order is created before the sheet opens, so cancelling the sheet ends the case without a
    // payment while the creation request can still be checked.
    h.platform.answers.actionSheet.push('cancel')
    await s.submit()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    expect(h.server.last('PointProduct/addOrderBuy')?.params).toEqual({
      memberId: '7',
      addressId: '5',
      leave_word: '',
      order_type: '1',
      specsId: '31',
      num: '1',
    })
  })

  it('without an address: "请选择一个上门地址" and nothing sent', async () => {
    // A quote may come without an address; the screen then has none to send and must stop before
    // creating an order.
    const { h, s } = await open(undefined, { buy: quote({ address: null }) })
    await s.submit()
    expect(h.platform.toasts()).toEqual(['请选择一个上门地址'])
    expect(h.server.sent('PointProduct/addOrderBuy')).toEqual([])
  })

  it('nothing left to pay: "订单支付成功" and back one screen 1650 ms later, no pay sheet', async () => {
    const { h, s } = await open()
    // `is_pay` "2" means the order is already settled, so the screen goes straight to the success
    // toast.
    h.server.ok('PointProduct/addOrderBuy', { orderId: 301, order_number: 'JD1', is_pay: '2' })
    await s.submit()
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([])
    expect(h.platform.toasts()).toEqual(['订单支付成功'])
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    // Advancing the clock fires the timer; the flush lets the promises behind it finish before the
    // navigation is checked.
    await flush()
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })

  it('the pay sheet offers the balance by is_show_pay; any balance reply is a success, then back', async () => {
    const { h, s } = await open({ status: '2', cartIds: '900000001' })
    h.platform.answers.actionSheet.push(0)
    await s.submit()
    // With `is_show_pay` 2 the sheet has a single entry, so position 0 is the balance, sent as
    // `pay_method` "1". The order id is 302, from the cart creation, not the 301 of buy-now.
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([[{ itemList: ['余额'] }]])
    expect(h.server.last('PointOrder/orderPay')?.params).toEqual({ orderId: '302', pay_method: '1' })
    expect(h.platform.toasts()).toEqual(['订单支付成功'])
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    await flush()
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })

  it('a failed provider payment says so and stays; a closed sheet stays too', async () => {
    const { h, s } = await open(undefined, { buy: quote({ is_show_pay: 1 }) })
    // The provider's parameters arrive in place of a plain balance result. With `is_show_pay` 1,
    // position 0 of the sheet leads to this payment.
    h.server.ok('PointOrder/orderPay', { weixin: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=mwx1', signType: 'HMAC-SHA256', paySign: 's' } })
    h.platform.answers.actionSheet.push(0)
    h.platform.answers.payment.push('fail')
    await s.submit()
    expect(h.platform.toasts()).toEqual(['订单支付失败'])
    expect(s.state.submitting).toBe(false)
    // The pause is stepped over on purpose: without this, a return wrongly scheduled after a
    // failure would go unnoticed.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
  })

  it.each([
    ['money goods, after a failed provider payment', { is_vip: 1, is_show_pay: 1 }, 'fail'],
    ['points goods, after a closed sheet', { is_show_pay: 1 }, 'closed'],
  ])('%s: "确认下单" again pays the same order, without the question again', async (_name, over, first) => {
    const { h, s } = await open(undefined, { buy: quote(over) })
    h.server.ok('PointOrder/orderPay', { weixin: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=mwx1', signType: 'HMAC-SHA256', paySign: 's' } })
    // One answer is queued for money goods; the check on the number of questions below proves that
    // the second submit does not ask again.
    h.platform.answers.confirm.push(true)
    if (first === 'fail') {
      h.platform.answers.actionSheet.push(0, 0)
      h.platform.answers.payment.push('fail', 'success')
    } else {
      h.platform.answers.actionSheet.push('cancel', 0)
      h.platform.answers.payment.push('success')
    }
    await s.submit()
    await s.submit()
    // Two submits but one creation: the second has to reuse the order the first one made.
    expect(h.server.sent('PointProduct/addOrderBuy')).toHaveLength(1)
    expect(h.platform.callsOf('feedback.confirm').length).toBe('is_vip' in over ? 1 : 0)
    // A failed payment had already asked the server once, so order 301 appears twice; a closed
    // sheet never got that far, so it appears once.
    expect(h.server.sent('PointOrder/orderPay').map((r) => r.params.orderId)).toEqual(first === 'fail' ? ['301', '301'] : ['301'])
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })

  it('once its order exists, counts, delivery and address change nothing and say so', async () => {
    const { h, s } = await open()
    h.platform.answers.actionSheet.push('cancel')
    await s.submit()
    // A deep copy, since the state object is changed in place and would otherwise be compared with
    // itself.
    const before = JSON.parse(JSON.stringify(s.state))
    const quotes = h.server.sent('PointProduct/comfirmOrderBuy').length
    await s.plus(0)
    await s.typeCount(0, '4')
    await s.chooseWay()
    await s.chooseAddress()
    expect(JSON.parse(JSON.stringify(s.state))).toEqual(before)
    expect(h.server.sent('PointProduct/comfirmOrderBuy')).toHaveLength(quotes)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
    // One toast for each of the four blocked actions: plus, typing, delivery and address.
    expect(h.platform.toasts()).toEqual(Array(4).fill(ORDER_CREATED))
  })

  it('a repeat tap while the creation is under way sends nothing more', async () => {
    const { h, s } = await open()
    // The creation never answers, so the first submit is still under way when the second tap
    // comes; awaiting the first would block the test.
    h.server.on('PointProduct/addOrderBuy', { hang: true })
    void s.submit()
    // Lets the first submit get as far as its creation request before the repeat tap.
    await flush()
    await s.submit()
    await flush()
    expect(h.server.sent('PointProduct/addOrderBuy')).toHaveLength(1)
  })

  it('a refused creation leaves the screen as it was and may be tapped again', async () => {
    const { h, s } = await open()
    h.server.on('PointProduct/addOrderBuy', { code: 0, message: '积分不足' })
    await s.submit()
    expect(h.platform.toasts()).toEqual(['积分不足'])
    // No order exists after a refusal, so the button has to be free for another attempt.
    expect(s.state.submitting).toBe(false)
  })
})
