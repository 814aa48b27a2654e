/*
 * Drives the sign-in screen through a faked WeChat, server and navigation. The shared setup
 * creates, loads and shows the screen, and nested helpers carry on from there to the phone dialog,
 * the referrer form, the profile dialog or the privacy guide. Timers are faked, so the pause
 * before home passes only when a test advances the clock. Results are read from the screen state,
 * the storage and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush, type Harness } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createLogin, PHONE_DENIED, type WechatPrivacy } from './login'

// The fake clock has to be in place before a test creates its screen, or the pause before home
// would run on real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * With a tel, a picture, a nickname and is_spread "2", a quick sign-in meets no dialog and no
 * form. Tests override single fields to reach the step that each one controls.
 */
const complete = { memberId: 10008, tel: '13800000008', is_spread: '2', image_head: 'uploads/h.png', nickName: '阿宝' }

async function setup(storage: Record<string, unknown> = { identify: '1' }, tweak?: (h: Harness) => void) {
  const h = createHarness({ storage })
  // The tweak has to come before onLoad, which already takes a login code and reads the privacy
  // state.
  tweak?.(h)
  const s = createLogin(h.ctx)
  await s.onLoad()
  s.onShow()
  return { h, s }
}

/**
 * Hands out the listed login codes one per call, an Error as a rejection, and "spare-code" once
 * the list is used up. onLoad takes the first entry, so a list meant for the phone step has to
 * begin with a code for loading.
 */
function codes(...list: (string | Error)[]) {
  return () => {
    const next = list.shift() ?? 'spare-code'
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
  }
}

describe('on load and show', () => {
  it('takes a WeChat login code and the privacy state; spreadId from storage', async () => {
    const { s } = await setup({ identify: '1', spreadId: '10001' }, (h) => {
      const privacy: WechatPrivacy = {
        getPrivacySetting: async () => ({ needAuthorization: true, privacyContractName: '《净帘侠隐私保护指引》' }),
        agreePrivacyAuthorization: async () => {},
      }
      // Assigned onto the existing wechat object rather than replacing it, so the other faked
      // WeChat calls stay available.
      Object.assign(h.platform.wechat, privacy)
    })
    expect(s.state).toMatchObject({ code: 'fake-login-code', spreadId: '10001', privacy: true, privacyName: '《净帘侠隐私保护指引》' })
  })

  it('no code: "授权失败", and the quick sign-in sends an empty js_code', async () => {
    const { h, s } = await setup({ identify: '1' }, (h) => {
      h.platform.wechat.login = codes(new Error('no wechat'))
      h.server.on('Regist/weiLogin', { code: 0, message: 'code 无效' })
    })
    expect(h.platform.toasts()).toEqual(['授权失败'])
    // The tick starts out unset, and without it quickLogin would stop at its own toast before any
    // request.
    s.toggleFlag()
    await s.quickLogin()
    expect(h.server.last('Regist/weiLogin')?.params).toEqual({ js_code: '', spreadId: '' })
    expect(h.platform.toasts()).toEqual(['授权失败', 'code 无效'])
  })
})

