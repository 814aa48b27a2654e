/*
 * Drives the account endpoints of the two interfaces, /api.php and /store.php, through requests
 * injected into a Fastify app, from text-message codes and sign-in to profiles, regions and branch
 * companies. A typical test posts form fields, then checks the code, message and data of the reply
 * body, and reads the database directly where the reply cannot show the effect. Codes that would
 * go to a phone are fetched from the dev route, so a code has to be requested before it can be
 * read and used. WeChat sign-ins go through a simulated browser whose cookie ties successive calls
 * to one WeChat user. The tests share the app variable, which is rebuilt before a test and closed
 * after it.
 */
import { recordUpload } from '../src/http/upload'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { encryptPhone, findSimAccount } from '../src/accounts/wechatSim'
import { DEFAULT_ORIGIN } from '../src/http/urls'
import { build, post, tempDir } from './helpers'

/**
 * Assigned before a test runs; the helpers below read it when called, not when defined, so they
 * reach the current app.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await build()
})
afterEach(() => app.close())

/**
 * Shorthand for the member interface; store does the same for the worker interface. The code that
 * tests compare is the one in the reply body (200, 0, 300, 400), not the HTTP status.
 */
const api = (endpoint: string, fields: Record<string, string> = {}) => post(app, `/api.php/${endpoint}`, fields)
const store = (endpoint: string, fields: Record<string, string> = {}) => post(app, `/store.php/${endpoint}`, fields)

/**
 * Works only after a code was requested for the number, because the dev route answers 404
 * otherwise and the status check then fails the test here. Reading a code does not use it up.
 */
