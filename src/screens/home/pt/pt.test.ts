/*
 * Covers the group-buy list request, the pages its entries open, and where the floating icon leads
 * with and without a member id.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createPt } from './pt'

/**
 * The ids differ by entry, so the expected addresses prove which product was passed on.
 */
const product = (i: number) => ({ productId: i, list_img: 'x.jpg', product_name: `拼团${i}`, sell_count: 1, specs_name: '2人团', sell_price: '69.00', vip_price: '69.00' })

function setup(storage: Record<string, unknown>) {
  const h = createHarness({ storage })
  h.server.ok('Product/goodsList', { gradeId: 1, is_show: 1, list: [product(1), product(2)] })
  return { h, s: createPt(h.ctx) }
}

describe('group-buy services', () => {
  it('asks the group-buy services page by page', async () => {
    const { h, s } = setup({ identify: '1' })
    await s.onLoad()
    // The server sees parameters as strings, and type 2 is what selects the group-buy services.
    expect(h.server.last('Product/goodsList')?.params).toEqual({ page: '1', type: '2' })
    expect(s.state.list).toHaveLength(2)
    s.goNear(s.state.list[0]!)
    s.goDetail(s.state.list[1]!)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/home/nearPT?productId=1'], ['/kind/shopDetail?productId=2']])
  })

  // A visitor here has identify but no userId. The sign-in page replaces the screen, while the
  // orders page opens on top of it.
  it.each([
    ['a member', { identify: '1', userId: '7' }, 'nav.navigateTo', '/person/orders_pt'],
    ['a visitor', { identify: '1' }, 'nav.redirectTo', '/person/login'],
  ])('the floating group icon takes %s to %s', async (_who, storage, call, url) => {
    const { h, s } = setup(storage)
    await s.goOrders()
    expect(h.platform.callsOf(call)).toEqual([[url]])
  })
})