describe('quick sign-in', () => {
  it('without the tick says "请先阅读并同意相关协议" and sends nothing', async () => {
    const { h, s } = await setup()
    await s.quickLogin()
    expect(h.platform.toasts()).toEqual(['请先阅读并同意相关协议'])
    expect(h.server.sent('Regist/weiLogin')).toEqual([])
  })

  it('a complete account ends on home 1650 ms after "登录成功", without the profile dialog', async () => {
    const { h, s } = await setup({ identify: '1', spreadId: '10001' }, (h) => h.server.ok('Regist/weiLogin', complete))
    s.state.flag = true
    await s.quickLogin()
    expect(h.server.last('Regist/weiLogin')?.params).toEqual({ js_code: 'fake-login-code', spreadId: '10001' })
    expect(h.platform.store.get('userId')).toBe('10008')
    expect(h.platform.store.has('spreadId')).toBe(false)
    // The form still shows the referrer until the screen is shown again.
    expect(s.state.spreadId).toBe('10001')
    // Signing in removes the stored referrer but leaves the copy in the state. Showing the screen
    // reads the storage again, finds nothing and clears the field.
    s.onShow()
    expect(s.state.spreadId).toBe('')
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '登录成功', icon: 'success' }]])
    expect(s.state.infoFlag).toBe(false)
    // One millisecond short of the pause nothing may have happened; the next one brings the
    // switch, which pins the delay exactly.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
    expect(h.platform.store.get('identify')).toBe('1')
  })

  it.each([
    ['is_spread "2"', '2'],
    ['is_spread "1"', '1'],
  ])('a reply without tel opens the phone dialog, %s', async (_name, isSpread) => {
    // finish looks at tel before is_spread, so both values end at the phone dialog. The user id is
    // stored all the same, because keep runs before either check.
    const { h, s } = await setup({ identify: '1' }, (h) => h.server.ok('Regist/weiLogin', { ...complete, tel: '', is_spread: isSpread }))
    s.state.flag = true
    await s.quickLogin()
    expect(s.state).toMatchObject({ phoneFlag: true, infoFlag: false })
    expect(h.platform.store.get('userId')).toBe('10008')
    expect(h.platform.toasts()).toEqual([])
  })

  it('is_spread "1" shows the referrer form and stops', async () => {
    // The reply carries the number 1 while the state is expected to hold "1": the value is turned
    // into text before the screen sees it.
    const { h, s } = await setup({ identify: '1' }, (h) => h.server.ok('Regist/weiLogin', { ...complete, is_spread: 1 }))
    s.state.flag = true
    await s.quickLogin()
    expect(s.state).toMatchObject({ is_spread: '1', phoneFlag: false, infoFlag: false })
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([])
  })

  it.each([
    ['no head picture', { image_head: '' }],
    ['no nickname', { nickName: '' }],
  ])('%s opens the profile dialog', async (_name, patch) => {
    const { h, s } = await setup({ identify: '1' }, (h) => h.server.ok('Regist/weiLogin', { ...complete, ...patch }))
    s.state.flag = true
    await s.quickLogin()
    expect(s.state.infoFlag).toBe(true)
    expect(h.platform.toasts()).toEqual([])
  })

  it('a refused sign-in leaves screen and storage as they were', async () => {
    // A refusal gives quickLogin no reply, so finish is not reached and the stored referrer is
    // still there for another try.
    const { h, s } = await setup({ identify: '1', spreadId: '5' }, (h) => h.server.on('Regist/weiLogin', { code: 0, message: '登录失败' }))
    s.state.flag = true
    await s.quickLogin()
    expect(h.platform.store.get('spreadId')).toBe('5')
    expect(h.platform.store.has('userId')).toBe(false)
  })
})

describe('phone consent', () => {
  // Signs in with a reply that lacks tel, which opens the phone dialog. The second queued reply
  // answers the request that confirmPhone sends later. The tweak runs after these stubs but before
  // loading, so it can still replace the login codes.
  async function atPhoneDialog(reply: Record<string, unknown>, tweak?: (h: Harness) => void) {
    const r = await setup({ identify: '1', spreadId: '10001' }, (h) => {
      h.server.on('Regist/weiLogin', { code: 200, data: { ...complete, tel: '' } }, { code: 200, data: reply })
      tweak?.(h)
    })
    r.s.state.flag = true
    await r.s.quickLogin()
    return r
  }

  it('"取消" lands on home already signed in', async () => {
    const { h, s } = await atPhoneDialog(complete)
    await s.cancelPhone()
    // The clock is not advanced here: cancelling switches to home at once, without the pause.
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
    expect(h.platform.store.get('userId')).toBe('10008')
  })

  it('a refused consent lands on home', async () => {
    const { h, s } = await atPhoneDialog(complete, (h) => {
      h.platform.wechat.getPhoneNumber = () => Promise.reject(new Error(PHONE_DENIED))
    })
    await s.confirmPhone()
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
    // The one request is the earlier quick sign-in; a refusal ends confirmPhone before it takes a
    // code or sends anything.
    expect(h.server.sent('Regist/weiLogin')).toHaveLength(1)
  })

  it('consent: refreshes the code, takes one more, sends the payload, "登录成功" once, home later', async () => {
    const { h, s } = await atPhoneDialog(complete, (h) => {
      // onLoad takes "load-code", refreshCode puts "refreshed-code" into the state, and
      // "fresh-code" goes into the request only.
      h.platform.wechat.login = codes('load-code', 'refreshed-code', 'fresh-code')
    })
    await s.confirmPhone()
    expect(s.state.code).toBe('refreshed-code')
    // The referrer still goes out although the quick sign-in removed it from storage, because the
    // copy in the state lasts until the next onShow.
    expect(h.server.last('Regist/weiLogin')?.params).toEqual({
      js_code: 'fresh-code', encryptedData: 'fake-encrypted', iv: 'fake-iv', spreadId: '10001',
    })
    // One toast only: confirmPhone shows it, and finish stays silent on the phone path.
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '登录成功', icon: 'success' }]])
    expect(s.state.phoneFlag).toBe(false)
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
  })

  it('after the phone number a member with is_spread "1" gets the referrer form', async () => {
    const { h, s } = await atPhoneDialog({ ...complete, is_spread: '1' })
    await s.confirmPhone()
    expect(s.state).toMatchObject({ is_spread: '1', phoneFlag: false, infoFlag: false })
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([])
  })

  it('no last login code: "授权失败" and home 1650 ms later', async () => {
    const { h, s } = await atPhoneDialog(complete, (h) => {
      // Loading and refreshing succeed and the third call fails, the one whose code the request
      // needs. So no second sign-in goes out, and the first one still stands.
      h.platform.wechat.login = codes('load-code', 'refreshed-code', new Error('wechat busy'))
    })
    await s.confirmPhone()
    expect(h.platform.toasts()).toEqual(['授权失败'])
    expect(h.server.sent('Regist/weiLogin')).toHaveLength(1)
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
  })
})

