/*
 * Drives the home screen's logic directly, without mounting a component, on a harness that stands
 * in for the server, the platform and the storage. A typical case prepares the harness with
 * member, overrides single replies, runs open and then reads the screen's state or the recorded
 * platform calls. Replies have to be set before open, because the screen requests its data there.
 * The clock is fake throughout, so the notice countdown and the start-up advert move only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush, type Harness } from '@/testing/harness'
import { ADVERT_MS } from '@/app/shell'
import { createHome } from './home'

beforeEach(() => {
  // Has to be in place before a screen is created, otherwise its countdown would run on the real
  // clock and advanceTimersByTime would not move it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A full server reply with deliberately uneven types: ids and flags come as numbers or strings,
 * picture paths are relative and the second category has no name. Overrides are spread last and
 * replace whole top-level fields, so passing style drops both default categories.
 */
const record = (over: Record<string, unknown> = {}) => ({
  slide: [{ image_path: 'public/seed/banner/a.jpg' }],
  is_award: 1,
  is_show: '1',
  images1: 'public/e1.png',
  images2: 'public/e2.png',
  images5: 'public/e5.png',
  style: [
    { styleId: 7, index_image: 'public/c7.png', style_name: '窗帘清洗' },
    { styleId: '8', index_image: 'public/c8.png' },
  ],
  group_image: 'public/g.png',
  images3: '',
  video: [{ title: '窗帘清洗流程', video_img: 'public/v1.jpg', video_path: 'public/v1.mp4' }],
  show_video: 1,
  tel: '400-000-0000',
  work_time: '9:00-18:00',
  index_notice: '<p>春节期间正常服务</p>',
  noticeList: ['新客立减 20 元', '会员 8 折'],
  ...over,
})

/**
 * The default storage holds a member who has given consent but has no userId, which makes him
 * signed out. A storage argument replaces these defaults instead of adding to them, so a caller
 * that leaves out authorStatus gets the consent dialog on load.
 */
function member(storage: Record<string, unknown> = { identify: '1', authorStatus: true }) {
  const h = createHarness({ storage })
  h.server.ok('Index/index', record())
  h.server.ok('User/about', { tel: '400-111-2222' })
  return h
}

/**
 * Runs the opening order the screen expects, onLoad and then onShow, and flushes so that the
 * replies are already in the state when the caller gets the screen. Tests that need the moment
 * before a reply call createHome themselves.
 */
async function open(h: Harness, query: Record<string, string> = {}) {
  const s = createHome(h.ctx)
  s.onLoad(query)
  s.onShow()
  await flush()
  return s
}

