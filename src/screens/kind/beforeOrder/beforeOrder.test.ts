/*
 * Exercises the order confirmation logic from its quote to the payment result, without a view.
 * open builds a harness with a reply for each endpoint, creates the screen and runs onLoad and
 * onShow; a case then replaces a reply, acts on the screen and inspects state, requests, toasts
 * and navigation. Replies have to be scripted before the action that asks for them, and sheet or
 * payment answers pushed before the sheet opens. The clock is frozen, so visiting times and the
 * pause before a redirect can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush, TEST_ORIGIN } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import type { Query } from '@/platform/types'
import { addressRecord, couponRecord } from '@contract/ordering'
import { earliestVisit, parseVisit } from '@/domain/time'
import { fenText, toFen } from '@/domain/money'
import { NETWORK_DOWN } from '@/tools/tools'
import { BAD_VOUCHER_AMOUNT } from '@/domain/payment/voucher'
import { afterCoupon, COUPON_DROPPED, createBeforeOrder, ORDER_CREATED } from './beforeOrder'

// 2025-03-07 09:05:03 local time.
const NOW = new Date(2025, 2, 7, 9, 5, 3)

// Both the earliest visiting day and the redirect pause depend on the clock. With NOW on 7 March,
// an ordinary order can first be visited on 8 March in every run.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * ADDRESS is the one the default quote names; OTHER stands for a different record, either picked
 * by the member or named by a later quote.
 */
const ADDRESS = { addressId: 5, trueName: '张三', tel: '13800000001', area: '广东省-广州市-天河区', address: '体育西路1号', is_default: 2 }
const OTHER = { addressId: 6, trueName: '李四', tel: '13900000002', area: '北京市-北京市-朝阳区', address: '建国路8号', is_default: 1 }
const LINE = {
  productId: 3,
  product_name: '布艺窗帘清洗',
  specs_name: '3米以内',
  list_img: 'public/seed/curtain.jpg',
  sell_price: '120.00',
  vip_price: '100.00',
  num: 1,
}
/** The address records as the screen holds them: ids and codes as texts. */
const ADDRESS_SHOWN = addressRecord.decode(ADDRESS)
const OTHER_SHOWN = addressRecord.decode(OTHER)
/**
 * user_type decides which field counts: "1" takes amount off, "2" charges zhekou tenths. On 50.00
 * both come to 40.00, by 50 − 10 and by 50 × 0.8.
 */
const AMOUNT_OFF = { recordId: 41, name: '新客立减10元', user_type: '1', amount: '10.00', zhekou: '0', stop_time: '2025-12-31' }
const DISCOUNT = { recordId: 42, name: '会员8折', user_type: '2', amount: '0', zhekou: '8', stop_time: '2025-12-31' }

/**
 * over replaces whole top-level fields, it does not merge into them. The default line saves 120.00
 * − 100.00 = 20.00 at the member price, and its 30.00 of vouchers is less than the 100.00 to pay.
 */
const quote = (over: Record<string, unknown> = {}) => ({
  address: ADDRESS,
  is_show_pay: 1,
  product: LINE,
  order_type: '1',
  coupon_record: [],
  service_amount1: '30.00',
  service_amount2: '10.00',
  pay_amount: '100.00',
  gold: '30.00',
  order_content: '师傅上门前会电话联系您',
  ...over,
})

/**
 * The cart form of the quote has a list instead of a single product. Row 71 starts at two units
 * and row 72 at one, which the count tests rely on.
 */
const cartQuote = (over: Record<string, unknown> = {}) => ({
  ...quote(),
  product: undefined,
  list: [
    { ...LINE, cartId: 71, num: 2 },
    { ...LINE, cartId: 72, productId: 4, product_name: '纱帘清洗', sell_price: '60.00', vip_price: '50.00', num: 1 },
  ],
  ...over,
})

const WEIXIN = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p1', signType: 'RSA', paySign: 's' }

/**
 * Opens the screen as a signed-in member, with storage entries added over the defaults. The three
 * creation endpoints return different order ids (501, 601, 701), so a payment request shows which
 * of them made the order. By the time this returns one quote and one profile request have been
 * sent; later request counts start from there.
 */
async function open(query: Query = { status: '1', specsId: '11', num: '1', isGroup: '1', isLaunch: 'true' }, storage: Record<string, unknown> = {}) {
  const h = createHarness({ storage: { identify: '1', userId: '7', ...storage } })
  h.server.ok('Product/comfirmOrderBuy', quote())
  h.server.ok('Cart/comfirmCartOrder', cartQuote())
  h.server.ok('User/index', { gradeId: 2, gold: '30.00' })
  h.server.ok('Product/addOrderBuy', { orderId: 501, is_pay: '1' })
  h.server.ok('Group/addOrderBuy', { orderId: 601, is_pay: '1' })
  h.server.ok('Cart/addCartOrder', { orderId: 701, is_pay: '1' })
  h.server.ok('Order/orderPay', { weixin: WEIXIN, alipay: 'app_id=1' })
  const s = createBeforeOrder(h.ctx)
  await s.onLoad(query)
  await s.onShow()
  return { h, s }
}

/** A form that passes the creation checks. */
function ready(s: ReturnType<typeof createBeforeOrder>) {
  // This time is valid for an ordinary order but too early for a group order, which opens on 10
  // March. Group cases therefore pick their own time; the expectation makes a wrong use fail here
  // instead of at submit.
  expect(s.pickTime('2025-03-08 10:30')).toBe(true)
  s.state.leave_word = '请带鞋套'
}

