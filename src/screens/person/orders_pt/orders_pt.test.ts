/*
 * Drives the group order list's logic directly, without mounting a view, and checks its rows,
 * buttons, requests and reloads. open() loads a list of four orders on a new harness, and the
 * tests pick a row by its index there. The last suite puts the list and the detail screen on one
 * harness, so that a change made on one can reach the other. User answers are queued before the
 * action that asks for them, and flush() lets reloads started in the background finish before
 * requests are counted.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createOrdersPt, openingTab } from './orders_pt'
import { createOrderDetailPt } from '../orderDetail_pt/orderDetail_pt'

/**
 * Ids are numbers here, while the request checks below expect strings such as '1'. By default no
 * extra fee is due: append_amount is 0.00.
 */
const order = (orderId: number, order_status: string, over: Record<string, unknown> = {}) => ({
  orderId,
  productId: 3,
  order_status,
  list_img: 'public/seed/service/group-buy.jpg',
  product_name: '窗帘清洗拼团特惠',
  specs_name: '2人团',
  sell_price: '69.00',
  num: 1,
  orders_total: '69.00',
  is_pay: '2',
  append_amount: '0.00',
  products: [{ productId: 3, is_comment: '2' }],
  ...over,
})

async function open(query: Record<string, string> = {}, identify = '1') {
  const h = createHarness({ storage: { identify, userId: '7', storeId: '101' } })
  // Indexes 0 to 3 hold orders 1, 2, 3 and 5. Only order 3 carries a fee, so it is the row for the
  // extra-charge test. The same list is answered whatever tab is asked for.
  h.server.ok('Group/orderList', { list: [order(1, '1'), order(2, '2'), order(3, '3', { is_pay: '1', append_amount: '15.00' }), order(5, '5')] })
  h.server.ok('User/index', { gold: '20.00' })
  const s = createOrdersPt(h.ctx)
  await s.onLoad(query)
  return { h, s }
}

describe('group orders list', () => {
  // A missing status, '0' and '6' all fall back to '-1', the tab of all statuses; '3' and '5' open
  // their own tab.
  it.each([
    [undefined, '-1'],
    ['0', '-1'],
    ['3', '3'],
    ['5', '5'],
    ['6', '-1'],
  ])('entry status %s opens tab %s', (status, tab) => {
    expect(openingTab(status)).toBe(tab)
  })

  it('loads page 1 of all statuses with an empty filter; rows read as the table says', async () => {
    const { h, s } = await open()
    // The '-1' tab code is not sent as it is: the request carries an empty order_status instead.
    expect(h.server.last('Group/orderList')?.params).toEqual({ memberId: '7', order_status: '', page: '1' })
    const v = s.views.value
    expect(v.map((x) => [x.head, x.label, x.color])).toEqual([
      ['订单ID: 1', '待支付', 'var(--app-red)'],
      ['订单ID: 2', '拼团中', 'var(--app-orange)'],
      ['订单ID: 3', '已拼成', 'var(--app-green)'],
      ['订单ID: 5', '已完成', 'var(--app-text-muted)'],
    ])
    expect([v[0]?.spec, v[0]?.price, v[0]?.total]).toEqual(['洗护规格:2人团', '￥69.00 x 1', '￥69.00'])
    // Buttons depend on the fee as well as the status: order 3 gets its one button, the extra
    // charge, with 15.00 outstanding.
    expect(v.map((x) => x.buttons.map((b) => b.text))).toEqual([['取消订单', '立即支付', '分享拼团'], ['取消订单', '分享拼团'], ['追缴费用'], ['评价服务']])
  })

  it('a tab asks page 1 of its code with the list emptied', async () => {
    const { h, s } = await open()
    // Not awaited yet, so the next line sees the list while the request is still out. The old rows
    // must be gone at once, not only when the reply lands.
    const loading = s.changeTab('4')
    expect(s.state.list).toEqual([])
    await loading
    expect(h.server.last('Group/orderList')?.params).toMatchObject({ order_status: '4', page: '1' })
  })

  it('pay offers WeChat Pay and Alipay whatever the profile says, through Group/orderPay', async () => {
    const { h, s } = await open()
    // Index 1 picks the second entry of the sheet, Alipay, which is why pay_method '3' is expected
    // below.
    h.platform.answers.actionSheet.push(1)
    h.platform.answers.payment.push('success')
    h.server.ok('Group/orderPay', { alipay: 'biz=1' })
    await s.act(s.state.list[0]!, 'pay')
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([[{ itemList: ['微信支付', '支付宝支付'] }]])
    expect(h.server.last('Group/orderPay')?.params).toEqual({ orderId: '1', pay_method: '3' })
    await flush()
    expect(h.platform.toasts()).toContain('订单支付成功')
    // Two requests: the one from open() and the reload after the payment.
    expect(h.server.sent('Group/orderList')).toHaveLength(2)
  })

  it('the extra charge opens with the fee, the voucher balance and the fixed provider sheet', async () => {
    const { s } = await open()
    await s.act(s.state.list[2]!, 'extra')
    // The fee 15.00 comes from the row's append_amount, and the balance 20.00 from the User/index
    // answer.
    expect([s.charge.state.show, s.charge.state.needPay, s.charge.state.gold, s.charge.state.fixedProviders]).toEqual([true, '15.00', '20.00', true])
  })

  it('share remembers the row; the share request shares it, and with none remembered the card names no group', async () => {
    const { h, s } = await open()
    // With no row remembered, productId and orderId stay empty in the path, while spreadId still
    // carries the user's id, 7.
    expect(s.onShare().path).toBe('/home/ptDetail?isShare=1&spreadId=7&productId=&orderId=')
    await s.act(s.state.list[1]!, 'share')
    // onShare() is evaluated after the tap, so this also shows that the button and the page's own
    // share request give the same card.
    expect(h.platform.callsOf('share.share')).toEqual([[s.onShare()]])
    expect(s.onShare().path).toBe('/home/ptDetail?isShare=1&spreadId=7&productId=3&orderId=2')
  })

  it('cancel asks first, says "订单已取消" and reloads; a declined question sends nothing', async () => {
    const { h, s } = await open()
    h.server.ok('Order/orderChange', { orderId: 2 })
    // Only one refusal is queued. It is used up by the first cancel, and the second cancel's
    // question then counts as accepted.
    h.platform.answers.confirm.push(false)
    await s.act(s.state.list[1]!, 'cancel')
    expect(h.server.sent('Order/orderChange')).toEqual([])
    await s.act(s.state.list[1]!, 'cancel')
    // A member's cancel sends type '2' to Order/orderChange; the worker's, tested below, sends
    // type '1' to Store/orderChange.
    expect(h.server.last('Order/orderChange')?.params).toEqual({ orderId: '2', type: '2' })
    expect(h.platform.toasts()).toEqual(['订单已取消'])
    await flush()
    expect(h.server.sent('Group/orderList')).toHaveLength(2)
  })

  it('the worker identity gets no pay or extra charge, cancels through Store/orderChange and opens the worker detail', async () => {
    const { h, s } = await open({}, '2')
    expect(h.server.last('Group/orderList')?.prefix).toBe('store.php/')
    // Compared with the member's rows, order 1 loses its pay button and order 3 its extra charge,
    // which leaves order 3 with no buttons at all.
    expect(s.views.value.map((x) => x.buttons.map((b) => b.action))).toEqual([['cancel', 'share'], ['cancel', 'share'], [], ['review']])
    h.server.ok('Store/orderChange', { orderId: 1 })
    await s.act(s.state.list[0]!, 'cancel')
    expect(h.server.last('Store/orderChange')?.params).toEqual({ type: '1', orderId: '1' })
    s.goDetail(s.state.list[0]!)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/staging/orderDetail?orderId=1']])
  })
})

