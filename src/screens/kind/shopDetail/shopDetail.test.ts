/*
 * Drives the service detail screen through a harness whose server, storage and platform are
 * replaced by scripted ones, then checks the screen's state together with the recorded requests,
 * toasts and navigations. Most tests build a harness, override a server reply where needed, and
 * load the screen before calling its actions. That order matters, because loading sends the record
 * and review requests at once and the default spec is chosen from the record's reply. The sign-in
 * pause runs on fake timers, so tests move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush, type Harness } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createShopDetail, reviewPictures } from './shopDetail'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Prices, points and ids come as a mix of numbers and strings, so the expected shapes prove the
 * normalising: spec 12 arrives with price 59 and point '5' and must end as '59' and 5. `over` is
 * spread last and replaces whole fields; passing `specs` drops both default specs instead of
 * merging with them.
 */
const service = (over: Record<string, unknown> = {}) => ({
  slide: [{ image_path: 'public/seed/service/a.jpg' }, { image_path: 'public/seed/service/b.jpg' }],
  sell_price: '59',
  product_name: '布艺窗帘清洗',
  specs_name: '1-2米',
  specs: [
    { specsId: 11, specs_name: '1米以内', sell_price: '39', point: 3 },
    { specsId: 12, specs_name: '1-2米', sell_price: 59, point: '5' },
  ],
  word1: '专业设备上门',
  word2: '不满意免费返洗',
  word3: '',
  intro: '<p>说明</p><img src="a.jpg">',
  qidai: '2',
  is_group: '1',
  list_img: 'public/seed/service/a.jpg',
  serviceTel: '400-000-0000',
  ...over,
})

/**
 * `from` numbers the nicknames, so a second page can continue the first: `reviews(4, 11)` yields
 * 会员11 to 会员14.
 */
const reviews = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    image_head: 'public/head.png',
    nickName: `会员${from + i}`,
    grade: '好评',
    content: '很干净',
    images: [],
  }))

/**
 * The default storage is a signed-in member. A test that passes its own storage replaces it whole,
 * so `{ identify: '1' }` without a `userId` is the signed-out case. Two reviews make a short page,
 * so no second page is asked for unless a test scripts a longer one.
 */
function harness(storage: Record<string, unknown> = { identify: '1', userId: '10001' }) {
  const h = createHarness({ storage })
  h.server.ok('Product/goodsInfo', service())
  h.server.ok('Product/commentList', { list: reviews(2) })
  h.server.ok('Product/addCart', { cartId: 1 })
  return h
}

/**
 * Server replies have to be set before this call, since `onLoad` fires both requests straight
 * away. Timers are already faked here and the clock is not advanced.
 */
async function open(h: Harness, productId = '5') {
  const s = createShopDetail(h.ctx)
  await s.onLoad({ productId })
  await flush()
  return s
}