describe('goPage', () => {
  // Codes 8 and 11 lead to tabs and so must use switchTab, while the others push a screen. Codes
  // 10, 12 and 13 are tested further down because they depend on the profile or dial a number.
  // Comparing with [[url]] demands exactly one call with exactly one argument.
  it.each([
    ['1', 'nav.navigateTo', '/home/claim'],
    ['2', 'nav.navigateTo', '/home/sevice'],
    ['3', 'nav.navigateTo', '/home/award'],
    ['4', 'nav.navigateTo', '/home/official'],
    ['5', 'nav.navigateTo', '/home/xihuCard'],
    ['6', 'nav.navigateTo', '/home/xihuQuan'],
    ['7', 'nav.navigateTo', '/home/gongxu'],
    ['8', 'nav.switchTab', '/pages/kind'],
    ['9', 'nav.navigateTo', '/person/mobileLogin'],
    ['11', 'nav.switchTab', '/pages/shop'],
  ])('code %s, signed in: %s %s', async (code, api, url) => {
    const h = member({ identify: '1', authorStatus: true, userId: '10001' })
    const s = await open(h)
    await s.goPage(code)
    expect(h.platform.callsOf(api)).toEqual([[url]])
  })

  // Without a stored userId the sign-in check has to come before anything else: no profile request
  // goes out, and the sign-in takes the place of the home screen rather than being pushed above
  // it.
  it.each(['3', '5', '10', '13'])('code %s, signed out: the phone sign-in replaces the home screen', async (code) => {
    const h = member()
    const s = await open(h)
    await s.goPage(code)
    await flush()
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([['/person/mobileLogin']])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
    expect(h.server.sent('User/index')).toEqual([])
  })

  // The two codes have different limits, and gradeId may be a number or a string. With grade 2,
  // code 10 only shows its toast, while code 13 still opens the VIP screen; from grade 3 on, code
  // 13 shows a toast as well.
  it.each([
    ['10', 1, '/shop/shopDetail?productId=20', null],
    ['10', '1', '/shop/shopDetail?productId=20', null],
    ['10', 2, null, '您已开通VIP'],
    ['10', 3, null, '您已开通VIP'],
    ['13', 1, '/person/vip?id=0', null],
    ['13', '2', '/person/vip?id=0', null],
    ['13', 3, null, '您已开通云店'],
    ['13', 5, null, '您已开通云店'],
  ])('code %s with gradeId %j: push %s, toast %s', async (code, gradeId, url, toast) => {
    const h = member({ identify: '1', authorStatus: true, userId: '10001' })
    h.server.ok('User/index', { gradeId })
    const s = await open(h)
    await s.goPage(code)
    await flush()
    // The grade is taken from a fresh profile request made for the stored userId, so the flush
    // before this line is needed for the outcome to be visible.
    expect(h.server.last('User/index')?.params).toMatchObject({ memberId: '10001', platform: 'APP' })
    expect(h.platform.callsOf('nav.navigateTo')).toEqual(url ? [[url]] : [])
    expect(h.platform.toasts()).toEqual(toast ? [toast] : [])
  })

  // Ordinary objects inherit toString, so a plain lookup in a table of codes would find something
  // for that name. It has to be treated as unknown, just like a number out of range or an empty
  // code.
  it.each(['0', '14', 'toString', ''])('an unknown code %j opens nothing and is logged', async (code) => {
    const h = member({ identify: '1', authorStatus: true, userId: '10001' })
    const s = await open(h)
    await s.goPage(code)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
    expect(h.platform.callsOf('nav.switchTab')).toEqual([])
    expect(h.platform.callsOf('log.warn').length).toBeGreaterThan(0)
  })

  // The list must hold the server's message alone: a second toast, or a push made as if the grade
  // were known, would fail the test.
  it('a refused profile does nothing more than the refusal toast', async () => {
    const h = member({ identify: '1', authorStatus: true, userId: '10001' })
    h.server.on('User/index', { code: 0, message: '服务繁忙' })
    const s = await open(h)
    await s.goPage('10')
    await flush()
    expect(h.platform.toasts()).toEqual(['服务繁忙'])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
  })

  it('code 12 dials the service number from User/about', async () => {
    const h = member()
    const s = await open(h)
    // Not awaited: the number was loaded during open, so the dial is expected within the call
    // itself.
    s.goPage('12')
    expect(h.platform.callsOf('phone.dial')).toEqual([['400-111-2222']])
  })

  it('a refused User/about leaves the number empty and the button dials nothing', async () => {
    const h = member()
    h.server.on('User/about', { code: 0, message: '' })
    const s = await open(h)
    s.goPage('12')
    expect(s.state.serviceTel).toBe('')
    expect(h.platform.callsOf('phone.dial')).toEqual([])
  })
})

