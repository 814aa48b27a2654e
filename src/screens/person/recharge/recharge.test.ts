/*
 * Covers choosing a recharge option and paying for it, with the server replies and payment
 * outcomes scripted and the clock faked. An outcome has to be queued before pay is called. Going
 * back waits for a pause, so cases move the clock by SUCCESS_PAUSE_MS before they look at
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createHarness } from '@/testing/harness'
import { createRecharge } from './recharge'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const OPTIONS = [
  { id: 3, amount: '100.00', gold: '110.00' },
  { id: 5, amount: '200.00', gold: '230.00' },
]
const WEIXIN = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=rwx1', signType: 'HMAC-SHA256', paySign: 'S' }

/**
 * `options` replaces the scripted price list, [] being the empty case. The pay request succeeds
 * unless a case scripts another reply.
 */
function setup(options: unknown = OPTIONS) {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.ok('User/rechargePrice', options)
  h.server.ok('User/rechargePay', { weixin: WEIXIN })
  return { h, s: createRecharge(h.ctx) }
}

describe('choosing a recharge', () => {
  it('opening selects the first option; a tapped one is marked and paid for by its id', async () => {
    const { h, s } = setup()
    await s.onShow()
    expect(s.state.selId).toBe('3')
    s.select('5')
    // The scripted ids are numbers, but the screen's option type holds strings, so they are
    // converted first.
    expect(OPTIONS.map((o) => s.selected({ ...o, id: String(o.id) }))).toEqual([false, true])
    h.platform.answers.payment.push('success')
    await s.pay()
    expect(h.server.last('User/rechargePay')?.params).toEqual({ id: '5', memberId: '10001' })
  })

  it('every show reloads the options and selects the first again', async () => {
    const { s } = setup()
    await s.onShow()
    // Moves the selection off the first option, so that the '3' below can come only from the
    // second show.
    s.select('5')
    await s.onShow()
    expect(s.state.selId).toBe('3')
  })

  it('an empty option list leaves nothing selected and "现在充值" does nothing', async () => {
    const { h, s } = setup([])
    await s.onShow()
    await s.pay()
    expect(s.state.selId).toBe('')
    expect(h.server.sent('User/rechargePay')).toEqual([])
  })
})

describe('paying a recharge', () => {
  it('hands the request to WeChat Pay unchanged, with no method sheet; success says so and goes back after the pause', async () => {
    const { h, s } = setup()
    await s.onShow()
    h.platform.answers.payment.push('success')
    await s.pay()
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([])
    expect(h.platform.callsOf('payment.wechatPay')).toEqual([[WEIXIN]])
    // Checked before the clock moves: the toast comes at once, only the step back waits.
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '充值成功', icon: 'success' }]])
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })

  // Both outcomes lead to the same text, as the screen does not tell a cancelled payment from a
  // failed one.
  it.each(['cancel', 'fail'] as const)('a payment that ends in %s says "订单支付失败" and stays', async (outcome) => {
    const { h, s } = setup()
    await s.onShow()
    h.platform.answers.payment.push(outcome)
    await s.pay()
    // Moved past the pause so that a wrongly scheduled step back would show up.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.toasts()).toEqual(['订单支付失败'])
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
  })

  it('a refused request starts no payment', async () => {
    const { h, s } = setup()
    await s.onShow()
    // Overrides the successful reply from setup. The server's message is the only toast expected,
    // so the screen adds none of its own.
    h.server.on('User/rechargePay', { code: 0, message: '请选择充值金额' })
    await s.pay()
    expect(h.platform.callsOf('payment.wechatPay')).toEqual([])
    expect(h.platform.toasts()).toEqual(['请选择充值金额'])
  })

  it('a repeat tap on "现在充值" while it is under way sends nothing more', async () => {
    const { h, s } = setup()
    await s.onShow()
    // Two outcomes are queued, so a second payment would not lack an answer; the single request is
    // due to the tap lock.
    h.platform.answers.payment.push('cancel', 'cancel')
    await Promise.all([s.pay(), s.pay()])
    expect(h.server.sent('User/rechargePay')).toHaveLength(1)
  })
})