async function smsCode(tel: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?tel=${tel}` })
  expect(res.statusCode).toBe(200)
  return res.json<{ code: string }>().code
}

/**
 * The sending step is asserted, but the registration reply is returned unchecked so that the
 * caller can judge it. The number must not have requested a code within the last minute.
 */
async function register(tel: string, password = 'secret1') {
  expect((await api('Regist/sendSmsMessage', { tel })).code).toBe(200)
  return api('Regist/regist', { tel, code: await smsCode(tel), password })
}

describe('text-message codes', () => {
  // The rows are an empty number, one with ten digits, one starting with 2 and one with a letter
  // in the last place. Empty input has its own message; the other three share one.
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '手机号码格式不正确'],
    ['23800000000', '手机号码格式不正确'],
    ['1380000000a', '手机号码格式不正确'],
  ])('refuses the number %j with %s', async (tel, message) => {
    expect(await api('Regist/sendSmsMessage', { tel })).toMatchObject({ code: 0, message })
  })

  it('the code reaches the dev route only, never the reply, and not twice within a minute', async () => {
    const reply = await api('Regist/sendSmsMessage', { tel: '13900000001' })
    const code = await smsCode('13900000001')
    expect(code).toMatch(/^\d{6}$/)
    // Searches the reply as one text, so a code leaking through any field, not just data, would be
    // caught.
    expect(JSON.stringify(reply)).not.toContain(code)
    expect(await api('Regist/sendSmsMessage', { tel: '13900000001' })).toMatchObject({ code: 0, message: '验证码发送过于频繁，请稍后再试' })
    // This number never asked for a code. The 404 proves that the 200 checked in smsCode means a
    // code was really issued.
    const none = await app.inject({ method: 'GET', url: '/dev/sms?tel=13900000002' })
    expect(none.statusCode).toBe(404)
  })

  it('is kept only as a salted hash', async () => {
    await api('Regist/sendSmsMessage', { tel: '13900000003' })
    const code = await smsCode('13900000003')
    // Selects every column so that the plain code would be found wherever it was stored in the
    // row.
    const row = app.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get('13900000003') as Record<string, unknown>
    expect(JSON.stringify(row)).not.toContain(code)
  })

  it('dies after five wrong tries, even for the right code', async () => {
    const tel = '13900000004'
    await api('Regist/sendSmsMessage', { tel })
    const code = await smsCode(tel)
    // A fixed wrong guess could by chance equal the random code, so the guess switches to 111111
    // when the code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: unknown[] = []
    // The tries run one after another because their order matters: the first four get the plain
    // error, and the fifth already gets the message that the code is dead.
    for (let i = 0; i < 5; i++) messages.push((await api('Regist/regist', { tel, code: wrong, password: 'secret1' })).message)
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The sixth try carries the right code and still gets the lockout message, so the count of
    // failures is checked ahead of a match.
    expect(await api('Regist/regist', { tel, code, password: 'secret1' })).toMatchObject({ message: '验证码错误次数过多，请重新获取' })
  })
})

describe('registration, sign-in and reset', () => {
  it('registers, then signs in with the new password; the password is stored only as a hash', async () => {
    const reg = await register('13900000010', 'pass1234')
    expect(reg.code).toBe(200)
    const memberId = (reg.data as { memberId: number }).memberId
    const row = app.db.prepare('SELECT password_hash, nickname FROM members WHERE id = ?').get(memberId) as Record<string, string>
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('pass1234')
    // The default nickname is 用户 plus the last four digits of the number: 13900000010 gives
    // 用户0010.
    expect(row.nickname).toBe('用户0010')
    // Compared with toEqual, so an additional field in the reply or its data would fail the test.
    // The token varies, so only its form is checked: at least 40 letters, digits, underscores or
    // hyphens.
    expect(await api('Regist/Login', { tel: '13900000010', password: 'pass1234' })).toEqual({
      code: 200, message: 'ok', data: { memberId, token: expect.stringMatching(/^[\w-]{40,}$/) },
    })
  })

  // Passwords of 5 and 21 characters lie one step outside the allowed range of 6 to 20. The last
  // row has a valid password and code, which leaves the taken number as the only reason to refuse.
  it.each([
    [{ tel: '13900000011', password: '12345' }, '密码长度为6-20位'],
    [{ tel: '13900000011', password: 'x'.repeat(21) }, '密码长度为6-20位'],
    [{ tel: '13900000011', password: 'secret1', code: '' }, '验证码不能为空'],
    [{ tel: DEMO_MEMBER.phone, password: 'secret1' }, '该手机号已注册'],
  ])('registration refuses %j', async (fields, message) => {
    await api('Regist/sendSmsMessage', { tel: fields.tel })
    // Tests for the key rather than a truthy value, because the empty code in the third row must
    // be sent as it is and not replaced by the real one.
    const code = 'code' in fields ? fields.code : await smsCode(fields.tel)
    expect(await api('Regist/regist', { ...fields, code })).toMatchObject({ code: 0, message })
  })

  it('a code works once', async () => {
    const tel = '13900000012'
    await api('Regist/sendSmsMessage', { tel })
    const code = await smsCode(tel)
    expect((await api('Regist/regist', { tel, code, password: 'secret1' })).code).toBe(200)
    // The number has an account by now, so the refusal can come only from the used code. The
    // message asks for a new code, as if none had been requested.
    expect(await api('Regist/reset', { tel, code, password: 'secret2' })).toMatchObject({ message: '请先获取验证码' })
  })

  // A wrong password and an unknown number get the same code and message, so the reply does not
  // tell which of the two was wrong. Missing input is set apart by code 300.
  it.each([
    [{ tel: DEMO_MEMBER.phone, password: 'wrong-password' }, 0, '手机号或密码错误'],
    [{ tel: '13900009999', password: '123456' }, 0, '手机号或密码错误'],
    [{ tel: '', password: '123456' }, 300, '请输入手机号码'],
    [{ tel: DEMO_MEMBER.phone, password: '' }, 300, '请输入密码'],
  ])('sign-in refuses %j', async (fields, code, message) => {
    expect(await api('Regist/Login', fields)).toMatchObject({ code, message, data: null })
  })

  it('reset: the new password works and the old one no longer does', async () => {
    await api('Regist/sendSmsMessage', { tel: DEMO_MEMBER.phone })
    const code = await smsCode(DEMO_MEMBER.phone)
    expect((await api('Regist/reset', { tel: DEMO_MEMBER.phone, code, password: 'newpass1' })).code).toBe(200)
    // The old password must fail, which shows that the reset replaced it instead of adding a
    // second valid one.
    expect((await api('Regist/Login', { tel: DEMO_MEMBER.phone, password: DEMO_MEMBER.password })).code).toBe(0)
    expect((await api('Regist/Login', { tel: DEMO_MEMBER.phone, password: 'newpass1' })).code).toBe(200)
  })

  // The code is requested normally and is correct, so the missing account is what stops the reset.
  it('reset refuses a number without an account', async () => {
    await api('Regist/sendSmsMessage', { tel: '13900000013' })
    const code = await smsCode('13900000013')
    expect(await api('Regist/reset', { tel: '13900000013', code, password: 'newpass1' })).toMatchObject({ message: '该手机号未注册' })
  })
})

/** A browser of the WeChat simulator: keeps its cookie like a phone keeps its WeChat sign-in. */
function wechatUser() {
  // Lives in the closure, so each wechatUser() call is a separate WeChat user. It is empty until a
  // reply sets a cookie.
  let cookie = ''
  // The set-cookie header may be a single text or an array, and only the first cookie is kept.
  // Attributes are cut off: "wxsim=abc; Path=/" becomes "wxsim=abc". A reply without a cookie
  // leaves the present one in place.
  const keep = (res: { headers: Record<string, unknown> }) => {
    const set = res.headers['set-cookie']
    const first = Array.isArray(set) ? set[0] : set
    if (typeof first === 'string') cookie = first.split(';')[0]
  }
  return {
    // Fetches a new login code on each call. The cookie sent along makes later calls count as the
    // same WeChat user, while the first call starts with none.
    async code(): Promise<string> {
      const res = await app.inject({ method: 'POST', url: '/dev/wechat/login', headers: { cookie } })
      keep(res)
      return res.json<{ code: string }>().code
    },
    // Returns the HTTP status beside the body because the simulator refuses with a real 400, which
    // tests check. It needs a preceding code() call, since the consent is tied to a signed-in
    // simulator user.
    async phone(phone: string) {
      const res = await app.inject({
        method: 'POST',
        url: '/dev/wechat/phone',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone=${phone}`,
      })
      return { status: res.statusCode, body: res.json<{ encryptedData: string; iv: string }>() }
    },
    // Keeps the cookie too, so a user may start with a page such as privacy and have an identity
    // without fetching a login code first.
    async get(path: string) {
      const res = await app.inject({ method: 'GET', url: `/dev/wechat/${path}`, headers: { cookie } })
      keep(res)
      return res.json<Record<string, unknown>>()
    },
    // The cookie value is URL-encoded, so an equals sign inside it appears as %3D and cannot upset
    // the split. Before any cookie is set the result is an empty text.
    openid: () => decodeURIComponent(cookie.split('=')[1] ?? ''),
  }
}

