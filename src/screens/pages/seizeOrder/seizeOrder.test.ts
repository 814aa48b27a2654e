/*
 * These tests drive the grab list logic without a view: each builds it on a fake context, queues
 * server answers, calls the screen's own hooks and then reads the state and the recorded requests.
 * They follow the list from being shown, through alerts and network changes that fetch it again,
 * to a grab that wins or loses. Answers are set before the call that uses them, and a later answer
 * for the same endpoint stands for the server's list having moved on.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { workerOrder } from '@contract/worker'
import { createSeizeOrder } from './seizeOrder'

/**
 * Ids go in as numbers, as the server may send them, while the assertions expect strings such as
 * '2', so the tests also cover the decoding.
 */
const offer = (id: number, type: unknown = '2') => ({
  orderId: id,
  order_type: type,
  order_status: '2',
  trueName: '王先生',
  tel: '13700001234',
  area: '上海市浦东新区',
  address: '世纪大道1号',
  order_time: '2024-06-02 14:00',
  products: [{ list_img: 'public/seed/service/sheer-curtain.jpg', product_name: '纱帘清洗', specs_name: '2米', num: 1 }],
  product_total: '88',
  give_amount: '60',
})
/**
 * Ids run on from `from`: offers(2, 50) gives orders 50 and 51, which cannot be mistaken for those
 * of a first page.
 */
const offers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => offer(from + i))

/**
 * The default is a worker with a store, three open orders (1, 2, 3) and a matching count of 3.
 * Tests replace the answers afterwards to change what the next request gets.
 */
function setup(storage: Record<string, unknown> = { identify: '2', storeId: '9' }) {
  const h = createHarness({ storage })
  h.server.ok('Order/orderList', { list: offers(3) })
  h.server.ok('User/index', { jiedan: 3 })
  const s = createSeizeOrder(h.ctx)
  return { h, s }
}

describe('grab list on show', () => {
  it('asks page 1 on the worker interface for the stored worker, and the badge from jiedan', async () => {
    const t = setup()
    await t.s.onShow()
    expect(t.h.server.last('Order/orderList')).toMatchObject({ prefix: 'store.php/', params: { page: '1', storeId: '9' } })
    expect(t.s.state.list).toHaveLength(3)
    expect(t.s.state.qCount).toBe(3)
  })

  // The profile is skipped because loadStaff returns early without a store id; the list request
  // has no such guard.
  it('without storeId the list is still asked with an empty storeId, and no profile', async () => {
    const t = setup({ identify: '2' })
    await t.s.onShow()
    expect(t.h.server.last('Order/orderList')?.params).toEqual({ page: '1', storeId: '' })
    expect(t.h.server.sent('User/index')).toEqual([])
  })

  // The two rows sit on either side of the page size: 10 orders fill a page, so another is asked
  // for, while 9 mean the list has ended and the scroll sends nothing.
  it.each([
    [10, 2],
    [9, 1],
  ])('a first page of %i orders: reaching the bottom asks %i pages in all', async (n, asked) => {
    const t = setup()
    t.h.server.ok('Order/orderList', { list: offers(n) })
    await t.s.onShow()
    t.h.server.ok('Order/orderList', { list: offers(2, 50) })
    await t.s.onReachBottom()
    expect(t.h.server.sent('Order/orderList')).toHaveLength(asked)
  })

  it('shows loading until the page arrives', async () => {
    const t = setup()
    t.h.server.on('Order/orderList', { hang: true })
    // Not awaited, because the held-back answer would keep onShow from finishing; the flush lets
    // the request start so that the loading flag can be read midway.
    void t.s.onShow()
    await flush()
    expect(t.s.state.loading).toBe(true)
    t.h.server.ok('Order/orderList', { list: [] })
    await t.s.onShow()
    expect(t.s.state.loading).toBe(false)
  })

  it('a fetch that fails shows that it failed, keeps the list, and "重新加载" asks page 1 again', async () => {
    const t = setup()
    await t.s.onShow()
    // The three orders loaded by the first onShow must survive this failure, so the list is filled
    // before the server goes away.
    t.h.server.on('Order/orderList', { fail: 'offline' })
    await t.s.onShow()
    expect(t.s.state.failed).toBe(true)
    expect(t.s.state.list).toHaveLength(3)
    t.h.server.ok('Order/orderList', { list: [] })
    await t.s.retry()
    expect(t.s.state.failed).toBe(false)
    expect(t.s.state.list).toEqual([])
  })
})

