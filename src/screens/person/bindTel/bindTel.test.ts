/*
 * Tests phone binding: asking for a code, binding with it, and what a success or a refusal leaves
 * behind. A success changes the stored userId and goes back after a pause, whereas a refusal keeps
 * the input and ends the code countdown. Both the pause and the countdown run on faked timers, so
 * each test decides how much time goes by.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createBindTel } from './bindTel'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup(storage: Record<string, unknown> = { identify: '1', userId: '10001' }) {
  const h = createHarness({ storage })
  return { h, s: createBindTel(h.ctx) }
}

describe('phone binding', () => {
  // The code is checked whether or not a phone is given, so both rows expect the same message.
  it.each([
    ['an empty phone', ''],
    ['a filled phone', '13800000003'],
  ])('"绑定" with an empty code says "验证码不能为空" and sends nothing, with %s', async (_name, tel) => {
    const { h, s } = setup()
    s.state.tel = tel
    await s.bind()
    expect(h.platform.toasts()).toEqual(['验证码不能为空'])
    expect(h.server.sent('Regist/bindTel')).toEqual([])
  })

  it('an empty phone goes out empty once a code is typed', async () => {
    // No userId is stored here, so memberId goes out as an empty string. Refusing the empty phone
    // is left to the server.
    const { h, s } = setup({ identify: '1' })
    h.server.on('Regist/bindTel', { code: 0, message: '请输入手机号码' })
    s.state.code = '1234'
    await s.bind()
    expect(h.server.last('Regist/bindTel')?.params).toEqual({ memberId: '', tel: '', code: '1234' })
  })

  it('success replaces the stored userId with the reply\'s member id and goes back 1650 ms later', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/bindTel', { memberId: 10007 })
    Object.assign(s.state, { tel: '13800000003', code: '123456' })
    await s.bind()
    expect(h.server.last('Regist/bindTel')?.params).toEqual({ memberId: '10001', tel: '13800000003', code: '123456' })
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '绑定成功', icon: 'success' }]])
    // The reply carries the number 10007, and storage receives it as text.
    expect(h.platform.store.get('userId')).toBe('10007')
    // Checked before the clock moves, to show that going back waits for the pause.
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
  })

  it('a code may be asked for a number of any length; a refused binding frees the button at once', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/sendSmsMessage', true)
    h.server.on('Regist/bindTel', { code: 0, message: '验证码错误' })
    s.state.tel = '123'
    await s.getCode()
    expect(h.server.sent('Regist/sendSmsMessage')).toHaveLength(1)
    // 10 of the 60 seconds pass, leaving 50 on the label.
    vi.advanceTimersByTime(10000)
    expect(s.codeLabel()).toBe('50s后重新发送')
    s.state.code = '999999'
    await s.bind()
    expect(h.platform.toasts()).toEqual(['验证码错误'])
    // The refusal puts the countdown back to 60 and frees the code button, but keeps the phone and
    // code as typed.
    expect(s.state).toMatchObject({ codeFlag: true, time: 60, tel: '123', code: '999999' })
    expect(s.codeLabel()).toBe('获取验证码')
    // Five more seconds must change nothing: a countdown that was reset but still ticking would
    // have moved time off 60.
    vi.advanceTimersByTime(5000)
    expect(s.state.time).toBe(60)
    await s.getCode()
    // The second request gets through although far less than a minute has passed since the first.
    expect(h.server.sent('Regist/sendSmsMessage')).toHaveLength(2)
    // A refused binding leaves the stored account alone.
    expect(h.platform.store.get('userId')).toBe('10001')
  })

  it('the code button still needs a number and refuses during the countdown', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/sendSmsMessage', true)
    // Three taps, three outcomes: without a number the first is refused, the second sends, and the
    // third meets the running countdown.
    await s.getCode()
    s.state.tel = '1'
    await s.getCode()
    await s.getCode()
    expect(h.platform.toasts()).toEqual(['请输入手机号码', '请不要频繁操作'])
    expect(h.server.sent('Regist/sendSmsMessage')).toHaveLength(1)
  })
})

describe('repeat taps on "绑定"', () => {
  it('a second tap while the binding is under way, or during the pause before going back, sends nothing', async () => {
    const { h, s } = setup()
    // The queued refusal would answer a second request, so a single success toast confirms that
    // none was sent.
    h.server.on('Regist/bindTel', { code: 200, data: { memberId: 10007 } }, { code: 0, message: '该手机号已绑定' })
    Object.assign(s.state, { tel: '13800000003', code: '123456' })
    // Left pending on purpose, so the next tap comes while the binding is under way.
    const first = s.bind()
    await s.bind()
    await first
    // Stops 100 ms short of the pause, when the binding is done but the page is still open.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 100)
    await s.bind()
    expect(h.server.sent('Regist/bindTel')).toHaveLength(1)
    expect(h.platform.toasts()).toEqual(['绑定成功'])
    // Completes the pause; the extra taps must have neither delayed the way back nor added
    // another.
    vi.advanceTimersByTime(100)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
  })

  it('a refused binding frees the button for the next try', async () => {
    const { h, s } = setup()
    h.server.on('Regist/bindTel', { code: 0, message: '验证码错误' }, { code: 200, data: { memberId: 10007 } })
    Object.assign(s.state, { tel: '13800000003', code: '123456' })
    await s.bind()
    // The first try has ended in a refusal, so the same button must send again, and this time the
    // new id is stored.
    await s.bind()
    expect(h.server.sent('Regist/bindTel')).toHaveLength(2)
    expect(h.platform.store.get('userId')).toBe('10007')
  })
})