describe('on load', () => {
  it('asks for the record and the first page of reviews', async () => {
    const h = harness()
    const s = await open(h)
    expect(h.server.last('Product/goodsInfo')?.params).toEqual({ productId: '5' })
    expect(h.server.last('Product/commentList')?.params).toEqual({ productId: '5', page: '1' })
    expect(s.state.datas.product_name).toBe('布艺窗帘清洗')
    expect(s.state.datas.sell_price).toBe('59')
    expect(s.state.datas.slide[1].image_path).toBe('https://app.test/public/seed/service/b.jpg')
    expect(s.state.serviceTel).toBe('400-000-0000')
    expect(s.words()).toEqual(['专业设备上门', '不满意免费返洗'])
    expect(s.state.comment).toHaveLength(2)
  })

  // The record's `specs_name` is '1-2米', which equals the name of the second spec, so that one is
  // preselected. The id becomes a string as well, which is what `chooseSpec` compares against.
  it('the default spec is the one named by the record', async () => {
    const s = await open(harness())
    expect(s.state.sel_spec).toEqual({ specsId: '12', specs_name: '1-2米', sell_price: '59', point: 5 })
  })

  it('a default name matching no spec leaves none chosen until a chip is tapped', async () => {
    const h = harness()
    h.server.ok('Product/goodsInfo', service({ specs_name: '3米以上' }))
    const s = await open(h)
    expect(s.state.sel_spec).toBeNull()
    s.chooseSpec('11')
    expect(s.state.sel_spec?.specs_name).toBe('1米以内')
  })

  // A refusal makes `getInfo` return before it touches `datas`, so the empty record stays and no
  // spec is chosen. The server's message is toasted during loading, hence its place before the
  // sheet's own prompt. `confirm` returns before closing the sheet, which leaves it open for a
  // choice.
  it('a refused record leaves the screen empty and the sheet answers "请选择规格"', async () => {
    const h = harness()
    h.server.on('Product/goodsInfo', { code: 0, message: '服务已下架' })
    const s = await open(h)
    expect(s.state.datas.specs).toEqual([])
    expect(s.state.datas.sell_price).toBe('')
    s.openSheet(2)
    s.confirm()
    expect(h.platform.toasts()).toEqual(['服务已下架', '请选择规格'])
    expect(s.state.specFlag).toBe(true)
  })

  // Each row overrides the fixture, whose own values are `qidai` '2' and `is_group` '1'; the empty
  // row therefore shows an offered, non-group service. The numeric 1 must be read like the string
  // '1'.
  it.each([
    [{ qidai: '1' }, false, false],
    [{ qidai: 1 }, false, false],
    [{ qidai: '2', is_group: '2' }, true, true],
    [{}, true, false],
  ])('%j: tabs and bar %s, group-buy %s', async (over, onOffer, group) => {
    const h = harness()
    h.server.ok('Product/goodsInfo', service(over))
    const s = await open(h)
    expect([s.onOffer(), s.isGroup()]).toEqual([onOffer, group])
  })

  it('a malformed record never shows "undefined", "null", "NaN" or "[object Object]"', async () => {
    const h = harness()
    h.server.ok('Product/goodsInfo', {
      slide: 'x',
      sell_price: {},
      product_name: null,
      specs: [{ specsId: 3, sell_price: null, point: undefined }, null, { specs_name: '无编号' }],
      intro: ['<p>'],
    })
    h.server.ok('Product/commentList', { list: [{ nickName: null, images: [null, {}, 'public/a.jpg'] }] })
    const s = await open(h)
    // Serialising catches nested values too, and a NaN number would appear as `null` in JSON,
    // which the pattern also refuses.
    expect(JSON.stringify([s.state.datas, s.state.comment])).not.toMatch(/undefined|null|NaN|object Object/)
    // The null entry and the spec without an id are dropped, as neither could be chosen by id. The
    // remaining one gets '0.00' and 0 for its missing price and points.
    expect(s.state.datas.specs).toEqual([{ specsId: '3', specs_name: '', sell_price: '0.00', point: 0 }])
    expect(s.state.comment[0].images).toEqual(['https://app.test/public/a.jpg'])
  })
})