describe('WeChat sign-in against the simulator', () => {
  it('a new WeChat user becomes a member without phone, referrer, picture or name', async () => {
    const wx = wechatUser()
    const answer = await api('Regist/weiLogin', { js_code: await wx.code(), spreadId: '' })
    expect(answer.code).toBe(200)
    // is_spread is a text, not a number or boolean: '1' for this member without a referrer, '2' in
    // the next test where a referrer was given.
    expect(answer.data).toMatchObject({ tel: '', is_spread: '1', image_head: '', nickName: '' })
  })

  it('the referrer from a share link is kept for a new member', async () => {
    const wx = wechatUser()
    const answer = await api('Regist/weiLogin', { js_code: await wx.code(), spreadId: String(DEMO_WORKER.memberId) })
    expect(answer.data).toMatchObject({ is_spread: '2' })
  })

  it('a login code works once; a made-up one never', async () => {
    const wx = wechatUser()
    const code = await wx.code()
    expect((await api('Regist/weiLogin', { js_code: code })).code).toBe(200)
    expect(await api('Regist/weiLogin', { js_code: code })).toMatchObject({ code: 0, message: '微信授权已失效，请重试' })
    // A code that was never issued and an empty one must both end in a refusal, not in a new
    // member.
    expect((await api('Regist/weiLogin', { js_code: 'f'.repeat(32) })).code).toBe(0)
    expect((await api('Regist/weiLogin', { js_code: '' })).code).toBe(0)
  })

  it('the same WeChat user signs in to the same member again', async () => {
    const wx = wechatUser()
    const first = (await api('Regist/weiLogin', { js_code: await wx.code() })).data as { memberId: number }
    // A second login code is needed because the first is spent; the shared cookie is what leads
    // back to the same member.
    const again = (await api('Regist/weiLogin', { js_code: await wx.code() })).data as { memberId: number }
    expect(again.memberId).toBe(first.memberId)
  })

  it('the phone consent gives the member his number', async () => {
    const wx = wechatUser()
    const first = (await api('Regist/weiLogin', { js_code: await wx.code() })).data as { memberId: number }
    const { body } = await wx.phone('13900000020')
    // The encrypted payload was made before this login code is fetched, so a further simulator
    // login must not make it unreadable. Spreading body adds encryptedData and iv to the ordinary
    // sign-in call.
    const answer = await api('Regist/weiLogin', { js_code: await wx.code(), ...body })
    expect(answer.data).toMatchObject({ memberId: first.memberId, tel: '13900000020' })
  })

  it('a number that already has an account signs WeChat in to that account', async () => {
    const wx = wechatUser()
    // Signs in without a number first, so the later consent has to move an already known WeChat
    // user to the demo account rather than place a new one there.
    await api('Regist/weiLogin', { js_code: await wx.code() })
    const { body } = await wx.phone(DEMO_MEMBER.phone)
    const answer = await api('Regist/weiLogin', { js_code: await wx.code(), ...body })
    expect(answer.data).toMatchObject({ memberId: DEMO_MEMBER.memberId, tel: DEMO_MEMBER.phone, nickName: DEMO_MEMBER.nickname, is_spread: '2' })
    // From now on the quick sign-in lands there too.
    const quick = await api('Regist/weiLogin', { js_code: await wx.code() })
    expect(quick.data).toMatchObject({ memberId: DEMO_MEMBER.memberId })
  })

  it('refuses a phone payload made for another WeChat session or tampered with', async () => {
    const wx = wechatUser()
    const other = wechatUser()
    // The other user must sign in before the simulator grants a phone consent; his payload is then
    // encrypted under his own session, which the next sign-in does not share.
    await other.code()
    const { body } = await other.phone('13900000021')
    expect(await api('Regist/weiLogin', { js_code: await wx.code(), ...body })).toMatchObject({ message: '手机号授权失败，请重试' })
    const own = (await wx.phone('13900000021')).body
    // Session and iv are the right ones here, and the text keeps its length; only the last four
    // base64 characters differ. The refusal therefore comes from the damaged cipher text.
    const bent = { encryptedData: own.encryptedData.slice(0, -4) + 'AAAA', iv: own.iv }
    expect((await api('Regist/weiLogin', { js_code: await wx.code(), ...bent })).code).toBe(0)
  })

  it('the simulator refuses a phone consent before sign-in and a malformed number', async () => {
    expect((await wechatUser().phone('13900000022')).status).toBe(400)
    // Signs in this time, so the 400 is due to the short number and not to a missing session.
    const wx = wechatUser()
    await wx.code()
    expect((await wx.phone('123')).status).toBe(400)
  })

  it('the payload is what WeChat would send: AES-128-CBC under the session key', async () => {
    const wx = wechatUser()
    await wx.code()
    const account = findSimAccount(app.db, wx.openid())!
    // Builds the payload straight from the stored simulator account, without the phone route, to
    // show that the sign-in endpoint needs nothing but the encrypted data and its iv. The iv must
    // be 16 bytes, the AES block size.
    const mine = encryptPhone(account, '13900000023')
    expect(Buffer.from(mine.iv, 'base64')).toHaveLength(16)
    expect((await api('Regist/weiLogin', { js_code: await wx.code(), ...mine })).data).toMatchObject({ tel: '13900000023' })
  })

  it('privacy: needed until agreed; a nickname is offered', async () => {
    const wx = wechatUser()
    expect(await wx.get('privacy')).toMatchObject({ needAuthorization: true, privacyContractName: '《净帘侠小程序隐私保护指引》' })
    // Rebuilds the cookie by hand because the wechatUser object has no call for this route. The
    // earlier privacy request has already set the identity, and encoding the openid reverses the
    // decoding done in openid().
    await app.inject({ method: 'POST', url: '/dev/wechat/privacy/agree', headers: { cookie: `wxsim=${encodeURIComponent(wx.openid())}` } })
    expect(await wx.get('privacy')).toMatchObject({ needAuthorization: false })
    expect((await wx.get('profile')).nickName).toMatch(/^微信用户\d{4}$/)
  })
})