describe('categories and group-buy', () => {
  it('a category picture hands its id to the category tab', async () => {
    const h = member()
    const s = await open(h)
    await s.lookKind(s.state.datas.style[0])
    // The tab is opened without a query, so the id travels through storage. The record's numeric 7
    // arrives there as the string '7'.
    expect(h.platform.store.get('act_styleId')).toBe('7')
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/kind']])
  })

  it('a placeholder cell before the record arrived only switches to the tab', async () => {
    const h = member()
    // With the reply held back, the state still has its six placeholder cells. They carry no id,
    // so nothing may be stored that the category tab could take for a choice.
    h.server.on('Index/index', { hang: true })
    const s = await open(h)
    expect(s.state.datas.style).toHaveLength(6)
    await s.lookKind(s.state.datas.style[2])
    expect(h.platform.store.has('act_styleId')).toBe(false)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/kind']])
  })

  it('the group-buy entry pushes the group-buy list', async () => {
    const h = member()
    const s = await open(h)
    await s.lookPT()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/home/pt']])
  })
})

describe('the home record', () => {
  it('a member loads it with device and platform on every show; pictures become full addresses', async () => {
    const h = member()
    const s = await open(h)
    // The second show, after the one inside open, must request the record again; that is why two
    // identical requests are expected below.
    s.onShow()
    await flush()
    expect(h.server.sent('Index/index').map((r) => r.params)).toEqual([
      { device: 'android', platform: 'APP' },
      { device: 'android', platform: 'APP' },
    ])
    expect(s.state.datas.slide).toEqual([{ image_path: 'https://app.test/public/seed/banner/a.jpg' }])
    expect(s.state.datas.style[0]).toEqual({ styleId: '7', index_image: 'https://app.test/public/c7.png', style_name: '窗帘清洗' })
    expect(s.state.noticeList).toEqual(['新客立减 20 元', '会员 8 折'])
    expect(s.contactLines()).toEqual(['公司电话 400-000-0000', '在线时间 9:00-18:00'])
    expect([s.showAward(), s.showTopEntries(), s.showVideos()]).toEqual([true, true, true])
  })

  // Each flag hides only its own part, and 1 and 2 count the same as number or string. For
  // example, is_show '2' hides the top entries but leaves the award and the videos visible.
  it.each([
    [{ is_show: '2' }, [true, false, true]],
    [{ is_show: 2 }, [true, false, true]],
    [{ is_award: 2 }, [false, true, true]],
    [{ show_video: 2 }, [true, true, false]],
    [{ show_video: '1', is_award: '1' }, [true, true, true]],
  ])('%j shows award, top entries, videos: %j', async (over, shown) => {
    const h = member()
    h.server.ok('Index/index', record(over))
    const s = await open(h)
    expect([s.showAward(), s.showTopEntries(), s.showVideos()]).toEqual(shown)
  })

  it('placeholders hide every entry until the record arrives', () => {
    const s = createHome(member().ctx)
    expect([s.showAward(), s.showTopEntries(), s.showVideos()]).toEqual([false, false, false])
    expect(s.contactLines()).toEqual(['公司电话 -', '在线时间 -'])
  })

  // In all three failures the screen has no notice text either, so the pop-up must stay closed
  // along with the unchanged placeholder cells.
  it.each([
    ['a refusal', { code: 0, message: '维护中' }],
    ['an empty data', { code: 200, data: '' }],
    ['a transport failure', { fail: 'offline' }],
  ])('%s keeps the placeholders', async (_name, reply) => {
    const h = member()
    h.server.on('Index/index', reply)
    const s = await open(h)
    expect(s.state.datas.style).toHaveLength(6)
    expect(s.state.toastFlag).toBe(false)
  })

  it('a malformed record never shows "undefined", "null" or "[object Object]"', async () => {
    const h = member()
    h.server.ok('Index/index', {
      slide: [null, { image_path: {} }, 'x'],
      style: [{ styleId: null, index_image: ['a'] }, 5],
      video: { title: 'x' },
      tel: null,
      work_time: { a: 1 },
      noticeList: [null, { x: 1 }],
    })
    const s = await open(h)
    const shown = JSON.stringify([s.state.datas, s.state.noticeList, s.contactLines()])
    // JSON writes a leftover null or NaN as null, so the pattern catches raw values as well as
    // text built from them. Slides without a usable picture path must be dropped entirely, which
    // the next check covers.
    expect(shown).not.toMatch(/undefined|null|NaN|object Object/)
    expect(s.state.datas.slide).toEqual([])
    expect(s.contactLines()).toEqual(['公司电话 -', '在线时间 -'])
  })

  // The helper has prepared both replies, so the empty request lists prove that the worker's
  // screen did not ask, not that the server had nothing to give.
  it('a worker loads nothing on show and keeps the placeholders', async () => {
    const h = member({ identify: '2', storeId: '101', authorStatus: true })
    const s = await open(h)
    expect(h.server.sent('Index/index')).toEqual([])
    expect(h.server.sent('User/about')).toEqual([])
    expect(s.state.identity).toBe('2')
  })
})