describe('the spec sheet', () => {
  it.each([1, 2] as const)('signed out, button %d: "请登录后操作", then the sign-in replaces this screen after 1650 ms', async (option) => {
    const h = harness({ identify: '1' })
    const s = await open(h)
    s.openSheet(option)
    expect(s.state.specFlag).toBe(false)
    expect(h.platform.toasts()).toEqual(['请登录后操作'])
    // One millisecond short of the pause nothing may have happened; the next millisecond must
    // bring exactly one redirect.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([['/person/mobileLogin']])
  })

  // `onUnload` stops the pending timer. Without that, the redirect would replace whatever screen
  // the user had moved on to.
  it('leaving the screen during the pause cancels the sign-in', async () => {
    const h = harness({ identify: '1' })
    const s = await open(h)
    s.openSheet(2)
    s.onUnload()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([])
  })

  it('signed in, the sheet opens with the chosen action', async () => {
    const s = await open(harness())
    s.openSheet(1)
    expect([s.state.specFlag, s.state.btn_option]).toEqual([true, 1])
    s.closeSheet()
    expect(s.state.specFlag).toBe(false)
  })

  it('"确定" without a spec: "请选择规格" and the sheet stays open', async () => {
    const h = harness()
    h.server.ok('Product/goodsInfo', service({ specs_name: '' }))
    const s = await open(h)
    s.openSheet(1)
    await s.confirm()
    expect(h.platform.toasts()).toEqual(['请选择规格'])
    expect(s.state.specFlag).toBe(true)
    expect(h.server.sent('Product/addCart')).toEqual([])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
  })

  it('"加入购物车" then "确定": one unit of the chosen spec; the sheet closes at once', async () => {
    const h = harness()
    h.server.on('Product/addCart', { hang: true })
    const s = await open(h)
    s.openSheet(1)
    s.chooseSpec('11')
    // Not awaited, because the hanging request would keep this promise from settling. The sheet
    // flag is checked right after, before any flush, which proves that closing happens
    // synchronously and not on the reply.
    void s.confirm()
    expect(s.state.specFlag).toBe(false)
    await flush()
    expect(h.server.last('Product/addCart')?.params).toEqual({ memberId: '10001', specsId: '11', num: '1' })
    expect(h.platform.toasts()).toEqual([])
  })

  // The second `confirm` still closes the sheet but finds the tap lock held, so no request
  // follows.
  it('a second "加入购物车" while the first is under way adds nothing more; once answered the next one is sent', async () => {
    const h = harness()
    h.server.on('Product/addCart', { hang: true })
    const s = await open(h)
    s.openSheet(1)
    void s.confirm()
    s.openSheet(1)
    void s.confirm()
    await flush()
    expect(h.server.sent('Product/addCart')).toHaveLength(1)
    expect(s.state.specFlag).toBe(false)

    // The first screen's lock stays held by its hanging call, so the released case needs a fresh
    // screen with a server that answers. Awaiting each `confirm` lets the lock go before the next
    // one.
    const h2 = harness()
    const s2 = await open(h2)
    s2.openSheet(1)
    await s2.confirm()
    s2.openSheet(1)
    await s2.confirm()
    expect(h2.server.sent('Product/addCart')).toHaveLength(2)
  })

  it('a cart reply brings "购物车添加成功" with the success mark', async () => {
    const h = harness()
    const s = await open(h)
    s.openSheet(1)
    await s.confirm()
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '购物车添加成功', icon: 'success' }]])
  })

  // The sheet has closed before the reply is known, so a refusal does not reopen it; the success
  // toast is skipped because the call gives no reply.
  it('a refused cart shows the server message only', async () => {
    const h = harness()
    h.server.on('Product/addCart', { code: 0, message: '库存不足' })
    const s = await open(h)
    s.openSheet(1)
    await s.confirm()
    expect(h.platform.toasts()).toEqual(['库存不足'])
    expect(s.state.specFlag).toBe(false)
  })

  // The flow is the same for both kinds of service; only `isGroup` in the query changes, copied
  // from the record. Spec 12 is the preselected one.
  it.each([
    ['1', '立即购买'],
    ['2', '发起拼单'],
  ])('is_group %s: "确定" after %s pushes the confirmation with its query', async (isGroup) => {
    const h = harness()
    h.server.ok('Product/goodsInfo', service({ is_group: isGroup }))
    const s = await open(h)
    s.openSheet(2)
    await s.confirm()
    expect(s.state.specFlag).toBe(false)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([
      [`/kind/beforeOrder?status=1&specsId=12&num=1&isGroup=${isGroup}&isLaunch=true`],
    ])
    expect(h.server.sent('Product/addCart')).toEqual([])
  })

  it('the reward line follows the chosen spec and is empty without one', async () => {
    const h = harness()
    h.server.ok('Product/goodsInfo', service({ specs_name: '' }))
    const s = await open(h)
    expect(s.sheetPoint()).toBe('')
    s.chooseSpec('11')
    expect(s.sheetPoint()).toBe('3')
  })

  it('an unknown chip changes nothing', async () => {
    const s = await open(harness())
    s.chooseSpec('999')
    expect(s.state.sel_spec?.specsId).toBe('12')
  })
})