describe('referrer binding', () => {
  // Starts a new simulator user on each call, so two calls give two distinct members, neither with
  // a referrer.
  async function wechatMember(): Promise<number> {
    const wx = wechatUser()
    return ((await api('Regist/weiLogin', { js_code: await wx.code() })).data as { memberId: number }).memberId
  }

  it('binds an existing member once', async () => {
    const id = await wechatMember()
    expect(await api('Regist/bindspread', { memberId: String(id), spreadId: String(DEMO_MEMBER.memberId) })).toMatchObject({
      code: 200, data: { memberId: id },
    })
    // Uses a different, existing referrer, so the refusal comes from the binding already made and
    // not from the invitation code.
    expect(await api('Regist/bindspread', { memberId: String(id), spreadId: String(DEMO_WORKER.memberId) })).toMatchObject({
      message: '您已绑定推荐人',
    })
  })

  // Text that is not a number is answered like an unknown id, instead of causing an error.
  it.each([
    ['', '邀请码不能为空'],
    ['999999', '邀请码不存在'],
    ['abc', '邀请码不存在'],
  ])('refuses the code %j with %s', async (spreadId, message) => {
    const id = await wechatMember()
    expect(await api('Regist/bindspread', { memberId: String(id), spreadId })).toMatchObject({ code: 0, message })
  })

  it('refuses the member himself and anyone he brought in', async () => {
    const top = await wechatMember()
    expect(await api('Regist/bindspread', { memberId: String(top), spreadId: String(top) })).toMatchObject({ message: '不能绑定自己为推荐人' })
    const below = await wechatMember()
    // Puts the second member under the first. Binding the first to the second afterwards would
    // close a loop, which the next call must refuse.
    await api('Regist/bindspread', { memberId: String(below), spreadId: String(top) })
    expect(await api('Regist/bindspread', { memberId: String(top), spreadId: String(below) })).toMatchObject({
      message: '不能绑定自己的下级为推荐人',
    })
  })
})

