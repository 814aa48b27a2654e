/*
 * Checks the password reset form: its local refusals, the request it sends, the code button and
 * repeat taps. The fields to send live in `state.regist`, while the repeated password sits apart
 * in `state.pwd` and is only compared. Fake timers step through the pause between the success
 * toast and going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createFindPwd } from './findPwd'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  const h = createHarness({ storage: { identify: '1' } })
  return { h, s: createFindPwd(h.ctx) }
}

describe('password reset', () => {
  // Each row breaks one rule. In the 'no password' row the repeat is blank as well, so the two
  // match and the missing field alone causes the refusal.
  it.each([
    ['no phone', { tel: '', code: '1', password: 'a' }, 'a', '信息填写不完整'],
    ['no code', { tel: '13800000001', code: '', password: 'a' }, 'a', '信息填写不完整'],
    ['no password', { tel: '13800000001', code: '1', password: '' }, '', '信息填写不完整'],
    ['different repeat', { tel: '13800000001', code: '1', password: 'abc123' }, 'abc124', '两次密码输入不一致'],
    ['empty repeat', { tel: '13800000001', code: '1', password: 'abc123' }, '', '两次密码输入不一致'],
  ])('%s is refused before any call', async (_name, form, pwd, message) => {
    const { h, s } = setup()
    Object.assign(s.state.regist, form)
    s.state.pwd = pwd
    await s.submit()
    expect(h.platform.toasts()).toEqual([message])
    expect(h.server.sent('Regist/reset')).toEqual([])
  })

  it('sends the form record without the repeat, says "密码已修改" and goes back 1650 ms later', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/reset', true)
    Object.assign(s.state.regist, { tel: '13800000001', code: '654321', password: 'newpass' })
    s.state.pwd = 'newpass'
    await s.submit()
    // An exact match, so a repeat that slipped into the request would fail here.
    expect(h.server.last('Regist/reset')?.params).toEqual({ tel: '13800000001', code: '654321', password: 'newpass' })
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '密码已修改', icon: 'success' }]])
    // Stops one millisecond before the pause ends, so both an early and a late return would be
    // noticed.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
  })

  it('the code button refuses a number that is not 11 characters long', async () => {
    const { h, s } = setup()
    // Three characters instead of 11; the refusal happens locally and no message is requested.
    s.state.regist.tel = '138'
    await s.getCode()
    expect(h.platform.toasts()).toEqual(['手机号码格式不正确'])
    expect(h.server.sent('Regist/sendSmsMessage')).toEqual([])
  })
})

describe('repeat taps on "确认"', () => {
  function filled() {
    const t = setup()
    Object.assign(t.s.state.regist, { tel: '13800000001', code: '654321', password: 'newpass' })
    t.s.state.pwd = 'newpass'
    return t
  }

  it('a second tap while the reset is under way, or during the pause before going back, sends nothing', async () => {
    const { h, s } = filled()
    // The second reply is a trap: if another tap got through, its refusal would show up among the
    // toasts.
    h.server.on('Regist/reset', { code: 200, data: true }, { code: 0, message: '验证码已失效' })
    // Left unawaited so that the next tap arrives while this one is still under way.
    const first = s.submit()
    await s.submit()
    await first
    // At 100 ms before the end the reset is done but the screen is still open, so the button has
    // to stay locked after success too.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 100)
    await s.submit()
    expect(h.server.sent('Regist/reset')).toHaveLength(1)
    expect(h.platform.toasts()).toEqual(['密码已修改'])
    vi.advanceTimersByTime(100)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
  })

  it('a refused reset frees the button for the next try', async () => {
    const { h, s } = filled()
    // The replies are used in turn, so the second submit succeeds only if the first refusal
    // released the lock.
    h.server.on('Regist/reset', { code: 0, message: '验证码错误' }, { code: 200, data: true })
    await s.submit()
    await s.submit()
    expect(h.server.sent('Regist/reset')).toHaveLength(2)
    expect(h.platform.toasts()).toEqual(['验证码错误', '密码已修改'])
  })
})