describe('quote', () => {
  it('one 规格: asks with its specsId, the count, no coupon and the method; fills lines, fees and amounts', async () => {
    const { h, s } = await open()
    // Counts and ids travel as texts, and no chosen coupon is sent as an empty recordId.
    expect(h.server.last('Product/comfirmOrderBuy')?.params).toEqual({
      memberId: '7',
      specsId: '11',
      num: '1',
      recordId: '',
      order_type: '1',
    })
    // The shown line differs from the reply: ids are texts, specsId and cartId are filled in as
    // empty because the reply had none, and the picture path has gained the server's origin.
    expect(s.state.shopList).toEqual([
      { ...LINE, productId: '3', specsId: '', cartId: '', list_img: `${TEST_ORIGIN}/public/seed/curtain.jpg` },
    ])
    expect(s.state).toMatchObject({
      address: ADDRESS_SHOWN,
      is_show_pay: '1',
      dataOrderType: '1',
      num: '1',
      service_amount1: '30.00',
      service_amount2: '10.00',
      pay_amount: '100.00',
      old_payAmount: '100.00',
      showGold: '30.00',
      order_content: '师傅上门前会电话联系您',
      vipPrice: '20.00',
    })
  })

  it('cart rows: asks with the row ids and the method; every line picture under imgDomain', async () => {
    const { h, s } = await open({ status: '2', cartIds: '71,72' })
    expect(h.server.last('Cart/comfirmCartOrder')?.params).toEqual({ memberId: '7', cartIds: '71,72', order_type: '1' })
    expect(s.state.shopList.map((l) => [l.cartId, l.list_img])).toEqual([
      ['71', `${TEST_ORIGIN}/public/seed/curtain.jpg`],
      ['72', `${TEST_ORIGIN}/public/seed/curtain.jpg`],
    ])
    // (120 − 100) × 2 + (60 − 50) × 1
    expect(s.state.vipPrice).toBe('50.00')
  })

  it.each([
    ['status 1 without a count', { status: '1', specsId: '11' }, { num: '1', cartIds: '', isGroup: '1', isLaunch: false }],
    ['status 2 ignores a count', { status: '2', cartIds: '71', num: '4' }, { num: '1', cartIds: '71', isLaunch: false }],
    ['a group launch', { status: '1', specsId: '11', num: '1', isGroup: '2', isLaunch: 'true' }, { isGroup: '2', isLaunch: true }],
    ['joining a group', { status: '1', specsId: '11', num: '1', isGroup: '2' }, { isGroup: '2', isLaunch: false }],
  ])('entry: %s', async (_name, query, expected) => {
    // Both quotes are refused, so what the state holds afterwards comes from the query and the
    // screen's own defaults, not from a reply.
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    h.server.on('Product/comfirmOrderBuy', { code: 0, message: '' })
    h.server.on('Cart/comfirmCartOrder', { code: 0, message: '' })
    const s = createBeforeOrder(h.ctx)
    await s.onLoad(query)
    expect(s.state).toMatchObject(expected)
  })

  it.each([
    ['a count change', (s: ReturnType<typeof createBeforeOrder>) => s.plus(0)],
    ['a typed count', (s: ReturnType<typeof createBeforeOrder>) => s.typeCount(0, '3')],
    ['a method change', async (s: ReturnType<typeof createBeforeOrder>, h: ReturnType<typeof createHarness>) => {
      h.platform.answers.actionSheet.push(1)
      await s.chooseWay()
    }],
    ['a quote without any address', async (s: ReturnType<typeof createBeforeOrder>, h: ReturnType<typeof createHarness>) => {
      h.server.ok('Product/comfirmOrderBuy', quote({ address: '' }))
      await s.getQuote()
    }],
  ])('an address chosen from the list stays chosen across %s', async (_name, requote) => {
    const { h, s } = await open()
    // As the address list hands it back: a copy of its record.
    s.state.address = { ...OTHER_SHOWN }
    await s.onShow()
    // Still the one quote from open: coming back from the address list does not ask for another.
    expect(h.server.sent('Product/comfirmOrderBuy')).toHaveLength(1)
    await requote(s, h)
    // The re-quote really went out, so the address below survived a reply and not merely a skipped
    // request.
    expect(h.server.sent('Product/comfirmOrderBuy')).toHaveLength(2)
    expect(s.state.address).toEqual(OTHER_SHOWN)
    ready(s)
    // Creating an order that has to be paid opens the payment sheet. Closing it ends submit there,
    // with the creation request already recorded.
    h.platform.answers.actionSheet.push('cancel')
    await s.submit()
    expect(h.server.last('Product/addOrderBuy')?.params.addressId).toBe('6')
  })

  it('choosing the default address itself keeps it, even when the quote later names another default', async () => {
    const { h, s } = await open()
    // The copy equals the quote's default field by field. The screen must treat the assignment
    // itself as a choice; comparing contents or ids with the default would miss it.
    s.state.address = { ...ADDRESS_SHOWN }
    h.server.ok('Product/comfirmOrderBuy', quote({ address: OTHER }))
    await s.plus(0)
    expect(s.state.address).toEqual(ADDRESS_SHOWN)
  })

  it('while none is chosen, each quote\'s default is taken', async () => {
    // The counterpart to the case above: an address that came from a quote is not a choice, so the
    // next quote may replace it, here twice in a row.
    const { h, s } = await open()
    expect(s.state.address).toEqual(ADDRESS_SHOWN)
    h.server.ok('Product/comfirmOrderBuy', quote({ address: OTHER }))
    await s.plus(0)
    expect(s.state.address).toEqual(OTHER_SHOWN)
    h.server.ok('Product/comfirmOrderBuy', quote({ address: ADDRESS }))
    await s.plus(0)
    expect(s.state.address).toEqual(ADDRESS_SHOWN)
  })

  it('a quote without an address leaves none chosen', async () => {
    const { h, s } = await open()
    // The server gives an empty text instead of a record when the member has no address.
    h.server.ok('Product/comfirmOrderBuy', quote({ address: '' }))
    await s.plus(0)
    expect(s.hasAddress()).toBe(false)
  })

  it('a refused quote on load shows empty lines and "0.00"', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    // Scripted before the screen exists, since onLoad sends the first quote. No earlier reply is
    // there to fall back on, unlike in a refused re-quote.
    h.server.on('Product/comfirmOrderBuy', { code: 0, message: '该规格已下架' })
    const s = createBeforeOrder(h.ctx)
    await s.onLoad({ status: '1', specsId: '11', num: '1' })
    expect(s.state.shopList).toEqual([])
    expect(s.payable()).toBe('0.00')
    expect(h.platform.toasts()).toEqual(['该规格已下架'])
  })

  it('a refused re-quote leaves the screen as it was', async () => {
    const { h, s } = await open()
    // The JSON round trip detaches the snapshot from the reactive state; a plain reference would
    // change along with it and the comparison would prove nothing.
    const before = JSON.parse(JSON.stringify(s.state))
    h.server.on('Product/comfirmOrderBuy', { code: 0, message: '库存不足' })
    await s.getQuote()
    expect(JSON.parse(JSON.stringify(s.state))).toEqual(before)
  })

  it('vipPrice is recomputed, not added up, on each quote; sums show no binary noise', async () => {
    // The savings are 0.3 − 0.1 and 0.2 − 0.1, together 0.30. In floating point the first already
    // comes out as 0.19999999999999998, which is why sums of prices need whole fen.
    const lines = [
      { ...LINE, cartId: 1, sell_price: '0.3', vip_price: '0.1', num: 1 },
      { ...LINE, cartId: 2, sell_price: '0.2', vip_price: '0.1', num: 1 },
    ]
    const { h, s } = await open({ status: '2', cartIds: '1,2' })
    h.server.ok('Cart/comfirmCartOrder', cartQuote({ list: lines }))
    await s.getQuote()
    // The second identical quote catches accumulation: added to the 50.00 left by open, two rounds
    // would read 50.60.
    await s.getQuote()
    expect(s.state.vipPrice).toBe('0.30')
  })

  it.each([
    [1, false],
    ['1', false],
    [2, true],
    [3, true],
  ])('the saving shows unless gradeId is "1": gradeId %j → %s', async (gradeId, shown) => {
    // The code may arrive as a number or a text; 1 and "1" must hide the saving alike.
    const { h, s } = await open()
    h.server.ok('User/index', { gradeId })
    await s.onShow()
    expect(s.showSaving()).toBe(shown)
  })

  it('the member profile is fetched on every show, only when signed in', async () => {
    const { h, s } = await open()
    await s.onShow()
    // open made the first show, so this is the second request. After userId is removed the next
    // show must leave the count at two.
    expect(h.server.sent('User/index')).toHaveLength(2)
    expect(s.state.userData).toMatchObject({ gradeId: '2', gold: '30.00' })
    h.platform.store.delete('userId')
    await s.onShow()
    expect(h.server.sent('User/index')).toHaveLength(2)
  })
})

