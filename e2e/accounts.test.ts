/*
 * Drives the running app in a real browser through registration, sign-in, identity switching,
 * profile settings, password reset and account deletion, then confirms the results in the page, in
 * localStorage, in the database or through the API. The tests share one server and one database,
 * started once, while each opens a page of its own, so storage starts afresh but server data
 * carries over. Their order therefore matters: the WeChat test expects the demo member's original
 * nickname, which the settings test changes, and the settings test signs in with the password that
 * the reset test replaces. Small helpers fill fields by label, fetch text message codes and wait
 * for the address to follow the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Locator } from 'playwright-core'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import { HOME_SEEN, screen, screenshots, skipAdvert, startApp, tabLabels, type AppUnderTest, type PhonePage } from './support'

/**
 * Resolved from this module's own URL, so the tests can be started from any working directory. It
 * serves both head picture uploads and the licence upload.
 */
const PICTURE = fileURLToPath(new URL('../server/public/head.png', import.meta.url))
const shot = screenshots('test-results/accounts')

/** The browser's history has caught up with the page stack (a back or a tab switch is asynchronous there). */
async function arrived(p: PhonePage, path: string) {
  // The closing group accepts a query or the end of the address, so 'person/xieyi' matches
  // '#/person/xieyi?x=1' but 'pages/person' does not match '#/pages/personal'.
  const escaped = path.replace(/[/]/g, '\\/')
  await p.page.waitForURL(new RegExp(`#\\/${escaped}(\\?|$)`))
}

/**
 * The label is matched as a substring and must single out one field, because Playwright refuses to
 * fill when several inputs match. On the reset screen '密码' would fit both '设置密码' and '确认密码', so
 * the full label is needed there.
 */
async function fill(scope: Locator, label: string, value: string) {
  await scope.locator('.van-field', { hasText: label }).locator('input').fill(value)
}

