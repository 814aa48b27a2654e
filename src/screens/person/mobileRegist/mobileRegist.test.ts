/*
 * Runs the registration screen through its field checks, the text-message code button and the
 * final submit, against scripted replies and a controlled clock. The code button and the submit
 * are separate paths that share the regist form: getCode reads only tel, while submit needs tel,
 * code and password. A successful submit stores no sign-in and goes back one screen. The countdown
 * lives on a timer, so its tests move the clock by hand and watch time, codeFlag and the label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createMobileRegist } from './mobileRegist'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  // A spreadId is in storage, so the exact parameter match in the submit test also proves that it
  // is not sent.
  const h = createHarness({ storage: { identify: '1', spreadId: '77' } })
  const s = createMobileRegist(h.ctx)
  return { h, s }
}

describe('registration checks', () => {
  // The first three rows have the tick set, so their message can only come from the missing field.
  it.each([
    ['no phone', { tel: '', code: '1234', password: 'pw' }, true, '注册信息填写不完整'],
    ['no code', { tel: '13800000009', code: '', password: 'pw' }, true, '注册信息填写不完整'],
    ['no password', { tel: '13800000009', code: '1234', password: '' }, true, '注册信息填写不完整'],
    ['everything filled, no tick', { tel: '13800000009', code: '1234', password: 'pw' }, false, '请同意相关用户协议和隐私政策'],
  ])('%s', async (_name, form, flag, message) => {
    const { h, s } = setup()
    Object.assign(s.state.regist, form)
    s.state.flag = flag
    await s.submit()
    expect(h.platform.toasts()).toEqual([message])
    expect(h.server.sent('Regist/regist')).toEqual([])
  })

  it('sends the form record and goes back to the sign-in screen, not signed in and without a toast', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/regist', { memberId: 10005 })
    Object.assign(s.state.regist, { tel: '13800000009', code: '123456', password: 'pw1234' })
    s.toggleFlag()
    await s.submit()
    expect(h.server.last('Regist/regist')?.params).toEqual({ tel: '13800000009', code: '123456', password: 'pw1234' })
    // The reply holds a memberId, yet the screen only steps back one page and userId stays unset.
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
    expect(h.platform.toasts()).toEqual([])
    expect(h.platform.store.has('userId')).toBe(false)
  })

  it('a refusal leaves the screen open with the form filled', async () => {
    const { h, s } = setup()
    h.server.on('Regist/regist', { code: 0, message: '验证码错误' })
    Object.assign(s.state.regist, { tel: '13800000009', code: '000000', password: 'pw1234' })
    s.state.flag = true
    await s.submit()
    expect(h.platform.toasts()).toEqual(['验证码错误'])
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
    expect(s.state.regist.code).toBe('000000')
  })
})

describe('the code button', () => {
  // Length is what counts: 10 and 12 characters fail, while the 11 used in the tests below pass.
  it.each([
    ['an empty number', '', '请输入手机号码'],
    ['10 characters', '1380000000', '手机号码格式不正确'],
    ['12 characters', '138000000012', '手机号码格式不正确'],
  ])('refuses %s before asking', async (_name, tel, message) => {
    const { h, s } = setup()
    s.state.regist.tel = tel
    await s.getCode()
    expect(h.platform.toasts()).toEqual([message])
    expect(h.server.sent('Regist/sendSmsMessage')).toEqual([])
  })

  it('counts down from 60 after a successful send and frees the button at 0', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/sendSmsMessage', true)
    s.state.regist.tel = '13800000009'
    expect(s.codeLabel()).toBe('获取验证码')
    await s.getCode()
    expect(h.server.last('Regist/sendSmsMessage')?.params).toEqual({ tel: '13800000009' })
    expect(s.state.codeFlag).toBe(false)
    expect(s.codeLabel()).toBe('60s后重新发送')
    vi.advanceTimersByTime(1000)
    expect(s.codeLabel()).toBe('59s后重新发送')
    // One second took 60 to 59; 58 more leave 1, the last label before the button is free.
    vi.advanceTimersByTime(58000)
    expect(s.codeLabel()).toBe('1s后重新发送')

    // A tap during the countdown is refused and sends nothing.
    await s.getCode()
    expect(h.platform.toasts()).toEqual(['请不要频繁操作'])
    expect(h.server.sent('Regist/sendSmsMessage')).toHaveLength(1)

    // The sixtieth second ends the countdown and puts time back to 60, ready for the next send.
    vi.advanceTimersByTime(1000)
    expect(s.state).toMatchObject({ codeFlag: true, time: 60 })
    expect(s.codeLabel()).toBe('获取验证码')
    // Had the timer kept running, time would have dropped below 60 again here.
    vi.advanceTimersByTime(5000)
    expect(s.state.time).toBe(60)
    await s.getCode()
    expect(h.server.sent('Regist/sendSmsMessage')).toHaveLength(2)
  })

  it('a refused send leaves the button free', async () => {
    const { h, s } = setup()
    h.server.on('Regist/sendSmsMessage', { code: 0, message: '该手机号已注册' })
    s.state.regist.tel = '13800000001'
    await s.getCode()
    await flush()
    expect(h.platform.toasts()).toEqual(['该手机号已注册'])
    // The countdown begins only after a successful send, so a refusal costs the user no waiting.
    expect(s.state).toMatchObject({ codeFlag: true, time: 60 })
  })

  it('the countdown stops with the screen', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/sendSmsMessage', true)
    s.state.regist.tel = '13800000009'
    await s.getCode()
    s.onUnload()
    vi.advanceTimersByTime(3000)
    // No tick has passed before the unload, so time is still 60; the timer count shows that the
    // timer is gone and not merely ignored.
    expect(s.state.time).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('repeat taps on "注册"', () => {
  it('a second tap while the registration is under way sends nothing: one account, one way back', async () => {
    const { h, s } = setup()
    // The second reply is there to be noticed: were the second tap sent, its refusal would show as
    // a toast.
    h.server.on('Regist/regist', { code: 200, data: { memberId: 10005 } }, { code: 0, message: '该手机号已注册' })
    Object.assign(s.state.regist, { tel: '13800000009', code: '123456', password: 'pw1234' })
    s.state.flag = true
    const first = s.submit()
    await s.submit()
    await first
    expect(h.server.sent('Regist/regist')).toHaveLength(1)
    expect(h.platform.toasts()).toEqual([])
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
  })

  it('a refused registration frees the button for the next try', async () => {
    const { h, s } = setup()
    h.server.on('Regist/regist', { code: 0, message: '验证码错误' }, { code: 200, data: { memberId: 10005 } })
    Object.assign(s.state.regist, { tel: '13800000009', code: '000000', password: 'pw1234' })
    s.state.flag = true
    // This run is refused and releases the lock when it ends, so the next submit reaches the
    // server.
    await s.submit()
    await s.submit()
    expect(h.server.sent('Regist/regist')).toHaveLength(2)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
  })
})