describe('earliest visiting time', () => {
  // The count starts at midnight of the current day: one day on for an ordinary order, three for a
  // group order. From 7 March that gives the 8th and the 10th.
  it.each([
    ['an ordinary order', '1', '2025-03-08 00:00:00'],
    ['a group order', '2', '2025-03-10 00:00:00'],
  ])('%s may be visited from %s', async (_name, isGroup, start) => {
    const { s } = await open({ status: '1', specsId: '11', num: '1', isGroup, isLaunch: 'true' })
    expect(s.state.startTime).toBe(start)
  })

  it('nothing before startTime can be chosen', async () => {
    const { s } = await open()
    // One minute before startTime. The boundary itself is accepted below, so the limit is
    // inclusive, and refused picks leave time empty.
    expect(s.pickTime('2025-03-07 23:59')).toBe(false)
    expect(s.pickTime('not a time')).toBe(false)
    expect(s.state.time).toBe('')
    expect(s.pickTime('2025-03-08 00:00')).toBe(true)
    expect(s.state.time).toBe('2025-03-08 00:00')
  })

  it('midnight is the day boundary, whatever the hour now', () => {
    // One second before midnight the earliest visit is one second away. The rule counts calendar
    // days, not 24 hours, and the date rolls over the end of the month.
    expect(earliestVisit(new Date(2025, 0, 31, 23, 59, 59).getTime(), false)).toBe(new Date(2025, 1, 1).getTime())
    expect(parseVisit('2025-02-01 00:00:00')).toBe(new Date(2025, 1, 1).getTime())
  })
})

describe('coupons', () => {
  // 33.33 × 0.85 is 28.3305, rounded to 28.33. Taking 80 off 50.00 stops at 0.00, so a coupon
  // never yields a negative amount.
  it.each([
    ['an amount off', AMOUNT_OFF, '50.00', '40.00'],
    ['a discount of 8', DISCOUNT, '50.00', '40.00'],
    ['a discount of 8.5 rounds to the fen', { ...DISCOUNT, zhekou: '8.5' }, '33.33', '28.33'],
    ['an amount off beyond the total', { ...AMOUNT_OFF, amount: '80' }, '50.00', '0.00'],
  ])('%s on %s makes %s', (_name, c, amount, result) => {
    expect(afterCoupon(amount, couponRecord.decode(c))).toBe(result)
  })

  it('choosing marks one coupon, applies it to the quote amount and closes the sheet; vouchers stay', async () => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: '50.00', coupon_record: [AMOUNT_OFF, DISCOUNT] }))
    await s.getQuote()
    // Vouchers are switched on first so that the choice below could disturb them: 30.00 still fits
    // within the discounted 40.00 and must stay.
    s.switchGold(true)
    expect(s.couponText()).toBe('请选择优惠券')
    s.openCoupons()
    expect(s.state.cpFlag).toBe(true)
    s.chooseCoupon(0)
    // The second choice starts again from the quoted 50.00. Applied on top of the first it would
    // give (50 − 10) × 0.8 = 32.00 instead of 40.00.
    s.chooseCoupon(1)
    expect(s.state.coupon.map((c) => c.flag)).toEqual([false, true])
    expect(s.state.pay_amount).toBe('40.00')
    expect(s.state.selCp?.recordId).toBe('42')
    expect(s.couponText()).toBe('会员8折')
    expect(s.state.cpFlag).toBe(false)
    expect(s.state.gold).toBe('30.00')
  })

  it('without coupons the line says "暂无可用优惠券" and the sheet does not open', async () => {
    const { s } = await open()
    expect(s.couponText()).toBe('暂无可用优惠券')
    s.openCoupons()
    expect(s.state.cpFlag).toBe(false)
  })

  it('a re-quote applies the chosen coupon again to the new amount', async () => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: '50.00', coupon_record: [AMOUNT_OFF, DISCOUNT] }))
    await s.getQuote()
    s.chooseCoupon(1)
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: '60.00', coupon_record: [AMOUNT_OFF, DISCOUNT] }))
    await s.plus(0)
    // 60.00 × 0.8 is 48.00, while old_payAmount keeps the undiscounted figure. A coupon is worked
    // out from that figure, so it must never hold an amount already reduced.
    expect(s.state.pay_amount).toBe('48.00')
    expect(s.state.old_payAmount).toBe('60.00')
    expect(s.state.coupon.map((c) => c.flag)).toEqual([false, true])
  })

  it.each([
    ['offers other coupons only', [AMOUNT_OFF], '请选择优惠券', ['41']],
    ['offers none', [], '暂无可用优惠券', []],
  ])('a re-quote that no longer offers the chosen coupon (%s) drops it and says so', async (_name, offered, line, left) => {
    const { h, s } = await open()
    // A minimum of 100 met at 139, then the method is changed to one at 99.
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: '139.00', coupon_record: [AMOUNT_OFF, DISCOUNT] }))
    await s.getQuote()
    s.chooseCoupon(1)
    // 139.00 × 0.8. Once the coupon is dropped the amount has to return to the full 99.00 of the
    // new quote, not to 79.20.
    expect(s.state.pay_amount).toBe('111.20')
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: '99.00', coupon_record: offered }))
    // Index 0 is the method the screen opened with. Choosing it again still sends a new quote,
    // which is what this case needs.
    h.platform.answers.actionSheet.push(0)
    await s.chooseWay()
    expect(h.platform.toasts()).toEqual([COUPON_DROPPED])
    expect(s.state.selCp).toBeNull()
    expect(s.state.pay_amount).toBe('99.00')
    expect(s.payable()).toBe('99.00')
    expect(s.couponText()).toBe(line)
    // No remaining coupon is marked. The order below then goes out with an empty recordId, so the
    // dropped coupon does not reach the server.
    expect(s.state.coupon.map((c) => [c.recordId, c.flag])).toEqual(left.map((id) => [id, false]))
    ready(s)
    h.platform.answers.actionSheet.push('cancel')
    await s.submit()
    expect(h.server.last('Product/addOrderBuy')?.params.recordId).toBe('')
  })

  it('a re-quote that still offers the chosen coupon keeps it without a word', async () => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: '139.00', coupon_record: [AMOUNT_OFF, DISCOUNT] }))
    await s.getQuote()
    s.chooseCoupon(0)
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: '99.00', coupon_record: [AMOUNT_OFF] }))
    await s.plus(0)
    expect(h.platform.toasts()).toEqual([])
    expect(s.state.selCp?.recordId).toBe('41')
    // 99.00 − 10.00: the coupon is found again in the new offer and applied to the new amount.
    expect(s.state.pay_amount).toBe('89.00')
  })
})