describe('group orders list and detail follow the order-change signal', () => {
  async function both() {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    // Answered by a function, so the status follows paidOnServer at the moment of each request.
    // The variable is declared further down, which works because the function first runs when
    // onLoad sends its request.
    h.server.on('Group/orderList', (req) => ({ code: 200, message: '', data: { list: [order(1, paidOnServer ? '2' : '1'), order(2, '2')] }, req }))
    h.server.on('Group/orderInfo', () => ({ code: 200, message: '', data: { ...order(1, paidOnServer ? '2' : '1'), is_show_pay: 2 } }))
    h.server.ok('User/index', { gold: '20.00' })
    let paidOnServer = false
    h.server.on('Group/orderPay', () => {
      // From here on both the list and the detail requests report order 1 as status '2'.
      paidOnServer = true
      return { code: 200, message: '', data: { code: 200, msg: '支付成功' } }
    })
    const list = createOrdersPt(h.ctx)
    await list.onLoad({})
    // The list is shown once after loading, before anything has changed, so the later onShow
    // stands for a return to the screen.
    await list.onShow()
    const detail = createOrderDetailPt(h.ctx)
    await detail.onLoad({ oid: '1' })
    return { h, list, detail }
  }

  it.each([
    ['paid on its detail', 'detail'],
    ['paid on the list, with the detail open beneath another screen', 'list'],
  ] as const)('an order %s shows paid on the other screen when it shows again', async (_name, where) => {
    const { h, list, detail } = await both()
    h.platform.answers.actionSheet.push(0)
    // The list offers the providers only.
    h.platform.answers.payment.push('success')
    if (where === 'detail') await detail.act('pay')
    else await list.act(list.state.list[0]!, 'pay')
    await flush()
    // Counted after the flush, so the paying screen's own reload is already part of the baseline.
    const listAsked = h.server.sent('Group/orderList').length
    const detailAsked = h.server.sent('Group/orderInfo').length
    // Both screens are shown again, yet the two counts together may grow by just one: a screen
    // that has already reloaded must not ask a second time.
    await list.onShow()
    await detail.onShow()
    await flush()
    expect(list.state.list[0]?.order_status).toBe('2')
    expect(detail.state.datas.order_status).toBe('2')
    // The screen that paid reloaded by itself; the other once, when it showed.
    expect(h.server.sent('Group/orderList').length - listAsked + h.server.sent('Group/orderInfo').length - detailAsked).toBe(1)
  })

  it('a change to an order it does not show leaves the list as it is', async () => {
    const { h, list } = await both()
    const asked = h.server.sent('Group/orderList').length
    // The list holds orders 1 and 2, so a change to 77 matches none of its rows and the next
    // onShow sends no request.
    h.app.orderChanges.publish('77')
    await list.onShow()
    expect(h.server.sent('Group/orderList')).toHaveLength(asked)
  })
})
