/*
 * Runs the cart screen against a fake server and platform, from the first load to the hand-off to
 * checkout. A case opens the screen through openCar, acts on rows by their index in the list, then
 * reads three places: the screen state, the requests the server recorded and the platform calls
 * such as toasts, dialogs and navigation. The chosen rows are the shared thread, since the total,
 * deletion and checkout all work from them, in the order they were tapped.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush, TEST_ORIGIN } from '@/testing/harness'
import { DELETE_QUESTION } from '@/domain/mall/cart'
import { createCar } from './car'

/**
 * The ids are numbers here but strings in the state, so expectations compare with '71'. The prices
 * and counts differ per row so that a total shows which rows went into it, and the last row has no
 * picture, which must stay empty instead of becoming a bare domain.
 */
const ROWS = [
  { cartId: 71, product_name: '布艺窗帘清洗', specs_name: '3米以内', sell_price: '120.00', num: 2, list_img: 'public/seed/a.jpg' },
  { cartId: 72, product_name: '纱帘清洗', specs_name: '3米以内', sell_price: '60.50', num: 1, list_img: 'public/seed/b.jpg' },
  { cartId: 73, product_name: '地毯清洗', specs_name: '2平米', sell_price: '35.00', num: 1, list_img: '' },
]

async function openCar(storage: Record<string, unknown> = { identify: '1', userId: '7' }) {
  const h = createHarness({ storage })
  h.server.ok('Cart/cartList', { list: ROWS })
  // This reply is the same whichever row is changed. The plus case on row 72 still expects 2, so
  // the shown count cannot come from the num in the answer.
  h.server.ok('Cart/changeCartNum', { cartId: 71, num: 1 })
  h.server.ok('Cart/delCart', 1)
  const s = createCar(h.ctx)
  await s.onShow()
  return { h, s }
}

describe('cart tab', () => {
  it('loads the member cart on show with nothing chosen and pictures under imgDomain', async () => {
    const { h, s } = await openCar()
    expect(h.server.last('Cart/cartList')?.params).toEqual({ memberId: '7' })
    expect(s.state.list.map((r) => [r.cartId, r.status, r.list_img])).toEqual([
      ['71', false, `${TEST_ORIGIN}/public/seed/a.jpg`],
      ['72', false, `${TEST_ORIGIN}/public/seed/b.jpg`],
      ['73', false, ''],
    ])
    expect(s.totalText()).toBe('0.00')
  })

  it('a visitor sees the empty cart and nothing is asked', async () => {
    const { h, s } = await openCar({ identify: '1' })
    expect(h.server.sent('Cart/cartList')).toEqual([])
    expect(s.state.list).toEqual([])
  })

  it('showing again clears the selection', async () => {
    const { s } = await openCar()
    s.toggle(0)
    await s.onShow()
    expect(s.state.sel).toEqual([])
    expect(s.state.list.every((r) => !r.status)).toBe(true)
  })

  // The total is price times count over the chosen rows: 120.00 × 2 = 240.00, then 120.00 × 3 =
  // 360.00. An empty field counts as zero and must not turn the total into NaN.
  it('a typed count changes the total only; nothing goes to the server', async () => {
    const { h, s } = await openCar()
    s.toggle(0)
    expect(s.totalText()).toBe('240.00')
    s.typeCount(0, '3')
    expect(s.totalText()).toBe('360.00')
    s.typeCount(0, '')
    expect(s.totalText()).toBe('0.00')
    expect(h.server.sent('Cart/changeCartNum')).toEqual([])
  })

  it.each([
    ['minus at 1 sends type 2 with 1 and leaves 1', 'minus', 1, { type: '2', num: '1', cartId: '72' }, 1],
    ['plus raises the count', 'plus', 1, { type: '1', num: '2', cartId: '72' }, 2],
  ] as const)('%s', async (_name, action, index, sent, shown) => {
    const { h, s } = await openCar()
    await s[action](index)
    expect(h.server.last('Cart/changeCartNum')?.params).toEqual(sent)
    expect(s.state.list[index]?.num).toBe(shown)
  })

  it('a refused count change keeps the new count and still recomputes the total', async () => {
    const { h, s } = await openCar()
    h.server.on('Cart/changeCartNum', { code: 0, message: '购物车中没有该服务' })
    s.toggle(1)
    await s.plus(1)
    expect(s.state.list[1]?.num).toBe(2)
    // 60.50 × 2 = 121.00, so the raised count is priced although the server refused it.
    expect(s.totalText()).toBe('121.00')
  })

  describe('deletion', () => {
    it('nothing chosen: a toast and no dialog', async () => {
      const { h, s } = await openCar()
      await s.deleteChosen()
      expect(h.platform.toasts()).toEqual(['请选择需要删除的商品'])
      expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    })

    it('a declined question deletes nothing', async () => {
      const { h, s } = await openCar()
      s.toggle(2)
      // The answer has to be queued before deleteChosen asks. The confirmed case below queues none
      // and still deletes, so an unqueued question counts as a yes.
      h.platform.answers.confirm.push(false)
      await s.deleteChosen()
      expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: DELETE_QUESTION }]])
      expect(h.server.sent('Cart/delCart')).toEqual([])
    })

    it('confirmed: deletes the chosen ids, says so and loads the cart again', async () => {
      const { h, s } = await openCar()
      s.toggle(2)
      s.toggle(0)
      await s.deleteChosen()
      expect(h.server.last('Cart/delCart')?.params).toEqual({ cartIds: '73,71' })
      expect(h.platform.toasts()).toEqual(['已删除'])
      // One request comes from openCar and the second from the reload after deletion. The ids
      // above are in tap order, 73 before 71, not in list order.
      expect(h.server.sent('Cart/cartList')).toHaveLength(2)
      expect(s.state.sel).toEqual([])
    })

    it('a refused deletion keeps the list and the choice', async () => {
      const { h, s } = await openCar()
      h.server.on('Cart/delCart', { code: 0, message: '购物车中的商品已变化，请重新选择' })
      s.toggle(1)
      await s.deleteChosen()
      expect(h.server.sent('Cart/cartList')).toHaveLength(1)
      expect(s.state.sel.map((r) => r.cartId)).toEqual(['72'])
    })
  })

  describe('checkout hand-off', () => {
    it('nothing chosen', async () => {
      const { h, s } = await openCar()
      s.checkout()
      expect(h.platform.toasts()).toEqual(['请选择需要结算的商品'])
      expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
    })

    it('a chosen row with an empty count', async () => {
      const { h, s } = await openCar()
      s.toggle(0)
      s.typeCount(0, '')
      s.checkout()
      expect(h.platform.toasts()).toEqual(['存在商品未设置购买数量'])
      expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
    })

    it('opens the service confirmation with the rows in tap order', async () => {
      const { h, s } = await openCar()
      s.toggle(2)
      s.toggle(0)
      s.checkout()
      // checkout is not awaited, so pending work is flushed before the navigation is read. The
      // comma between the ids arrives encoded as %2C.
      await flush()
      expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/kind/beforeOrder?status=2&cartIds=73%2C71']])
    })
  })
})