describe('vouchers and the payable amount', () => {
  // Switching on takes the smaller of the balance and the amount to pay, so 150 on 100 gives
  // 100.00. When the two are equal the quote's text is taken as it stands: "100" does not become
  // "100.00".
  it.each([
    ['30 in vouchers', '100.00', '30.00', '30.00', '70.00'],
    ['150 in vouchers', '100.00', '150.00', '100.00', '0.00'],
    ['exactly the amount, taken as the quote wrote it', '100', '100', '100', '0.00'],
    ['0.1 + 0.2 style amounts', '0.3', '0.1', '0.1', '0.20'],
  ])('the switch with %s sets gold and the total', async (_name, pay, balance, gold, payable) => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: pay, gold: balance }))
    await s.getQuote()
    s.switchGold(true)
    expect(s.state.gold).toBe(gold)
    expect(s.payable()).toBe(payable)
    s.switchGold(false)
    expect(s.state.gold).toBe('')
  })

  it('typing 120 of 150 on 100 shows the limit and keeps gold at 100', async () => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: '100.00', gold: '150.00' }))
    await s.getQuote()
    s.switchGold(true)
    // 120 is within the balance of 150 but above the 100.00 due. The switch has already filled in
    // 100.00, and that value remains.
    s.typeGold('120')
    expect(h.platform.toasts()).toEqual(['该订单最多使用100.00元洗护券'])
    expect(s.state.gold).toBe('100.00')
  })

  it.each([
    ['an amount within the order', '100.00', '150.00', '60', '60'],
    ['the whole balance', '100.00', '80.00', '80', '80'],
    ['two decimals', '100.00', '80.00', '12.34', '12.34'],
    ['a decimal point on the way to decimals', '100.00', '80.00', '12.', '12.'],
    ['nothing', '100.00', '80.00', '', ''],
  ])('typing %s takes it without a toast', async (_name, pay, balance, typed, kept) => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: pay, gold: balance }))
    await s.getQuote()
    s.switchGold(true)
    // typeGold returns the text the input should show, and it has to agree with the state. "12."
    // is kept as typed, since reformatting it would stop the member from entering decimals.
    expect(s.typeGold(typed)).toBe(kept)
    expect(s.state.gold).toBe(kept)
    expect(h.platform.toasts()).toEqual([])
  })

  // The balance is checked before the order's limit: 120 exceeds both the 80.00 held and the
  // 100.00 due, and the toast names the balance. Malformed amounts get a message of their own,
  // including "1e3", which a plain number conversion would accept as 1000.
  it.each([
    ['more than held (50 of 139 due)', '139.00', '50.00', '500', '洗护券余额不足，当前金额:50.00元'],
    ['more than the order when the balance is below it too', '100.00', '80.00', '120', '洗护券余额不足，当前金额:80.00元'],
    ['more than the order allows', '30.00', '50.00', '40', '该订单最多使用30.00元洗护券'],
    ['a negative amount', '139.00', '50.00', '-20', BAD_VOUCHER_AMOUNT],
    ['three decimals', '139.00', '50.00', '1.234', BAD_VOUCHER_AMOUNT],
    ['a minus sign alone', '139.00', '50.00', '-', BAD_VOUCHER_AMOUNT],
    ['a text', '139.00', '50.00', '1e3', BAD_VOUCHER_AMOUNT],
  ])('typing %s is refused with a toast; the last usable amount stays', async (_name, pay, balance, typed, toast) => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: pay, gold: balance }))
    await s.getQuote()
    s.switchGold(true)
    // Puts a usable amount in first, so the refused text has something to fall back to.
    s.typeGold('12.5')
    expect(s.typeGold(typed)).toBe('12.5')
    expect(s.state.gold).toBe('12.5')
    expect(h.platform.toasts()).toEqual([toast])
    // 12.5 yuan is 1250 fen. Working in fen keeps the expectation free of floating-point error.
    expect(s.payable()).toBe(fenText(toFen(pay) - 1250))
  })

  // The vouchers in use become the smallest of what was typed, what is held and what is due: 60,
  // 150 and 20.00 give 20.00. In the last case 60 still fits, so the typed "60" stays without
  // being rewritten as "60.00".
  it.each([
    ['a cheaper quote', () => quote({ pay_amount: '20.00', gold: '150.00' }), '20.00'],
    ['a smaller balance', () => quote({ pay_amount: '100.00', gold: '10.00' }), '10.00'],
    ['a quote that still covers it', () => quote({ pay_amount: '90.00', gold: '150.00' }), '60'],
  ])('after %s the vouchers in use stay within what is held and due', async (_name, next, gold) => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: '100.00', gold: '150.00' }))
    await s.getQuote()
    s.switchGold(true)
    s.typeGold('60')
    h.server.ok('Product/comfirmOrderBuy', next())
    await s.plus(0)
    expect(s.state.gold).toBe(gold)
  })

  it('a coupon that lowers the amount below the vouchers in use cuts them to it', async () => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ pay_amount: '50.00', gold: '150.00', coupon_record: [{ ...AMOUNT_OFF, amount: '45' }] }))
    await s.getQuote()
    s.switchGold(true)
    expect(s.state.gold).toBe('50.00')
    s.chooseCoupon(0)
    // The coupon leaves 50 − 45 = 5.00 to pay, so the 50.00 in use is cut to 5.00 and nothing
    // remains due.
    expect(s.state.gold).toBe('5.00')
    expect(s.payable()).toBe('0.00')
  })

  it.each([
    ['an empty amount to pay', '', '', '0.00'],
    ['no vouchers', '88.80', '', '88.80'],
  ])('%s shows %s', async (_name, pay, gold, payable) => {
    const { s } = await open()
    // Written straight into the state, so that payable is tested on its own, without a quote or
    // the voucher switch adjusting the values.
    s.state.pay_amount = pay
    s.state.gold = gold
    expect(s.payable()).toBe(payable)
  })

  // One fen is enough to be usable; an empty balance counts the same as zero.
  it.each([
    ['0.00', false],
    ['', false],
    ['0.01', true],
  ])('a balance of %j is usable: %s', async (balance, usable) => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ gold: balance }))
    await s.getQuote()
    expect(s.goldUsable()).toBe(usable)
  })
})

