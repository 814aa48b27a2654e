/*
 * Checks the coupon list and the text on a coupon's face. The fake server answers by the status in
 * the request, one spent coupon for '2' and two others otherwise, so the list shown reveals which
 * tab was asked for. The face is tested apart, as a pure function of the coupon.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { couponFace, createCoupons, type Coupon } from './xihuQuan'

const coupon = (o: Partial<Coupon>): Coupon => ({ id: '1', user_type: '1', amount: '10.00', zhekou: '', name: '立减', stop_time: '2026-12-31', ...o })

function setup(storage: Record<string, unknown> = { identify: '1', userId: '10001' }) {
  const h = createHarness({ storage })
  h.server.on('User/couponRecord', (req) => ({
    code: 200,
    message: '',
    data: req.params.status === '2' ? [coupon({ id: '9', name: '已用券' })] : [coupon({}), coupon({ id: '2', user_type: '2', zhekou: '8.5' })],
  }))
  return { h, s: createCoupons(h.ctx) }
}

describe('the coupon tabs', () => {
  it('every show loads the selected tab whole; a tab tap switches and reloads', async () => {
    const { h, s } = setup()
    await s.onShow()
    expect(s.state.list.map((c) => c.id)).toEqual(['1', '2'])
    await s.changeStatus('2')
    expect(s.state.list.map((c) => c.name)).toEqual(['已用券'])
    expect(s.used()).toBe(true)
    await s.onShow()
    // First show, tab tap, second show. The last request still carries '2', so a show reloads the
    // selected tab and does not fall back to the first.
    expect(h.server.sent('User/couponRecord').map((r) => r.params)).toEqual([
      { memberId: '10001', status: '1' },
      { memberId: '10001', status: '2' },
      { memberId: '10001', status: '2' },
    ])
  })

  it('signed out loads nothing and shows the empty list', async () => {
    // Storage without a userId means signed out: load empties the list and returns before any
    // request.
    const { h, s } = setup({ identify: '1' })
    await s.onShow()
    expect(h.server.sent('User/couponRecord')).toEqual([])
    expect(s.state.list).toEqual([])
  })

  it('a refused load keeps what was shown', async () => {
    const { h, s } = setup()
    await s.onShow()
    h.server.on('User/couponRecord', { code: 0, message: '系统繁忙' })
    await s.onShow()
    expect(s.state.list).toHaveLength(2)
  })
})

describe('the coupon face', () => {
  // The third row gets past the type with a cast, because the kind may arrive as the number 2 and
  // must still count as a rate.
  it.each([
    ['an amount off shows "￥" and the amount', coupon({ amount: '30.00' }), { yuan: true, text: '30.00' }],
    ['a rate shows only "{zhekou}折"', coupon({ user_type: '2', zhekou: '8.5', amount: '0.00' }), { yuan: false, text: '8.5折' }],
    ['a rate sent as a number still reads as a rate', coupon({ user_type: 2 as unknown as string, zhekou: '9' }), { yuan: false, text: '9折' }],
    ['an amount the server left empty reads "0.00"', coupon({ amount: '' }), { yuan: true, text: '0.00' }],
  ])('%s', (_what, c, face) => {
    expect(couponFace(c)).toEqual(face)
  })
})
