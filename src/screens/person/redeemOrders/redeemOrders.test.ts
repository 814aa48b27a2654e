/*
 * Tests the list of mall orders: its opening tab, its cards, the actions on them, and its refresh
 * after a detail screen changed an order. The helper loads a list of three orders whose ids equal
 * their statuses, so one id tells which buttons a card has. Requests to orderList are counted
 * throughout: one comes from the helper's onLoad, a second proves a reload. The last group runs a
 * list and a detail on the same app, since the change travels between them through its channels.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createRedeemOrders, openingTab } from './redeemOrders'
import { createRedeemOrderDetail } from '../redeemOrderDetail/redeemOrderDetail'

/**
 * Priced with both points and money, so a line reads "120积分+8.00元"; the last argument can replace
 * any field.
 */
const order = (orderId: number, order_status: string, over: Record<string, unknown> = {}) => ({
  orderId,
  order_number: `JD${orderId}`,
  order_status,
  is_vip: 2,
  products: [{ list_img: 'public/seed/mall/a.svg', product_name: '洗衣凝珠', specs_name: '薰衣草香', num: 1, point: 120, sell_price: '8.00' }],
  point: 120,
  product_total: '8.00',
  orders_total: '8.00',
  area: '',
  address: '',
  trueName: '',
  tel: '',
  create_time: '',
  leave_word: '',
  company_name: '',
  courier_number: '',
  ...over,
})

async function open(query: Record<string, string> = {}) {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  // The same three orders answer whatever status is asked, so tests about tabs look at the request
  // and not at the cards.
  h.server.ok('PointOrder/orderList', { list: [order(1, '1'), order(2, '2'), order(3, '3')], is_show_pay: 2 })
  h.server.ok('PointOrder/orderChange', { orderId: 1, order_status: '5' })
  h.server.ok('PointOrder/orderPay', { code: 200, msg: '支付成功' })
  const s = createRedeemOrders(h.ctx)
  await s.onLoad(query)
  return { h, s }
}

describe('redemption orders', () => {
  // Opens the full list for a missing entry, for 0, for 5, which names no tab, and for "x", which
  // is not a number.
  it.each([
    [undefined, ''],
    ['0', ''],
    ['2', '2'],
    ['5', ''],
    ['x', ''],
  ])('entry status %s opens tab "%s"', (status, tab) => {
    expect(openingTab(status)).toBe(tab)
  })

  it('loads page 1 of the tab; each card reads its lines and total', async () => {
    const { h, s } = await open({ status: '3' })
    expect(h.server.last('PointOrder/orderList')?.params).toEqual({ memberId: '7', order_status: '3', page: '1' })
    const v = s.views.value[0]!
    expect([v.number, v.label, v.lines[0]?.spec, v.lines[0]?.price, v.total]).toEqual(['订单编号 JD1', '待付款', '规格:薰衣草香 X 1', '120积分+8.00元', '120积分+8.00元'])
    // Statuses 1, 2 and 3 in turn: cancel and pay, cancel alone, confirm receipt.
    expect(s.views.value.map((x) => x.buttons.map((b) => b.text))).toEqual([['取消订单', '立即支付'], ['取消订单'], ['确认收货']])
  })

  it('a tab asks page 1 of its status with the list emptied', async () => {
    const { h, s } = await open()
    // Not awaited yet, so the next line sees the list between the tap and the reply.
    const loading = s.changeTab('4')
    expect(s.state.list).toEqual([])
    await loading
    expect(h.server.last('PointOrder/orderList')?.params).toMatchObject({ order_status: '4', page: '1' })
  })

  it('cancel asks first, then says "订单已取消" and reloads from page 1', async () => {
    const { h, s } = await open()
    // Index 1 holds order 2, which can be cancelled. The confirm has no queued answer here, and
    // the request that follows shows it counts as accepted.
    await s.act(s.state.list[1]!, 'cancel')
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: '确定取消该订单？' }]])
    expect(h.server.last('PointOrder/orderChange')?.params).toEqual({ orderId: '2', type: '2' })
    expect(h.platform.toasts()).toEqual(['订单已取消'])
    // act starts the reload without waiting for it, so the pending work has to run before the
    // requests are counted.
    await flush()
    expect(h.server.sent('PointOrder/orderList')).toHaveLength(2)
  })

  it('a declined question changes nothing', async () => {
    const { h, s } = await open()
    h.platform.answers.confirm.push(false)
    await s.act(s.state.list[2]!, 'receive')
    expect(h.server.sent('PointOrder/orderChange')).toEqual([])
  })

  it('pay offers the methods of the list reply and reloads after a success', async () => {
    const { h, s } = await open()
    // Picks the first entry of the sheet. The flag 2 from the list reply leaves just the balance
    // there, sent as pay_method "1".
    h.platform.answers.actionSheet.push(0)
    await s.act(s.state.list[0]!, 'pay')
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([[{ itemList: ['余额'] }]])
    expect(h.server.last('PointOrder/orderPay')?.params).toEqual({ orderId: '1', pay_method: '1' })
    await flush()
    expect(h.server.sent('PointOrder/orderList')).toHaveLength(2)
  })

  it('a card opens its detail', async () => {
    const { h, s } = await open()
    s.goDetail(s.state.list[2]!)
    await flush()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/redeemOrderDetail?oid=3']])
  })
})

describe('back from a detail that changed an order', () => {
  it.each([
    ['cancelled', 2, 'cancel'],
    ['received', 3, 'receive'],
    ['paid', 1, 'pay'],
  ] as const)('an order %s on its detail is fetched again when the list shows', async (_name, id, action) => {
    const { h, s } = await open()
    // The status is built from the id, so each row gets an order that permits its action: 2 can be
    // cancelled, 3 received, 1 paid.
    h.server.ok('PointOrder/orderInfo', { ...order(id, String(id)), is_show_pay: 2 })
    // Built on the same context as the list, so both screens share one app and its
    // mallOrderChanges.
    const detail = createRedeemOrderDetail(h.ctx)
    await detail.onLoad({ oid: String(id) })
    // Matters to the paid row; the other two open no sheet.
    h.platform.answers.actionSheet.push(0)
    await detail.act(action)
    await flush()
    // The detail's change only marks the list; showing it is what fetches.
    s.onShow()
    await flush()
    expect(h.server.sent('PointOrder/orderList')).toHaveLength(2)
    // Once fetched, showing again asks nothing more.
    s.onShow()
    await flush()
    expect(h.server.sent('PointOrder/orderList')).toHaveLength(2)
  })

  // Two ways to be ignored: id 99 is on the right channel but not in the list, and id 2 is in the
  // list but comes over the channel of service orders.
  it.each([
    ['a mall order the list does not hold', (h: Awaited<ReturnType<typeof open>>['h']) => h.app.mallOrderChanges.publish(99)],
    ['a service order of a shown id', (h: Awaited<ReturnType<typeof open>>['h']) => h.app.orderChanges.publish(2)],
  ])('%s changing fetches nothing', async (_name, change) => {
    const { h, s } = await open()
    change(h)
    s.onShow()
    await flush()
    expect(h.server.sent('PointOrder/orderList')).toHaveLength(1)
  })

  it('a list that left listens no more', async () => {
    const { h, s } = await open()
    s.onUnload()
    // Order 2 is in the list, so without the stop this would cause a second request.
    h.app.mallOrderChanges.publish(2)
    s.onShow()
    await flush()
    expect(h.server.sent('PointOrder/orderList')).toHaveLength(1)
  })
})
