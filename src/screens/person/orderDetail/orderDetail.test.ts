/*
 * Drives the order detail screen through a harness with a scripted server and platform, then
 * checks the requests sent, the toasts shown and the view worked out from the record. The groups
 * follow the life of the screen: loading, map, display by status, then actions. Most tests start
 * from one complete record and override the few fields they are about, so a difference in the view
 * can be traced to those fields. Replies are scripted before the call that uses them, and flush
 * comes before checks on a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { SHOP_ICON } from '@/components/map-view/mapView'
import { memberOrderInfo } from '@contract/orders'
import { createOrderDetail, DEFAULT_CENTER, detailButtons, DETAIL_BUTTON_TEXT } from './orderDetail'
import { specText } from './detailLines'

// Timers are faked for each test and restored afterwards, so a delay in the screen's code does not
// hold a test up or run on into the next one.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The coordinates are strings here, while the marker test expects the numbers 30.27 and 120.15, so
 * their conversion is covered as well.
 */
const STORE = { store_name: '张师傅', store_img: 'public/head.png', tel: '13900000009', lat: '30.27', lng: '120.15' }

/**
 * The overrides are spread last, so a key passed as undefined replaces the default instead of
 * leaving it. That is how a test takes the store out of the record.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    orderId: '41',
    order_number: 'JLX20240041',
    order_status: '3',
    is_show_pay: 2,
    is_pay: '2',
    products: [{ specs_name: '3米以内' }],
    store: STORE,
    area: '浙江省杭州市西湖区',
    address: '文三路1号',
    trueName: '李女士',
    tel: '13800000001',
    create_time: '2024-05-01 10:00:00',
    order_time: '2024-05-02 09:00',
    order_type: '1',
    leave_word: '请带鞋套',
    product_total: '139.80',
    coupon_amount: '10.00',
    gold: '5.00',
    orders_total: '124.80',
    service_amount1: '20.00',
    service_amount2: '15.00',
    append_amount: '0.00',
    ...over,
  }
}

/**
 * Both replies and the position answer must be in place before onLoad, which asks for all three.
 * The position is refused by default, so a test about the device's own place has to pass
 * coordinates.
 */
async function loaded(over: Record<string, unknown> = {}, position: 'refuse' | { latitude: number; longitude: number } = 'refuse') {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.ok('User/index', { gold: '15.50' })
  h.server.ok('Order/orderInfo', record(over))
  h.platform.answers.position.push(position)
  const s = createOrderDetail(h.ctx)
  await s.onLoad({ oid: '41' })
  return { h, s }
}

/**
 * A view that is null gives an empty list here, so an expected empty list alone does not prove
 * that a record was loaded.
 */
const buttonTexts = (s: ReturnType<typeof createOrderDetail>) => s.view.value?.buttons.map((b) => b.text) ?? []
const labels = (lines: { label: string }[] | undefined) => (lines ?? []).map((l) => l.label)

describe('order detail: loading', () => {
  it('asks the record by oid, the profile and the device position (WGS84)', async () => {
    const { h, s } = await loaded()
    expect(h.server.last('Order/orderInfo')?.params).toEqual({ orderId: '41' })
    expect(h.server.sent('User/index')).toHaveLength(1)
    expect(h.platform.callsOf('location.getPosition')).toEqual([['wgs84']])
    expect(s.state.gold).toBe('15.50')
    expect(s.state.datas?.order_number).toBe('JLX20240041')
  })

  it('a refused record leaves the screen empty: no status box, no buttons', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '10001' } })
    h.server.ok('User/index', {})
    h.server.on('Order/orderInfo', { code: 0, message: '订单不存在' })
    const s = createOrderDetail(h.ctx)
    await s.onLoad({ oid: '404' })
    expect(s.view.value).toBeNull()
    expect(s.state.covers).toEqual([])
    expect(h.platform.toasts()).toEqual(['订单不存在'])
  })

  it('a malformed record shows no "undefined", "null", "NaN" or "[object Object]"', async () => {
    const { s } = await loaded({
      order_number: null,
      products: [null, { specs_name: {} }, 'x'],
      store: 'none',
      product_total: 'abc',
      coupon_amount: undefined,
      order_type: 2,
    })
    // Only the texts shown matter; an absent part (no worker card) is a null in the view itself.
    const shown = JSON.stringify(s.view.value, (_k, v: unknown) => (v === null ? '' : v))
    expect(shown).not.toMatch(/undefined|null|NaN|\[object Object\]/)
    // An amount that cannot be read, "abc" in this record, is shown as 0.00.
    expect(s.view.value?.prices[0].value).toBe('0.00')
  })

  it('joins two lines\' spec names with "、" in line order', () => {
    // Decoding first gives specText the typed record it takes, so the joining is tested without a
    // screen, server or map.
    const d = memberOrderInfo.decode({ products: [{ specs_name: '3米以内' }, { specs_name: '5米以内' }] })
    expect(specText(d)).toBe('3米以内、5米以内')
  })
})