describe('phone binding', () => {
  // Sending a code is allowed even for a number that belongs to an account, so a conflict shows up
  // only in the returned bindTel reply.
  async function bind(memberId: number, tel: string) {
    await api('Regist/sendSmsMessage', { tel })
    return api('Regist/bindTel', { memberId: String(memberId), tel, code: await smsCode(tel) })
  }

  it('gives a WeChat member a free number', async () => {
    const wx = wechatUser()
    const id = ((await api('Regist/weiLogin', { js_code: await wx.code() })).data as { memberId: number }).memberId
    expect(await bind(id, '13900000030')).toMatchObject({ code: 200, data: { memberId: id } })
    // Reads the profile again, since the reply to the binding shows only the member id.
    expect(((await api('User/index', { memberId: String(id) })).data as { tel: string }).tel).toBe('13900000030')
  })

  // Differs from the WeChat phone consent, which signs the user in to the account holding the
  // number. A text-message code does not merge accounts, and the quick sign-in afterwards still
  // gives the original member id.
  it('a WeChat member may not bind the number of a phone account, even with its code; WeChat stays his own', async () => {
    const wx = wechatUser()
    const id = ((await api('Regist/weiLogin', { js_code: await wx.code() })).data as { memberId: number }).memberId
    expect(await bind(id, DEMO_MEMBER.phone)).toMatchObject({ code: 0, message: '该手机号已被其他账号绑定' })
    expect((await api('Regist/weiLogin', { js_code: await wx.code() })).data).toMatchObject({ memberId: id })
  })

  it('refuses a number held by another phone account, and a wrong code', async () => {
    expect(await bind(DEMO_MEMBER.memberId, DEMO_WORKER.phone)).toMatchObject({ code: 0, message: '该手机号已被其他账号绑定' })
    await api('Regist/sendSmsMessage', { tel: '13900000031' })
    const code = await smsCode('13900000031')
    // Picks a guess that is sure to be wrong: 123456, or 654321 if the real code happens to be
    // 123456.
    expect(
      await api('Regist/bindTel', { memberId: String(DEMO_MEMBER.memberId), tel: '13900000031', code: code === '123456' ? '654321' : '123456' }),
    ).toMatchObject({ message: '验证码错误' })
  })
})

