/*
 * Exercises the request helpers and small utilities of `h.tool` against a scripted server and a
 * recording platform. Requests start from stored identity, ids and token; the tests then look at
 * what was sent, what the promise gave, and which toasts, navigation or storage changes followed.
 * The groups differ mainly in how they treat failure: `getData` and `call` tell the user and
 * answer false, a code 400 signs out and leaves the promise open, and `extra` stays silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { userIndex } from '@contract/account'
import { incomeMonths } from '@contract/earnings'
import { orderInfo } from '@contract/orders'
import { beanList } from '@contract/points'
import { NETWORK_DOWN } from './tools'

/** Resolves with what a promise settled with, or 'no answer' when it stays pending. */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  // The starting value stands for a promise that has not settled, an outcome the code 400 tests
  // expect. Awaiting such a promise directly would hang the test.
  let result: unknown = 'no answer'
  p.then((v) => (result = v))
  await flush()
  return result
}

describe('getData', () => {
  // The last two rows are the edges: the number 1 counts as the text '1', and an identity other
  // than 1 or 2 goes to store.php.
  it.each([
    ['1', 'api.php/'],
    ['2', 'store.php/'],
    [1, 'api.php/'],
    ['3', 'store.php/'],
  ])('identity %j reaches %s', async (identify, prefix) => {
    const h = createHarness({ storage: { identify } })
    h.server.ok('User/index', { nickname: 'a' })
    await h.tool.getData('User/index', {})
    expect(h.server.last('User/index')?.prefix).toBe(prefix)
  })

  it('reads the identity at the moment of each call', async () => {
    const h = createHarness({ storage: { identify: '2' } })
    h.server.ok('User/index', {})
    await h.tool.getData('User/index')
    // The identity changes between two calls on the same tool, so a prefix worked out once and
    // kept would send the second request to store.php as well.
    h.app.setIdentity('1')
    await h.tool.getData('User/index')
    expect(h.server.sent('User/index').map((s) => s.prefix)).toEqual(['store.php/', 'api.php/'])
  })

  it('posts texts form-encoded with the token header', async () => {
    const h = createHarness({ storage: { identify: '1', uToken: 'tk' } })
    h.server.ok('Order/orderList', { list: [] })
    await h.tool.getData('Order/orderList', { page: 2, memberId: undefined, type: null })
    const seen = h.server.last('Order/orderList')!
    // Values leave as texts: 2 becomes '2', while undefined and null become '' and keep their
    // field, so the server does not receive the words "undefined" or "null".
    expect(seen.params).toEqual({ page: '2', memberId: '', type: '' })
    expect(seen.headers).toMatchObject({ token: 'tk', 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('sends an empty token while none is stored', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('User/about', {})
    await h.tool.getData('User/about')
    // The header is present and empty, not left out.
    expect(h.server.last('User/about')?.headers.token).toBe('')
  })

  // The code may be a number or a text. A success without data gives undefined here, not false, so
  // a caller can still tell it from a refusal.
  it.each([
    ['code 200 as a number', { code: 200, data: { a: 1 } }, { a: 1 }],
    ['code 200 as a text', { code: '200', data: [1] }, [1]],
    ['code 200 without data', { code: 200 }, undefined],
  ])('%s answers with data', async (_name, reply, data) => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.on('X/y', reply)
    expect(await outcome(h.tool.getData('X/y'))).toEqual(data)
    expect(h.platform.toasts()).toEqual([])
  })

  it('a refusal shows the message without icon and answers false', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.on('X/y', { code: 0, message: '库存不足' })
    expect(await outcome(h.tool.getData('X/y'))).toBe(false)
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that there was a single toast.
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '库存不足', icon: 'none' }]])
  })

  // None of these replies has both a success code and a message that can be read as text. They
  // count as refusals with nothing to show, unlike a lost request, which does toast.
  it.each([
    ['not JSON', { raw: 'Fatal error' }],
    ['an HTML error page', { raw: '<html><body>502 Bad Gateway</body></html>', status: 502 }],
    ['JSON without code', { raw: '{"data": {"a": 1}}' }],
    ['a JSON list', { raw: '[1,2]' }],
    ['a message that is an object', { code: 500, message: { a: 1 } }],
  ])('a reply that is %s answers false and shows no garbage', async (_name, reply) => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.on('X/y', reply)
    expect(await outcome(h.tool.getData('X/y'))).toBe(false)
    for (const t of h.platform.toasts()) expect(t).not.toMatch(/undefined|null|NaN|\[object/)
    expect(h.platform.toasts()).toEqual([])
  })

  // The promise stays open on purpose: the app is relaunched on the home tab, so code waiting for
  // this answer must not carry on. The identity is set back to '1', not removed, while both ids
  // are.
  it('code 400 signs out, returns to the home tab and never answers', async () => {
    const h = createHarness({ storage: { identify: '2', userId: '7', storeId: '3' } })
    h.server.on('X/y', { code: 400, message: '请重新登录' })
    expect(await outcome(h.tool.getData('X/y'))).toBe('no answer')
    expect(h.platform.store.get('userId')).toBeUndefined()
    expect(h.platform.store.get('storeId')).toBeUndefined()
    expect(h.platform.store.get('identify')).toBe('1')
    expect(h.platform.callsOf('nav.reLaunch')).toEqual([['/pages/home']])
  })

  it('a reply arriving after a sign-out is still handled, and later calls go out as a member', async () => {
    const h = createHarness({ storage: { identify: '2', userId: '7', storeId: '3' } })
    let release: (() => void) | undefined
    h.platform.httpHandler = async (req) => {
      // Holds back this one endpoint until `release` is called; the other requests pass straight
      // to the server. That lets the sign-out happen while the slow request is still open.
      if (req.url.endsWith('Slow/one')) await new Promise<void>((r) => (release = r))
      return h.server.handle(req)
    }
    h.server.ok('Slow/one', 'late').on('Out/now', { code: 400 }).ok('Next/call', 1)
    let late: unknown = 'no answer'
    h.tool.getData('Slow/one').then((v) => (late = v))
    await outcome(h.tool.getData('Out/now'))
    release?.()
    await flush()
    // The sign-out does not cancel a request already under way: its caller still gets the data.
    expect(late).toBe('late')
    await h.tool.getData('Next/call')
    // The sign-out stored identity '1', and the next call reads it, hence api.php although the
    // test began as '2'.
    expect(h.server.last('Next/call')?.prefix).toBe('api.php/')
  })

  // The three failure texts differ but lead to the same result: the user sees the fixed network
  // message, not the transport's own wording.
  it.each([
    ['offline', 'Failed to fetch'],
    ['a refused connection', 'connect ECONNREFUSED'],
    ['a time-out', 'timed out after 60000 ms'],
  ])('%s: hides the loading indicator, tells the user at once and answers false', async (_name, failure) => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.on('Regist/Login', { fail: failure })
    expect(await outcome(h.tool.getData('Regist/Login', { password: 'secret' }))).toBe(false)
    // The indicator may have been shown by the caller before the request, so a failure has to take
    // it down too.
    expect(h.platform.callsOf('feedback.hideLoading')).toHaveLength(1)
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: NETWORK_DOWN, icon: 'none' }]])
    // Nothing signs out on a lost request.
    expect(h.platform.store.get('identify')).toBe('1')
    expect(h.platform.callsOf('nav.reLaunch')).toEqual([])
  })

  it('a transport failure logs the endpoint only, never its parameters', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.on('Regist/Login', { fail: 'network down' })
    await outcome(h.tool.getData('Regist/Login', { password: 'secret' }))
    // The log calls are searched as one text, arguments included, so the password would be found
    // wherever it was placed.
    const logged = JSON.stringify(h.platform.calls.filter((c) => c.api.startsWith('log.')))
    expect(logged).toContain('Regist/Login')
    expect(logged).not.toContain('secret')
  })

  it('a lost request leaves later ones to go out as before, with the prefix of the identity', async () => {
    const h = createHarness({ storage: { identify: '2' } })
    // Two replies are queued for one endpoint: the first call meets the failure, the second gets
    // the record.
    h.server.on('Store/info', { fail: 'offline' }, { code: 200, data: { a: 1 } })
    expect(await outcome(h.tool.getData('Store/info'))).toBe(false)
    expect(await outcome(h.tool.getData('Store/info'))).toEqual({ a: 1 })
    expect(h.server.sent('Store/info').map((r) => r.prefix)).toEqual(['store.php/', 'store.php/'])
  })
})