describe('the notice pop-up', () => {
  // The count drops by one a second: 15 at opening, 0 after 15 s, still open. The sixteenth tick
  // closes the pop-up, stores toastCount and sets the count to 6 for the next opening. Another 10
  // s without a change shows that the timer has stopped.
  it('first opening counts 15 down to 0 and closes itself 16 s after opening', async () => {
    const h = member()
    const s = await open(h)
    expect(s.state.toastFlag).toBe(true)
    expect(s.state.cutdown).toBe(15)
    vi.advanceTimersByTime(15000)
    expect(s.state.cutdown).toBe(0)
    expect(s.state.toastFlag).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(s.state.toastFlag).toBe(false)
    expect(s.state.cutdown).toBe(6)
    expect(h.platform.store.get('toastCount')).toBe(1)
    vi.advanceTimersByTime(10000)
    expect(s.state.cutdown).toBe(6)
  })

  // Closing by hand does not stop the timer. The tap comes after 3 ticks, 5 more bring the count
  // to 15 - 8 = 7, and another 8 complete the 16. Deleting toastCount in between proves that the
  // countdown's own close writes it again.
  it('a tap closes it and stores toastCount, but the countdown runs on and closes it again', async () => {
    const h = member()
    const s = await open(h)
    vi.advanceTimersByTime(3000)
    s.closeToast()
    expect(s.state.toastFlag).toBe(false)
    expect(h.platform.store.get('toastCount')).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(s.state.cutdown).toBe(7)
    h.platform.store.delete('toastCount')
    vi.advanceTimersByTime(8000)
    expect(s.state.cutdown).toBe(6)
    expect(h.platform.store.get('toastCount')).toBe(1)
  })

  it('stays closed on later shows while toastCount is stored', async () => {
    const h = member()
    const s = await open(h)
    s.closeToast()
    // Lets the countdown that outlives the tap finish first, so that only the stored toastCount is
    // left to keep the pop-up closed on the next show.
    vi.advanceTimersByTime(16000)
    s.onShow()
    await flush()
    expect(s.state.toastFlag).toBe(false)
  })

  it('reappears after the app was in the back, counting from 6 (7 s)', async () => {
    const h = member()
    h.app.launch(h.tool)
    // The advert has to be gone before the screen opens, since the pop-up waits for it and the 16
    // s below would otherwise start late.
    vi.advanceTimersByTime(ADVERT_MS)
    const s = await open(h)
    vi.advanceTimersByTime(16000)
    expect(s.state.toastFlag).toBe(false)
    // Going to the back removes toastCount, which allows the next show to open the notice again.
    // The count starts from the 6 left by the first close, so six ticks reach 0 and the seventh
    // closes it.
    h.platform.setFront(false)
    expect(h.platform.store.has('toastCount')).toBe(false)
    h.platform.setFront(true)
    s.onShow()
    await flush()
    expect(s.state.toastFlag).toBe(true)
    expect(s.state.cutdown).toBe(6)
    vi.advanceTimersByTime(6000)
    expect(s.state.toastFlag).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(s.state.toastFlag).toBe(false)
  })

  it.each([
    ['an empty notice', { index_notice: '' }, {}],
    ['toastCount already stored', {}, { toastCount: 1 }],
  ])('does not open with %s', async (_name, over, stored) => {
    const h = member({ identify: '1', authorStatus: true, ...stored })
    h.server.ok('Index/index', record(over))
    const s = await open(h)
    expect(s.state.toastFlag).toBe(false)
    vi.advanceTimersByTime(20000)
    // The count still stands at its starting 15 after 20 s, which shows that no countdown ran
    // behind the closed pop-up.
    expect(s.state.cutdown).toBe(15)
  })

  // The count stays at 15 because unloading clears the timer; a timer left running would go on
  // changing the state of a screen that is gone.
  it('stops its timer when the screen unloads', async () => {
    const h = member()
    const s = await open(h)
    s.onUnload()
    vi.advanceTimersByTime(20000)
    expect(s.state.cutdown).toBe(15)
  })
})