describe('referrer binding', () => {
  // is_spread is written after the spread reply, so it wins over the value in there. The default
  // reply has a tel, which lets the sign-in pass the phone check and stop at the referrer form.
  async function atForm(tweak?: (h: Harness) => void, reply: Record<string, unknown> = complete) {
    const r = await setup({ identify: '1' }, (h) => {
      h.server.ok('Regist/weiLogin', { ...reply, is_spread: '1' })
      tweak?.(h)
    })
    r.s.state.flag = true
    await r.s.quickLogin()
    return r
  }

  it('an empty code says "邀请码不能为空"', async () => {
    const { h, s } = await atForm()
    // This setup stores no referrer, so the field is still empty when the button is tapped.
    await s.bindSpread()
    expect(h.platform.toasts()).toEqual(['邀请码不能为空'])
    expect(h.server.sent('Regist/bindspread')).toEqual([])
  })

  it('a refused code shows the server\'s message and the form stays', async () => {
    const { h, s } = await atForm((h) => h.server.on('Regist/bindspread', { code: 0, message: '邀请码不存在' }))
    s.state.spreadId = '999'
    await s.bindSpread()
    expect(h.platform.toasts()).toEqual(['邀请码不存在'])
    expect(s.state.is_spread).toBe('1')
  })

  it('binds, stores the reply\'s member id and goes home 1650 ms later', async () => {
    const { h, s } = await atForm((h) => h.server.ok('Regist/bindspread', { memberId: 10009 }))
    s.state.spreadId = '10001'
    await s.bindSpread()
    // The request names the member from the sign-in, 10008 as text; the 10009 of the reply then
    // replaces it in storage.
    expect(h.server.last('Regist/bindspread')?.params).toEqual({ memberId: '10008', spreadId: '10001' })
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '绑定成功', icon: 'success' }]])
    expect(h.platform.store.get('userId')).toBe('10009')
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
  })

  it('an account without a nickname gets the profile dialog after binding', async () => {
    // finish stops at the referrer form before it looks at the nickname, so the gap is first
    // noticed by the check in bindSpread.
    const { s } = await atForm((h) => h.server.ok('Regist/bindspread', { memberId: 10008 }), { ...complete, nickName: '' })
    s.state.spreadId = '10001'
    await s.bindSpread()
    expect(s.state.infoFlag).toBe(true)
  })
})