// Unlike `getData`, `call` also turns a successful but empty result into false, without a toast,
// since the server refused nothing.
describe('call', () => {
  it.each([
    ['a transport failure', { fail: 'offline' }, [NETWORK_DOWN]],
    ['a refusal', { code: 0, message: '库存不足' }, ['库存不足']],
    ['an empty result', { code: 200, data: '' }, []],
  ])('%s answers false', async (_name, reply, toasts) => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    h.server.on('User/index', reply)
    expect(await outcome(h.tool.call(userIndex, { device: 'web', platform: 'APP', memberId: '7' }))).toBe(false)
    expect(h.platform.toasts()).toEqual(toasts)
  })

  // The sign-out rule holds for contract calls too: the promise stays open instead of giving
  // false.
  it('code 400 still never answers', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    h.server.on('User/index', { code: 400, message: '请重新登录' })
    expect(await outcome(h.tool.call(userIndex, { device: 'web', platform: 'APP', memberId: '7' }))).toBe('no answer')
  })
})

describe('a request the app knows to be incomplete', () => {
  it.each([
    ['blank', { orderId: '' }],
    ['blanks only', { orderId: '  ' }],
    ['absent', {} as { orderId: string }],
  ])('a required id left %s is not sent; the member reads what is wrong', async (_name, params) => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    // A good reply is ready, so a request let through would succeed; the answer false and the
    // empty list of sent requests show that the check comes before sending.
    h.server.ok('Order/orderInfo', { orderId: 1 })
    expect(await outcome(h.tool.call(orderInfo, params))).toBe(false)
    expect(h.server.sent('Order/orderInfo')).toEqual([])
    expect(h.platform.toasts()).toEqual(['订单不存在'])
  })

  // A blank `memberId` does not stop the request, while a blank `orderId` does: the member id
  // belongs to the session, and the server decides what its absence means.
  it('the session\'s own ids are left to the server, and optional fields may be blank', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('User/index', { gold: '1.00' })
    await h.tool.call(userIndex, { device: 'web', platform: 'APP', memberId: '' })
    expect(h.server.sent('User/index')).toHaveLength(1)
  })
})

