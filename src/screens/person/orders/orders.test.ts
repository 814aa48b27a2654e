/*
 * Checks the order list for members and workers against a fake server: which tab opens, how pages
 * and tabs are fetched, what each order shows, which buttons it offers and what they send. loaded
 * covers the usual start, from stored identity to a finished onLoad; setup stops before onLoad.
 * Many tests then swap the server's answer to see how the screen reacts to refusals, silence or
 * late replies. The order of the recorded requests, above all their page numbers, shows whether a
 * list was continued or started afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush, type Seen } from '@/testing/harness'
import { createOrders, listButtons, openingStatus, LIST_BUTTON_TEXT } from './orders'
import { amountText } from '@/domain/money'
import { memberOrder } from '@contract/orders'

// With faked timers a timeout set by the screen does not fire just because real time passes, so
// the replies that hang below stay pending.
beforeEach(() => {
  vi.useFakeTimers()
})
// Real timers come back after each test, so the faked clock does not leak into code that runs
// later.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Counts on through the whole file and is not reset. order() called merely to borrow a product
 * line also moves it, so a test that compares ids sets its own.
 */
let seq = 0
/**
 * An unpaid order with one line: 2 times 69.90 makes the total 139.80. over replaces whole fields,
 * so a test that changes one product has to pass the complete products array.
 */
function order(over: Record<string, unknown> = {}) {
  seq += 1
  return {
    orderId: String(seq),
    order_number: `JLX2024${seq}`,
    order_status: '1',
    is_pay: '2',
    append_amount: '0.00',
    orders_total: '139.80',
    leave_word: '下午来',
    products: [
      {
        productId: '5',
        product_name: '布艺窗帘清洗',
        list_img: 'public/seed/service/a.jpg',
        order_type: '1',
        specs_name: '3米以内',
        sell_price: '69.90',
        num: '2',
        is_comment: '1',
      },
    ],
    ...over,
  }
}

const MEMBER = { identify: '1', userId: '10001' }
/**
 * identify '2' switches the screen to the worker's side, and storeId is what his list request
 * sends in place of a member id.
 */
const WORKER = { identify: '2', userId: '10002', storeId: '101' }

/**
 * Both list endpoints answer with the same orders, so what tells member and worker apart is the
 * request recorded, not the content shown.
 */
function setup(storage: Record<string, unknown> = MEMBER, list: unknown[] = [order()]) {
  const h = createHarness({ storage })
  h.server.ok('User/index', { gold: '15.50' })
  h.server.ok('Order/orderList', { list, is_show_pay: 2 })
  h.server.ok('Store/orderList', { list, is_show_pay: 2 })
  const s = createOrders(h.ctx)
  return { h, s }
}

/**
 * Arguments left out arrive as undefined and take the defaults of setup: a member with one unpaid
 * order.
 */
async function loaded(query: Record<string, string>, storage?: Record<string, unknown>, list?: unknown[]) {
  const t = setup(storage, list)
  await t.s.onLoad(query)
  return t
}

/**
 * The button texts of the order at index i, in the order shown.
 */
const texts = (s: ReturnType<typeof createOrders>, i = 0) => s.views.value[i].buttons.map((b) => b.text)