describe('count changes', () => {
  it('one spec: minus stops at 1, plus and typing re-quote with the new count', async () => {
    const { h, s } = await open()
    // The line is at one unit, so minus sends nothing and the quote count stays at the one from
    // open.
    await s.minus(0)
    expect(h.server.sent('Product/comfirmOrderBuy')).toHaveLength(1)
    // Lines are rebuilt from each reply, so the scripted reply has to echo the new count. The
    // later minus starts from the 5 in the last reply and asks for 4.
    h.server.ok('Product/comfirmOrderBuy', quote({ product: { ...LINE, num: 2 } }))
    await s.plus(0)
    expect(h.server.last('Product/comfirmOrderBuy')?.params.num).toBe('2')
    expect(s.state.num).toBe('2')
    h.server.ok('Product/comfirmOrderBuy', quote({ product: { ...LINE, num: 5 } }))
    await s.typeCount(0, '5')
    expect(h.server.last('Product/comfirmOrderBuy')?.params.num).toBe('5')
    await s.minus(0)
    expect(h.server.last('Product/comfirmOrderBuy')?.params.num).toBe('4')
  })

  // Blank, zero, non-numeric and fractional entries are all ignored: the row keeps its two units
  // and no request is sent.
  it.each([[''], ['  '], ['0'], ['abc'], ['1.5']])('typing %j changes nothing', async (typed) => {
    const { h, s } = await open({ status: '2', cartIds: '71,72' })
    await s.typeCount(0, typed)
    expect(h.server.sent('Cart/changeCartNum')).toEqual([])
    expect(s.state.shopList[0].num).toBe(2)
  })

  // num is the resulting count, not the difference, and type gives the direction: "1" for more,
  // "2" for fewer. Row 71 holds two units, so typing 6 sends type "1" with num "6", and typing 1
  // sends type "2" with num "1".
  it.each([
    ['minus', (s: ReturnType<typeof createBeforeOrder>) => s.minus(0), { type: '2', num: '1', cartId: '71' }],
    ['plus', (s: ReturnType<typeof createBeforeOrder>) => s.plus(0), { type: '1', num: '3', cartId: '71' }],
    ['typing more', (s: ReturnType<typeof createBeforeOrder>) => s.typeCount(0, '6'), { type: '1', num: '6', cartId: '71' }],
    ['typing fewer', (s: ReturnType<typeof createBeforeOrder>) => s.typeCount(0, '1'), { type: '2', num: '1', cartId: '71' }],
  ])('cart rows: %s changes the row on the server, then re-quotes', async (_name, act, sent) => {
    const { h, s } = await open({ status: '2', cartIds: '71,72' })
    h.server.ok('Cart/changeCartNum', 1)
    await act(s)
    expect(h.server.sent('Cart/changeCartNum').map((r) => r.params)).toEqual([sent])
    // One quote from open and one after the accepted change. The order matters, because the cart
    // quote is asked by row id and carries no counts.
    expect(h.server.sent('Cart/comfirmCartOrder')).toHaveLength(2)
  })

  it('cart rows: minus on a single unit sends nothing', async () => {
    const { h, s } = await open({ status: '2', cartIds: '71,72' })
    // Row index 1 is cart row 72, which holds a single unit.
    await s.minus(1)
    expect(h.server.sent('Cart/changeCartNum')).toEqual([])
  })

  it('a refused cart change keeps the changed count without a new quote', async () => {
    const { h, s } = await open({ status: '2', cartIds: '71,72' })
    h.server.on('Cart/changeCartNum', { code: 0, message: '库存不足' })
    await s.plus(1)
    expect(s.state.shopList[1].num).toBe(2)
    expect(h.server.sent('Cart/comfirmCartOrder')).toHaveLength(1)
  })
})