// The same contract call is made twice under identity '2', so the two prefixes differ through the
// method alone.
describe('asMember', () => {
  it('reaches the member interface in the worker identity; call keeps the identity\'s', async () => {
    const h = createHarness({ storage: { identify: '2', userId: '7', storeId: '3' } })
    h.server.ok('User/beanlist', { list: [] })
    await h.tool.asMember(beanList, { memberId: '7', page: 1 })
    await h.tool.call(beanList, { memberId: '7', page: 1 })
    expect(h.server.sent('User/beanlist').map((r) => r.prefix)).toEqual(['api.php/', 'store.php/'])
  })
})

describe('upImg', () => {
  it('uploads under "image" with the token field and answers data', async () => {
    const h = createHarness({ storage: { identify: '2' } })
    h.server.on('User/uploadImage', { code: 200, msg: 'ok', data: { image_path: 'uploads/a.png' } })
    expect(await outcome(h.tool.upImg('blob:x'))).toEqual({ image_path: 'uploads/a.png' })
    const seen = h.server.last('User/uploadImage')!
    expect(seen.prefix).toBe('store.php/')
    // An upload carries the token as a form field, and it is '' while none is stored. The
    // picture's path travels under `image`.
    expect(seen.params).toEqual({ token: '', image: 'blob:x' })
    expect(h.platform.callsOf('feedback.showLoading')).toEqual([['上传中...']])
    // The indicator shown for the upload is taken down once; the transport failure below expects
    // the same.
    expect(h.platform.callsOf('feedback.hideLoading')).toHaveLength(1)
  })

  it('a refusal shows msg, not message', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    // Both fields are filled with different texts, so the toast shows which one was read. Ordinary
    // requests take their text from `message`.
    h.server.on('User/uploadImage', { code: 0, msg: '文件过大', message: 'other' })
    expect(await outcome(h.tool.upImg('blob:x'))).toBe(false)
    expect(h.platform.toasts()).toEqual(['文件过大'])
  })

  it('a transport failure shows "图片上传失败" and answers false', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.on('User/uploadImage', { fail: 'reset' })
    expect(await outcome(h.tool.upImg('blob:x'))).toBe(false)
    // An upload that is lost gives the picture message in place of NETWORK_DOWN, and nothing else
    // is toasted.
    expect(h.platform.toasts()).toEqual(['图片上传失败'])
    expect(h.platform.callsOf('feedback.hideLoading')).toHaveLength(1)
  })
})