describe('order list: opening tab and fetching', () => {
  // Only a status that has a tab is kept. '0', a missing value, '-2', 'abc' and '7' all end on tab
  // '1'.
  it.each([
    [{ status: '0' }, '1', '待付款'],
    [{}, '1', '待付款'],
    [{ status: '-2' }, '1', '待付款'],
    [{ status: 'abc' }, '1', '待付款'],
    [{ status: '7' }, '1', '待付款'],
    [{ status: '2' }, '2', '派单中'],
    [{ status: '5' }, '5', '已完成'],
  ])('a member opened with %j is on tab %s', async (query, code, tab) => {
    const { h, s } = await loaded(query)
    expect(s.state.status).toBe(code)
    expect(s.tabs.value.find((t) => t.code === s.state.status)?.tab).toBe(tab)
    expect(h.server.last('Order/orderList')).toMatchObject({
      prefix: 'api.php/',
      params: { memberId: '10001', order_status: code, page: '1' },
    })
  })

  it.each([
    ['4', '4'],
    ['0', '3'],
    ['1', '3'],
    [undefined, '3'],
  ])('a worker opened with status %j is on his tab %s', (status, code) => {
    // The allowed tabs depend on the identity: '1' is a valid tab for a member, but for a worker
    // it falls back to '3'.
    expect(openingStatus(status, '2')).toBe(code)
  })

  it('a member loads his voucher balance; a worker lists his own orders on the worker interface', async () => {
    const m = await loaded({ status: '1' })
    expect(m.s.state.gold).toBe('15.50')
    const w = await loaded({ status: '3' }, WORKER)
    expect(w.h.server.last('Store/orderList')).toMatchObject({
      prefix: 'store.php/',
      params: { storeId: '101', order_status: '3', page: '1' },
    })
    // The worker's load must leave the member's endpoint untouched, not just call its own as well.
    expect(w.h.server.sent('Order/orderList')).toEqual([])
  })

  it('a tab tap empties the list and fetches page 1 of that status', async () => {
    const { h, s } = await loaded({ status: '1' })
    // With no answer coming, the checks below see the state right after the tap: the old tab's
    // orders must be gone before any reply.
    h.server.on('Order/orderList', { hang: true })
    void s.changeTab('3')
    expect(s.state.status).toBe('3')
    expect(s.state.list).toEqual([])
    expect(h.server.last('Order/orderList')?.params).toMatchObject({ order_status: '3', page: '1' })
  })

  it('a late reply of the tab left behind does not land in the new tab', async () => {
    const { h, s } = await loaded({ status: '1' })
    let answerOld: () => void = () => {}
    // Each status answers with its own order id, so the final list tells which reply was used.
    h.server.on('Order/orderList', (req: Seen) =>
      req.params.order_status === '2'
        ? { code: 200, data: { list: [order({ order_status: '2', orderId: 'late' })] } }
        : { code: 200, data: { list: [order({ order_status: '3', orderId: 'fresh' })] } },
    )
    // Hold the first tab's answer until after the second tab has answered.
    const realHandler = h.platform.httpHandler
    // The request for status 2 is parked: its promise resolves only when answerOld is called, and
    // the real handler runs only then. Other requests pass straight through.
    h.platform.httpHandler = (req) =>
      req.form.order_status === '2'
        ? new Promise((resolve) => (answerOld = () => resolve(realHandler(req))))
        : realHandler(req)
    // Not awaited, because this tab's reply is held back and the test would stop here.
    void s.changeTab('2')
    await s.changeTab('3')
    // Released after tab 3 has its list. The flush lets the late reply be handled fully, otherwise
    // the check could pass simply by looking too early.
    answerOld()
    await flush()
    expect(s.state.list.map((o) => o.orderId)).toEqual(['fresh'])
  })

  it.each([
    ['offline', (h: ReturnType<typeof setup>['h']) => h.platform.setOnline(false)],
    ['refused', (h: ReturnType<typeof setup>['h']) => h.server.on('Order/orderList', { code: 0, message: '服务繁忙' })],
  ])('%s: a new tab says it could not load, and the tab left shows its orders again', async (_name, fault) => {
    const { h, s } = await loaded({ status: '1' }, MEMBER, [order({ orderId: 'a' }), order({ orderId: 'b' })])
    // The fault starts only after the first load, so tab 1 has orders to come back to.
    fault(h)
    await s.changeTab('3')
    // A tab that was not loaded before has nothing to show, so its failure is marked by failed
    // next to an empty list.
    expect([s.state.list, s.state.failed]).toEqual([[], true])
    // The fault still holds, so a and b can only come from what was kept of the first load.
    await s.changeTab('1')
    expect(s.state.list.map((o) => o.orderId)).toEqual(['a', 'b'])
    expect(s.state.status).toBe('1')
  })

  it('a tab that loaded once shows its own orders while they are asked for again', async () => {
    const { h, s } = await loaded({ status: '1' }, MEMBER, [order({ orderId: 'a' })])
    h.server.ok('Order/orderList', { list: [order({ order_status: '3', orderId: 'c' })] })
    await s.changeTab('3')
    // The repeated request for tab 1 gets no answer, so 'a' must be shown from the earlier load
    // while it is pending.
    h.server.on('Order/orderList', { hang: true })
    void s.changeTab('1')
    expect(s.state.list.map((o) => o.orderId)).toEqual(['a'])
    expect(s.state.failed).toBe(false)
  })

  it('a refused page keeps the list shown and is asked for again at the next bottom', async () => {
    // Ten orders are enough for the screen to ask for another page at the bottom.
    const ten = Array.from({ length: 10 }, () => order())
    const { h, s } = await loaded({ status: '1' }, MEMBER, ten)
    h.server.on('Order/orderList', { code: 0, message: '服务繁忙' })
    await s.onReachBottom()
    expect(s.state.list).toHaveLength(10)
    expect(h.platform.toasts()).toEqual(['服务繁忙'])
    await s.onReachBottom()
    // The page number moves on only with a successful reply: after the refusal the next attempt
    // asks for page 2 again, not page 3.
    expect(h.server.sent('Order/orderList').map((r) => r.params.page)).toEqual(['1', '2', '2'])
  })

  it('an empty list is empty, not broken', async () => {
    const { s } = await loaded({ status: '1' }, MEMBER, [])
    expect(s.state.list).toEqual([])
    expect(s.state.loading).toBe(false)
  })
})