describe('cleaning method', () => {
  it('the sheet offers both methods; a choice sets the text and the method and re-quotes', async () => {
    const { h, s } = await open()
    // The pushed answer is an index into the item list, so 1 picks the second method, sent as
    // order_type "2".
    h.platform.answers.actionSheet.push(1)
    await s.chooseWay()
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([[{ itemList: ['免拆清洗', '拆装清洗'] }]])
    expect(s.state).toMatchObject({ cleanWay: '拆装清洗', order_type: '2' })
    expect(h.server.last('Product/comfirmOrderBuy')?.params.order_type).toBe('2')
  })

  it('closing the sheet changes nothing', async () => {
    const { h, s } = await open()
    h.platform.answers.actionSheet.push('cancel')
    await s.chooseWay()
    // A closed sheet must not be read as a choice: text and code stay as they were and nothing is
    // re-quoted.
    expect(s.state).toMatchObject({ cleanWay: '免拆清洗', order_type: '1' })
    expect(h.server.sent('Product/comfirmOrderBuy')).toHaveLength(1)
  })
})

describe('creating the order', () => {
  // The cases fix the order of the checks: address, then method, then time. The first lacks all
  // three and hears about the address; the second lacks method and time and hears about the
  // method.
  it.each([
    ['no address', (s: ReturnType<typeof createBeforeOrder>) => {
      s.state.address = null
      s.state.order_type = ''
    }, '请选择一个上门地址'],
    ['no method', (s: ReturnType<typeof createBeforeOrder>) => {
      s.state.order_type = ''
    }, '请选择清洗方式'],
    ['no time', () => undefined, '请选择预约时间'],
  ])('%s: toast, nothing sent', async (_name, spoil, toast) => {
    const { h, s } = await open()
    spoil(s)
    await s.submit()
    expect(h.platform.toasts()).toEqual([toast])
    expect(h.server.sent('Product/addOrderBuy')).toEqual([])
  })

  it('a fixed method needs no choice and creates the order with order_type "3"', async () => {
    const { h, s } = await open()
    // Here order_type in the quote says that the method is fixed. It is held apart from the
    // member's own choice, which is cleared below to show that submit does not ask for one.
    h.server.ok('Product/comfirmOrderBuy', quote({ order_type: '2' }))
    await s.getQuote()
    s.state.order_type = ''
    ready(s)
    h.platform.answers.actionSheet.push('cancel')
    await s.submit()
    expect(h.server.last('Product/addOrderBuy')?.params.order_type).toBe('3')
  })

  // The fields common to the three endpoints after the steps below: method 2 from the sheet,
  // coupon 42 and the full 30.00 of vouchers. Only the line identifiers differ, specsId with num
  // or the cart row ids.
  const created = (time: string) => ({
    memberId: '7', leave_word: '请带鞋套', addressId: '5', order_type: '2', gold: '30.00', order_time: time, recordId: '42',
  })
  it.each([
    ['one spec', { status: '1', specsId: '11', num: '1', isGroup: '1', isLaunch: 'true' }, '2025-03-08 10:30',
      'Product/addOrderBuy', { ...created('2025-03-08 10:30'), specsId: '11', num: '1' }],
    ['a group launch', { status: '1', specsId: '11', num: '1', isGroup: '2', isLaunch: 'true' }, '2025-03-10 10:30',
      'Group/addOrderBuy', { ...created('2025-03-10 10:30'), specsId: '11', num: '1' }],
    ['cart rows', { status: '2', cartIds: '71,72' }, '2025-03-08 10:30',
      'Cart/addCartOrder', { ...created('2025-03-08 10:30'), cartIds: '71,72' }],
  ])('%s goes to its endpoint with the chosen method, coupon, vouchers and time', async (_name, query, time, endpoint, params) => {
    const { h, s } = await open(query)
    h.server.ok('Product/comfirmOrderBuy', quote({ coupon_record: [AMOUNT_OFF, DISCOUNT] }))
    h.server.ok('Cart/comfirmCartOrder', cartQuote({ coupon_record: [AMOUNT_OFF, DISCOUNT] }))
    // Two sheets open in this test and take the answers in order: 1 picks the cleaning method,
    // "cancel" closes the payment sheet after the order is created.
    h.platform.answers.actionSheet.push(1, 'cancel')
    await s.chooseWay()
    s.chooseCoupon(1)
    s.switchGold(true)
    expect(s.pickTime(time)).toBe(true)
    s.state.leave_word = '请带鞋套'
    await s.submit()
    expect(h.server.sent(endpoint).map((r) => r.params)).toEqual([params])
  })

  // Joining needs a group order, no launch, and a stored record that has an order id and the same
  // product. The stored productId may be a number or a text, so 3 and "3" both have to match the
  // line.
  it.each([
    ['the same product joins the stored group', { isGroup: '2' }, { orderId: 88, productId: '3' }, '88'],
    ['another product starts a new group', { isGroup: '2' }, { orderId: 88, productId: 9 }, undefined],
    ['a launch never joins', { isGroup: '2', isLaunch: 'true' }, { orderId: 88, productId: 3 }, undefined],
    ['an ordinary order never joins', { isGroup: '1' }, { orderId: 88, productId: 3 }, undefined],
    ['a stored record without an order', { isGroup: '2' }, { productId: 3 }, undefined],
  ])('%s', async (_name, extra, stored, orderId) => {
    const { h, s } = await open({ status: '1', specsId: '11', num: '1', ...extra }, { GroupOrderId: stored })
    // 10 March is allowed for ordinary and group orders alike, so one time serves the whole table.
    s.pickTime('2025-03-10 10:30')
    h.platform.answers.actionSheet.push('cancel')
    await s.submit()
    const sent = h.server.last(extra.isGroup === '2' ? 'Group/addOrderBuy' : 'Product/addOrderBuy')
    expect(sent?.params.orderId).toBe(orderId)
  })

  it('a refused creation leaves the screen as it was and may be tried again', async () => {
    const { h, s } = await open()
    ready(s)
    // The replies are used up in turn: the first submit is refused, the second creates the order.
    h.server.on('Product/addOrderBuy', { code: 0, message: '该时段已约满' }, { code: 200, data: { orderId: 501, is_pay: '1' } })
    await s.submit()
    expect(h.platform.toasts()).toEqual(['该时段已约满'])
    expect(s.state.submitting).toBe(false)
    // The payment sheet must not open while there is no order to pay.
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([])
    h.platform.answers.actionSheet.push('cancel')
    await s.submit()
    expect(h.server.sent('Product/addOrderBuy')).toHaveLength(2)
  })

  it('a reply without orderId does nothing more', async () => {
    const { h, s } = await open()
    ready(s)
    // Without an id there is nothing to pay for, even though is_pay would otherwise open the
    // sheet. The button still has to be released.
    h.server.ok('Product/addOrderBuy', { is_pay: '1' })
    await s.submit()
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([])
    expect(s.state.submitting).toBe(false)
  })
})