describe('the notice pop-up under the start-up layers', () => {
  /** A first start: the advert is up and the consent dialog opens on load. */
  async function firstStart() {
    // Empty storage means no consent is stored, so the dialog opens on load. The launch must come
    // before open, so that the advert is already up when the record with its notice arrives.
    const h = member({})
    h.app.launch(h.tool)
    const s = await open(h)
    return { h, s }
  }

  it.each([
    ['the advert goes, then the member agrees', ['advert', 'agree']],
    ['the member agrees under the advert, then it goes', ['agree', 'advert']],
  ] as const)('waits until both are gone (%s), then shows once with its full countdown', async (_order, steps) => {
    const { h, s } = await firstStart()
    expect(s.state.authorDialog).toBe(true)
    // Tracks the time used so far so that the advert step ends exactly when the advert does. If
    // the member agrees first, 2000 ms have passed and the step waits ADVERT_MS - 2000; if the
    // advert goes first, it waits the full ADVERT_MS.
    let elapsed = 0
    for (const step of steps) {
      // Checked before each step, so the second pass proves that removing just one of the two
      // layers is not enough.
      expect(s.state.toastFlag).toBe(false)
      // Time spent under the layers does not count down.
      const wait = step === 'advert' ? ADVERT_MS - elapsed : 2000
      vi.advanceTimersByTime(wait)
      elapsed += wait
      if (step === 'agree') s.agree()
      await flush()
    }
    expect(s.state.toastFlag).toBe(true)
    expect(s.state.cutdown).toBe(15)
    vi.advanceTimersByTime(15000)
    expect([s.state.toastFlag, s.state.cutdown]).toEqual([true, 0])
    vi.advanceTimersByTime(1000)
    expect(s.state.toastFlag).toBe(false)
    expect(h.platform.store.get('toastCount')).toBe(1)
  })

  it('a skipped advert lets it show as soon as the consent is given', async () => {
    const { h, s } = await firstStart()
    h.platform.system.closeAdvert()
    await flush()
    expect(s.state.toastFlag).toBe(false)
    s.agree()
    // No flush in between: once the advert is gone, giving consent opens the pop-up within the
    // same call.
    expect(s.state.toastFlag).toBe(true)
    expect(s.state.cutdown).toBe(15)
  })

  // Two records arrive while the notice waits, yet one countdown must result. Closed after 16 s
  // with the count at 6 is the result of a single run; two timers sharing the count would run it
  // down faster.
  it('a record arriving again while it waits still shows it once', async () => {
    const { s } = await firstStart()
    s.onShow()
    await flush()
    vi.advanceTimersByTime(ADVERT_MS)
    s.agree()
    expect(s.state.toastFlag).toBe(true)
    vi.advanceTimersByTime(16000)
    expect(s.state.toastFlag).toBe(false)
    expect(s.state.cutdown).toBe(6)
  })

  // A waiting notice has to be dropped when its reason disappears. Removing both layers afterwards
  // must neither open the pop-up nor start the countdown, hence the count of 15 at the end.
  it.each([
    [
      'a later record has no notice',
      async (h: Harness, s: ReturnType<typeof createHome>) => {
        h.server.ok('Index/index', record({ index_notice: '' }))
        s.onShow()
        await flush()
      },
    ],
    ['the screen unloads', async (_h: Harness, s: ReturnType<typeof createHome>) => s.onUnload()],
  ])('nothing shows once the layers go when %s', async (_case, change) => {
    const { h, s } = await firstStart()
    await change(h, s)
    vi.advanceTimersByTime(ADVERT_MS)
    s.agree()
    expect(s.state.toastFlag).toBe(false)
    vi.advanceTimersByTime(20000)
    expect(s.state.cutdown).toBe(15)
  })
})

