/*
 * Runs the phone sign-in screen against scripted replies and recorded platform calls, with the
 * clock under the tests' control. A typical test queues a Regist/Login reply, fills loginInfo,
 * sets the agreement flag and awaits login, then reads toasts, stored keys and navigation. The
 * switch to home waits on a timer, so it shows up only after the clock is moved forward by
 * SUCCESS_PAUSE_MS. The later groups cover the stored token and taps repeated while the lock is
 * held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createMobileLogin } from './mobileLogin'

// Must come before login runs, so the timer a successful sign-in starts is a fake one; promises
// still settle normally under await.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup(storage: Record<string, unknown> = { identify: '1' }) {
  const h = createHarness({ storage })
  const s = createMobileLogin(h.ctx)
  return { h, s }
}

describe('phone sign-in checks, in their order', () => {
  // Rows with several things missing fix the order: with phone, password and tick all absent, only
  // the phone message appears.
  it.each([
    ['empty phone before anything else', { tel: '', password: '' }, false, '请输入手机号码'],
    ['empty phone even with a password and the tick', { tel: '', password: 'pw' }, true, '请输入手机号码'],
    ['empty password before the tick', { tel: '138', password: '' }, false, '请输入密码'],
    ['missing tick last', { tel: '13800000001', password: 'pw' }, false, '请先阅读并同意相关协议'],
  ])('%s', async (_name, form, flag, message) => {
    const { h, s } = setup()
    Object.assign(s.state.loginInfo, form)
    s.state.flag = flag
    await s.login()
    expect(h.platform.toasts()).toEqual([message])
    expect(h.server.sent('Regist/Login')).toEqual([])
  })

  it('sends a phone number of any length; the form keeps what was typed after a refusal', async () => {
    const { h, s } = setup()
    h.server.on('Regist/Login', { code: 0, message: '手机号或密码错误' })
    Object.assign(s.state.loginInfo, { tel: '123', password: 'secret' })
    s.toggleFlag()
    await s.login()
    await flush()
    expect(h.server.last('Regist/Login')?.params).toEqual({ tel: '123', password: 'secret' })
    // login itself returns silently when there is no reply, so this one toast comes from the call
    // layer and carries the server's message.
    expect(h.platform.toasts()).toEqual(['手机号或密码错误'])
    expect(s.state.loginInfo).toEqual({ tel: '123', password: 'secret' })
    expect(h.platform.store.has('userId')).toBe(false)
  })
})

describe('a successful sign-in', () => {
  it('stores userId, drops the referrer without sending it, and lands on home 1650 ms later', async () => {
    const { h, s } = setup({ identify: '1', spreadId: '10009' })
    // The id arrives as a number here and as a string in other tests; storage and globalData end
    // up with the string '10002'.
    h.server.ok('Regist/Login', { memberId: 10002 })
    Object.assign(s.state.loginInfo, { tel: '13800000001', password: '123456' })
    s.state.flag = true
    await s.login()
    expect(h.server.last('Regist/Login')?.params).not.toHaveProperty('spreadId')
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '登录成功', icon: 'success' }]])
    expect(h.platform.store.get('userId')).toBe('10002')
    expect(h.app.globalData.userId).toBe('10002')
    expect(h.platform.store.has('spreadId')).toBe(false)
    expect(h.platform.store.get('identify')).toBe('1')
    // One millisecond short of the pause nothing has moved; the next one triggers the switch.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
  })

  it('a reply without a member id signs nobody in', async () => {
    const { h, s } = setup()
    // Without memberId, login returns before keepSignIn and before the timer is set, so even the
    // full pause brings no switch.
    h.server.ok('Regist/Login', { nickName: 'x' })
    Object.assign(s.state.loginInfo, { tel: '1', password: '2' })
    s.state.flag = true
    await s.login()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.store.has('userId')).toBe(false)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([])
  })

  it('leaving before the pause ends cancels the switch', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/Login', { memberId: '5' })
    Object.assign(s.state.loginInfo, { tel: '1', password: '2' })
    s.state.flag = true
    await s.login()
    // onUnload stops the pending timer, so running the clock through the whole pause changes
    // nothing.
    s.onUnload()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([])
  })
})

describe('links', () => {
  it.each([
    [1, '/person/xieyi?status=1'],
    [2, '/person/xieyi?status=2'],
  ] as const)('agreement %i opens %s', (status, url) => {
    const { h, s } = setup()
    s.openAgreement(status)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([[url]])
  })

  it('"忘记密码" and "立即注册" push their forms', () => {
    const { h, s } = setup()
    s.findPwd()
    s.regist()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/findPwd'], ['/person/mobileRegist']])
  })
})

// The last two rows start with tok-old in storage: an empty token in the reply removes it, a
// filled one overwrites it.
describe('the session token', () => {
  it.each([
    ['a token is kept under uToken', { memberId: '10001', token: 'tok-new' }, {}, 'tok-new'],
    ['a reply without a token stores none', { memberId: '10001' }, {}, undefined],
    ['a token left by an earlier account is dropped', { memberId: '10001', token: '' }, { uToken: 'tok-old' }, undefined],
    ['a new token replaces the old one', { memberId: '10001', token: 'tok-new' }, { uToken: 'tok-old' }, 'tok-new'],
  ])('%s', async (_name, data, stored, token) => {
    const { h, s } = setup({ identify: '1', ...stored })
    h.server.ok('Regist/Login', data)
    Object.assign(s.state.loginInfo, { tel: '13800000001', password: '123456' })
    s.state.flag = true
    await s.login()
    expect(h.platform.store.get('userId')).toBe('10001')
    expect(h.platform.store.get('uToken')).toBe(token)
  })

  it('the next call carries the stored token as its header', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/Login', { memberId: '10001', token: 'tok-new' })
    h.server.ok('User/index', { memberId: '10001' })
    Object.assign(s.state.loginInfo, { tel: '13800000001', password: '123456' })
    s.state.flag = true
    await s.login()
    await h.tool.getUserInfo()
    // The header is read from a call to a different endpoint, so this shows the token in use after
    // the sign-in and not just in storage.
    expect(h.server.last('User/index')?.headers.token).toBe('tok-new')
  })

  it('a refused sign-in stores nothing', async () => {
    const { h, s } = setup({ identify: '1', uToken: 'tok-old' })
    h.server.on('Regist/Login', { code: 0, message: '尝试次数过多，请稍后再试' })
    Object.assign(s.state.loginInfo, { tel: '13800000001', password: '123456' })
    s.state.flag = true
    await s.login()
    await flush()
    expect(h.platform.toasts()).toEqual(['尝试次数过多，请稍后再试'])
    // A refusal never reaches keepSignIn, so the earlier token survives.
    expect(h.platform.store.get('uToken')).toBe('tok-old')
    expect(h.platform.store.has('userId')).toBe(false)
  })
})

describe('repeat taps on "登录"', () => {
  // Fills a form that passes the checks and hands h back, so the reply can be queued in the same
  // expression.
  function filled(h: ReturnType<typeof setup>['h'], s: ReturnType<typeof setup>['s']) {
    Object.assign(s.state.loginInfo, { tel: '13800000001', password: '123456' })
    s.state.flag = true
    return h
  }

  it('a second tap while the sign-in is under way, or during the pause before home, sends nothing', async () => {
    const { h, s } = setup()
    filled(h, s).server.ok('Regist/Login', { memberId: 10002 })
    // Left pending on purpose: the first call holds the lock, so the second returns without
    // sending.
    const first = s.login()
    await s.login()
    await first
    // At 1550 of 1650 ms the first run has long finished, yet the lock stays closed because login
    // shut it on success.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 100)
    await s.login()
    expect(h.server.sent('Regist/Login')).toHaveLength(1)
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '登录成功', icon: 'success' }]])
    vi.advanceTimersByTime(100)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
  })

  it('a refused sign-in frees the button for the next try', async () => {
    const { h, s } = setup()
    // The refusal ends the first run without shutting the lock, so the second login goes out and
    // takes the second reply.
    filled(h, s).server.on('Regist/Login', { code: 0, message: '手机号或密码错误' }, { code: 200, data: { memberId: 10002 } })
    await s.login()
    await s.login()
    expect(h.server.sent('Regist/Login')).toHaveLength(2)
    expect(h.platform.store.get('userId')).toBe('10002')
  })
})