describe('after the order is created', () => {
  // In order: name, entry query, quote overrides, the scripted answers and payment reply, expected
  // toasts, the page reached, and whether the stored group is still there afterwards.
  type Case = [string, Query, Record<string, unknown>, { sheet: number | 'cancel'; payment?: 'success' | 'cancel'; pay?: unknown }, string[], string | null, boolean]
  const ordinary: Query = { status: '1', specsId: '11', num: '1', isGroup: '1', isLaunch: 'true' }
  const group: Query = { status: '1', specsId: '11', num: '1', isGroup: '2' }
  const stored = { orderId: 88, productId: 3 }
  // Once a payment has succeeded or failed, the member leaves this screen. Ordinary orders go to
  // the result page or the order list, group orders to the group order list either way. The stored
  // group is given up only when a group order is paid; after a failure it is kept.
  it.each<Case>([
    ['WeChat Pay success of an ordinary order', ordinary, { is_show_pay: 1 }, { sheet: 0, payment: 'success' }, ['订单支付成功'], '/kind/paySuccess', true],
    ['a cancelled WeChat Pay of an ordinary order', ordinary, { is_show_pay: 1 }, { sheet: 0, payment: 'cancel' }, ['订单支付失败'], '/person/orders', true],
    ['a failed Alipay of an ordinary order', ordinary, { is_show_pay: 1 }, { sheet: 1, payment: 'cancel' }, ['订单支付失败'], '/person/orders', true],
    ['a balance payment of an ordinary order', ordinary, { is_show_pay: 2 }, { sheet: 0, pay: { code: 200 } }, ['订单支付成功'], '/kind/paySuccess', true],
    ['a refused balance payment', ordinary, { is_show_pay: 2 }, { sheet: 0, pay: { code: 0, msg: '余额不足' } }, ['余额不足'], '/person/orders', true],
    ['a paid group order', group, { is_show_pay: 1 }, { sheet: 0, payment: 'success' }, ['订单支付成功'], '/person/orders_pt', false],
    ['a failed group payment', group, { is_show_pay: 1 }, { sheet: 0, payment: 'cancel' }, ['订单支付失败'], '/person/orders_pt', true],
    ['a refused group balance payment', group, { is_show_pay: 2 }, { sheet: 0, pay: { code: 0, msg: '余额不足' } }, ['余额不足'], '/person/orders_pt', true],
  ])('%s', async (_name, query, quoted, run, toasts, target, keptGroup) => {
    const { h, s } = await open(query, { GroupOrderId: stored })
    h.server.ok('Product/comfirmOrderBuy', quote(quoted))
    await s.getQuote()
    s.pickTime('2025-03-10 10:30')
    // The call itself succeeds here; the code inside its data tells whether the balance was
    // charged. Code 0 counts as a failed payment and leads to the orders, unlike a call that is
    // refused outright.
    if (run.pay) h.server.ok('Order/orderPay', run.pay)
    h.platform.answers.actionSheet.push(run.sheet)
    if (run.payment) h.platform.answers.payment.push(run.payment)
    await s.submit()
    const created = query.isGroup === '2' ? 601 : 501
    // With is_show_pay 1 the sheet index selects the method, 0 sending pay_method 4 and 1 sending
    // 3. Otherwise the payment comes from the balance as method 1.
    expect(h.server.last('Order/orderPay')?.params).toEqual({ orderId: String(created), pay_method: String(quoted.is_show_pay === 1 ? (run.sheet === 0 ? 4 : 3) : 1) })
    expect(h.platform.toasts()).toEqual(toasts)
    expect(h.platform.store.has('GroupOrderId')).toBe(keptGroup)
    // Stops one millisecond short of the pause, then crosses it, so a redirect that is too early
    // fails as well as one that is missing.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([[target]])
  })

  it.each([
    ['an ordinary order', { status: '1', specsId: '11', num: '1' }, 'Product/addOrderBuy'],
    ['a group order', { status: '1', specsId: '11', num: '1', isGroup: '2' }, 'Group/addOrderBuy'],
  ])('nothing to pay on %s: "订单支付成功", the key goes, the result 1650 ms later', async (_name, query, endpoint) => {
    const { h, s } = await open(query, { GroupOrderId: { orderId: 88, productId: 3 } })
    // is_pay "2" means nothing is left to pay: the success toast comes at once and no payment
    // sheet opens.
    h.server.ok(endpoint, { orderId: 9, is_pay: '2' })
    s.pickTime('2025-03-10 10:30')
    await s.submit()
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '订单支付成功', icon: 'success' }]])
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([])
    // An ordinary order did not use the invitation, so it leaves the stored group in place.
    expect(h.platform.store.has('GroupOrderId')).toBe((query as Query).isGroup !== '2')
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([['/kind/paySuccess']])
  })

  it('any other is_pay does nothing more', async () => {
    const { h, s } = await open()
    // Neither "1" (to be paid) nor "2" (nothing to pay): no toast, no sheet and no redirect
    // follow, but submitting is released.
    h.server.ok('Product/addOrderBuy', { orderId: 9, is_pay: '0' })
    ready(s)
    await s.submit()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.toasts()).toEqual([])
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([])
    expect(s.state.submitting).toBe(false)
  })

  it('closing the method sheet leaves the screen open; a further "确认下单" pays the same order', async () => {
    const { h, s } = await open()
    ready(s)
    h.server.ok('Product/addOrderBuy', { orderId: 501, is_pay: '1' })
    // One answer for each of the three submits: the sheet is closed twice, and the third time the
    // first payment method is chosen.
    h.platform.answers.actionSheet.push('cancel', 'cancel', 0)
    h.platform.answers.payment.push('success')
    await s.submit()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([])
    expect(h.server.sent('Order/orderPay')).toEqual([])
    await s.submit()
    await s.submit()
    // The order id is remembered between taps. Without that, the three submits would have created
    // three orders.
    expect(h.server.sent('Product/addOrderBuy')).toHaveLength(1)
    expect(h.server.sent('Order/orderPay').map((r) => r.params.orderId)).toEqual(['501'])
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([['/kind/paySuccess']])
  })

  it('once its order exists, the form changes nothing and says so; the quote is not asked again', async () => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ coupon_record: [AMOUNT_OFF] }))
    await s.getQuote()
    ready(s)
    h.server.ok('Product/addOrderBuy', { orderId: 501, is_pay: '1' })
    h.platform.answers.actionSheet.push('cancel')
    await s.submit()
    // Taken after the order exists. From here on the form must match what the server has recorded,
    // so none of the actions below may change it.
    const before = JSON.parse(JSON.stringify(s.state))
    const quotes = h.server.sent('Product/comfirmOrderBuy').length
    await s.plus(0)
    await s.minus(0)
    await s.typeCount(0, '3')
    await s.chooseWay()
    s.switchGold(true)
    s.openCoupons()
    s.chooseCoupon(0)
    s.openTime()
    // Far beyond startTime, so the refusal can only come from the existing order and not from the
    // earliest visiting time.
    expect(s.pickTime('2099-03-11 10:30')).toBe(false)
    await s.chooseAddress()
    expect(JSON.parse(JSON.stringify(s.state))).toEqual(before)
    expect(h.server.sent('Product/comfirmOrderBuy')).toHaveLength(quotes)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
    // Collected into a set because it matters that the actions say this and nothing else, not how
    // often the toast appears.
    expect(new Set(h.platform.toasts())).toEqual(new Set([ORDER_CREATED]))
  })

  it('a refused payment call leaves the screen open', async () => {
    const { h, s } = await open()
    ready(s)
    // The request itself is refused, so no payment was attempted: the server's message is shown
    // and the member stays here, able to try again.
    h.server.on('Order/orderPay', { code: 0, message: '订单已失效' })
    h.platform.answers.actionSheet.push(0)
    await s.submit()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.toasts()).toEqual(['订单已失效'])
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([])
    expect(s.state.submitting).toBe(false)
  })

  it('leaving during the pause cancels the navigation', async () => {
    const { h, s } = await open()
    ready(s)
    h.platform.answers.actionSheet.push(0)
    h.platform.answers.payment.push('success')
    await s.submit()
    // The redirect is still waiting on its timer at this point. If it were not cancelled, it would
    // fire over whichever screen the member has moved to.
    s.onUnload()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([])
  })
})