describe('on load', () => {
  // When both parameters are present, spreadId wins over scene. With neither, the key must stay
  // absent rather than hold an empty value.
  it.each([
    [{ scene: '55' }, '55'],
    [{ spreadId: '123' }, '123'],
    [{ scene: '55', spreadId: '123' }, '123'],
    [{}, undefined],
  ])('query %j stores spreadId %j', async (query, stored) => {
    const h = member({ identify: '1', authorStatus: true, userId: '10001' })
    await open(h, query)
    expect(h.platform.store.get('spreadId')).toBe(stored)
  })

  it.each([
    [{}, true],
    [{ authorStatus: true }, false],
  ])('with %j stored the consent dialog opens: %s', (stored, shown) => {
    const h = member({ identify: '1', ...stored })
    const s = createHome(h.ctx)
    s.onLoad({})
    expect(s.state.authorDialog).toBe(shown)
  })

  it('"同意并继续" is remembered; "不同意" ends the app', () => {
    const h = member({ identify: '1' })
    const s = createHome(h.ctx)
    s.onLoad({})
    // The harness only records the exit, so the same screen can go on to agree. The second screen
    // shares the storage and shows that the consent outlasts the first one.
    s.disagree()
    expect(h.platform.callsOf('system.exit')).toHaveLength(1)
    s.agree()
    expect(s.state.authorDialog).toBe(false)
    expect(h.platform.store.get('authorStatus')).toBe(true)
    const again = createHome(h.ctx)
    again.onLoad({})
    expect(again.state.authorDialog).toBe(false)
  })

  it.each([
    [1, '/person/xieyi?status=1'],
    [2, '/person/xieyi?status=2'],
  ] as const)('agreement link %d opens %s', async (status, url) => {
    const h = member({ identify: '1' })
    const s = createHome(h.ctx)
    await s.openAgreement(status)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([[url]])
  })
})