describe('order list: what an order shows', () => {
  it('shows number, label, lines and total as the member sees them', async () => {
    // The second line gives order_type, price and count as numbers, to show that they read the
    // same as texts. order_type 1 and 2 select the two cleaning methods checked below.
    const two = order({
      order_status: '3',
      products: [
        { ...order().products[0] },
        { ...order().products[0], product_name: '纱帘清洗', order_type: 2, sell_price: 30, num: 1 },
      ],
    })
    const { s } = await loaded({ status: '3' }, MEMBER, [two])
    const v = s.views.value[0]
    expect(v.number).toBe(`订单编号 ${two.order_number}`)
    expect([v.label, v.color]).toEqual(['待上门', 'var(--app-status-waiting)'])
    expect(v.lines.map((l) => [l.name, l.method, l.spec, l.price])).toEqual([
      ['布艺窗帘清洗', '清洗方式:免拆清洗', '洗护规格:3米以内', '￥69.90 X 2'],
      ['纱帘清洗', '清洗方式:拆装清洗', '洗护规格:3米以内', '￥30 X 1'],
    ])
    expect(v.lines[0].picture).toBe('https://app.test/public/seed/service/a.jpg')
    // The total is the server's orders_total, not a sum: the two lines would add up to 139.80 plus
    // 30.
    expect(v.total).toBe('￥139.80')
    // The order does have a remark, '下午来', but a member's list leaves it out.
    expect(v.remark).toBe('')
  })

  // The label on an order is not always the tab's name: status 1 reads '待支付' here, while its tab
  // is called '待付款'.
  it.each([
    ['1', '待支付', 'var(--app-status-unpaid)'],
    ['2', '派单中', 'var(--app-status-offered)'],
    ['4', '进行中', 'var(--app-status-working)'],
    ['5', '已完成', 'var(--app-status-done)'],
  ])('status %s is labelled %s in %s', async (code, label, color) => {
    const { s } = await loaded({ status: code }, MEMBER, [order({ order_status: code })])
    expect([s.views.value[0].label, s.views.value[0].color]).toEqual([label, color])
  })

  it("a worker sees three tabs and the remark line, and none of the member's buttons", async () => {
    // is_pay '1' and is_comment '2' would give a member buttons on these orders, so their absence
    // is due to the identity and not to the data.
    const list = ['3', '4', '5'].map((st) =>
      order({ order_status: st, is_pay: '1', products: [{ ...order().products[0], is_comment: '2' }] }),
    )
    const { s } = await loaded({ status: '3' }, WORKER, list)
    expect(s.tabs.value.map((t) => t.tab)).toEqual(['待上门', '进行中', '已完成'])
    expect(s.views.value.map((v) => v.remark)).toEqual(['备注:下午来', '备注:下午来', '备注:下午来'])
    const shown = s.views.value.flatMap((v) => v.buttons.map((b) => b.text))
    for (const t of ['立即支付', '追缴费用', '确认上门', '确认完成']) expect(shown).not.toContain(t)
  })

  it('a malformed entry shows no "undefined", "null", "NaN" or "[object Object]"', async () => {
    // Each field is broken in its own way: null for a text, an object for the status, letters for
    // an amount, and a product that is no object.
    const bad = { orderId: 9, order_number: null, order_status: {}, orders_total: 'abc', products: [{ num: null }, 'x'] }
    const { s } = await loaded({ status: '1' }, MEMBER, [bad, null, 'junk'])
    // Three entries came in. null and 'junk' are dropped, and the broken order still gets its row.
    expect(s.views.value).toHaveLength(1)
    expect(JSON.stringify(s.views.value)).not.toMatch(/undefined|null|NaN|\[object Object\]/)
    expect(s.views.value[0].total).toBe('￥0.00')
  })
})