describe('profiles', () => {
  it('getUserInfo sends device, platform and memberId', async () => {
    // The id is stored as the number 12 and must leave as '12'. The platform name becomes
    // `device`, while `platform` stays 'APP' whatever the device is.
    const h = createHarness({ storage: { identify: '1', userId: 12 }, platformName: 'ios' })
    h.server.ok('User/index', { nickName: 'x', gold: 12.5, card_count: 'two' })
    // Decoded by the contract: texts as texts, money as written, unreadable counts 0, absent fields defaulted.
    expect(await h.tool.getUserInfo()).toMatchObject({ nickName: 'x', gold: '12.5', card_count: 0, tel: '', memberId: '' })
    expect(h.server.last('User/index')?.params).toEqual({ device: 'ios', platform: 'APP', memberId: '12' })
  })

  // A missing id is sent as '' and does not hold the request back.
  it('getStaffInfo sends the stored storeId, "" when none', async () => {
    const h = createHarness({ storage: { identify: '2' } })
    h.server.ok('User/index', {})
    await h.tool.getStaffInfo()
    expect(h.server.last('User/index')?.params).toEqual({ storeId: '' })
  })
})

describe('utilities', () => {
  // One harness serves the whole group, since these tests neither change the storage nor queue
  // replies.
  const h = createHarness()

  // Values match across number and text, and the first of several matches wins: the two records
  // with id 2 give index 1. A null entry is passed over but keeps its place, so the record after
  // it is at 1. Something that is not a list gives -1.
  it.each([
    [[], 'id', 5, -1],
    [[{ id: 5 }], 'id', '5', 0],
    [[{ id: '1' }, { id: 2 }, { id: 2 }], 'id', 2, 1],
    [[{ id: 1 }], 'id', 3, -1],
    [[null, { id: 0 }], 'id', '0', 1],
    ['not a list', 'id', 1, -1],
  ])('getIdx(%j, %s, %j) is %d', (records, field, value, expected) => {
    expect(h.tool.getIdx(records, field, value)).toBe(expected)
  })

  // The constructor counts months from 0 and works in local time, so the expected texts hold in
  // whatever time zone the tests run. In the last row the `replace` strips the leading zero: the
  // year comes out as 999, not padded to four digits, while the other parts are padded to two.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01 00:00:00'],
    [new Date(2026, 2, 7, 9, 5, 3), '2026-03-07 09:05:03'],
    [new Date(999, 11, 31, 23, 59, 59), '0999-12-31 23:59:59'.replace(/^0/, '')],
  ])('timestampToTime(%s) is %s', (date, expected) => {
    expect(h.tool.timestampToTime(date.getTime())).toBe(expected)
  })

  it('timestampToTime of an unreadable time is empty, not NaN', () => {
    expect(h.tool.timestampToTime(Number.NaN)).toBe('')
  })

  it('circleImgOne clips the picture to a circle 8 wider than half its width', () => {
    const ops: unknown[][] = []
    // Stands in for a canvas context and records what is done to it, in order. Reading a property
    // gives a function that notes its name and arguments; setting one notes the value. The setter
    // ends in `true` because a proxy that reports a failed assignment throws in strict code.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_t, p) => (...a: unknown[]) => ops.push([p, ...a]),
      set: (_t, p, v) => (ops.push([`set ${String(p)}`, v]), true),
    })
    h.tool.circleImgOne(ctx as never, 'img', 10, 20, 30, true)
    // With x 10, y 20 and half-width 30 the centre is 10 + 30 = 40 and 20 + 30 = 50, the radius 30
    // + 8 = 38 and the picture 60 by 60. The order counts: the clip must be set before the picture
    // is drawn, and the restore lifts it for later drawing.
    expect(ops).toEqual([
      ['save'],
      ['beginPath'],
      ['arc', 40, 50, 38, 0, 2 * Math.PI],
      ['set fillStyle', '#ffffff'],
      ['fill'],
      ['set strokeStyle', 'rgba(0,0,0,0)'],
      ['stroke'],
      ['clip'],
      ['drawImage', 'img', 10, 20, 60, 60],
      ['restore'],
    ])
  })

  // A path joins the base with one slash whether or not it begins with one, a full address is left
  // as it is, and a value that is not a text gives '' instead of a broken address.
  it.each([
    ['uploads/a.png', 'https://app.test/uploads/a.png'],
    ['/public/logo.png', 'https://app.test/public/logo.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    [null, ''],
    [{ a: 1 }, ''],
  ])('img(%j) is %s', (path, expected) => {
    expect(h.tool.img(path)).toBe(expected)
  })

  it('back goes back one screen', () => {
    // The spy watches the call and still lets the platform's own method run.
    const spy = vi.spyOn(h.platform.nav, 'navigateBack')
    h.tool.back()
    expect(spy).toHaveBeenCalledOnce()
  })
})

