/*
 * Drives the worker's order workbench through a harness with a scripted server and a recording
 * platform. Each test gets its own screen from setup, which registers default replies first; a
 * test then overrides a reply just before the action that should receive it. The assertions read
 * the screen's state together with the requests and platform calls the harness recorded, so they
 * cover both what is shown and what was sent or left unsent.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createHarness, flush } from '@/testing/harness'
import { workerOrder } from '@contract/worker'
import { createStaging } from './staging'

/** A record as the app reads it off the wire. */
const decoded = (v: unknown) => workerOrder.decode(v)

/**
 * The defaults mix numbers and strings on purpose of coverage: the status is a number here, the
 * type a string. The extra fields are spread last, so they replace any default, even with
 * undefined.
 */
const order = (id: number, status: string | number = 3, extra: Record<string, unknown> = {}) => ({
  orderId: id,
  order_number: `JL${id}`,
  order_type: '2',
  order_status: status,
  trueName: '张女士',
  tel: '13912345678',
  area: '浙江省杭州市西湖区',
  address: '文三路100号',
  order_time: '2024-05-01 09:00',
  store_name: '李师傅',
  products: [{ list_img: 'public/seed/service/sofa.jpg', product_name: '布艺窗帘', specs_name: '3米', num: 2 }],
  product_total: '120',
  give_amount: '80.5',
  ...extra,
})

/**
 * Ids run on from the given start: orders(3, 100) makes 100, 101 and 102, which keeps a second
 * page distinct from the first.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i))

/**
 * The default list holds two orders and the profile's jiedan is 4; the tests below count on both.
 * Passing storage replaces the whole default, so leaving out storeId gives a user without one.
 */
function setup(storage: Record<string, unknown> = { identify: '2', storeId: '9' }) {
  const h = createHarness({ storage })
  h.server.ok('Store/orderList', { list: orders(2), give_amount: '100', total: '2000' })
  h.server.ok('User/index', { jiedan: 4 })
  h.server.ok('Store/orderChange', { ok: 1 })
  const s = createStaging(h.ctx)
  return { h, s }
}

/**
 * Opens the screen and lets work that is still pending settle before the assertions.
 */
async function shown(t: ReturnType<typeof setup>) {
  await t.s.onShow()
  await flush()
}