describe('the grab list stays current while shown', () => {
  /** Shown, then the server's list moves on to `next`. */
  async function shownThenMoved(next: number[]) {
    const t = setup()
    await t.s.onShow()
    t.h.server.ok('Order/orderList', { list: next.map((id) => offer(id)) })
    t.h.server.ok('User/index', { jiedan: next.length })
    return t
  }
  const ids = (t: ReturnType<typeof setup>) => t.s.state.list.map((o) => o.orderId)

  // The alert of 3 equals the count already shown, so a watch on the count alone would not fire;
  // the reload hangs on the separate alerts signal. The three requests at the end are the first
  // show plus one for each alert. The badge of 4 comes from the shared count, as an alert does not
  // ask for the profile.
  it('an alert fetches page 1 again, even one bringing the count already shown', async () => {
    const t = await shownThenMoved([1, 2, 3, 4])
    t.h.app.store.alert(3)
    await flush()
    expect(t.h.server.last('Order/orderList')?.params.page).toBe('1')
    expect(ids(t)).toEqual(['1', '2', '3', '4'])
    t.h.app.store.alert(4)
    await flush()
    expect(t.s.state.qCount).toBe(4)
    expect(t.h.server.sent('Order/orderList')).toHaveLength(3)
  })

  // The refusal takes the branch of grab that refreshes both list and profile. The badge drops
  // from 3 to 2 because the new profile says 2, and the shared store follows, so other screens see
  // the lower number too.
  it('a lost race ("该订单已被抢") fetches the list and the badge again: the taken order goes', async () => {
    const t = await shownThenMoved([1, 3])
    t.h.server.on('Order/orderChange', { code: 0, message: '该订单已被抢' })
    await t.s.grab('2')
    expect(t.h.platform.toasts()).toEqual(['该订单已被抢'])
    expect(t.s.state.successFlag).toBe(false)
    expect(ids(t)).toEqual(['1', '3'])
    expect(t.s.state.qCount).toBe(2)
    expect(t.h.app.store.count.value).toBe(2)
  })

  it('the network coming back fetches the list again', async () => {
    const t = await shownThenMoved([5])
    // Going offline first makes the next call a real change of state; only the change to online
    // leads to a fetch.
    t.h.platform.setOnline(false)
    t.h.platform.setOnline(true)
    await flush()
    expect(ids(t)).toEqual(['5'])
  })

  // Hiding keeps the watchers but clears the shown flag, while closing also stops them. Either way
  // the one request counted below is the one from onShow.
  it.each([
    ['hidden', (s: ReturnType<typeof setup>['s']) => s.onHide()],
    ['closed', (s: ReturnType<typeof setup>['s']) => s.onUnload()],
  ])('%s, it asks nothing on an alert or the network coming back', async (_name, leave) => {
    const t = await shownThenMoved([5])
    leave(t.s)
    t.h.app.store.alert(9)
    t.h.platform.setOnline(false)
    t.h.platform.setOnline(true)
    await flush()
    expect(t.h.server.sent('Order/orderList')).toHaveLength(1)
  })
})

describe('cards', () => {
  // Tag and cleaning line differ on purpose: type 2 is worded differently in each, and an unlisted
  // type such as '3' gets no tag but still a cleaning line. The numeric 2 must behave like the
  // string '2'.
  it.each([
    ['1', '免拆清洗', '免拆清洗'],
    ['2', '拆下清洗', '拆装清洗'],
    [2, '拆下清洗', '拆装清洗'],
    ['3', '', '拆装清洗'],
  ])('type %j: tag %j, cleaning line %j', (type, tag, line) => {
    const t = setup()
    const c = t.s.card(workerOrder.decode(offer(1, type)))
    expect([c.tag, c.method]).toEqual([tag, line])
  })
})

