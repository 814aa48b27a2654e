/*
 * Exercises the plan screen's logic against a harness that stands in for the platform and the
 * server. setup builds a fresh harness for each case, and opened also runs onLoad and onShow.
 * Cases queue the user's dialog answers before calling agree, then compare the recorded platform
 * calls and requests. The clock is fake, so the pause before going back is advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createHarness } from '@/testing/harness'
import { createVip, VIP_TEXTS } from './vip'

beforeEach(() => {
  vi.useFakeTimers()
})
// Puts the real clock back, so faked timers do not leak out of a case.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The ids 11 to 13 differ from the indexes 0 to 2, so mixing up the two fails a case. The last
 * plan gives 0.00, which the gift line case needs.
 */
const PLANS = [
  { id: 11, content: '云店', give_amount: '500.00', price: '998.00', price2: '1298.00', intro: '<p>a</p>' },
  { id: 12, content: '旗舰云店', give_amount: '2000.00', price: '2980.00', price2: '3980.00', intro: '<p>b</p>' },
  { id: 13, content: '体验云店', give_amount: '0.00', price: '299.00', price2: '399.00', intro: '<p>c</p>' },
]

/**
 * The default area_id is not '0', so agree goes straight to the payment sheet; a case wanting the
 * address question passes its own profile.
 */
function setup(profile: Record<string, unknown> = { area_id: '330106', wallet: '888.00' }) {
  const h = createHarness({ storage: { identify: '1', userId: '10002' } })
  h.server.ok('User/vipPrice', PLANS)
  h.server.ok('User/index', profile)
  h.server.ok('User/vipPay', { gradeId: 3, grade_name: '云店', wallet: '0.00', gold: '0.00', give_amount: '0.00' })
  // A picture name makes the screen measure the card; with the default '' the height would stay
  // empty.
  return { h, s: createVip(h.ctx, 'card.png') }
}

/**
 * Keeps the screen's order: the query sets the index first, then the plans arrive and may correct
 * it.
 */
async function opened(id: string | undefined, profile?: Record<string, unknown>) {
  const t = setup(profile)
  await t.s.onLoad(id === undefined ? {} : { id })
  await t.s.onShow()
  return t
}

describe('plan selection', () => {
  it.each([
    [undefined, 0],
    ['0', 0],
    ['2', 2],
    ['x', 0],
  ])('opened with id %j selects plan %i, its menu entry marked', async (id, index) => {
    const { s } = await opened(id)
    expect([s.state.sel, s.state.actMenu]).toEqual([index, String(index)])
    // The server data has numeric ids while the decoded plan holds strings, hence the String().
    expect(s.plan().id).toBe(String(PLANS[index].id))
  })

  it('a selection beyond a shorter list falls back to its last plan', async () => {
    const { h, s } = setup()
    h.server.ok('User/vipPrice', PLANS.slice(0, 2))
    await s.onLoad({ id: '5' })
    await s.onShow()
    // Index 5 lies beyond two plans, so it becomes 2 - 1 = 1.
    expect(s.state.sel).toBe(1)
  })

  it('the selection survives the reload on show, by index', async () => {
    const { s } = await opened('0')
    s.select(1)
    await s.onShow()
    expect([s.state.sel, s.state.actMenu]).toEqual([1, '1'])
  })

  it('sizes the carousel so a card at 95 % of the window shows whole', async () => {
    const { h, s } = setup()
    await s.onLoad({})
    const width = h.platform.system.info().windowWidth
    // The height is 0.95 of the window width divided by the picture's width-to-height ratio, so
    // this expects the harness to report a square picture. The comparison allows for rounding.
    expect(Number(s.state.swHeight)).toBeCloseTo(0.95 * width)
  })

  it('a plan that gives nothing has no gift line on its card, while the heading still shows 0', async () => {
    const { s } = await opened('2')
    expect(s.gives(s.plan())).toBe(false)
    expect(s.gives(s.state.list[0])).toBe(true)
    // The heading prints the amount it is given without testing it; only gives compares it with 0.
    expect(VIP_TEXTS.heading(s.plan().give_amount)).toBe('开通送0.00洗护券')
  })
})

