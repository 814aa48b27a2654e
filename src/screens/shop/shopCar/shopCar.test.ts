/*
 * Checks the cart screen in its points variant, from loading and choosing rows to deletion and
 * checkout. Rows are chosen by their index in the list, and the totals, the selection flags and
 * the cart ids sent onwards all follow from that choice. A reload clears it.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createShopCar } from './shopCar'

const ROWS = [
  { cartId: 900000001, product_name: '洗衣凝珠', specs_name: '薰衣草香', sell_price: '8.00', point: 120, num: 2, list_img: 'public/seed/c.svg' },
  { cartId: 900000002, product_name: '毛巾', specs_name: '浅蓝', sell_price: '0.00', point: 80, num: 1, list_img: '' },
]

/**
 * Loads through onShow, so one cartList request is already recorded when a test starts.
 */
async function open() {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('PointCart/cartList', { list: ROWS })
  h.server.ok('Cart/delCart', 1)
  const s = createShopCar(h.ctx)
  await s.onShow()
  return { h, s }
}

describe('points cart', () => {
  it('loads on every show; a reload leaves nothing chosen', async () => {
    const { h, s } = await open()
    s.toggle(0)
    await s.onShow()
    expect(h.server.sent('PointCart/cartList')).toHaveLength(2)
    expect(s.state).toMatchObject({ sel: [], selAll: false, haveSel: false, totalPoint: '0', totalAmount: '0' })
  })

  it('sums points and yuan of the chosen rows; haveSel follows the choice', async () => {
    const { s } = await open()
    s.toggle(0)
    s.toggle(1)
    // Quantities count: 2 × 120 + 1 × 80 = 320 points, and 2 × 8.00 + 1 × 0.00 = 16 yuan.
    expect(s.state).toMatchObject({ haveSel: true, totalPoint: '320', totalAmount: '16' })
    s.toggle(0)
    s.toggle(1)
    expect(s.state).toMatchObject({ haveSel: false, totalPoint: '0', totalAmount: '0' })
  })

  it('after a deletion the bar shows the choose-all text again (haveSel cleared, reloaded)', async () => {
    const { h, s } = await open()
    s.toggle(0)
    await s.deleteChosen()
    expect(h.server.last('Cart/delCart')?.params).toEqual({ cartIds: '900000001' })
    // One request from opening and one from the reload after the deletion.
    expect(h.server.sent('PointCart/cartList')).toHaveLength(2)
    expect(s.state.haveSel).toBe(false)
  })

  it('"去结算" opens the mall checkout with the rows in tap order', async () => {
    const { h, s } = await open()
    s.toggle(1)
    s.toggle(0)
    s.checkout()
    // checkout is not awaited, so pending promises are let through before the navigation is
    // checked.
    await flush()
    // The second row was tapped first and leads the list; %2C is the encoded comma between the
    // ids.
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/shop/beforeOrder?status=2&cartIds=900000002%2C900000001']])
  })
})