// These are the failures that toast or sign out elsewhere. Here the caller gets false for each,
// code 400 included, so a screen can go on without the addition.
describe('extra: a call for an addition the server may not offer', () => {
  it.each([
    ['a refusal with a message', { code: 0, message: '接口不存在' }],
    ['an HTML error page', { raw: '<html><body>404 Not Found</body></html>' }],
    ['a lost request', { fail: 'connection refused' }],
    ['code 400', { code: 400, message: '请先登录' }],
    ['code 200 with nothing', { code: 200, data: '' }],
  ])('%s answers false, shows nothing and signs nobody out', async (_name, reply) => {
    const h = createHarness({ storage: { identify: '2', storeId: '9', userId: '5' } })
    h.server.on('User/monthlist', reply)
    expect(await outcome(h.tool.extra(incomeMonths, { storeId: '9' }))).toBe(false)
    expect(h.platform.toasts()).toEqual([])
    // The stored id is still there after a code 400, which would have removed it through
    // `getData`.
    expect(h.platform.store.get('userId')).toBe('5')
  })

  it('answers the decoded record on code 200', async () => {
    const h = createHarness({ storage: { identify: '2', storeId: '9' } })
    h.server.ok('User/monthlist', { list: [{ month: '2026-12', amount: '12.5' }, 'junk'] })
    const reply = await outcome(h.tool.extra(incomeMonths, { storeId: '9' }))
    // `toMatchObject` ignores extra fields but compares the length of lists, so this also proves
    // that 'junk' was dropped.
    expect(reply).toMatchObject({ list: [{ month: '2026-12' }] })
    expect(h.server.last('User/monthlist')?.prefix).toBe('store.php/')
  })
})
