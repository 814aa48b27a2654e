/*
 * Exercises the lucky draw's logic without a wheel component: the tests play the wheel themselves,
 * recording the sector it is told to stop at and calling the end event by hand. A draw runs in a
 * fixed order, load, start, end, and the end both claims the prize and loads the campaign again.
 * Fake timers drive the countdown, so its ticks and the reloads at zero happen exactly when a test
 * advances the clock. Tests that load a campaign unload at the end to stop that countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createAward, formatClock, prizeIndexOf } from './award'

/**
 * The ids differ from the positions, so a sector index can't be mistaken for an id. An is_win of 2
 * marks a winning prize here, 1 a sector that wins nothing.
 */
const prizes = [
  { id: 11, name: '10积分', image: '', is_show: 1, is_win: 2 },
  { id: 12, name: '好运连连', image: 'public/p.png', is_show: 1, is_win: 1 },
  { id: 13, name: '5元洗护券', image: '', is_show: 1, is_win: 2 },
]
/**
 * A running campaign with two chances and 100 seconds left; `over` replaces whole fields, as in
 * count2: 0 for a member without chances.
 */
const campaign = (over: Record<string, unknown> = {}) => ({
  award: prizes,
  list: [{ is_win: 2, content: '抽中10积分', create_time: '2026-01-01 10:00:00' }],
  count2: 2,
  content: '您的抽奖次数已用完，下次再来',
  title: '幸运大转盘',
  status: 2,
  totalSeconds: 100,
  ...over,
})

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  const s = createAward(h.ctx)
  const spins: (number | undefined)[] = []
  // Records the index passed to init. Nothing turns, so the spin lasts until the test calls onEnd.
  s.attach({ init: (i) => spins.push(i) })
  return { h, s, spins }
}