describe('amounts as the server gave them', () => {
  // A readable amount keeps its digits and is not padded: '99' stays '99' and 30 becomes '30',
  // with only the outer blanks removed. Whatever is not an amount shows '0.00'.
  it.each([
    ['69.90', '69.90'],
    ['99', '99'],
    [30, '30'],
    [' 12.5 ', '12.5'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [{}, '0.00'],
    [Number.NaN, '0.00'],
  ])('%j shows %s', (given, shown) => {
    expect(amountText(given)).toBe(shown)
  })
})

describe('order list: buttons by status, is_pay and identity', () => {
  // Only the two fields given here are set; decoding the order below settles the rest.
  const line = (is_comment: string) => ({ productId: '5', is_comment })
  // Columns are identity, status, is_pay, lines and the expected buttons. For a member, is_pay '2'
  // at status 1 adds '立即支付', and is_pay '1' at status 3 or 4 adds '追缴费用' in front of the
  // confirmation. '评价服务' needs status 5 and depends on the first line: '1' followed by '2' gives
  // no button, and neither does an empty list.
  it.each([
    ['1', '1', '2', [line('1')], ['取消订单', '立即支付']],
    ['1', '2', '1', [line('1')], ['取消订单']],
    ['1', '2', '2', [line('1')], ['取消订单']],
    ['1', '3', '1', [line('1')], ['追缴费用', '确认上门']],
    ['1', '3', '2', [line('1')], ['确认上门']],
    ['1', 3, 1, [line('1')], ['追缴费用', '确认上门']],
    ['1', '4', '1', [line('1')], ['追缴费用', '确认完成']],
    ['1', '4', '2', [line('1')], ['确认完成']],
    ['1', '5', '1', [line('1')], []],
    ['1', '5', '2', [line('2')], ['评价服务']],
    ['1', '5', '2', [line(2 as unknown as string)], ['评价服务']],
    ['1', '5', '2', [line('1'), line('2')], []],
    ['1', '5', '2', [], []],
    ['2', '1', '1', [line('1')], ['取消订单']],
    ['2', '3', '1', [line('1')], []],
    ['2', '4', '1', [line('1')], []],
    ['2', '5', '2', [line('2')], []],
  ])('identity %s, status %j, is_pay %j, lines %j: %j', (identity, status, isPay, products, expected) => {
    // Decoding comes first, as with a real reply, so the rows with the numbers 3, 1 and 2 are held
    // to the same rule as the texts.
    const o = memberOrder.decode({ orderId: '1', order_status: status, is_pay: isPay, products })
    expect(listButtons(o, identity).map((a) => LIST_BUTTON_TEXT[a])).toEqual(expected)
  })
})

describe('order list: actions', () => {
  // The three member actions share one endpoint and differ in type: '1' arrival, '2' cancel, '3'
  // finish. Of these only the cancel shows a toast in the list.
  it.each([
    ['confirmArrive', '3', '确定接单师傅已上门？', '1', []],
    ['confirmFinish', '4', '确定该订单没有问题并已完结？', '3', []],
    ['cancelOrder', '1', '确定取消该订单？', '2', ['订单已取消']],
  ] as const)('%s at status %s asks %s, sends type %s and reloads from page 1', async (action, status, question, type, toasts) => {
    const { h, s } = await loaded({ status }, MEMBER, [order({ orderId: '77', order_status: status })])
    h.server.ok('Order/orderChange', true)
    await s[action](s.state.list[0])
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: question }]])
    expect(h.server.last('Order/orderChange')?.params).toEqual({ orderId: '77', type })
    expect(h.platform.toasts()).toEqual(toasts)
    // Two requests, both for page 1: the first load and the fresh start after the change.
    expect(h.server.sent('Order/orderList').map((r) => r.params.page)).toEqual(['1', '1'])
  })

  it('a worker cancels through the worker interface with type 1', async () => {
    const { h, s } = await loaded({ status: '3' }, WORKER, [order({ orderId: '8', order_status: '2' })])
    h.server.ok('Store/orderChange', 1)
    await s.cancelOrder(s.state.list[0])
    // On the worker's endpoint type '1' is the cancel, whereas the member's endpoint takes '1' as
    // the arrival. Endpoint and type therefore belong together.
    expect(h.server.last('Store/orderChange')).toMatchObject({ prefix: 'store.php/', params: { type: '1', orderId: '8' } })
    expect(h.server.sent('Order/orderChange')).toEqual([])
    expect(h.platform.toasts()).toEqual(['订单已取消'])
    expect(h.server.sent('Store/orderList')).toHaveLength(2)
  })

  it('closing the dialog with "cancel" sends nothing', async () => {
    const { h, s } = await loaded({ status: '3' }, MEMBER, [order({ order_status: '3' })])
    // Sets the answer of the next dialog. The tests above queue none and the action goes ahead, so
    // declining has to be asked for.
    h.platform.answers.confirm.push(false)
    await s.confirmArrive(s.state.list[0])
    expect(h.server.sent('Order/orderChange')).toEqual([])
    expect(h.server.sent('Order/orderList')).toHaveLength(1)
  })

  it('a refused action shows the message and does not reload', async () => {
    const { h, s } = await loaded({ status: '4' }, MEMBER, [order({ order_status: '4' })])
    h.server.on('Order/orderChange', { code: 0, message: '订单状态已变化' })
    await s.confirmFinish(s.state.list[0])
    expect(h.platform.toasts()).toEqual(['订单状态已变化'])
    // Only the request from onLoad is there: after a refusal the list stays as it was.
    expect(h.server.sent('Order/orderList')).toHaveLength(1)
  })

  it('a second tap while the first change is under way sends nothing more', async () => {
    const { h, s } = await loaded({ status: '4' }, MEMBER, [order({ order_status: '4' })])
    // The first change stays without an answer and so counts as under way for the rest of the
    // test.
    h.server.on('Order/orderChange', { hang: true })
    void s.confirmFinish(s.state.list[0])
    // Lets the first tap get past its dialog and send its request before the second tap comes.
    await flush()
    await s.confirmFinish(s.state.list[0])
    expect(h.server.sent('Order/orderChange')).toHaveLength(1)
  })

  it('after "确认完成" on page 3 the list is fetched again from page 1', async () => {
    const h = createHarness({ storage: MEMBER })
    h.server.ok('User/index', {})
    // The ids are made of page and position, such as '3-5', so the checks can tell which page an
    // order came from.
    h.server.on('Order/orderList', (req: Seen) => ({
      code: 200,
      data: {
        list: Array.from({ length: 10 }, (_, i) => order({ orderId: `${req.params.page}-${i}`, order_status: '4' })),
      },
    }))
    const s = createOrders(h.ctx)
    await s.onLoad({ status: '4' })
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.page).toBe(3)
    expect(s.state.list).toHaveLength(30)
    h.server.ok('Order/orderChange', 1)
    // Index 25 with ten orders a page is position 5 on page 3, which gives the id '3-5'.
    await s.confirmFinish(s.state.list[25])
    await flush()
    expect(h.server.last('Order/orderChange')?.params).toEqual({ orderId: '3-5', type: '3' })
    expect(h.server.sent('Order/orderList').map((r) => r.params.page)).toEqual(['1', '2', '3', '1'])
    expect(s.state.page).toBe(1)
    // The list holds just the ten orders of page 1: the reload replaces the thirty shown before
    // and does not append to them.
    expect(s.state.list.map((o) => o.orderId)).toEqual(Array.from({ length: 10 }, (_, i) => `1-${i}`))
  })
})