describe('workbench on show', () => {
  it('without storeId: identity becomes member and the home tab opens; no list is asked', async () => {
    const t = setup({ identify: '2' })
    await shown(t)
    // The identity is checked twice, in storage and in the running app, because both have to
    // change.
    expect(t.h.platform.store.get('identify')).toBe('1')
    expect(t.h.app.identity.value).toBe('1')
    expect(t.h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
    expect(t.h.server.sent('Store/orderList')).toEqual([])
    expect(t.s.state.list).toEqual([])
  })

  it('asks page 1 of all orders for the stored worker and the badge from the worker profile', async () => {
    const t = setup()
    // Starting from 3 proves that showing the screen goes back to page 1 and does not continue
    // from the held page.
    t.s.state.page = 3
    await shown(t)
    // The screen passes undefined for the "all" filter and a number for the page; on the wire they
    // are an empty string and "1".
    expect(t.h.server.last('Store/orderList')).toMatchObject({
      prefix: 'store.php/',
      params: { storeId: '9', order_status: '', page: '1' },
    })
    expect(t.h.server.last('User/index')?.params).toEqual({ storeId: '9' })
    expect(t.s.state.qCount).toBe(4)
    expect(t.s.state.list).toHaveLength(2)
    expect(t.s.header()).toEqual({ give_amount: '100', total: '2000' })
  })

  it.each([
    [{ give_amount: '', total: null }, { give_amount: '0.00', total: '0.00' }],
    [{ total: { x: 1 } }, { give_amount: '0.00', total: '0.00' }],
    [{ give_amount: 12.5, total: 'NaN' }, { give_amount: '12.5', total: '0.00' }],
  ])('empty header figures %j show %j', async (reply, header) => {
    const t = setup()
    // Each row is spread over a reply without figures, so the second row also covers a missing
    // give_amount. The number 12.5 stays "12.5": a valid figure is not padded to two decimals.
    t.h.server.ok('Store/orderList', { list: [], ...reply })
    await shown(t)
    expect(t.s.header()).toEqual(header)
  })

  it('shows loading while a page is asked for, until its reply arrives (refused or not)', async () => {
    const t = setup()
    t.h.server.on('Store/orderList', { hang: true })
    // Not awaited, since the hanging list request would keep this promise from ever settling.
    void t.s.onShow()
    await flush()
    expect(t.s.state.loading).toBe(true)
    // The second request is refused, yet loading must still end, because the flag is cleared in a
    // finally step and not on success.
    t.h.server.on('Store/orderList', { code: 0, message: '系统繁忙' })
    await t.s.changeStatus('3')
    expect(t.s.state.loading).toBe(false)
  })

  it('a refused list keeps what was shown', async () => {
    const t = setup()
    await shown(t)
    // The second visit fails after a good first one: the two orders stay and the server's message
    // appears exactly once.
    t.h.server.on('Store/orderList', { code: 0, message: '系统繁忙' })
    await shown(t)
    expect(t.s.state.list).toHaveLength(2)
    expect(t.h.platform.toasts()).toEqual(['系统繁忙'])
  })
})

describe('paging', () => {
  it.each([
    [10, true],
    [9, false],
  ])('page 1 with %i orders allows another page: %s', async (n, more) => {
    // Ten orders count as a full page, so reaching the bottom asks for page 2 and the list grows
    // to 13. Nine mean the end: no second request goes out and the list stays at nine.
    const t = setup()
    t.h.server.ok('Store/orderList', { list: orders(n) })
    await shown(t)
    expect(t.s.state.load).toBe(more)
    t.h.server.ok('Store/orderList', { list: orders(3, 100) })
    await t.s.onReachBottom()
    expect(t.h.server.sent('Store/orderList')).toHaveLength(more ? 2 : 1)
    expect(t.s.state.list).toHaveLength(more ? n + 3 : n)
    if (more) expect(t.h.server.last('Store/orderList')?.params.page).toBe('2')
  })

  it('the header follows the last reply, also for a later page', async () => {
    const t = setup()
    t.h.server.ok('Store/orderList', { list: orders(10), give_amount: '1', total: '2' })
    await shown(t)
    // The figures of page 2 replace those of page 1; they are not added to them.
    t.h.server.ok('Store/orderList', { list: orders(1, 50), give_amount: '33.3', total: '44' })
    await t.s.onReachBottom()
    expect(t.s.header()).toEqual({ give_amount: '33.3', total: '44' })
  })
})

describe('filters', () => {
  it('a filter tab asks page 1 of that status; the old cards stay until the reply', async () => {
    const t = setup()
    t.h.server.ok('Store/orderList', { list: orders(10) })
    await shown(t)
    // The same reply serves page 2, so 20 cards are on screen before the filter changes.
    await t.s.onReachBottom()
    t.h.server.on('Store/orderList', () => ({ hang: true }))
    void t.s.changeStatus('4')
    await flush()
    // The new request hangs, so 20 cards here mean the list is not emptied in advance, while the
    // filter itself has already switched.
    expect(t.s.state.list).toHaveLength(20)
    expect(t.h.server.last('Store/orderList')?.params).toMatchObject({ order_status: '4', page: '1' })
    expect(t.s.state.order_status).toBe('4')
  })

  it.each([
    ['', ''],
    ['3', '3'],
    ['5', '5'],
    ['9', ''],
  ])('the tab named %j stands for filter %j', (name, value) => {
    // A name that matches no tab, such as "9", falls back to the filter for all orders.
    expect(setup().s.filterOf(name)).toBe(value)
  })

  it.each([[''], ['3'], ['4'], ['5']] as const)('filter %j goes out as held', async (value) => {
    const t = setup()
    await t.s.changeStatus(value)
    expect(t.h.server.last('Store/orderList')?.params.order_status).toBe(String(value))
  })
})

describe('cards', () => {
  it.each([
    ['3', '待上门', true, true],
    ['4', '进行中', true, false],
    ['5', '已完成', false, false],
    ['2', '', false, false],
    [3, '待上门', true, true],
  ])('status %j: text %j, fee change %s, cancel %s', (status, textShown, fee, cancel) => {
    // The fee may change in statuses 3 and 4, cancelling is open in 3 only. The last row repeats
    // status 3 as a number, which must act like the string.
    const t = setup()
    const c = t.s.card(decoded(order(1, status)))
    expect([c.status, c.canChangeFee, c.canCancel]).toEqual([textShown, fee, cancel])
  })

  it.each([
    ['1', '免拆清洗', '免拆清洗'],
    ['2', '拆装清洗', '拆装清洗'],
    ['3', '', '拆装清洗'],
    [undefined, '', '拆装清洗'],
  ])('type %j: tag %j, cleaning line %j', (type, tag, line) => {
    // Tag and cleaning line part ways for an unknown or missing type: the tag stays blank, while
    // the line falls back to the text of type 2.
    const t = setup()
    const c = t.s.card(decoded(order(1, 3, { order_type: type })))
    expect(c.tag).toBe(tag)
    expect(c.method).toBe(line)
  })

  it('shows the tail of the phone, the full address, the lines and the amounts', () => {
    const t = setup()
    const c = t.s.card(decoded(order(1)))
    // The last four characters of the number are 5678.
    expect(c.telTail).toBe('尾号5678')
    // Area and street are joined without a separator.
    expect(c.fullAddress).toBe('浙江省杭州市西湖区文三路100号')
    expect(c.lines).toEqual([
      expect.objectContaining({
        img: 'https://app.test/public/seed/service/sofa.jpg',
        product_name: '布艺窗帘',
        specs_name: '3米',
        num: '2',
      }),
    ])
    expect([c.product_total, c.give_amount]).toEqual(['120', '80.5'])
  })

  it('a malformed record shows no garbage', () => {
    const t = setup()
    const c = t.s.card(decoded({ orderId: null, tel: { a: 1 }, products: 'x', trueName: undefined, product_total: 'NaN' }))
    // Turning the whole card into JSON checks every field at once, nested ones included. NaN is
    // written as null there, so the pattern below catches it as well.
    const shown = JSON.stringify(c)
    expect(shown).not.toMatch(/undefined|NaN|null|\[object/)
    // A phone that is an object counts as empty, which leaves the label without digits.
    expect(c.telTail).toBe('尾号')
    expect(c.lines).toEqual([])
  })

  it.each([
    ['128.5', '128.5'],
    [99, '99'],
    ['0', '0'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [true, '0.00'],
  ])('the amount %j shows as %j', (amount, shown) => {
    // Both amount fields get the same input, so they must follow the same rule: a real zero stays
    // "0", while blank or non-numeric input becomes "0.00".
    const c = setup().s.card(decoded({ ...order(1), product_total: amount, give_amount: amount }))
    expect([c.product_total, c.give_amount]).toEqual([shown, shown])
  })

  it('a card opens the worker order detail; the phone icon dials', async () => {
    const t = setup()
    await t.s.openOrder('12')
    t.s.call('13912345678')
    // Calls are recorded as lists of arguments, hence one inner list for the one call.
    expect(t.h.platform.callsOf('nav.navigateTo')).toEqual([['/staging/orderDetail?orderId=12']])
    expect(t.h.platform.callsOf('phone.dial')).toEqual([['13912345678']])
  })
})

describe('cancel', () => {
  it('asks first, cancels with type 1 and reloads page 1 without a toast', async () => {
    const t = setup()
    t.h.server.ok('Store/orderList', { list: orders(10) })
    await shown(t)
    // Moves to page 2 first, so that a request for page 1 after the cancel can only come from the
    // reload.
    await t.s.onReachBottom()
    await t.s.cancel('7')
    expect(t.h.platform.callsOf('feedback.confirm')[0][0]).toMatchObject({ content: '确定取消该订单？' })
    expect(t.h.server.last('Store/orderChange')?.params).toEqual({ type: '1', orderId: '7' })
    expect(t.h.server.last('Store/orderList')?.params.page).toBe('1')
    expect(t.h.platform.toasts()).toEqual([])
  })

  it('declined: nothing is sent', async () => {
    const t = setup()
    // Queues a "no" for the next confirmation; tests that queue nothing rely on it being accepted.
    t.h.platform.answers.confirm.push(false)
    await t.s.cancel('7')
    expect(t.h.server.sent('Store/orderChange')).toEqual([])
  })

  it('refused: the message shows and the list is not reloaded', async () => {
    const t = setup()
    await shown(t)
    t.h.server.on('Store/orderChange', { code: 0, message: '订单状态已变更' })
    await t.s.cancel('7')
    expect(t.h.platform.toasts()).toEqual(['订单状态已变更'])
    // The one request is the one from opening the screen.
    expect(t.h.server.sent('Store/orderList')).toHaveLength(1)
  })
})

describe('fee change', () => {
  it('"修改费用" opens the dialog for that order with the initial values', () => {
    const t = setup()
    t.s.appendMoney('5')
    expect(t.s.state).toMatchObject({ appendFlag: true, appendId: '5', amount: '', change_type: '1' })
  })

  it('an empty amount: the confirmation comes first, then the toast; nothing is sent and the dialog stays', async () => {
    const t = setup()
    t.s.appendMoney('5')
    // Spaces alone count as empty, since the amount is trimmed before the check.
    t.s.state.amount = '  '
    await t.s.confirmAppend()
    // Reduces the recorded calls to the two kinds of interest, so their relative order can be
    // compared. The name hides the order fixture inside this test.
    const order = t.h.platform.calls.map((c) => c.api).filter((a) => a === 'feedback.confirm' || a === 'feedback.toast')
    expect(order).toEqual(['feedback.confirm', 'feedback.toast'])
    expect(t.h.platform.callsOf('feedback.confirm')[0][0]).toMatchObject({ content: '确定修改该订单费用？' })
    expect(t.h.platform.toasts()).toEqual(['修改的费用不能为空'])
    expect(t.h.server.sent('Store/orderChange')).toEqual([])
    expect(t.s.state.appendFlag).toBe(true)
  })

  it('declining the confirmation does nothing, even with an empty amount', async () => {
    const t = setup()
    t.s.appendMoney('5')
    t.h.platform.answers.confirm.push(false)
    await t.s.confirmAppend()
    // The amount is still empty here, so a missing toast shows that declining ends the flow before
    // the amount is looked at.
    expect(t.h.platform.toasts()).toEqual([])
    expect(t.h.server.sent('Store/orderChange')).toEqual([])
  })

  it('a change sends type "2" with the kind, toasts "修改成功", closes and reloads page 1; the values are kept', async () => {
    const t = setup()
    await shown(t)
    t.s.appendMoney('5')
    t.s.chooseType('2')
    t.s.state.amount = '20'
    await t.s.confirmAppend()
    expect(t.h.server.last('Store/orderChange')?.params).toEqual({ type: '2', orderId: '5', amount: '20', change_type: '2' })
    expect(t.h.platform.callsOf('feedback.toast')).toEqual([[{ title: '修改成功', icon: 'success' }]])
    expect(t.s.state.appendFlag).toBe(false)
    // One request from opening the screen and one from the reload after the change.
    expect(t.h.server.sent('Store/orderList')).toHaveLength(2)

    // Opening the dialog for another order swaps the id only; amount and kind carry over from the
    // last change.
    t.s.appendMoney('8')
    expect(t.s.state).toMatchObject({ appendFlag: true, appendId: '8', amount: '20', change_type: '2' })
  })

  it('the first change adds by default (change_type 1)', async () => {
    const t = setup()
    t.s.appendMoney('5')
    t.s.state.amount = '12.5'
    await t.s.confirmAppend()
    expect(t.h.server.last('Store/orderChange')?.params).toMatchObject({ change_type: '1', amount: '12.5' })
  })

  it('a refused change keeps the dialog open with its values', async () => {
    const t = setup()
    t.h.server.on('Store/orderChange', { code: 0, message: '退回金额不能大于订单金额' })
    t.s.appendMoney('5')
    t.s.chooseType('2')
    t.s.state.amount = '999'
    await t.s.confirmAppend()
    // After a refusal the dialog must stay usable, so the worker can correct 999 without typing
    // everything again.
    expect(t.s.state).toMatchObject({ appendFlag: true, amount: '999', change_type: '2' })
    expect(t.h.platform.toasts()).toEqual(['退回金额不能大于订单金额'])
  })

  it('"取消" closes the dialog', () => {
    const t = setup()
    t.s.appendMoney('5')
    t.s.closeAppend()
    expect(t.s.state.appendFlag).toBe(false)
  })
})

describe('grab badge', () => {
  it('an alert updates the badge without reloading the list', async () => {
    const t = setup()
    await shown(t)
    // The badge stood at 4 from the profile. The state follows through a watcher, which runs later
    // than the change itself, so the test waits a tick before reading 6.
    t.h.app.store.changeCount(6)
    await nextTick()
    expect(t.s.state.qCount).toBe(6)
    expect(t.h.server.sent('Store/orderList')).toHaveLength(1)
  })

  it('offers the standard share card', () => {
    const t = setup()
    expect(t.s.onShare()).toEqual(t.h.app.shareCard())
  })
})