/** The text message the local server "sent" to a number. */
async function smsCode(app: AppUnderTest, tel: string): Promise<string> {
  // The code must have been requested on screen first. The status is checked before the body is
  // read, so a refused lookup fails as a wrong status and not as a parsing error.
  const res = await fetch(`${app.url}dev/sms?tel=${tel}`)
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

/**
 * Signs in through the password form and returns once home is drawn and the address agrees. Call
 * it after skipAdvert, with an account whose password is still the one given. Waiting for the
 * address at the end keeps a caller's next tap from racing the navigation.
 */
async function signIn(p: PhonePage, tel: string, password: string) {
  // Changing only the hash moves the running app to the login screen without reloading the
  // document.
  await p.page.evaluate(() => {
    location.hash = '#/person/mobileLogin'
  })
  const login = screen(p, 'person/mobileLogin')
  await login.waitFor()
  await fill(login, '手机号', tel)
  await fill(login, '密码', password)
  await login.locator('.tick').click()
  await login.getByRole('button', { name: '登录' }).click()
  await p.page.getByText('登录成功').waitFor()
  await screen(p, 'pages/home').waitFor()
  await arrived(p, 'pages/home')
}

describe('accounts in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // If startApp failed, app is still undefined; the optional call keeps the teardown from adding
    // a second error that hides the first.
    await app?.close()
  })

  // Registration does not sign the user in: it leads back to the login screen, and the new account
  // then has to pass the ordinary form. Only after that can the hub show the member's data.
  it('register → sign in → the hub shows the nickname and the invite code', async () => {
    const p = await app.open({ storage: HOME_SEEN })
    await skipAdvert(p)
    // The visible filter picks the tab bar on display, because a page kept hidden in the document
    // could match as well.
    await p.page.locator('section.page:visible .tabbar').getByText('我的').click()
    const hub = screen(p, 'pages/person')
    await hub.getByText('登录/注册').waitFor()
    await shot(p, 'hub-signed-out')
    await hub.getByText('登录/注册').click()

    const login = screen(p, 'person/mobileLogin')
    await login.getByText('登录发现更多精彩').waitFor()
    // The form is submitted untouched to see that it asks for the phone number.
    await login.getByRole('button', { name: '登录' }).click()
    await p.page.getByText('请输入手机号码').waitFor()
    await shot(p, 'mobileLogin')
    await login.getByText('立即注册').click()

    const regist = screen(p, 'person/mobileRegist')
    await regist.getByText('注册发现更多精彩').waitFor()
    // The last four digits come back in the default nickname: a number ending in 5678 gives
    // '用户5678', which the hub must show further down. Change both together.
    const tel = '13912345678'
    await fill(regist, '手机号', tel)
    await regist.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the request for a code went through, so the code can be fetched
    // now. The seconds are matched as digits because they keep changing.
    await regist.getByText(/\d+s后重新发送/).waitFor()
    const code = await smsCode(app, tel)
    await fill(regist, '验证码', code)
    await fill(regist, '设置密码', 'mypass88')
    // Everything but the agreement is filled in by now, so the refusal can only be about the
    // missing tick.
    await regist.getByRole('button', { name: '注册' }).click()
    await p.page.getByText('请同意相关用户协议和隐私政策').waitFor()
    await regist.locator('.tick').click()
    await shot(p, 'mobileRegist')
    await regist.getByRole('button', { name: '注册' }).click()
    await regist.waitFor({ state: 'detached' })
    await login.waitFor()
    await arrived(p, 'person/mobileLogin')

    // The code never went through the address bar or storage.
    expect(p.page.url()).not.toContain(code)
    // localStorage is copied into a plain object inside the page, so one string holds all its keys
    // and values for the two searches below.
    const stored = await p.page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toContain(code)
    expect(stored).not.toContain('mypass88')

    await fill(login, '手机号', tel)
    await fill(login, '密码', 'mypass88')
    await login.locator('.tick').click()
    await login.getByRole('button', { name: '登录' }).click()
    await p.page.getByText('登录成功').waitFor()
    await screen(p, 'pages/home').waitFor()
    await arrived(p, 'pages/home')

    await p.page.locator('section.page:visible .tabbar').getByText('我的').click()
    await hub.getByText('用户5678').waitFor()
    // Stored values are JSON, so the id is parsed to lose its quotes; a missing key falls back to
    // an empty string. The invite code on the hub is this same user id.
    const userId = await p.page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? '""') as string)
    await hub.getByText(`邀请码：${userId}`).waitFor()
    // Registered with a phone number: no binding prompt.
    expect(await p.page.getByText('暂未绑定手机号码，是否现在绑定').count()).toBe(0)
    await shot(p, 'hub-member')
    // Errors gathered anywhere along the flow fail the test here, even when each step on screen
    // looked right.
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a worker account switches to the worker identity and back, the tab bar following', async () => {
    // The demo worker serves the demo district; this flow is about a worker who has no area yet.
    app.server.db.prepare("UPDATE stores SET area = '', area_id = 0 WHERE id = ?").run(DEMO_WORKER.storeId)
    const p = await app.open({ storage: HOME_SEEN })
    // A known position, so the switch does not wait on a permission prompt.
    await p.context.grantPermissions(['geolocation'])
    // The stores row is compared with exactly these two numbers after the switch, so both places
    // must change together.
    await p.context.setGeolocation({ latitude: 23.1291, longitude: 113.2644 })
    await skipAdvert(p)
    await signIn(p, DEMO_WORKER.phone, DEMO_WORKER.password)
    await p.page.locator('section.page:visible .tabbar').getByText('我的').click()
    const hub = screen(p, 'pages/person')
    await hub.getByText('切换服务端').waitFor()
    // The labels are read again until they agree, because the tab bar changes some time after the
    // identity does. A member has five tabs and a worker three.
    await expect.poll(() => tabLabels(p), { timeout: 10_000 }).toEqual(['首页', '分类', '商城', '购物车', '我的'])
    // The id is kept as a JSON string, so a store id of 7 is stored as "7" with its quotes;
    // comparing with the bare number would fail.
    expect(await p.page.evaluate(() => localStorage.getItem('storeId'))).toBe(JSON.stringify(String(DEMO_WORKER.storeId)))

    await hub.getByText('切换服务端').click()
    await hub.getByText(`帘侠编号：${DEMO_WORKER.storeId}`).waitFor()
    await expect.poll(() => tabLabels(p), { timeout: 10_000 }).toEqual(['工作台', '抢单', '我的'])
    // '我的' has to stay the active tab although it moves from fifth place to third, so the
    // selection cannot simply keep its index.
    expect(await p.page.locator('section.page:visible .tab.active .label').innerText()).toBe('我的')
    // No service area yet (the demo worker's is taken away): the prompt follows, whether or not a position was had.
    await p.page.getByText('当前未设置服务地区 无法接收订单消息。是否现在设置？').waitFor()
    await shot(p, 'hub-worker-area-prompt')
    await p.page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await shot(p, 'hub-worker')
    // The position went to the server with the worker's store id.
    const row = app.server.db.prepare('SELECT lat, lng FROM stores WHERE id = ?').get(DEMO_WORKER.storeId)
    expect(row).toEqual({ lat: 23.1291, lng: 113.2644 })
    // The stored identity is "2" for the worker and "1" for the member, quotes included.
    expect(await p.page.evaluate(() => localStorage.getItem('identify'))).toBe('"2"')

    await hub.getByText('切换用户端').click()
    await hub.getByText('切换服务端').waitFor()
    await expect.poll(() => tabLabels(p), { timeout: 10_000 }).toEqual(['首页', '分类', '商城', '购物车', '我的'])
    expect(await p.page.locator('section.page:visible .tab.active .label').innerText()).toBe('我的')
    expect(await p.page.evaluate(() => localStorage.getItem('identify'))).toBe('"1"')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  // The steps depend on each other: the privacy dialog comes first, then the agreement tick, the
  // consent to use the phone number and the simulated authorisation. A member without a referrer
  // must then give an invite code before the head picture and nickname form appears.
  it('WeChat sign-in through the simulator: privacy, phone consent, referrer, head picture and nickname', async () => {
    const p = await app.open({ storage: HOME_SEEN, hash: '#/person/login' })
    await skipAdvert(p)
    const login = screen(p, 'person/login')
    // An exact match is needed because the guide's full title, awaited on the next line, contains
    // these same words.
    await p.page.getByText('隐私保护指引', { exact: true }).waitFor()
    await p.page.getByText('《净帘侠小程序隐私保护指引》').first().waitFor()
    await p.page.getByText('微信能力为本地模拟').waitFor()
    await shot(p, 'login-privacy')
    await p.page.locator('.van-dialog').getByRole('button', { name: '同意' }).click()
    // The dialog must be gone before the sign-in button beneath it is pressed, or its overlay
    // could take the click.
    await p.page.getByText('隐私保护指引', { exact: true }).waitFor({ state: 'hidden' })

    await login.getByRole('button', { name: '快捷登录' }).click()
    await p.page.getByText('请先阅读并同意相关协议').waitFor()
    await login.locator('.tick').click()
    await login.getByRole('button', { name: '快捷登录' }).click()
    await p.page.getByText('净帘侠申请获取您的手机号码').first().waitFor()
    await shot(p, 'login-phone')
    await p.page.locator('.van-dialog', { hasText: '绑定手机' }).getByRole('button', { name: '确定' }).click()

    const sim = p.page.locator('.van-dialog', { hasText: '微信授权（模拟）' })
    await sim.waitFor()
    // This number belongs to no account yet, which is what brings up the referrer form. The
    // profile check at the end expects the same number.
    await sim.getByLabel('模拟微信手机号').fill('13911112222')
    await shot(p, 'login-wechat-simulator')
    await sim.getByRole('button', { name: '允许' }).click()
    await p.page.getByText('登录成功').waitFor()

    // A new member has no referrer yet: the form replaces the quick sign-in.
    await login.getByRole('button', { name: '绑定推荐人' }).waitFor()
    // The invite code is the referrer's member id, and the profile later reports that member's
    // nickname as the referrer.
    await login.getByPlaceholder('请输入邀请码').fill(String(DEMO_MEMBER.memberId))
    await shot(p, 'login-referrer')
    await login.getByRole('button', { name: '绑定推荐人' }).click()
    await p.page.getByText('绑定成功').waitFor()

    const info = p.page.locator('.info')
    await info.getByText('设置头像昵称').waitFor()
    await info.getByRole('button', { name: '确定' }).click()
    await p.page.getByText('头像和昵称不能为空').waitFor()
    await info.getByRole('button', { name: '微信昵称' }).click()
    await expect.poll(() => info.getByPlaceholder('请输入或选择微信昵称').inputValue()).toMatch(/^微信用户\d{4}$/)
    // The listener is set up before the click, because the chooser may open at once and the event
    // would be missed. It is awaited only after the click, since waiting for it here would block
    // the click that causes it.
    const chooser = p.page.waitForEvent('filechooser')
    await info.locator('.avatar-btn').click()
    await (await chooser).setFiles(PICTURE)
    // An address containing 'uploads/' shows that the picture has reached the server, so the form
    // is not confirmed while the upload is still running.
    await info.locator('.avatar-btn img[src*="uploads/"]').waitFor()
    await shot(p, 'login-profile')
    await info.getByRole('button', { name: '确定' }).click()
    await screen(p, 'pages/home').waitFor()
    await arrived(p, 'pages/home')

    const memberId = await p.page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? '""') as string)
    const profile = (await app.call('api.php/User/index', { memberId })) as { data: Record<string, unknown> }
    expect(profile.data).toMatchObject({ tel: '13911112222', spread: DEMO_MEMBER.nickname })
    expect(String(profile.data.nickName)).toMatch(/^微信用户\d{4}$/)
    expect(String(profile.data.image_head)).toContain('/uploads/')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('settings: nickname, agreements, share code, head picture and sign-out', async () => {
    const p = await app.open({ storage: HOME_SEEN })
    await skipAdvert(p)
    await signIn(p, DEMO_MEMBER.phone, DEMO_MEMBER.password)
    await p.page.locator('section.page:visible .tabbar').getByText('我的').click()
    const hub = screen(p, 'pages/person')
    await hub.getByText(DEMO_MEMBER.nickname).waitFor()
    await hub.getByLabel('设置').click()

    const set = screen(p, 'person/systemSet')
    await set.getByText('推荐人').waitFor()
    await set.getByText(DEMO_WORKER.nickname).waitFor()
    await shot(p, 'systemSet-member')
    await set.getByText('昵称').click()
    const input = set.getByPlaceholder('请输入昵称')
    await input.fill('')
    // Leaving the field is what saves the nickname, there being no button for it. An empty name is
    // refused, and the field stays open for the next try.
    await input.blur()
    await p.page.getByText('昵称不能为空').waitFor()
    await input.fill('改过的名字')
    await input.blur()
    // The server is asked repeatedly until it returns the new name, because the save runs in the
    // background after the field loses focus.
    await expect
      .poll(async () => {
        const res = await app.call('api.php/User/index', { memberId: String(DEMO_MEMBER.memberId) })
        return (res.data as { nickName: string }).nickName
      })
      .toBe('改过的名字')

    const download = p.page.waitForEvent('download')
    await set.getByText('保存分享码').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await p.page.getByText('图片保存成功').waitFor()

    await set.getByText('用户协议').click()
    const xieyi = screen(p, 'person/xieyi')
    await xieyi.getByText('净帘侠用户协议').waitFor()
    expect(await xieyi.locator('.van-nav-bar__title').innerText()).toBe('用户协议')
    await shot(p, 'xieyi')
    await xieyi.locator('.van-nav-bar__left').click()
    // Both agreements open the same screen with different text, so the way back must be complete
    // before the second one is tapped.
    await arrived(p, 'person/systemSet')
    await set.getByText('隐私政策').click()
    await screen(p, 'person/xieyi').getByText('净帘侠隐私政策').waitFor()
    await screen(p, 'person/xieyi').locator('.van-nav-bar__left').click()
    await arrived(p, 'person/systemSet')

    await set.locator('.van-nav-bar__left').click()
    await arrived(p, 'pages/person')
    await hub.locator('.avatar').click()
    const head = screen(p, 'person/head')
    await head.locator('.frame img').waitFor()
    await shot(p, 'head')
    await head.locator('.frame').click()
    await p.page.getByText('本次申请使用您的相机和存储权限用于更换应用内头像信息，是否同意').waitFor()
    // The listener goes in between the permission question and its confirmation, since confirming
    // is what opens the file chooser.
    const chooser = p.page.waitForEvent('filechooser')
    await p.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await (await chooser).setFiles(PICTURE)
    await head.locator('.frame img[src*="uploads/"]').waitFor()
    // The raw text is compared: this flag is stored as 1 without quotes, unlike the identity's
    // "1".
    expect(await p.page.evaluate(() => localStorage.getItem('is_upload'))).toBe('1')
    await head.locator('.van-nav-bar__left').click()
    await arrived(p, 'pages/person')

    await hub.getByLabel('设置').click()
    await set.getByRole('button', { name: '退出登录' }).click()
    await p.page.getByText('确定退出当前账号').waitFor()
    await p.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await screen(p, 'pages/home').waitFor()
    // Signing out removes the user id but keeps an identity, set to the member's.
    expect(await p.page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('identify')])).toEqual([null, '"1"'])
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('phone binding, password reset and the plan agreement', async () => {
    const p = await app.open({ storage: { ...HOME_SEEN, identify: '1', userId: String(DEMO_MEMBER.memberId) } })
    await skipAdvert(p)
    await p.page.evaluate(() => {
      location.hash = '#/person/bindTel'
    })
    const bind = screen(p, 'person/bindTel')
    await bind.getByRole('button', { name: '绑定' }).click()
    await p.page.getByText('验证码不能为空').waitFor()
    await fill(bind, '手机号', DEMO_WORKER.phone)
    await shot(p, 'bindTel')
    await bind.getByRole('button', { name: '获取验证码' }).click()
    // The number is another account's: no code is sent to it, and the code button stays free.
    await p.page.getByText('该手机号已被其他账号绑定').waitFor()
    await bind.getByRole('button', { name: '获取验证码' }).waitFor()

    await p.page.evaluate(() => {
      location.hash = '#/person/protocol?idx=1&id=2&name=旗舰云店'
    })
    const protocol = screen(p, 'person/protocol')
    await protocol.getByText('旗舰云店开通协议').waitFor()
    await shot(p, 'protocol')
    // This screen is opened just before the reset so that it lies beneath it; a successful reset
    // goes back one step and must land here.
    await p.page.evaluate(() => {
      location.hash = '#/person/bindPhone'
    })
    await screen(p, 'person/bindPhone').getByText('绑定手机号发现更多精彩').waitFor()
    await shot(p, 'bindPhone')
    // The reset ends every session of the account: the app is signed out on its next call.
    await p.page.evaluate(() => {
      location.hash = '#/person/findPwd'
    })
    const reset = screen(p, 'person/findPwd')
    await fill(reset, '手机号', DEMO_MEMBER.phone)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await reset.getByText(/\d+s后重新发送/).waitFor()
    await fill(reset, '验证码', await smsCode(app, DEMO_MEMBER.phone))
    await fill(reset, '设置密码', 'another9')
    // The two passwords differ only in the last character. After the refusal just the second field
    // is corrected, so the same text message code must still be good for the next attempt.
    await fill(reset, '确认密码', 'another8')
    await reset.getByRole('button', { name: '确认' }).click()
    await p.page.getByText('两次密码输入不一致').waitFor()
    await fill(reset, '确认密码', 'another9')
    await shot(p, 'findPwd')
    await reset.getByRole('button', { name: '确认' }).click()
    await p.page.getByText('密码已修改').waitFor()
    await reset.waitFor({ state: 'detached' })
    await arrived(p, 'person/bindPhone')
    // The token is read from storage before the app makes another call and drops it. It must not
    // be empty, or the 400 below could come from a missing token and prove nothing about the ended
    // session.
    const oldToken = await p.page.evaluate(() => JSON.parse(localStorage.getItem('uToken') ?? '""') as string)
    expect(oldToken).not.toBe('')
    expect((await app.call('api.php/User/index', {}, oldToken)).code).toBe(400)
    // The new password is tried directly against the API, which leaves the page's own state alone.
    // The 200 expected below is the code inside the reply's body, not the HTTP status.
    const signedIn = await fetch(`${app.url}api.php/Regist/Login`, {
      method: 'POST',
      body: new URLSearchParams({ tel: DEMO_MEMBER.phone, password: 'another9' }),
    })
    expect(((await signedIn.json()) as { code: number }).code).toBe(200)

    expect(p.errors).toEqual([])
    await p.context.close()
  })

  // Last: it deletes the demo worker's account.
  it('worker settings: service area, licence, then account deletion', async () => {
    // The demo worker serves the demo district; this flow is about a worker who has no area yet.
    app.server.db.prepare("UPDATE stores SET area = '', area_id = 0 WHERE id = ?").run(DEMO_WORKER.storeId)
    const p = await app.open({ storage: HOME_SEEN })
    await p.context.grantPermissions(['geolocation'])
    await p.context.setGeolocation({ latitude: 39.9, longitude: 116.4 })
    await skipAdvert(p)
    await signIn(p, DEMO_WORKER.phone, DEMO_WORKER.password)
    await p.page.locator('section.page:visible .tabbar').getByText('我的').click()
    const hub = screen(p, 'pages/person')
    await hub.getByText('切换服务端').click()
    await p.page.getByText('当前未设置服务地区 无法接收订单消息。是否现在设置？').waitFor()
    // Confirming the prompt leads straight to the settings screen, whereas the earlier worker test
    // cancels it and stays on the hub.
    await p.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

    const set = screen(p, 'person/systemSet')
    await set.getByText('服务类型').waitFor()
    // count() does not wait, so these two checks are meaningful only because the service type row
    // has already been drawn. The member's settings do show both of these entries.
    expect(await set.getByText('退出登录').count()).toBe(0)
    expect(await set.getByText('推荐人').count()).toBe(0)
    await shot(p, 'systemSet-worker')
    await set.getByPlaceholder('请选择服务地区').click()
    const picker = p.page.locator('.van-picker')
    await picker.getByText('北京市').first().waitFor()
    await shot(p, 'systemSet-area-picker')
    // Confirming without scrolling takes the first entry of each column. The province and city are
    // both 北京市, and the district is left to the pattern, so 北京市-北京市-东城区 would pass.
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => set.getByPlaceholder('请选择服务地区').inputValue()).toMatch(/^北京市-北京市-\S+区$/)

    await set.getByText('营业执照').click()
    const dialog = p.page.locator('.van-dialog', { hasText: '上传营业执照' })
    await dialog.waitFor()
    // The empty slot is a picture only: the dialog's title is its one "上传营业执照".
    expect(await p.page.getByText('上传营业执照', { exact: true }).count()).toBe(1)
    // Saving with an empty slot is refused and leaves the dialog open, so the picture can still be
    // added.
    await dialog.getByRole('button', { name: '保存营业执照' }).click()
    await p.page.getByText('请上传营业执照').waitFor()
    const chooser = p.page.waitForEvent('filechooser')
    await dialog.locator('.slot').click()
    await (await chooser).setFiles(PICTURE)
    // The uploaded picture has to be in the slot before saving, or the save could be refused as
    // empty again.
    await dialog.locator('.slot img[src*="uploads/"]').waitFor()
    await shot(p, 'systemSet-licence')
    await dialog.getByRole('button', { name: '保存营业执照' }).click()
    await set.getByText('已上传营业执照').waitFor()

    await set.getByRole('button', { name: '注销账户' }).click()
    await p.page.getByText('注销账户后会清空用户的所有信息并退出登录，信息无法找回，确定继续注销吗？').waitFor()
    await p.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await p.page.getByText('账户已注销').waitFor()
    await screen(p, 'pages/home').waitFor()
    // Deletion signs out as well: the user and store ids are gone and the identity returns to the
    // member's, so the five member tabs must come back.
    expect(await p.page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('storeId'), localStorage.getItem('identify')])).toEqual([
      null,
      null,
      '"1"',
    ])
    await expect.poll(() => tabLabels(p), { timeout: 10_000 }).toEqual(['首页', '分类', '商城', '购物车', '我的'])
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