describe('reviews', () => {
  // Exactly three pictures leave nothing beyond, so the third carries 0. Five pictures leave 5 - 3
  // = 2, shown on the third.
  it.each([
    [[], []],
    [['a', 'b'], [0, 0]],
    [['a', 'b', 'c'], [0, 0, 0]],
    [['a', 'b', 'c', 'd'], [0, 0, 1]],
    [['a', 'b', 'c', 'd', 'e'], [0, 0, 2]],
  ])('pictures %j show as %j ("+N" on the third)', (images, marks) => {
    const shown = reviewPictures(images)
    expect(shown.map((p) => p.more)).toEqual(marks)
    expect(shown.map((p) => p.src)).toEqual(images.slice(0, 3))
  })

  // Ten reviews count as a full page, so another may follow; nine end the list. The tab is still
  // the description one, as reaching the bottom does not depend on `config`. With the second page
  // the list holds 10 + 4 = 14.
  it.each([
    [10, true],
    [9, false],
  ])('a first page of %d reviews allows a second: %s (also on the description tab)', async (n, more) => {
    const h = harness()
    h.server.on('Product/commentList', { code: 200, data: { list: reviews(n) } }, { code: 200, data: { list: reviews(4, 11) } })
    const s = await open(h)
    expect(s.state.config).toBe('1')
    await s.onReachBottom()
    await flush()
    expect(h.server.sent('Product/commentList').map((r) => r.params.page)).toEqual(more ? ['1', '2'] : ['1'])
    expect(s.state.comment).toHaveLength(more ? 14 : n)
  })

  // The page number moves on only after a successful reply, so both later attempts ask for page 2
  // and no reviews are skipped.
  it('a refused page keeps the reviews and is asked for again at the next bottom', async () => {
    const h = harness()
    h.server.on('Product/commentList', { code: 200, data: { list: reviews(10) } }, { code: 0, message: '' })
    const s = await open(h)
    await s.onReachBottom()
    await s.onReachBottom()
    expect(h.server.sent('Product/commentList').map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(s.state.comment).toHaveLength(10)
  })

  it('a review picture previews that review\'s pictures from the tapped one', async () => {
    const h = harness()
    h.server.ok('Product/commentList', { list: [{ nickName: '会员', images: ['public/r1.jpg', 'public/r2.jpg'] }] })
    const s = await open(h)
    s.setConfig('2')
    s.previewReview(s.state.comment[0], 1)
    expect(h.platform.callsOf('media.previewImage')).toEqual([
      [{ urls: ['https://app.test/public/r1.jpg', 'https://app.test/public/r2.jpg'], current: 'https://app.test/public/r2.jpg' }],
    ])
  })
})

describe('carousel and bottom bar', () => {
  it('a carousel picture previews all of them from the tapped one', async () => {
    const h = harness()
    const s = await open(h)
    s.previewSlide(1)
    expect(h.platform.callsOf('media.previewImage')).toEqual([
      [
        {
          urls: ['https://app.test/public/seed/service/a.jpg', 'https://app.test/public/seed/service/b.jpg'],
          current: 'https://app.test/public/seed/service/b.jpg',
        },
      ],
    ])
  })

  // No load is needed, since the height comes from the picture and the window alone. 750 by 500 is
  // a ratio of 1.5, and the expected 260 corresponds to a window width of 390.
  it('the carousel takes the loaded picture\'s proportions across the window width', () => {
    const s = createShopDetail(harness().ctx)
    s.slideLoaded(750, 500)
    expect(s.state.swHeight).toBeCloseTo(260, 6)
  })

  it('"客服" dials the record\'s number; "购物车" switches to the cart tab', async () => {
    const h = harness()
    const s = await open(h)
    s.callService()
    await s.goCar()
    expect(h.platform.callsOf('phone.dial')).toEqual([['400-000-0000']])
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/car']])
  })

  it('offers the standard share card', async () => {
    const s = await open(harness())
    expect(s.onShare()).toMatchObject({ title: '净帘侠~您的家居窗帘清洗助手', path: '/pages/home?spreadId=10001' })
  })
})

describe('帮我选规格', () => {
  // A width of 1.6 falls within '1-2米', which selects spec 12. No sheet button was tapped before,
  // so `btn_option` is still empty and the guide falls back to buying, 2. The sheet opens because
  // the harness is signed in.
  it('the measures choose the fitting spec on the spec sheet, which opens', async () => {
    const h = harness()
    const s = await open(h)
    expect(s.guideShown()).toBe(true)
    expect(s.guideFields()).toEqual(['width'])
    s.openGuide()
    s.typeMeasure('width', '1.6')
    s.fitGuide()
    expect(s.state.sel_spec?.specsId).toBe('12')
    expect(s.state).toMatchObject({ specFlag: true, btn_option: 2, guide: { open: false } })
  })

  // The two failures surface differently: a valid width of 3 exceeds the listed sizes and leaves
  // its message in `guide.none`, while unreadable text is toasted and leaves `none` empty. Both
  // return before the choice, the guide or the sheet is touched.
  it.each([
    ['none fits: it says so and offers customer service', '3', [], '暂无适合该尺寸的规格，请联系客服为您定制'],
    ['an odd measure asks again', '两米', ['请输入0.1-50米之间的尺寸'], ''],
  ])('%s; the choice and the sheet stay', async (_what, width, toasts, none) => {
    const h = harness()
    const s = await open(h)
    s.openGuide()
    s.typeMeasure('width', width)
    s.fitGuide()
    expect(h.platform.toasts()).toEqual(toasts)
    expect(s.state.guide).toMatchObject({ open: true, none })
    expect(s.state.sel_spec?.specsId).toBe('12')
    expect(s.state.specFlag).toBe(false)
  })

  // Each row breaks one condition and keeps the others: the cleaning service does name a size
  // limit, the rail specs belong to a curtain service, and the last row has a fitting name and
  // sizes but is not on offer.
  it.each([
    ['a service that is not a curtain', { product_name: '全屋深度保洁', specs: [{ specsId: 1, specs_name: '90平方米以内' }] }],
    ['a curtain service whose specs name no size', { specs: [{ specsId: 1, specs_name: '单轨' }, { specsId: 2, specs_name: '双轨' }] }],
    ['a service not yet on offer', { qidai: '1' }],
  ])('no guide for %s', async (_what, over) => {
    const h = harness()
    h.server.ok('Product/goodsInfo', service(over))
    const s = await open(h)
    expect(s.guideShown()).toBe(false)
  })
})
