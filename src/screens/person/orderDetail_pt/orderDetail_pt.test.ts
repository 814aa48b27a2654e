/*
 * Runs the group order detail against a fake server and platform. open prepares both replies,
 * creates the screen and awaits onLoad, so a test starts from a filled view. Tests that need a
 * refused reply or another profile build the harness themselves, since replies have to be set
 * before onLoad sends its requests. The checks read the computed view, the requests sent and the
 * calls made on the platform.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createOrderDetailPt } from './orderDetail_pt'

/**
 * An unpaid group order. Numbers and texts are mixed (orderId 9 beside order_status '1'), so the
 * screen has to work with both kinds. Fields in over replace those above them.
 */
const info = (over: Record<string, unknown> = {}) => ({
  orderId: 9,
  productId: 3,
  order_status: '1',
  list_img: 'public/seed/service/group-buy.jpg',
  product_name: '窗帘清洗拼团特惠',
  specs_name: '2人团',
  sell_price: '69.00',
  num: 1,
  orders_total: '69.00',
  is_pay: '2',
  append_amount: '0.00',
  products: [{ productId: 3, is_comment: '2' }],
  is_show_pay: 2,
  area: '浙江省杭州市西湖区',
  address: '文三路100号',
  trueName: '张先生',
  tel: '13800000001',
  create_time: '2026-01-01 10:00:00',
  order_time: '2026-01-04 14:00',
  leave_word: '',
  product_total: '69.00',
  gold: '0.00',
  order_type: '1',
  service_amount1: '0.00',
  service_amount2: '0.00',
  ...over,
})

async function open(over: Record<string, unknown> = {}) {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('Group/orderInfo', info(over))
  h.server.ok('User/index', { gold: '20.00' })
  const s = createOrderDetailPt(h.ctx)
  await s.onLoad({ oid: '9' })
  return { h, s }
}

describe('group order detail', () => {
  it('shows the heading, the lines and the prices; fees only for order_type 2', async () => {
    const { h, s } = await open()
    // The id goes out as the text from the query, '9', although the record carries the number 9.
    expect(h.server.last('Group/orderInfo')?.params).toEqual({ orderId: '9' })
    const v = s.view.value
    expect([v.heading, v.subline, v.price]).toEqual(['订单待付款', '支付完成后生成拼团', '￥69.00 x 1'])
    expect(v.prices.map((l) => l.label)).toEqual(['总价格', '洗护券', '实付'])
    const fees = await open({ order_type: 2, service_amount1: '30.00', service_amount2: '10.00' })
    // The first three price lines are always there, so slice(3) leaves just the fees. order_type
    // is the number 2 here and still matches.
    expect(fees.s.view.value.prices.slice(3)).toEqual([
      { label: '服务费用', value: '￥30.00' },
      { label: '物流费用', value: '￥10.00' },
    ])
    // Searches the whole view as text, so a missing value leaking into any line is caught, not
    // just in the lines checked above.
    expect(JSON.stringify(v)).not.toMatch(/undefined|NaN|null|\[object/)
  })

  const PROVIDERS = ['微信支付', '支付宝支付']
  const BALANCE = ['余额']
  // The order reply carries the opposite flag (or an odd one), so a screen reading it would offer the wrong sheet.
  it.each<[string, Record<string, unknown>, unknown, string[]]>([
    ['1', { is_show_pay: 1 }, 2, PROVIDERS],
    ['"1" as a text', { is_show_pay: '1' }, '2', PROVIDERS],
    ['2', { is_show_pay: 2 }, 1, BALANCE],
    ['0', { is_show_pay: 0 }, 1, BALANCE],
    ['""', { is_show_pay: '' }, 1, BALANCE],
    ['missing from the profile', {}, 1, BALANCE],
  ])('the pay and extra-charge sheets follow the profile\'s is_show_pay %s, whatever the order carries', async (_name, profile, onOrder, items) => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    h.server.ok('Group/orderInfo', info({ is_show_pay: onOrder, is_pay: '1', append_amount: '15.00' }))
    h.server.ok('User/index', { gold: '20.00', ...profile })
    const s = createOrderDetailPt(h.ctx)
    await s.onLoad({ oid: '9' })
    // Queued before the tap, because the sheet takes its answer as it opens. Cancelling is enough:
    // the test looks only at the items offered.
    h.platform.answers.actionSheet.push('cancel')
    await s.act('pay')
    expect(h.platform.callsOf('feedback.actionSheet')[0]).toEqual([{ itemList: items }])
    // Opening the pop-up shows no sheet yet. That comes with submit, which is why its items are
    // the second call, at index 1.
    await s.act('extra')
    h.platform.answers.actionSheet.push('cancel')
    await s.charge.submit()
    expect(h.platform.callsOf('feedback.actionSheet')[1]).toEqual([{ itemList: items }])
  })

  it('offers the balance only while the profile has not come, even when the order offers the providers', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    h.server.ok('Group/orderInfo', info({ is_show_pay: 1 }))
    // The profile is refused, so is_show_pay keeps its initial '2' and the order's own 1 must have
    // no effect.
    h.server.on('User/index', { code: 0, message: '' })
    const s = createOrderDetailPt(h.ctx)
    await s.onLoad({ oid: '9' })
    h.platform.answers.actionSheet.push('cancel')
    await s.act('pay')
    expect(h.platform.callsOf('feedback.actionSheet')[0]).toEqual([{ itemList: BALANCE }])
  })

  it('"支付追加金额" shows whenever an extra charge is due, whatever the status', async () => {
    const { s } = await open({ order_status: '5', is_pay: '1', append_amount: '15.00' })
    expect(s.view.value.buttons.map((b) => b.text)).toEqual(['支付追加金额'])
    await s.act('extra')
    expect([s.charge.state.show, s.charge.state.needPay, s.charge.state.fixedProviders]).toEqual([true, '15.00', false])
  })

  it('confirm finish shows "订单已完结" and loads the order again', async () => {
    const { h, s } = await open({ order_status: '4' })
    h.server.ok('Order/orderChange', { orderId: 9 })
    await s.act('finish')
    expect(h.server.last('Order/orderChange')?.params).toEqual({ orderId: '9', type: '3' })
    expect(h.platform.toasts()).toEqual(['订单已完结'])
    // act does not wait for the reload it starts, so the request is let through before counting.
    // Two means one from onLoad and one from the reload.
    await flush()
    expect(h.server.sent('Group/orderInfo')).toHaveLength(2)
  })

  it('a refused order leaves every line empty and offers no action', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    h.server.on('Group/orderInfo', { code: 0, message: '订单不存在' })
    const s = createOrderDetailPt(h.ctx)
    await s.onLoad({ oid: '9' })
    // With no reply the view is built from the empty record: no status gives no heading, and the
    // empty price and count become 0.00 and 0.
    expect([s.view.value.buttons, s.view.value.heading, s.view.value.price]).toEqual([[], '', '￥0.00 x 0'])
    expect(JSON.stringify(s.view.value)).not.toMatch(/undefined|NaN|null|\[object/)
  })

  it('the share request gives the group share card of this order', async () => {
    const { s } = await open({ order_status: '2' })
    // spreadId is the stored userId 7; productId 3 and orderId 9 come from the loaded record.
    expect(s.onShare().path).toBe('/home/ptDetail?isShare=1&spreadId=7&productId=3&orderId=9')
  })
})