describe('profile completion', () => {
  // A tel and is_spread "2" take the sign-in past the phone and referrer checks, and the blank
  // picture and nickname then open the profile dialog.
  async function atDialog(tweak?: (h: Harness) => void) {
    const r = await setup({ identify: '1' }, (h) => {
      h.server.ok('Regist/weiLogin', { ...complete, image_head: '', nickName: '' })
      h.server.ok('User/changeInfo', true)
      tweak?.(h)
    })
    r.s.state.flag = true
    await r.s.quickLogin()
    return r
  }

  it('the nickname is saved as soon as it is committed; "确定" still needs the picture', async () => {
    const { h, s } = await atDialog()
    s.commitNickname('')
    expect(h.server.sent('User/changeInfo')).toEqual([])
    s.commitNickname('阿宝')
    // commitNickname does not hand back its request, so there is nothing to await and the pending
    // work has to be flushed.
    await flush()
    expect(h.server.last('User/changeInfo')?.params).toEqual({ memberId: '10008', nickName: '阿宝' })
    // The nickname is in the state by now but the picture is still empty, and complete() needs
    // both.
    await s.confirmInfo()
    expect(h.platform.toasts()).toEqual(['头像和昵称不能为空'])
    expect(h.platform.callsOf('nav.switchTab')).toEqual([])
  })

  it('the head picture is uploaded, saved and shown under imgDomain; then "确定" goes home', async () => {
    const { h, s } = await atDialog((h) => h.server.on('User/uploadImage', { code: 200, data: { image_path: 'uploads/wx.png' } }))
    await s.chooseAvatar()
    expect(h.platform.callsOf('http.upload')[0][0]).toMatchObject({ filePath: 'fake://avatar.png', fieldName: 'image' })
    // The server is given the bare path, while the state receives the address that tool.img builds
    // from it.
    expect(h.server.last('User/changeInfo')?.params).toEqual({ memberId: '10008', image_head: 'uploads/wx.png' })
    expect(s.state.image_head).toBe('https://app.test/uploads/wx.png')
    await s.useWechatNickname()
    expect(s.state.nickName).toBe('微信用户')
    await s.confirmInfo()
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
  })

  it('a failed upload keeps the old picture', async () => {
    const { h, s } = await atDialog((h) => h.server.on('User/uploadImage', { code: 0, msg: '上传失败' }))
    await s.chooseAvatar()
    expect(h.platform.toasts()).toEqual(['上传失败'])
    expect(s.state.image_head).toBe('')
    expect(h.server.sent('User/changeInfo')).toEqual([])
  })

  it('the close icon needs both; then it goes back, or home when nothing is beneath', async () => {
    const { h, s } = await atDialog()
    s.closeInfo()
    expect(h.platform.toasts()).toEqual(['头像和昵称不能为空'])
    expect(s.state.infoFlag).toBe(true)
    s.state.image_head = 'x'
    s.state.nickName = 'y'
    // Two pages are opened so that something lies beneath the login screen and closing can go back
    // by one.
    await h.platform.nav.navigateTo('/home/pt')
    await h.platform.nav.navigateTo('/person/login')
    await s.closeInfo()
    expect(s.state.infoFlag).toBe(false)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])

    s.state.infoFlag = true
    // A relaunch leaves a single page, so the same close now has to switch to home. The dialog
    // flag was set again because the first close had cleared it.
    await h.platform.nav.reLaunch('/person/login')
    await s.closeInfo()
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
  })
})

describe('privacy guide', () => {
  async function withPrivacy(agree: () => Promise<void> = async () => {}) {
    return setup({ identify: '1' }, (h) => {
      Object.assign(h.platform.wechat, {
        getPrivacySetting: async () => ({ needAuthorization: true, privacyContractName: '《指引》' }),
        agreePrivacyAuthorization: agree,
      } satisfies WechatPrivacy)
    })
  }

  it('"拒绝" asks, then leaves the app on confirm', async () => {
    const { h, s } = await withPrivacy()
    // The answers are used in order: the first refusal is taken back and leaves the dialog open,
    // the second one is confirmed.
    h.platform.answers.confirm.push(false, true)
    await s.refusePrivacy()
    expect(h.platform.callsOf('system.exit')).toEqual([])
    expect(s.state.privacy).toBe(true)
    await s.refusePrivacy()
    expect(h.platform.callsOf('feedback.confirm')[0]).toEqual([{ content: '您确定要拒绝吗?' }])
    expect(h.platform.callsOf('system.exit')).toHaveLength(1)
  })

  it('"同意" records the agreement and closes; a failed record keeps it open', async () => {
    const ok = await withPrivacy()
    await ok.s.agreePrivacy()
    expect(ok.s.state.privacy).toBe(false)
    const bad = await withPrivacy(() => Promise.reject(new Error('no')))
    await bad.s.agreePrivacy()
    expect(bad.s.state.privacy).toBe(true)
  })

  it('a guide that cannot open says "遇到错误" with the error icon', async () => {
    const { h, s } = await withPrivacy()
    // Replacing the method after setup works because the screen looks it up on the wechat object
    // at the moment of the call.
    h.platform.wechat.openPrivacyContract = () => Promise.reject(new Error('x'))
    await s.openPrivacyContract()
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '遇到错误', icon: 'fail' }]])
  })

  it('a platform without the privacy capability never shows the dialog', async () => {
    const { s } = await setup()
    expect(s.state.privacy).toBe(false)
  })
})

