/*
 * Mounts the order list screen against a harness with prepared server answers and checks the drawn
 * cards, the taps and the paging. The screen hands its logic to the page handle while mounting,
 * and the test then calls that logic's hooks itself, since no page stack runs here. Server answers
 * have to be registered before onLoad, which sends the requests, and promises are flushed before
 * the DOM is read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { PAGE, type PageHandle, type ScreenLogic } from '@/app/screen'
import { createHarness } from '@/testing/harness'
import orders from './orders.vue'

/** Mounts the screen as the page stack would and loads it with `query`. */
async function render(list: unknown[], storage: Record<string, unknown> = { identify: '1', userId: '10001' }) {
  const h = createHarness({ storage })
  h.server.ok('User/index', { gold: '15.50' })
  h.server.ok('Order/orderList', { list, is_show_pay: 2 })
  let logic: ScreenLogic | undefined
  // attach is the only way to the logic: the screen calls it during mount, so `logic` is still
  // undefined before that.
  const page: PageHandle = { path: 'person/orders', query: {}, attach: (l) => (logic = l), detach: () => {} }
  const w = mount(orders, {
    global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: page } },
  })
  await logic?.onLoad?.({ status: '3' })
  await flushPromises()
  return { h, w }
}

/**
 * The defaults describe a status 3 order that shows both the extra-charge and the arrival button.
 * `over` is spread last, so a test's own values win.
 */
const entry = (over: Record<string, unknown>) => ({
  orderId: '7',
  order_number: 'JLX7',
  order_status: '3',
  is_pay: '1',
  append_amount: '20.00',
  orders_total: '59.00',
  products: [{ productId: '5', product_name: '纱帘清洗', order_type: '1', specs_name: '宽2米以内', sell_price: '59', num: 1 }],
  ...over,
})

describe('order list view', () => {
  it('draws the label in its colour and the buttons of the status', async () => {
    const { w } = await render([entry({})])
    const label = w.get('.order-card .label')
    expect(label.text()).toBe('待上门')
    expect(label.attributes('style')).toContain('color: var(--app-status-waiting)')
    expect(w.findAll('.order-card .order-button').map((b) => b.text())).toEqual(['追缴费用', '确认上门'])
    expect(w.find('.empty-list').exists()).toBe(false)
  })

  it('a tap on the card opens the detail; a tap on a button does not', async () => {
    const { h, w } = await render([entry({})])
    // The refusal is queued before the tap, so the arrival stops at its question and no reload
    // follows.
    h.platform.answers.confirm.push(false)
    await w.get('.order-card .btn-arrived').trigger('click')
    await flushPromises()
    expect(h.platform.callsOf('feedback.confirm')).toHaveLength(1)
    // One question and no navigation show that the button's tap did not also count as a tap on the
    // card around it.
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
    await w.get('.order-card .head').trigger('click')
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/orderDetail?oid=7']])
  })

  it('an empty tab shows the empty-list picture', async () => {
    const { w } = await render([])
    expect(w.find('.order-card').exists()).toBe(false)
    expect(w.find('.empty-list').exists()).toBe(true)
  })
})

describe('order list paging', () => {
  // page(1) makes orders 1 to 10 and page(11) makes 11 to 20, so no id repeats across the two
  // pages.
  const page = (from: number) => Array.from({ length: 10 }, (_, i) => entry({ orderId: String(from + i), order_number: `JLX${from + i}` }))

  it('a new page adds its own cards and leaves the cards already shown in place', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '10001' } })
    h.server.ok('User/index', { gold: '15.50' })
    // The two answers are used in turn: the first for onLoad, the second for the request sent on
    // reaching the bottom.
    h.server.on('Order/orderList', { code: 200, data: { list: page(1), is_show_pay: 2 } }, { code: 200, data: { list: page(11), is_show_pay: 2 } })
    let logic: ScreenLogic | undefined
    const handle: PageHandle = { path: 'person/orders', query: {}, attach: (l) => (logic = l), detach: () => {} }
    const w = mount(orders, { global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: handle } } })
    await logic?.onLoad?.({ status: '3' })
    await flushPromises()
    // The DOM elements themselves are kept, because the later check is about identity, not about
    // equal content.
    const before = w.findAll('.order-card').map((c) => c.element)
    const views = (logic?.views as { value: unknown[] }).value.slice()
    expect(before).toHaveLength(10)

    await logic?.onReachBottom?.()
    await flushPromises()
    const after = w.findAll('.order-card')
    expect(after.map((c) => c.attributes('data-order'))).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)))
    // toBe compares references, so a card that was torn down and drawn again with the same text
    // would fail here.
    after.slice(0, 10).forEach((c, i) => expect(c.element).toBe(before[i]))
    // The orders already listed keep their views: only the new page's orders are mapped.
    ;(logic?.views as { value: unknown[] }).value.slice(0, 10).forEach((v, i) => expect(v).toBe(views[i]))
  })
})