describe('order detail: map', () => {
  it('centres on the device position and shows it with the worker\'s marker and bubble', async () => {
    const { s } = await loaded({}, { latitude: 30.25, longitude: 120.1 })
    expect(s.center.value).toEqual({ latitude: 30.25, longitude: 120.1 })
    expect(s.own.value).toEqual({ latitude: 30.25, longitude: 120.1 })
    expect(s.state.covers).toEqual([
      {
        id: 1,
        latitude: 30.27,
        longitude: 120.15,
        title: '张师傅',
        iconPath: SHOP_ICON,
        width: 30,
        height: 30,
        callout: {
          content: '张师傅',
          color: '#ffffff',
          fontSize: 14,
          bgColor: '#262E3B',
          borderRadius: 4,
          borderWidth: 1,
          borderColor: '#262E3B',
          padding: 12,
          textAlign: 'center',
          display: 'BYCLICK',
        },
      },
    ])
  })

  // The centre has an order of preference, seen across this group: the device position, else the
  // worker's, else DEFAULT_CENTER. Here the device refuses, so the map sits on 30.27, 120.15 and
  // own stays null.
  it('without a device position the worker\'s marker is still placed and the map sits on it', async () => {
    const { s } = await loaded()
    expect(s.own.value).toBeNull()
    expect(s.state.covers).toHaveLength(1)
    expect(s.center.value).toEqual({ latitude: 30.27, longitude: 120.15 })
  })

  // Empty coordinates and the pair 0,0 both count as having no position. As the device position is
  // refused too, the centre falls through to the default.
  it.each([
    ['no store', { order_status: '2', store: undefined }],
    ['store null', { order_status: '2', store: null }],
    ['store without a position', { store: { ...STORE, lat: '', lng: '' } }],
    ['store at 0,0', { store: { ...STORE, lat: 0, lng: 0 } }],
  ])('%s places no marker', async (_name, over) => {
    const { s } = await loaded(over)
    expect(s.state.covers).toEqual([])
    expect(s.center.value).toEqual(DEFAULT_CENTER)
  })
})

describe('order detail: what it shows by status', () => {
  it.each([
    ['1', { title: '订单待付款', hint: '支付完成后立即开始派单' }],
    ['2', { title: '正在派单中', hint: '请耐心等待' }],
    ['3', { title: '净帘侠正在赶来', hint: '请耐心等候 留意净帘侠来电' }],
    ['4', null],
    ['5', null],
  ])('status %s: status box %j', async (status, box) => {
    const { s } = await loaded({ order_status: status })
    expect(s.view.value?.box).toEqual(box)
  })

  // The record holds a worker in all five rows, yet statuses 1 and 2 show no card: the status
  // decides, not the mere presence of a store.
  it.each([
    ['1', false],
    ['2', false],
    ['3', true],
    ['4', true],
    ['5', true],
  ])('status %s: worker card %s', async (status, shown) => {
    const { s } = await loaded({ order_status: status })
    expect(s.view.value?.worker ?? null).toEqual(
      shown ? { name: '张师傅', picture: 'https://app.test/public/head.png', tel: '13900000009' } : null,
    )
  })

  it('at status 2 with no worker yet there is no card and no marker', async () => {
    const { s } = await loaded({ order_status: '2', store: undefined })
    expect(s.view.value?.worker).toBeNull()
    expect(s.state.covers).toEqual([])
  })

  // Type 3 loses the method line because it has no method name to show. Type 2 gains the service
  // and logistics fees, which stand before the extra charge, so that charge stays last in each
  // row.
  it.each([
    ['1', ['订单编号', '订单时间', '预约时间', '联系电话', '洗护方式', '洗护规格', '订单备注'], ['总价格', '优惠券', '洗护券', '实付', '追加金额']],
    ['2', ['订单编号', '订单时间', '预约时间', '联系电话', '洗护方式', '洗护规格', '订单备注'], ['总价格', '优惠券', '洗护券', '实付', '服务费用', '物流费用', '追加金额']],
    ['3', ['订单编号', '订单时间', '预约时间', '联系电话', '洗护规格', '订单备注'], ['总价格', '优惠券', '洗护券', '实付', '追加金额']],
  ])('order_type %s: lines %j and prices %j', async (orderType, info, prices) => {
    const { s } = await loaded({ order_type: orderType })
    expect(labels(s.view.value?.info)).toEqual(info)
    expect(labels(s.view.value?.prices)).toEqual(prices)
  })

  it('shows the values with the method name, and amounts as the server gave them', async () => {
    const { s } = await loaded({ order_type: '2', products: [{ specs_name: '3米以内' }, { specs_name: '纱帘' }] })
    const v = s.view.value!
    expect(v.info.find((l) => l.label === '洗护方式')?.value).toBe('拆装清洗')
    expect(v.info.find((l) => l.label === '洗护规格')?.value).toBe('3米以内、纱帘')
    expect(v.prices.map((l) => l.value)).toEqual(['139.80', '￥10.00', '￥5.00', '124.80', '20.00', '15.00', '0.00'])
  })

  // The status picks the basic buttons and is_pay "1" adds the extra charge. Its place varies:
  // after the others at statuses 1 and 3, but before the completion button at 4. The last row
  // sends plain numbers and must give the same result as the strings above it.
  it.each([
    ['1', '1', ['取消订单', '立即支付', '支付追加金额']],
    ['1', '2', ['取消订单', '立即支付']],
    ['2', '2', ['取消订单']],
    ['3', '1', ['确认上门', '支付追加金额']],
    ['3', '2', ['确认上门']],
    ['4', '1', ['支付追加金额', '确认完成']],
    ['4', '2', ['确认完成']],
    ['5', '2', []],
    ['5', '1', ['支付追加金额']],
    [5, 1, ['支付追加金额']],
  ])('status %j with is_pay %j: buttons %j', async (status, isPay, expected) => {
    expect(detailButtons({ order_status: String(status), is_pay: String(isPay) }).map((a) => DETAIL_BUTTON_TEXT[a])).toEqual(expected)
    const { s } = await loaded({ order_status: status, is_pay: isPay })
    expect(buttonTexts(s)).toEqual(expected)
  })
})

