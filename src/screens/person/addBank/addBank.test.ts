/*
 * Covers the form for a worker's new bank card, from refused input to the saved card and the way
 * back. Most cases call the logic directly, while the agreement test mounts the component, since
 * how a tap on a link and one on the row around it differ is decided in the template. Fake timers
 * let the pause before going back pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createHarness, flush } from '@/testing/harness'
import { flushPromises, mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { PAGE, type PageHandle, type ScreenLogic } from '@/app/screen'
import addBank from './addBank.vue'
import { EARNINGS_TEXTS } from '@contract/earnings'
import { AGREE_FIRST, createAddBank, SAVED_TEXT } from './addBank'

function setup() {
  const h = createHarness({ storage: { identify: '2', userId: '10002', storeId: '101' } })
  h.server.ok('User/bankchange', true)
  return { h, s: createAddBank(h.ctx) }
}

/**
 * A form that passes every check; each refusal case below overrides part of it.
 */
const full = { trueName: '李师傅', tel: '13800000002', account: '6214830012345678', bank_name: '招商银行', agree: true }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('new bank card', () => {
  // The first row leaves every field empty as well, yet expects the agreement message, which fixes
  // that check as the first. The other rows empty one field each, so the message must name that
  // field.
  it.each([
    ['an empty form with the agreement unticked', { trueName: '', tel: '', account: '', bank_name: '', agree: false }, AGREE_FIRST],
    ['no holder', { trueName: '' }, EARNINGS_TEXTS.holderEmpty],
    ['no phone', { tel: '' }, EARNINGS_TEXTS.telEmpty],
    ['no number', { account: '' }, EARNINGS_TEXTS.numberEmpty],
    ['no bank', { bank_name: '' }, EARNINGS_TEXTS.bankEmpty],
  ])('%s is refused in its turn, nothing sent', async (_what, change, message) => {
    const { h, s } = setup()
    Object.assign(s.state, full, change)
    await s.save()
    expect(h.platform.toasts()).toEqual([message])
    expect(h.server.sent('User/bankchange')).toEqual([])
  })

  it('a tap on an agreement link opens it and leaves the tick as it was; a tap beside the links ticks', async () => {
    const h = createHarness({ storage: { identify: '2', userId: '10002', storeId: '101' } })
    let logic: ScreenLogic | undefined
    // Attaching hands the component's logic to the test, which is how the tick can be read from
    // outside.
    const page: PageHandle = { path: 'person/addBank', query: {}, attach: (l) => (logic = l), detach: () => {} }
    const w = mount(addBank, { global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: page } } })
    const ticked = () => (logic?.state as { agree: boolean }).agree
    for (const label of ['用户协议', '隐私政策']) {
      const link = w.findAll('a').find((a) => a.text() === label)
      await link?.trigger('click')
    }
    // Both taps are over by now: two pages were opened and the tick is still off.
    await flushPromises()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/xieyi?status=1'], ['/person/xieyi?status=2']])
    expect(ticked()).toBe(false)
    await w.get('.agreement').trigger('click')
    expect(ticked()).toBe(true)
    w.unmount()
  })

  it('saves under the worker identity with the member id, then goes back after the pause', async () => {
    const { h, s } = setup()
    Object.assign(s.state, full)
    await s.save()
    // The card belongs to the member id 10002, not to the store id 101, although the request goes
    // to the worker interface.
    expect(h.server.last('User/bankchange')).toMatchObject({
      prefix: 'store.php/',
      params: { memberId: '10002', trueName: '李师傅', account: '6214830012345678', tel: '13800000002', bank_name: '招商银行' },
    })
    expect(h.platform.toasts()).toEqual([SAVED_TEXT])
    // save resolves before the screen goes back, so the clock is moved by exactly the pause, and
    // the flush lets the navigation run.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    await flush()
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })
})