describe('order list: payments', () => {
  it('"立即支付" by balance (is_show_pay 2) succeeds on code 200 and reloads from page 1', async () => {
    const { h, s } = await loaded({ status: '1' }, MEMBER, [order({ orderId: '5' })])
    // Picks the first item of the sheet. With is_show_pay 2 that is '余额', the only one, and it is
    // sent as pay_method '1'.
    h.platform.answers.actionSheet.push(0)
    h.server.ok('Order/orderPay', { code: 200 })
    expect(await s.payOrder(s.state.list[0])).toBe('success')
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([[{ itemList: ['余额'] }]])
    expect(h.server.last('Order/orderPay')?.params).toEqual({ orderId: '5', pay_method: '1' })
    expect(h.platform.toasts()).toEqual(['订单支付成功'])
    // payOrder resolves before its reload is through, so the second list request is counted only
    // after the flush.
    await flush()
    expect(h.server.sent('Order/orderList')).toHaveLength(2)
  })

  it('takes is_show_pay from the list reply: 1 offers the providers; a failed provider payment reloads nothing', async () => {
    const h = createHarness({ storage: MEMBER })
    h.server.ok('User/index', {})
    h.server.ok('Order/orderList', { list: [order({ orderId: '6' })], is_show_pay: 1 })
    const s = createOrders(h.ctx)
    await s.onLoad({ status: '1' })
    // The same index 0 now means '微信支付', because the list reply has is_show_pay 1; it is sent as
    // pay_method '4'.
    h.platform.answers.actionSheet.push(0)
    // The member closes the provider's payment. The order request itself succeeded, yet the result
    // has to be 'failure'.
    h.platform.answers.payment.push('cancel')
    h.server.ok('Order/orderPay', { weixin: { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' } })
    expect(await s.payOrder(s.state.list[0])).toBe('failure')
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([[{ itemList: ['微信支付', '支付宝支付'] }]])
    expect(h.server.last('Order/orderPay')?.params.pay_method).toBe('4')
    expect(h.platform.toasts()).toEqual(['订单支付失败'])
    // Still the one request from onLoad: a payment that did not go through leaves the list alone.
    expect(h.server.sent('Order/orderList')).toHaveLength(1)
  })

  it('"追缴费用" opens the pop-up with append_amount and the balance; paying closes it and reloads', async () => {
    const { h, s } = await loaded({ status: '3' }, MEMBER, [order({ orderId: '9', order_status: '3', is_pay: '1', append_amount: '20.00' })])
    s.rePayOrder(s.state.list[0])
    expect(s.charge.state.show).toBe(true)
    // The amount due comes from the order's append_amount, and the balance from the profile loaded
    // at the start.
    expect([s.state.needPay, s.state.orderId, s.charge.goldShown()]).toEqual(['20.00', '9', '15.50'])
    // Written on the list's state but sent by charge.submit as gold '8', which shows that both
    // work on the same value.
    s.state.useGold = '8'
    h.platform.answers.actionSheet.push(0)
    h.server.ok('Order/orderPay2', { code: 200 })
    expect(await s.charge.submit()).toBe('success')
    expect(h.server.last('Order/orderPay2')?.params).toEqual({ orderId: '9', gold: '8', pay_method: '1' })
    // The pop-up is closed as soon as submit resolves; the reload follows and is waited for
    // separately.
    expect(s.charge.state.show).toBe(false)
    await flush()
    expect(h.server.sent('Order/orderList').map((r) => r.params.page)).toEqual(['1', '1'])
  })
})

describe('order list: navigation', () => {
  // The two details differ in path and also in the name of the parameter, oid for the member and
  // orderId for the worker, so the links cannot be swapped.
  it('a member opens the detail by oid; a worker opens his own detail by orderId', async () => {
    const m = await loaded({ status: '1' }, MEMBER, [order({ orderId: '12' })])
    m.s.goDetail(m.s.state.list[0])
    expect(m.h.platform.callsOf('nav.navigateTo')).toEqual([['/person/orderDetail?oid=12']])
    const w = await loaded({ status: '3' }, WORKER, [order({ orderId: '13', order_status: '3' })])
    w.s.goDetail(w.s.state.list[0])
    expect(w.h.platform.callsOf('nav.navigateTo')).toEqual([['/staging/orderDetail?orderId=13']])
  })

  it('"评价服务" opens the review with the order and its first line\'s service', async () => {
    // The lines carry different ids, 31 and 32, so the address shows which one was taken. The
    // second line keeps is_comment '1', and the button appears all the same because the first one
    // decides.
    const done = order({
      orderId: '14',
      order_status: '5',
      products: [{ ...order().products[0], productId: '31', is_comment: '2' }, { ...order().products[0], productId: '32' }],
    })
    const { h, s } = await loaded({ status: '5' }, MEMBER, [done])
    expect(texts(s)).toEqual(['评价服务'])
    await s.act(s.state.list[0], 'review')
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/comment?orderId=14&productId=31']])
  })

  it('offers the standard share card', async () => {
    const { h, s } = await loaded({ status: '1' })
    // Compared with the app's own card, so this list adds nothing of its own to it.
    expect(s.onShare()).toEqual(h.app.shareCard())
  })
})
