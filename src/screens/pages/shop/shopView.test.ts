/*
 * Mounts the real points mall component on a fake context and clicks its sign-in button, to check
 * that the lock behind it allows one success a day. The tests call onShow themselves through the
 * logic the component attaches to its page handle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { PAGE, type PageHandle, type ScreenLogic } from '@/app/screen'
import { createHarness } from '@/testing/harness'
import shop from './shop.vue'

afterEach(() => {
  vi.useRealTimers()
})

const home = { member: { image_head: '', sign_days: 2, point: 320 }, signs: [{ day: 1, is_sign: '1', point: 5 }], list: [], list2: [] }

async function render() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.ok('Index/pointIndex', home)
  h.server.ok('Index/sign', { point: 10, sign_days: 3 })
  let logic: ScreenLogic | undefined
  const page: PageHandle = { path: 'pages/shop', query: {}, attach: (l) => (logic = l), detach: () => {} }
  const w = mount(shop, { global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: page } } })
  await logic?.onShow?.()
  await flushPromises()
  return { h, w, logic }
}

describe('"立即签到"', () => {
  it('five fast taps send one sign-in, even when each answers at once', async () => {
    const { h, w } = await render()
    const button = w.get('.sign')
    expect(button.text()).toBe('立即签到')
    // Each tap is flushed before the next, so a lock that only covered a running request would be
    // open again; it has to stay shut after the success.
    for (let i = 0; i < 5; i++) {
      await button.trigger('click')
      await flushPromises()
    }
    expect(h.server.sent('Index/sign')).toHaveLength(1)
    expect(h.platform.toasts()).toEqual(['签到成功'])
  })

  it('a refused sign-in leaves the button working; a signed-in day opens it again the next day', async () => {
    // Only Date is faked, which leaves promises and timers running normally for the flushes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-06-01T10:00:00'))
    const { h, w, logic } = await render()
    h.server.on('Index/sign', { code: 0, message: '服务繁忙' }, { code: 200, message: '', data: { point: 10, sign_days: 3 } })
    await w.get('.sign').trigger('click')
    await flushPromises()
    await w.get('.sign').trigger('click')
    await flushPromises()
    expect(h.server.sent('Index/sign')).toHaveLength(2)
    // Only 22 hours later, yet a new calendar day, which is what the lock compares. The onShow
    // that follows is needed, since that is where the lock is replaced.
    vi.setSystemTime(new Date('2026-06-02T08:00:00'))
    await logic?.onShow?.()
    h.server.ok('Index/sign', { point: 10, sign_days: 4 })
    await w.get('.sign').trigger('click')
    await flushPromises()
    expect(h.server.sent('Index/sign')).toHaveLength(3)
  })
})