describe('account deletion', () => {
  it('signs the deleted account out everywhere and frees its number', async () => {
    const memberId = String(DEMO_WORKER.memberId)
    expect((await api('Regist/delmember', { memberId })).code).toBe(200)
    expect((await api('User/index', { memberId })).code).toBe(400)
    // The worker's store session must end together with the member's, although only the member id
    // was sent for deletion.
    expect((await store('User/index', { storeId: String(DEMO_WORKER.storeId) })).code).toBe(400)
    expect((await api('Regist/Login', { tel: DEMO_WORKER.phone, password: DEMO_WORKER.password })).code).toBe(0)
    // Runs the whole registration for the same number, which succeeds only if the deleted account
    // no longer holds it.
    expect((await register(DEMO_WORKER.phone)).code).toBe(200)
  })

  it('works from the worker interface too', async () => {
    expect((await store('Regist/delmember', { memberId: String(DEMO_WORKER.memberId) })).code).toBe(200)
    expect((await api('User/index', { memberId: String(DEMO_WORKER.memberId) })).code).toBe(400)
  })

  it('signs out a call without a session and deletes nobody', async () => {
    expect((await api('Regist/delmember', { memberId: '' })).code).toBe(400)
    // Counts the members marked as deleted in the whole table, so a deletion that hit some other
    // member would be noticed too.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM members WHERE deleted_at IS NOT NULL').get()).toEqual({ n: 0 })
  })
})

describe('sendtel/send_to_id', () => {
  it('sends a code to the member\'s own number', async () => {
    expect((await api('sendtel/send_to_id', { memberId: String(DEMO_MEMBER.memberId), code: '' })).code).toBe(200)
    // The request named no number; finding the code under the member's stored phone shows where it
    // was sent.
    expect(await smsCode(DEMO_MEMBER.phone)).toMatch(/^\d{6}$/)
  })

  it('signs out a call without a session and refuses a member without a number', async () => {
    expect((await api('sendtel/send_to_id', { memberId: '', code: '' })).code).toBe(400)
    const wx = wechatUser()
    const id = ((await api('Regist/weiLogin', { js_code: await wx.code() })).data as { memberId: number }).memberId
    expect(await api('sendtel/send_to_id', { memberId: String(id) })).toMatchObject({ message: '请先绑定手机号' })
  })
})