describe('a worker on the home screen', () => {
  // The worker case needs consent and a storeId in storage: the first keeps the dialog away, the
  // second identifies him in the position report.
  const worker = () => createHarness({ storage: { identify: '2', storeId: '101', authorStatus: true } })

  it.each([
    ['accepts', { code: 200, data: 'ok' }],
    ['refuses', { code: 0, message: '位置更新失败' }],
  ])('reports his position and moves to the workbench when the server %s', async (_name, reply) => {
    const h = worker()
    // The answer is queued before onLoad, because loading the screen is what asks for a worker's
    // position.
    h.platform.answers.position.push({ latitude: 31.2, longitude: 121.5 })
    h.server.on('User/changeInfo', reply)
    createHome(h.ctx).onLoad({})
    await flush()
    expect(h.platform.callsOf('location.getPosition')).toEqual([['wgs84']])
    expect(h.app.globalData.lat).toBe(31.2)
    expect(h.app.globalData.lng).toBe(121.5)
    const sent = h.server.last('User/changeInfo')!
    expect(sent.prefix).toBe('store.php/')
    // The request carries the coordinates as strings, while globalData keeps them as numbers.
    expect(sent.params).toEqual({ storeId: '101', lat: '31.2', lng: '121.5' })
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/staging']])
  })

  it.each([
    ['nothing on the stack yet', true, []],
    ['the home screen on top', true, ['/pages/home']],
    ['a screen opened above it meanwhile', false, ['/pages/home', '/person/orders?status=3']],
  ])('with %s, the answer switches to the workbench: %s', async (_case, switches, stack) => {
    const h = worker()
    h.platform.answers.position.push({ latitude: 31.2, longitude: 121.5 })
    h.server.ok('User/changeInfo', 'ok')
    const s = createHome(h.ctx)
    s.onLoad({})
    // The screens are put on the stack after onLoad has started the report and before the flush. A
    // screen opened above home must not be replaced by the late answer, though the position is
    // still sent once in each case.
    for (const url of stack) await h.platform.nav.navigateTo(url)
    await flush()
    expect(h.server.sent('User/changeInfo')).toHaveLength(1)
    expect(h.platform.callsOf('nav.switchTab')).toEqual(switches ? [['/pages/staging']] : [])
  })

  // Without a position there is nothing to report, so the chain ends before the request and the
  // switch. The show that follows loads no record for a worker, which leaves the six placeholder
  // cells.
  it('refusing the position keeps him here, logged only', async () => {
    const h = worker()
    h.platform.answers.position.push('refuse')
    const s = createHome(h.ctx)
    s.onLoad({})
    s.onShow()
    await flush()
    expect(h.server.sent('User/changeInfo')).toEqual([])
    expect(h.platform.callsOf('nav.switchTab')).toEqual([])
    expect(h.platform.toasts()).toEqual([])
    expect(h.platform.callsOf('log.warn').length).toBeGreaterThan(0)
    expect(s.state.datas.style).toHaveLength(6)
  })

  // A lost request differs from a refusal only by the network toast; the switch to the workbench
  // must not depend on the report getting through.
  it('a lost User/changeInfo is told at once, and he moves on to the workbench as after a refusal', async () => {
    const h = worker()
    h.platform.answers.position.push({ latitude: 1, longitude: 2 })
    h.server.on('User/changeInfo', { fail: 'offline' })
    createHome(h.ctx).onLoad({})
    await flush()
    expect(h.platform.toasts()).toEqual(['网络不可用，请检查网络设置'])
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/staging']])
  })

  it('a member is never asked for his position', async () => {
    const h = member()
    await open(h)
    expect(h.platform.callsOf('location.getPosition')).toEqual([])
  })
})

describe('videos, banner and share', () => {
  it('a cover opens the player with its video; closing clears it', async () => {
    const h = member()
    const s = await open(h)
    s.playVideo(s.state.datas.video[0])
    expect(s.state.vidPlay).toBe(true)
    expect(s.state.playing_vid).toBe('https://app.test/public/v1.mp4')
    s.closeVideo()
    expect([s.state.vidPlay, s.state.playing_vid]).toEqual([false, ''])
  })

  // The height is 0.94 × 390 divided by the picture's width-to-height ratio. A 750×360 banner
  // gives 366.6 / 2.083, about 176, and a square one gives the full 366.6.
  it.each([
    [750, 360, (0.94 * 390) / (750 / 360)],
    [750, 750, 0.94 * 390],
  ])('a banner of %d×%d makes the carousel %d px high', (w, hgt, expected) => {
    const s = createHome(member().ctx)
    s.bannerLoaded(w, hgt)
    expect(s.state.swHeight).toBeCloseTo(expected, 6)
  })

  // Dividing 0 by 0 would give NaN as the height, so the empty starting value has to stay.
  it('an unreadable banner size changes nothing', () => {
    const s = createHome(member().ctx)
    s.bannerLoaded(0, 0)
    expect(s.state.swHeight).toBe('')
  })

  it('the share card carries the userId of the last show and no picture', async () => {
    const h = member({ identify: '1', authorStatus: true, userId: '10001' })
    const s = await open(h)
    expect(s.onShare()).toEqual({
      title: '净帘侠~您的家居窗帘清洗助手',
      path: '/pages/home?spreadId=10001',
      desc: '手机下单 | 专员取送 | 生态环保 | 轻奢洗护',
    })
    // The card uses the userId read at the last show, so the removal takes effect only after
    // another onShow. The path must then end in an empty value, not in the word undefined.
    h.platform.store.delete('userId')
    s.onShow()
    expect(s.onShare().path).toBe('/pages/home?spreadId=')
  })
})