describe('grab', () => {
  it('success: no confirmation, overlay shown, page 1 and the badge loaded again; the overlay stays until "我知道了"', async () => {
    const t = setup()
    // Ten orders make the scroll ask for a second page, so the later check for page '1' shows that
    // a grab starts the list over and does not carry on from where it was.
    t.h.server.ok('Order/orderList', { list: offers(10) })
    await t.s.onShow()
    await t.s.onReachBottom()
    t.h.server.ok('Order/orderChange', { orderId: 2 })
    t.h.server.ok('Order/orderList', { list: offers(2, 3) })
    t.h.server.ok('User/index', { jiedan: 1 })
    await t.s.grab('2')
    await flush()
    // No confirmation may appear, since a tap is meant to grab at once.
    expect(t.h.platform.callsOf('feedback.confirm')).toEqual([])
    expect(t.h.server.last('Order/orderChange')?.params).toEqual({ orderId: '2', type: '1', storeId: '9' })
    expect(t.h.server.last('Order/orderList')?.params.page).toBe('1')
    expect(t.s.state.list.map((o) => o.orderId)).toEqual(['3', '4'])
    expect(t.s.state.qCount).toBe(1)
    expect(t.s.state.successFlag).toBe(true)
    t.s.closeSuccess()
    expect(t.s.state.successFlag).toBe(false)
  })
})

describe('repeat taps on "立即抢单"', () => {
  it('a second tap while the grab is under way sends nothing: the success stands alone', async () => {
    const t = setup()
    await t.s.onShow()
    // The second answer is there to be noticed: if the second tap got through, it would receive
    // the refusal and leave a toast over the success.
    t.h.server.on('Order/orderChange', { code: 200, data: { orderId: 2 } }, { code: 0, message: '该订单已被抢' })
    // Left unawaited so that the next tap lands while this grab still holds the lock.
    const first = t.s.grab('2')
    await t.s.grab('2')
    await first
    expect(t.h.server.sent('Order/orderChange')).toHaveLength(1)
    expect(t.h.platform.toasts()).toEqual([])
    expect(t.s.state.successFlag).toBe(true)
  })

  it('the grabbed order leaves the list at once, and stays tap-proof while the list is asked for again', async () => {
    const t = setup()
    await t.s.onShow()
    t.h.server.on('Order/orderChange', { code: 200, data: { orderId: 2 } }, { code: 0, message: '该订单已被抢' })
    // With the reload held back, the list [1, 3] below can only come from the local removal of
    // order 2. The grab also stays unfinished, so its lock is still closed for the taps that
    // follow, even for order 3, which is still listed.
    t.h.server.on('Order/orderList', { hang: true })
    void t.s.grab('2')
    await flush()
    expect(t.s.state.list.map((o) => o.orderId)).toEqual(['1', '3'])
    await t.s.grab('2')
    await t.s.grab('3')
    expect(t.h.server.sent('Order/orderChange')).toHaveLength(1)
    expect(t.h.platform.toasts()).toEqual([])
  })

  it('a refused grab frees the buttons for another order', async () => {
    const t = setup()
    await t.s.onShow()
    // The lock opens once the refused grab and its refresh are over, so the second tap sends its
    // own request and receives the second answer.
    t.h.server.on('Order/orderChange', { code: 0, message: '该订单已被抢' }, { code: 200, data: { orderId: 3 } })
    await t.s.grab('2')
    await t.s.grab('3')
    expect(t.h.server.sent('Order/orderChange').map((r) => r.params.orderId)).toEqual(['2', '3'])
    expect(t.s.state.successFlag).toBe(true)
  })
})