describe('User/changeInfo', () => {
  const memberId = String(DEMO_MEMBER.memberId)
  const storeId = String(DEMO_WORKER.storeId)
  // A function, not a stored value, so that each use fetches the profile as it stands after the
  // change.
  const profile = async () => (await api('User/index', { memberId })).data as Record<string, unknown>
  const worker = async () => (await store('User/index', { storeId })).data as Record<string, unknown>

  it('changes the member\'s nickname and head picture', async () => {
    // The spaces around the name are dropped before saving, as the profile check below shows.
    expect((await api('User/changeInfo', { memberId, nickName: '  新昵称 ' })).code).toBe(200)
    // Records the path as this member's upload in place of a real one; no picture file is created.
    // It has to come before the change that names the path.
    recordUpload(app.db, 'uploads/202601/abc.png', DEMO_MEMBER.memberId)
    expect((await api('User/changeInfo', { memberId, image_head: 'uploads/202601/abc.png' })).code).toBe(200)
    // The picture was sent as a relative path and comes back with the origin in front. The
    // nickname from the earlier call must survive the second change, which did not mention it.
    expect(await profile()).toMatchObject({ nickName: '新昵称', image_head: `${DEFAULT_ORIGIN}/uploads/202601/abc.png` })
  })

  it('takes back a picture address it handed out itself', async () => {
    expect((await api('User/changeInfo', { memberId, image_head: `${DEFAULT_ORIGIN}/public/head.png` })).code).toBe(200)
  })

  // Spaces alone count as an empty name, and 21 characters are one over the limit. The pictures
  // fail for a foreign host, a path that climbs out of uploads and an .svg ending; the last row
  // sends nothing to change.
  it.each([
    [{ nickName: '' }, '昵称不能为空'],
    [{ nickName: '   ' }, '昵称不能为空'],
    [{ nickName: '字'.repeat(21) }, '昵称不能超过20个字'],
    [{ image_head: 'https://evil.example/x.png' }, '图片地址无效'],
    [{ image_head: 'uploads/../app.db' }, '图片地址无效'],
    [{ image_head: 'uploads/x.svg' }, '图片地址无效'],
    [{}, '没有要修改的信息'],
  ])('refuses %j with %s and changes nothing', async (fields, message) => {
    expect(await api('User/changeInfo', { memberId, ...fields })).toMatchObject({ code: 0, message })
    expect((await profile()).nickName).toBe(DEMO_MEMBER.nickname)
  })

  it('changes the worker\'s name, picture, licence and position on the worker interface', async () => {
    // Sent as separate requests, so each group must be accepted without the others. Latitude and
    // longitude stay together because one without the other is refused.
    const changes: Record<string, string>[] = [
      { store_name: '李师傅' },
      { store_img: 'uploads/202601/w.jpg' },
      { image: 'uploads/202601/licence.png' },
      { lat: '23.1291', lng: '113.2644' },
    ]
    // Uploads are recorded under the worker's member id, even though the changes themselves are
    // made with the store id.
    for (const path of ['uploads/202601/w.jpg', 'uploads/202601/licence.png']) recordUpload(app.db, path, DEMO_WORKER.memberId)
    for (const fields of changes) {
      expect((await store('User/changeInfo', { storeId, ...fields })).code).toBe(200)
    }
    expect(await worker()).toMatchObject({
      store_name: '李师傅',
      store_img: `${DEFAULT_ORIGIN}/uploads/202601/w.jpg`,
      image: `${DEFAULT_ORIGIN}/uploads/202601/licence.png`,
    })
    // The position is read from the table, which also shows that the texts sent were stored as
    // numbers: '23.1291' becomes 23.1291.
    const row = app.db.prepare('SELECT lat, lng FROM stores WHERE id = ?').get(DEMO_WORKER.storeId)
    expect(row).toEqual({ lat: 23.1291, lng: 113.2644 })
  })

  // The rows are a latitude just past the limit of 90 degrees, one that is not a number, and one
  // without its longitude.
  it.each<Record<string, string>>([
    { lat: '91', lng: '100' },
    { lat: 'north', lng: '100' },
    { lat: '23' },
  ])('refuses the position %j', async (fields) => {
    expect(await store('User/changeInfo', { storeId, ...fields })).toMatchObject({ code: 0, message: '位置信息无效' })
  })

  it('the worker\'s fields come with storeId on the member interface too (the home screen sends them there)', async () => {
    expect((await api('User/changeInfo', { storeId, lat: '1', lng: '2' })).code).toBe(200)
  })
})

describe('share code and plans', () => {
  it('the profile names a QR picture of the share link, served under /uploads/', async () => {
    const dir = tempDir()
    // Builds a second app on a temporary data directory, so the picture can be looked for on disk
    // as well as fetched over HTTP.
    const own = await build({ dataDir: dir.path })
    try {
      const answer = await post(own, '/api.php/User/index', { memberId: String(DEMO_MEMBER.memberId) })
      const path = (answer.data as { erweima2: string }).erweima2
      expect(path).toBe(`uploads/share/${DEMO_MEMBER.memberId}.png`)
      expect(existsSync(`${dir.path}/${path}`)).toBe(true)
      const res = await own.inject({ method: 'GET', url: `/${path}` })
      expect(res.statusCode).toBe(200)
      // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 identify
      // the format.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
      expect(readFileSync(`${dir.path}/${path}`).length).toBeGreaterThan(100)
    } finally {
      // The app is closed before its data directory is removed, so it does not lose files it may
      // still have open. The finally block does this even when a check fails.
      await own.close()
      dir.remove()
    }
  })

  it('lists the membership plans with money as yuan texts and their agreements', async () => {
    // The empty memberId shows that the plans can be read without a session.
    const answer = await api('User/vipPrice', { memberId: '' })
    const plans = answer.data as Array<Record<string, unknown>>
    expect(plans.map((p) => p.content)).toEqual(['云店', '旗舰云店', '体验云店'])
    expect(plans[0]).toMatchObject({ give_amount: '500.00', price: '998.00', price2: '1298.00' })
    expect(plans[2]).toMatchObject({ give_amount: '0.00' })
    expect(String(plans[0].intro)).toContain('云店开通协议')
  })
})

