/*
 * Drives the wash-care card form against a fake platform and server. Each case fills state.number,
 * calls activate and reads what was recorded. The pause between the success toast and going back
 * runs on a fake clock, so it passes only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createHarness } from '@/testing/harness'
import { createXihuCard } from './xihuCard'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  return { h, s: createXihuCard(h.ctx) }
}

describe('activating a wash-care card', () => {
  it.each(['', '   '])('an empty code (%j) says so and sends nothing', async (typed) => {
    const { h, s } = setup()
    s.state.number = typed
    await s.activate()
    expect(h.platform.toasts()).toEqual(['激活码不能为空'])
    expect(h.server.sent('User/checkcard')).toEqual([])
  })

  it('sends the code, says "成功激活" and goes back after the pause', async () => {
    const { h, s } = setup()
    h.server.ok('User/checkcard', { total: '300.00' })
    // The blanks around the code must be gone from the request below, so activate has to trim it.
    s.state.number = ' JLX2026A0001 '
    await s.activate()
    expect(h.server.last('User/checkcard')?.params).toEqual({ memberId: '10001', number: 'JLX2026A0001' })
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '成功激活', icon: 'success' }]])
    // One millisecond short of the pause nothing has happened, and the next one goes back, which
    // pins the delay exactly.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })

  it('a refused code shows the server message and the form stays filled', async () => {
    const { h, s } = setup()
    h.server.on('User/checkcard', { code: 0, message: '激活码不存在' })
    s.state.number = 'NOPE'
    await s.activate()
    // Passing the whole pause shows that no navigation was scheduled at all, not merely that it is
    // still to come.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.toasts()).toEqual(['激活码不存在'])
    expect(s.state.number).toBe('NOPE')
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
  })

  it('a repeat tap while the request is under way, or after success, sends nothing more', async () => {
    const { h, s } = setup()
    h.server.ok('User/checkcard', { total: '1.00' })
    s.state.number = 'A1'
    // The overlapping tap is stopped by the running lock, the later one by lock.shut(), since the
    // clock has not moved.
    await Promise.all([s.activate(), s.activate()])
    await s.activate()
    expect(h.server.sent('User/checkcard')).toHaveLength(1)
  })
})