describe('order detail: actions', () => {
  // Each row gives the action, the starting status, the question asked, the type sent, the toasts
  // and the status after the reload. Confirming the arrival shows no toast, hence its empty list.
  it.each([
    ['cancelOrder', '1', '确定取消该订单？', '2', [{ title: '订单已取消', icon: 'none' }], '0'],
    ['confirmArrive', '3', '确定接单师傅已上门？', '1', [], '4'],
    ['confirmFinish', '4', '确定该订单没有问题并已完结？', '3', [{ title: '订单已完结', icon: 'success' }], '5'],
  ] as const)('%s at status %s asks %s, sends type %s for the record\'s order and shows it as the server then has it', async (action, status, question, type, toasts, after) => {
    const { h, s } = await loaded({ order_status: status, orderId: '41' })
    h.server.ok('Order/orderChange', true)
    // Scripted after the first load, so only the reload sees the new status. The final check
    // therefore proves that the status came from the server and was not set on the screen.
    h.server.ok('Order/orderInfo', record({ order_status: after, orderId: '41' }))
    await s[action]()
    await flush()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: question }]])
    expect(h.server.last('Order/orderChange')?.params).toEqual({ orderId: '41', type })
    expect(h.platform.callsOf('feedback.toast')).toEqual(toasts.map((t) => [t]))
    expect(h.server.sent('Order/orderInfo')).toHaveLength(2)
    expect(s.state.datas?.order_status).toBe(after)
  })

  // At the other statuses tested, is_pay "1" adds a payment button; status 0 overrides that.
  it('a cancelled order reads cancelled with no buttons, even with an extra charge still marked due', async () => {
    const { s } = await loaded({ order_status: '0', is_pay: '1', append_amount: '20.00' })
    expect(s.view.value?.box).toEqual({ title: '订单已取消', hint: '如需服务，请重新下单' })
    expect(s.view.value?.cancelled).toBe(true)
    expect(buttonTexts(s)).toEqual([])
  })

  // Amounts keep the server's form, so "5" reads ￥5 with no decimals added. In the last row the
  // entry with an empty way and the bare 7 are dropped, while the named one with an unreadable
  // amount stays as ￥0.00.
  it.each([
    ['each way back, as the server names it', [{ way: '原路退回（微信支付）', amount: '81.20' }, { way: '洗护券', amount: '5' }], [['原路退回（微信支付）', '￥81.20'], ['洗护券', '￥5']]],
    ['none from a server without them', undefined, []],
    ['odd entries: a nameless one dropped, a bad amount as 0.00', [{ way: '', amount: '3' }, { way: '洗护金', amount: {} }, 7], [['洗护金', '￥0.00']]],
  ])('a cancelled order shows where its money went: %s', async (_name, refunds, lines) => {
    const { s } = await loaded({ order_status: '0', refunds })
    expect(s.view.value?.refunds.map((l) => [l.label, l.value])).toEqual(lines)
  })

  // The cancel itself succeeds and only the reload fails, so both toasts appear in that order and
  // the old record stays in the state.
  it('after a cancel whose reload is refused, the screen keeps what it showed', async () => {
    const { h, s } = await loaded({ order_status: '2' })
    h.server.ok('Order/orderChange', true)
    h.server.on('Order/orderInfo', { code: 0, message: '订单不存在' })
    await s.cancelOrder()
    await flush()
    expect(s.state.datas?.order_number).toBe('JLX20240041')
    expect(h.platform.toasts()).toEqual(['订单已取消', '订单不存在'])
  })

  // The queued false answers the first dialog. The second has no answer queued and counts as
  // agreed, so its request goes out and is refused. The single orderInfo request is the one from
  // the first load.
  it('a declined dialog sends nothing; a refused action shows the message and reloads nothing', async () => {
    const { h, s } = await loaded({ order_status: '4' })
    h.platform.answers.confirm.push(false)
    await s.confirmFinish()
    expect(h.server.sent('Order/orderChange')).toEqual([])
    h.server.on('Order/orderChange', { code: 0, message: '请勿重复操作' })
    await s.confirmFinish()
    expect(h.platform.toasts()).toEqual(['请勿重复操作'])
    expect(h.server.sent('Order/orderInfo')).toHaveLength(1)
  })

  // With is_show_pay 1, choosing index 1 on the action sheet sends pay_method "3", and the signed
  // string from the reply is passed to Alipay unchanged.
  it('"立即支付" pays the order with the record\'s is_show_pay and reloads it after success', async () => {
    const { h, s } = await loaded({ order_status: '1', is_show_pay: 1 })
    h.platform.answers.actionSheet.push(1)
    h.platform.answers.payment.push('success')
    h.server.ok('Order/orderPay', { alipay: 'signed-order' })
    expect(await s.payOrder()).toBe('success')
    expect(h.server.last('Order/orderPay')?.params).toEqual({ orderId: '41', pay_method: '3' })
    expect(h.platform.callsOf('payment.alipay')).toEqual([['signed-order']])
    await flush()
    expect(h.server.sent('Order/orderInfo')).toHaveLength(2)
  })

  // The refusal sits inside a reply that itself arrives as successful, so it has to be read from
  // the inner code 0 and its msg.
  it('a balance refusal shows its msg and reloads nothing', async () => {
    const { h, s } = await loaded({ order_status: '1' })
    h.platform.answers.actionSheet.push(0)
    h.server.ok('Order/orderPay', { code: 0, msg: '余额不足' })
    expect(await s.payOrder()).toBe('refused')
    expect(h.platform.toasts()).toEqual(['余额不足'])
    expect(h.server.sent('Order/orderInfo')).toHaveLength(1)
  })

  it('"支付追加金额" pays append_amount for oid through the pop-up, closes it and reloads', async () => {
    const { h, s } = await loaded({ order_status: '4', is_pay: '1', append_amount: '20.00' })
    s.rePayOrder()
    expect([s.charge.state.show, s.charge.state.needPay, s.charge.state.orderId, s.charge.goldShown()]).toEqual([
      true,
      '20.00',
      '41',
      '15.50',
    ])
    // 30 exceeds both the charge of 20.00 and the balance of 15.50, and the message names the
    // charge as the limit. "checked" means the input stopped the submit. 8 is within both, so it
    // is sent as gold, and index 0 on the sheet gives pay_method "1".
    s.state.useGold = '30'
    expect(await s.charge.submit()).toBe('checked')
    expect(h.platform.toasts()).toEqual(['最多使用20.00元洗护券抵扣'])
    s.state.useGold = '8'
    h.platform.answers.actionSheet.push(0)
    h.server.ok('Order/orderPay2', { code: 200 })
    expect(await s.charge.submit()).toBe('success')
    expect(h.server.last('Order/orderPay2')?.params).toEqual({ orderId: '41', gold: '8', pay_method: '1' })
    expect(s.charge.state.show).toBe(false)
    await flush()
    expect(h.server.sent('Order/orderInfo')).toHaveLength(2)
  })

  // The number dialled is the store's, not the member's own tel, which stands in the same record.
  it('the phone mark dials the worker', async () => {
    const { h, s } = await loaded({ order_status: '3' })
    s.callWorker()
    expect(h.platform.callsOf('phone.dial')).toEqual([['13900000009']])
  })

  it('offers the standard share card', async () => {
    const { h, s } = await loaded()
    expect(s.onShare()).toEqual(h.app.shareCard())
  })
})