describe('links', () => {
  it('"暂不登录，我再看看~" goes back; the agreements open', async () => {
    const { h, s } = await setup()
    s.skip()
    s.openAgreement(1)
    s.openAgreement(2)
    // The links are started without awaiting them, so the navigation calls are given time to be
    // recorded.
    await flush()
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/xieyi?status=1'], ['/person/xieyi?status=2']])
  })
})

describe('the session token of a WeChat sign-in', () => {
  it.each([
    ['kept under uToken', { ...complete, token: 'wx-tok' }, 'wx-tok'],
    ['none without one in the reply', complete, undefined],
  ])('%s', async (_name, reply, token) => {
    // The storage starts with a token from an earlier session. A reply without a token must clear
    // it, or the new account would go on with the old one.
    const { h, s } = await setup({ identify: '1', uToken: 'tok-old' }, (h) => h.server.ok('Regist/weiLogin', reply))
    s.state.flag = true
    await s.quickLogin()
    expect(h.platform.store.get('uToken')).toBe(token)
  })
})

describe('repeat taps while a sign-in step is under way', () => {
  it('"快捷登录" tapped twice signs in once, and a tap during the pause before home sends nothing', async () => {
    const { h, s } = await setup({ identify: '1' }, (h) => h.server.ok('Regist/weiLogin', complete))
    s.state.flag = true
    const first = s.quickLogin()
    // The first tap is not awaited, so it still holds the lock when the second arrives; the second
    // ends without a request.
    await s.quickLogin()
    await first
    // With 100 ms left the first quickLogin has long returned, so it is the shut lock that stops
    // this tap.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 100)
    await s.quickLogin()
    expect(h.server.sent('Regist/weiLogin')).toHaveLength(1)
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '登录成功', icon: 'success' }]])
    vi.advanceTimersByTime(100)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/home']])
  })

  it('a refused quick sign-in frees the button for the next try', async () => {
    const { h, s } = await setup({ identify: '1' }, (h) =>
      h.server.on('Regist/weiLogin', { code: 0, message: '授权已过期' }, { code: 200, data: complete }),
    )
    s.state.flag = true
    // The refused run ends without reaching signIn.shut(), so its lock opens again and the second
    // tap gets the queued success.
    await s.quickLogin()
    await s.quickLogin()
    expect(h.server.sent('Regist/weiLogin')).toHaveLength(2)
    expect(h.platform.store.get('userId')).toBe('10008')
  })

  it('"确定" of the phone dialog tapped twice asks for the number and signs in once', async () => {
    const { h, s } = await setup({ identify: '1' }, (h) =>
      h.server.on('Regist/weiLogin', { code: 200, data: { ...complete, tel: '' } }, { code: 200, data: complete }),
    )
    s.state.flag = true
    await s.quickLogin()
    // The quick sign-in gave the lock back when it opened the dialog, so this tap can take it. The
    // two requests counted below are the quick one and the one from this tap.
    const first = s.confirmPhone()
    await s.confirmPhone()
    await first
    expect(h.platform.callsOf('wechat.getPhoneNumber')).toHaveLength(1)
    expect(h.server.sent('Regist/weiLogin')).toHaveLength(2)
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '登录成功', icon: 'success' }]])
  })

  it('"绑定推荐人" tapped twice binds once', async () => {
    const { h, s } = await setup({ identify: '1' }, (h) => {
      h.server.ok('Regist/weiLogin', { ...complete, is_spread: '1' })
      // A second request would receive this refusal and add its message to the toasts, so the last
      // check would fail.
      h.server.on('Regist/bindspread', { code: 200, data: { memberId: 10009 } }, { code: 0, message: '已绑定推荐人' })
    })
    s.state.flag = true
    await s.quickLogin()
    s.state.spreadId = '10001'
    const first = s.bindSpread()
    await s.bindSpread()
    await first
    expect(h.server.sent('Regist/bindspread')).toHaveLength(1)
    expect(h.platform.toasts()).toEqual(['绑定成功'])
  })
})
