import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAddressId, HOME_SEEN, MEMBER_STORAGE, startServer, visitTime, type ServerUnderTest } from '../support'
import { DEMO_MEMBER } from '../../server/src/seed/demo'
import { screenOf, skipAdvert, startWebKit, type WebKitPhone } from './webkit'

describe('a member in WebKit', () => {
  let app: ServerUnderTest
  let phone: WebKitPhone
  beforeAll(async () => {
    app = await startServer()
    phone = await startWebKit(app, 'test-results/webkit')
  })
  afterAll(async () => {
    await phone?.close()
    await app?.close()
  })

  it('signs in with his phone number and password', async () => {
    await phone.open({ storage: HOME_SEEN, hash: '#/person/mobileLogin' })
    await skipAdvert(phone)
    const login = screenOf('person/mobileLogin')
    await phone.find(login, '登录发现更多精彩')
    await phone.shot('mobileLogin')
    await phone.fill(`${login} input[placeholder="请输入手机号"]`, DEMO_MEMBER.phone)
    await phone.fill(`${login} input[placeholder="请输入密码"]`, DEMO_MEMBER.password)
    await phone.tap(`${login} .tick`)
    await phone.shot('mobileLogin-filled')
    await phone.tap(`${login} button`, /^登录$/)
    await phone.find('.van-toast', '登录成功')
    await phone.find(screenOf('pages/home'))
    const stored = await phone.run<string | null>('() => localStorage.getItem("userId")')
    expect(JSON.parse(stored ?? '""')).toBe(String(DEMO_MEMBER.memberId))
    await phone.shot('home-signed-in')
    expect(await phone.errors()).toEqual([])
  })
})