describe('one order per tap', () => {
  it('a second "确认下单" while the order is being created sends nothing more', async () => {
    const { h, s } = await open()
    ready(s)
    let answer: (() => void) | undefined
    const original = h.platform.httpHandler
    // Holds back the creation reply until answer is called and lets other requests through, which
    // keeps the first submit in flight for as long as the test needs.
    h.platform.httpHandler = (req) =>
      req.url.endsWith('Product/addOrderBuy')
        ? new Promise((resolve) => (answer = () => resolve(original(req))))
        : original(req)
    h.platform.answers.actionSheet.push(0)
    h.platform.answers.payment.push('success')
    const first = s.submit()
    // Lets the first submit get as far as its held request, so the second tap really arrives in
    // the middle of the creation.
    await flush()
    // Awaiting this works only because the repeated tap returns at once; if it waited for the held
    // reply, the test would hang here.
    await s.submit()
    answer?.()
    await first
    expect(h.server.sent('Product/addOrderBuy')).toHaveLength(1)
    expect(h.server.sent('Order/orderPay')).toHaveLength(1)
  })

  it('taps during the pause after payment send nothing', async () => {
    const { h, s } = await open()
    ready(s)
    // The second answer is a spare: if the tap during the pause got through, it would find a sheet
    // choice ready and show up as further requests.
    h.platform.answers.actionSheet.push(0, 0)
    h.platform.answers.payment.push('cancel')
    await s.submit()
    await s.submit()
    expect(h.server.sent('Product/addOrderBuy')).toHaveLength(1)
  })

  it('a creation lost in transport is told at once, frees the button and keeps the form', async () => {
    const { h, s } = await open()
    h.server.ok('Product/comfirmOrderBuy', quote({ coupon_record: [AMOUNT_OFF] }))
    await s.getQuote()
    // Address, coupon, vouchers, time and message are all set away from their defaults, so a form
    // that was reset after the failure could not pass unnoticed.
    s.state.address = { ...OTHER_SHOWN }
    s.chooseCoupon(0)
    s.switchGold(true)
    ready(s)
    const before = JSON.parse(JSON.stringify(s.state))
    // The first creation fails in transport. The second reports nothing to pay, so the retry
    // finishes without a payment sheet answer.
    h.server.on('Product/addOrderBuy', { fail: 'Failed to fetch' }, { code: 200, data: { orderId: 501, is_pay: '2' } })
    await s.submit()
    expect(h.platform.toasts()).toEqual([NETWORK_DOWN])
    // The comparison includes submitting, so it also proves that the button was released.
    expect(JSON.parse(JSON.stringify(s.state))).toEqual(before)
    await s.submit()
    expect(h.server.sent('Product/addOrderBuy')).toHaveLength(2)
    expect(h.server.last('Product/addOrderBuy')?.params).toMatchObject({ addressId: '6', recordId: '41', gold: '30.00', leave_word: '请带鞋套' })
  })

  it('a lost quote is told at once and leaves the screen as it was', async () => {
    const { h, s } = await open()
    const before = JSON.parse(JSON.stringify(s.state))
    h.server.on('Product/comfirmOrderBuy', { fail: 'Failed to fetch' })
    await s.plus(0)
    expect(h.platform.toasts()).toEqual([NETWORK_DOWN])
    // plus raises the count before its quote is answered, so shopList and num are put back for the
    // comparison. Address, amounts, coupon and the remaining fields must be unchanged.
    expect({ ...JSON.parse(JSON.stringify(s.state)), shopList: before.shopList, num: before.num }).toEqual(before)
  })

  it('a creation that never answers (a sign-out) frees the button once the request would have timed out', async () => {
    const { h, s } = await open()
    ready(s)
    h.server.on('Product/addOrderBuy', { hang: true })
    const first = s.submit()
    // The request has to be under way before the clock moves; otherwise its timeout would not be
    // scheduled yet and the advance would pass it by.
    await flush()
    expect(s.state.submitting).toBe(true)
    // Goes past the request's timeout. Without such a limit, first would never settle and
    // submitting would stay true for good.
    vi.advanceTimersByTime(61000)
    await first
    expect(s.state.submitting).toBe(false)
  })
})