describe('lucky draw', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // 90061 is 86400 + 3600 + 60 + 1, hence one day and 01:01:01. The pair 86399 and 86400 pins the
  // point where the day part appears.
  it.each([
    [90061, '1天 01:01:01'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [86399, '23:59:59'],
    [86400, '1天 00:00:00'],
    [7774198, '89天 23:29:58'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
  })

  // The search runs from the end, so of two sectors with id 1 the later one, index 2, is taken. An
  // unknown id falls back to sector 0.
  it.each([
    [[{ id: '1' }, { id: '2' }], '1', 0],
    [[{ id: '1' }, { id: '2' }, { id: '1' }], '1', 2],
    [[{ id: '1' }, { id: '2' }], '9', 0],
  ])('the drawn prize of %j with id %s is sector %s', (list, id, index) => {
    expect(prizeIndexOf(list, id)).toBe(index)
  })

  it('loads the campaign: pictures under the server address, chances, the running countdown', async () => {
    const { h, s } = setup()
    h.server.ok('Index/awards', campaign())
    await s.onLoad()
    expect(h.server.last('Index/awards')?.params).toEqual({ memberId: '7', page: '1' })
    expect(s.state.prizeList.map((p) => p.image_path)).toEqual(['', `${h.app.globalData.domain}public/p.png`, ''])
    // onLoad starts the countdown from its default before the reply arrives; the reply's 100
    // seconds then replace it at once, without waiting for a tick.
    expect([s.state.times, s.state.title, s.countdownText()]).toEqual([2, '幸运大转盘', '结束倒计时: 00:01:40'])
    vi.advanceTimersByTime(1000)
    expect(s.countdownText()).toBe('结束倒计时: 00:01:39')
    s.onUnload()
  })

  it('a draw spins to the server\'s prize, then claims it and reloads at once; a winning prize says its name', async () => {
    const { h, s, spins } = setup()
    h.server.ok('Index/awards', campaign())
    h.server.ok('Index/checkaward', { id: 13 })
    h.server.ok('Index/getaward', { name: '5元洗护券' })
    await s.onLoad()
    await s.onStart()
    // Id 13 sits at index 2. The chance is taken off locally, 2 to 1, before any reload confirms
    // it.
    expect([spins, s.state.is_chou, s.state.times]).toEqual([[2], 2, 1])
    await s.onEnd()
    expect(h.server.last('Index/getaward')?.params).toEqual({ id: '13', memberId: '7' })
    // One load from onLoad, one sent alongside the claim.
    expect(h.server.sent('Index/awards')).toHaveLength(2)
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ title: '中奖提示', content: '恭喜您抽中5元洗护券', showCancel: false }]])
    s.onUnload()
  })

  it('a no-win sector wishes the member its own name; the first prize stops the wheel at sector 0', async () => {
    const { h, s, spins } = setup()
    // The no-win prize is put first so that the index is 0, which must still reach the wheel as a
    // real sector.
    h.server.ok('Index/awards', campaign({ award: [{ ...prizes[1], id: 12 }, prizes[0]] }))
    h.server.ok('Index/checkaward', { id: 12 })
    h.server.ok('Index/getaward', { name: 'ignored' })
    await s.onLoad()
    await s.onStart()
    await s.onEnd()
    expect(spins).toEqual([0])
    // For a sector without a win the text uses the sector's own name, not the name in the claim's
    // reply.
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ title: '抽奖提示', content: '很遗憾，未中奖，祝您好运连连', showCancel: false }]])
    s.onUnload()
  })

  it.each([
    ['a chance left: the next tap draws again', 1, 2, []],
    ['none left: the next tap shows the content without asking', 0, 1, [[{ title: '抽奖提示', content: '您的抽奖次数已用完，下次再来', showCancel: false }]]],
  ])('after a draw the wheel\'s chances decide: %s', async (_name, left, draws, alerts) => {
    const { h, s } = setup()
    // The first reply serves onLoad, the second the reload in onEnd, whose count2 decides what the
    // next tap does.
    h.server.on('Index/awards', { code: 200, data: campaign() }, { code: 200, data: campaign({ count2: left }) })
    h.server.ok('Index/checkaward', { id: 11 })
    h.server.ok('Index/getaward', { name: '谢谢参与' })
    await s.onLoad()
    await s.onStart()
    // A tap while the wheel turns sends nothing.
    await s.onStart()
    expect(h.server.sent('Index/checkaward')).toHaveLength(1)
    await s.onEnd()
    expect(s.state.times).toBe(left)
    // onEnd has shown its own result dialog; clearing the calls leaves just the dialogs of the
    // next tap. The server's requests are still counted from the start, so `draws` includes the
    // first draw.
    h.platform.calls.length = 0
    await s.onStart()
    expect(h.server.sent('Index/checkaward')).toHaveLength(draws)
    expect(h.platform.callsOf('feedback.confirm')).toEqual(alerts)
    s.onUnload()
  })

  it('with no chances on arrival a tap shows the content without asking', async () => {
    const { h, s } = setup()
    h.server.ok('Index/awards', campaign({ count2: 0 }))
    await s.onLoad()
    await s.onStart()
    expect(h.server.sent('Index/checkaward')).toEqual([])
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ title: '抽奖提示', content: '您的抽奖次数已用完，下次再来', showCancel: false }]])
    s.onUnload()
  })

  it('a refused draw spins nothing and still allows a draw; a refused claim shows no result', async () => {
    const { h, s, spins } = setup()
    h.server.ok('Index/awards', campaign())
    h.server.on('Index/checkaward', { code: 0, message: '您的抽奖次数已用完' }, { code: 200, data: { id: 11 } })
    h.server.on('Index/getaward', { code: 0, message: '没有待领取的奖品' })
    await s.onLoad()
    await s.onStart()
    // The refusal returns before the spin is marked and the chance is taken, so is_chou stays 1
    // and the next tap can ask again.
    expect([spins, s.state.is_chou, h.platform.toasts()]).toEqual([[], 1, ['您的抽奖次数已用完']])
    await s.onStart()
    await s.onEnd()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    // The reload does not depend on the claim, so it is sent even when the claim is refused.
    expect(h.server.sent('Index/awards')).toHaveLength(2)
    s.onUnload()
  })

  it('the start countdown reaching 0 reloads and keeps going: it reloads each second until the running campaign arrives, then counts to its end', async () => {
    const { h, s } = setup()
    h.server.on(
      'Index/awards',
      { code: 200, data: campaign({ status: 1, totalSeconds: 2 }) },
      { fail: 'offline' },
      { code: 200, data: campaign({ status: 2, totalSeconds: 5 }) },
    )
    await s.onLoad()
    expect(s.countdownText()).toBe('开始倒计时: 00:00:02')
    // Two ticks bring the count to 0. While the status is still waiting, zero restarts the
    // countdown at 0, which makes the following tick reach zero and load again.
    vi.advanceTimersByTime(2000)
    await flush()
    // The second load failed: still waiting at 0, so the next tick loads again.
    expect(h.server.sent('Index/awards')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(h.server.sent('Index/awards')).toHaveLength(3)
    expect(s.state.status).toBe('2')
    vi.advanceTimersByTime(1000)
    expect(s.countdownText()).toBe('结束倒计时: 00:00:04')
    // The remaining 4 seconds run out with the status running: one more load, and no restart.
    vi.advanceTimersByTime(4000)
    await flush()
    expect(h.server.sent('Index/awards')).toHaveLength(4)
    // A running campaign's end stops the countdown for good.
    vi.advanceTimersByTime(10000)
    await flush()
    expect(h.server.sent('Index/awards')).toHaveLength(4)
    s.onUnload()
  })
})
