/*
 * Mounts the nearby-groups view on a harness with a scripted server and checks which page a tap on
 * a card's parts opens. render serves one ended and one open group, captures the screen logic and
 * loads it by hand.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { PAGE, type PageHandle, type ScreenLogic } from '@/app/screen'
import { createHarness } from '@/testing/harness'
import nearPT from './nearPT.vue'

/**
 * stopIn is in milliseconds from now: -60_000 gives a group that closed a minute ago.
 */
const group = (orderId: number, stopIn: number) => ({
  orderId,
  productId: 3,
  list_img: 'a.jpg',
  product_name: '窗帘清洗拼团特惠',
  sell_price: '69.00',
  specs_name: '2人团',
  stop_time: Date.now() + stopIn,
  nums: 1,
})

async function render() {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('Group/groupList', { list: [group(101, -60_000), group(102, 3600_000)] })
  let logic: ScreenLogic | undefined
  // This page handle runs no lifecycle hooks; it just keeps the logic it is given, so render has
  // to call onLoad itself.
  const page: PageHandle = { path: 'home/nearPT', query: {}, attach: (l) => (logic = l), detach: () => {} }
  const w = mount(nearPT, { global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: page } } })
  await logic?.onLoad?.({})
  await flushPromises()
  return { h, w }
}

describe('nearby groups view', () => {
  it.each([
    ['"活动结束" of an ended group', '[data-group="101"] .ended', '/kind/shopDetail?productId=3'],
    ['the picture of an ended group', '[data-group="101"] .picture', '/kind/shopDetail?productId=3'],
    ['"立即拼单" of an open group', '[data-group="102"] .join', '/home/ptDetail?productId=3&orderId=102'],
  ])('tapping %s opens its page', async (_name, target, url) => {
    const { h, w } = await render()
    expect(w.get('[data-group="101"] .ended').text()).toBe('活动结束')
    await w.get(target).trigger('click')
    await flushPromises()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([[url]])
  })
})