describe('the kept home record', () => {
  // Picture and category name differ from those of the server's record, so a test can tell which
  // of the two is on screen.
  const keptRecord = record({ slide: [{ image_path: 'public/kept.jpg' }], style: [{ styleId: 3, index_image: 'public/k3.png', style_name: '上次的分类' }] })

  it('draws the last record at once, and the server answer then replaces it and is kept', async () => {
    const h = member({ identify: '1', authorStatus: true, home_record: keptRecord })
    const s = createHome(h.ctx)
    // Before any reply: the kept record, pictures as full addresses.
    expect(s.state.datas.style.map((k) => k.style_name)).toEqual(['上次的分类'])
    expect(s.state.datas.slide[0].image_path).toMatch(/^https?:\/\/.+\/public\/kept\.jpg$/)
    expect(s.state.noticeList).toEqual(['新客立减 20 元', '会员 8 折'])
    s.onLoad({})
    s.onShow()
    await flush()
    // The second category came without a name, and it must be drawn as an empty string. The kept
    // copy holds the ids as strings, so it is the converted record that is stored.
    expect(s.state.datas.style.map((k) => k.style_name)).toEqual(['窗帘清洗', ''])
    expect(h.platform.store.get('home_record')).toMatchObject({ style: [{ styleId: '7', style_name: '窗帘清洗' }, { styleId: '8' }] })
  })

  // A failed reply must leave both the drawn record and the stored copy as they were; overwriting
  // the copy would lose it for the next start.
  it.each([
    ['refused', { code: 0, message: '服务繁忙' }],
    ['unreachable', { fail: 'offline' }],
  ])('stays on screen when the server is %s', async (_how, answer) => {
    const h = member({ identify: '1', authorStatus: true, home_record: keptRecord })
    h.server.on('Index/index', answer)
    const s = await open(h)
    expect(s.state.datas.style.map((k) => k.style_name)).toEqual(['上次的分类'])
    expect(h.platform.store.get('home_record')).toEqual(keptRecord)
  })

  // The stored value here is plain text, which must be treated like a missing record instead of
  // being drawn.
  it('without one, the placeholder cells show until the reply', () => {
    const h = member({ identify: '1', authorStatus: true, home_record: '不是记录' })
    const s = createHome(h.ctx)
    expect(s.state.datas.style).toHaveLength(6)
    expect(s.state.datas.style.every((k) => k.style_name === '')).toBe(true)
  })

  it("never keeps a signed-in member's data a reply carries", async () => {
    const h = createHarness({ storage: { identify: '1', authorStatus: true, userId: '10001', uToken: 'secret-token' } })
    // This name hides the member helper inside the test, so the harness is built directly above.
    // The private fields sit at the top level of the reply and one again inside a category, so
    // copying either level whole would let them into storage.
    const member = { userId: '10001', mobile: '13800000000', nickname: '张三', money: '88.00', token: 'secret-token' }
    h.server.ok('Index/index', { ...record(), ...member, style: [{ styleId: 7, style_name: '窗帘清洗', index_image: '', mobile: '13800000000' }] })
    h.server.ok('User/about', { tel: '400-111-2222' })
    await open(h)
    const kept = JSON.stringify(h.platform.store.get('home_record'))
    // Proves that a record was kept at all; without it the checks below would also pass on an
    // empty store.
    expect(kept).toContain('窗帘清洗')
    for (const value of Object.values(member)) expect(kept).not.toContain(value)
  })
})