describe('regions: the tree, the worker\'s service area and branch companies', () => {
  // The GB/T 2260 codes, as the seeded region table holds them.
  function seedFixture() {
    // Rows whose id already exists are skipped, so the fixture can be added whether or not the
    // table already holds these regions.
    const insert = app.db.prepare('INSERT OR IGNORE INTO regions (id, parent_id, name, level, sort) VALUES (?, ?, ?, ?, ?)')
    for (const row of [
      [440000, 0, '广东省', 1, 0],
      [440100, 440000, '广州市', 2, 0],
      [440106, 440100, '天河区', 3, 0],
      [440300, 440000, '深圳市', 2, 1],
      [440305, 440300, '南山区', 3, 0],
    ] as const) insert.run(...row)
  }
  // Runs after the outer beforeEach, so the app and its database exist by the time the rows are
  // inserted.
  beforeEach(seedFixture)

  // Gives undefined when the name is missing; searching on from there throws, so a gap in the tree
  // fails the test.
  const find = (list: unknown, name: string) => (list as Array<Record<string, unknown>>).find((n) => n.area_name === name)

  it.each(['api.php', 'store.php'])('User/getarea on %s nests the next level under list', async (side) => {
    const tree = (await post(app, `/${side}/User/getarea`)).data
    const district = find(find(find(tree, '广东省')?.list, '广州市')?.list, '天河区')
    // A district has an empty list rather than none, so clients can walk every level in the same
    // way.
    expect(district).toEqual({ area_id: 440106, area_name: '天河区', list: [] })
  })

  it('the service area is kept as the district\'s full name', async () => {
    const storeId = String(DEMO_WORKER.storeId)
    expect((await store('User/changeInfo', { storeId, area_id: '440106', area: '天河区' })).code).toBe(200)
    expect(((await store('User/index', { storeId })).data as { area: string }).area).toBe('广东省-广州市-天河区')
    // 440100 is a city, level 2 in the fixture, while the accepted 440106 is a district on level
    // 3. Only the latter can serve as a service area.
    expect(await store('User/changeInfo', { storeId, area_id: '440100', area: '广州市' })).toMatchObject({ message: '请选择正确的服务地区' })
  })

  it('a branch company is applied for once, for a district of the named city and province', async () => {
    const memberId = String(DEMO_MEMBER.memberId)
    // Sets the flag to '1' first; otherwise the check for '0' at the end could pass without the
    // application having changed anything.
    app.db.prepare("UPDATE members SET agent_alert = '1' WHERE id = ?").run(DEMO_MEMBER.memberId)
    // District 440106 belongs to city 440100, not to 440300, so the three ids exist but do not fit
    // together. The valid application below still succeeds, so this refused one must not count as
    // already submitted.
    const wrongCity = { memberId, province_id: '440000', city_id: '440300', area_id: '440106' }
    expect(await api('User/addcompany', wrongCity)).toMatchObject({ code: 0, message: '请设置分公司所在地区' })
    const fields = { memberId, province_id: '440000', city_id: '440100', area_id: '440106' }
    expect((await api('User/addcompany', fields)).code).toBe(200)
    expect(app.db.prepare('SELECT area FROM company_applications WHERE member_id = ?').get(DEMO_MEMBER.memberId)).toEqual({
      area: '广东省-广州市-天河区',
    })
    expect(((await api('User/index', { memberId })).data as { agent_alert: string }).agent_alert).toBe('0')
    expect(await api('User/addcompany', fields)).toMatchObject({ message: '您已提交过分公司申请，请等待审核' })
  })
})