describe('"同意并继续"', () => {
  it.each([0, 1, 2])('a member without an address is asked to add one (plan %i), whatever he answers the overlay closes', async (index) => {
    const { h, s } = await opened(String(index), { area_id: '0' })
    s.openTips()
    h.platform.answers.confirm.push(true)
    await s.agree()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([
      [{ title: '开通提示', content: `开通${PLANS[index].content}至少添加一个收货地址，是否现在去添加？` }],
    ])
    // No payment sheet may appear, because the address question comes first and ends the run.
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/kind/opAdd']])
    expect(s.state.tipsFlag).toBe(false)
  })

  it('the balance payment quotes the selected plan and sends its id, then says "开通成功" and goes back', async () => {
    const { h, s } = await opened('1')
    s.openTips()
    // 0 is the position of the balance in the sheet, 1 that of the offline payment.
    h.platform.answers.actionSheet.push(0)
    await s.agree()
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([[{ itemList: ['余额', '线下'] }]])
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: '您确认支付2980.00洗护金升级云店' }]])
    // Index 1 is plan 12: its price of 2980.00 stands in the question and its id goes out with the
    // payment.
    expect(h.server.last('User/vipPay')?.params).toEqual({ id: '12', memberId: '10002', pay_method: '1' })
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '开通成功', icon: 'success' }]])
    // The step back is delayed after the toast, and under the fake clock it does not run until the
    // time is advanced.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })

  it.each([
    ['0', '11'],
    ['2', '13'],
  ])('"线下" on plan %s closes the overlay and opens the cloud-store application of that plan (%s)', async (index, planId) => {
    const { h, s } = await opened(index)
    s.openTips()
    h.platform.answers.actionSheet.push(1)
    await s.agree()
    expect(s.state.tipsFlag).toBe(false)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([[`/person/yunapply?id=${planId}`]])
    // The offline way only opens another screen; no payment may be sent from here.
    expect(h.server.sent('User/vipPay')).toEqual([])
  })

  // The first row closes the sheet, so no confirmation is reached and none is queued. The second
  // picks the balance with 0 and then declines the question.
  it.each([
    ['cancelling the sheet', () => [], ['cancel' as const]],
    ['cancelling the confirmation', () => [false], [0]],
  ])('%s changes nothing', async (_what, confirms, sheets) => {
    const { h, s } = await opened('0')
    s.openTips()
    h.platform.answers.confirm.push(...confirms())
    h.platform.answers.actionSheet.push(...sheets)
    await s.agree()
    expect(h.server.sent('User/vipPay')).toEqual([])
    expect(s.state.tipsFlag).toBe(true)
  })

  it('a refused payment shows the message and keeps the overlay open', async () => {
    const { h, s } = await opened('0')
    // Set after setup, this takes the place of the successful payment reply.
    h.server.on('User/vipPay', { code: 0, message: '洗护金余额不足' })
    s.openTips()
    h.platform.answers.actionSheet.push(0)
    await s.agree()
    // Advancing past the pause shows that no step back was scheduled.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.toasts()).toEqual(['洗护金余额不足'])
    expect(s.state.tipsFlag).toBe(true)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
  })

  it('a repeat tap while it is under way sends nothing more', async () => {
    const { h, s } = await opened('0')
    // Two answers are queued so that a second run would have one to use; a single sheet and a
    // single payment then prove that the lock held.
    h.platform.answers.actionSheet.push(0, 0)
    await Promise.all([s.agree(), s.agree()])
    expect(h.platform.callsOf('feedback.actionSheet')).toHaveLength(1)
    expect(h.server.sent('User/vipPay')).toHaveLength(1)
  })
})

describe('the plan agreement', () => {
  it('closes the overlay and opens the agreement of the selected plan', async () => {
    const { h, s } = await opened('1')
    s.openTips()
    await s.readAgreement()
    expect(s.state.tipsFlag).toBe(false)
    // The link carries both the position, 1, and the server's id, 12.
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([[`/person/protocol?idx=1&id=12&name=${encodeURIComponent('旗舰云店')}`]])
  })
})
