/*
 * Checks the mall tab in two ways: `calendarCells` as a plain function, and the screen from
 * `createShop` against a harness with scripted server replies. The stored `userId` decides whether
 * the screen acts for a member or a visitor, so most tests start by choosing the storage. Loading
 * happens through `onShow`, and a successful sign-in loads the same record again, which is why
 * several tests count the `Index/pointIndex` requests.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { calendarCells, createShop } from './shop'

/**
 * Days 1 and 2 are signed, and each day is worth five times its number, so day 7 carries 35
 * points.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => ({ day: i + 1, is_sign: i < 2 ? '1' : '0', point: (i + 1) * 5 }))

/**
 * A complete `Index/pointIndex` reply; `over` replaces whole top-level fields and does not merge
 * into nested ones.
 */
const home = (over: Record<string, unknown> = {}) => ({
  member: { image_head: 'https://img.test/head/7.png', sign_days: 2, point: 320 },
  sign_point: 10,
  yundian: '云店门店',
  list2: [{ styleId: 1, style_name: '窗帘布艺', list_img: 'https://img.test/c.png' }],
  list: [{ styleId: 5, style_name: '洗涤日常', list_img: 'https://img.test/p.png' }],
  signs: days(7),
  point_rule: '<p>签到赚积分</p>',
  ...over,
})

const member = { identify: '1', userId: '10001' }

describe('the sign-in calendar', () => {
  const shape = (signs: ReturnType<typeof days>) => {
    // `calendarCells` works on decoded entries, whose day is a string, so the raw numeric days are
    // converted first.
    const c = calendarCells(signs.map((d) => ({ ...d, day: String(d.day) })))
    return { days: c.days.map((d) => d.day), gift: c.gift.day }
  }
  // The cells are the first six entries and the gift is the last one. With 8 entries day 7
  // therefore appears in neither place, and with none the gift falls back to an empty day.
  it.each([
    [7, ['1', '2', '3', '4', '5', '6'], '7'],
    [8, ['1', '2', '3', '4', '5', '6'], '8'],
    // Fewer than seven: the last entry is the gift and may stand among the six as well.
    [4, ['1', '2', '3', '4'], '4'],
    [1, ['1'], '1'],
    [0, [], ''],
  ])('%i entries: day cells %j, gift day %j', (n, dayCells, gift) => {
    expect(shape(days(n))).toEqual({ days: dayCells, gift })
  })
})

describe('the mall tab', () => {
  // No request has been made here: these are the initial values the screen starts with.
  it('before the first reply shows the usual categories, zero days and points, and an empty gift day', () => {
    const h = createHarness({ storage: member })
    const s = createShop(h.ctx)
    expect(s.state.datas.list2.map((t) => t.style_name)).toEqual(['窗帘', '电器', '数码'])
    expect(s.state.datas.list.map((t) => t.style_name)).toEqual(['洗涤日常'])
    expect(s.state.datas.list2.every((t) => t.list_img === '')).toBe(true)
    expect([s.state.datas.member.sign_days, s.state.datas.member.point]).toEqual([0, 0])
    expect(s.cells().days).toEqual([])
    expect(s.state.lastDay.day).toBe('')
  })

  it('a member sees his record; the last day of the round becomes the gift', async () => {
    const h = createHarness({ storage: member })
    h.server.ok('Index/pointIndex', home())
    const s = createShop(h.ctx)
    await s.onShow()
    expect(h.server.last('Index/pointIndex')?.params).toEqual({ memberId: '10001' })
    expect(s.state.datas.member).toEqual({ image_head: 'https://img.test/head/7.png', sign_days: 2, point: 320 })
    // The last of the seven entries: day 7 is beyond the two signed days, and 7 * 5 gives 35
    // points.
    expect(s.state.lastDay).toEqual({ day: '7', is_sign: '0', point: 35 })
  })

  it('a visitor gets the default head, 0 days and 0 points over the real categories and calendar', async () => {
    // Storage without a `userId` makes a visitor. The scripted reply still holds a member with 320
    // points, so the zeros prove that the screen puts its own defaults over that part and keeps
    // the rest.
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('Index/pointIndex', home())
    const s = createShop(h.ctx)
    await s.onShow()
    expect(h.server.last('Index/pointIndex')?.params).toEqual({ memberId: '' })
    expect(s.state.datas.member).toEqual({ image_head: 'https://app.test/public/head.png', sign_days: 0, point: 0 })
    expect(s.state.datas.list2[0].style_name).toBe('窗帘布艺')
    expect(s.cells().days).toHaveLength(6)
  })

  it('a refused or malformed reply keeps what was shown', async () => {
    const h = createHarness({ storage: member })
    // The two replies are used in order, one per show: the refusal on the second show must leave
    // the 320 points of the first.
    h.server.on('Index/pointIndex', { code: 200, message: '', data: home() }, { code: 0, message: '系统繁忙' })
    const s = createShop(h.ctx)
    await s.onShow()
    await s.onShow()
    expect(s.state.datas.member.point).toBe(320)
    // This reply is accepted by its code, so it does replace the record. Fields of the wrong type
    // turn into empty values, and the entries 3 and null are dropped from the list.
    h.server.on('Index/pointIndex', { code: 200, data: { member: 'x', signs: 'none', list2: [3, null] } })
    await s.onShow()
    expect(s.state.datas.member).toEqual({ image_head: '', sign_days: 0, point: 0 })
    expect(s.state.datas.list2).toEqual([])
    expect(s.cells()).toEqual({ days: [], gift: { day: '', is_sign: '', point: 0 } })
  })

  it('reloads on every show and reads the identity again', async () => {
    const h = createHarness({ storage: member })
    h.server.ok('Index/pointIndex', home())
    const s = createShop(h.ctx)
    await s.onShow()
    // Written straight to storage, past the screen, so only a fresh read on the next show can pick
    // it up.
    h.platform.storage.set('identify', '2')
    await s.onShow()
    expect(h.server.sent('Index/pointIndex')).toHaveLength(2)
    expect(s.state.identity).toBe('2')
  })
})

describe('"立即签到"', () => {
  it('a visitor is sent to the phone sign-in; nothing is asked of the server', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    const s = createShop(h.ctx)
    await s.sign()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/mobileLogin']])
    // The visitor is stopped before the request, not by a refusal from the server.
    expect(h.server.sent('Index/sign')).toEqual([])
  })

  it('a member signs in, sees "签到成功" and the record is loaded again', async () => {
    const h = createHarness({ storage: member })
    h.server.ok('Index/pointIndex', home())
    h.server.ok('Index/sign', { point: 10, sign_days: 3 })
    const s = createShop(h.ctx)
    await s.onShow()
    await s.sign()
    expect(h.server.last('Index/sign')?.params).toEqual({ memberId: '10001' })
    expect(h.platform.callsOf('feedback.toast')).toContainEqual([{ title: '签到成功', icon: 'success' }])
    // One request comes from the show and one from the reload after signing in.
    expect(h.server.sent('Index/pointIndex')).toHaveLength(2)
  })

  it('a refusal shows the server message only and does not reload', async () => {
    const h = createHarness({ storage: member })
    h.server.ok('Index/pointIndex', home())
    // The toast list holds this message alone, so the success toast must not appear beside it, and
    // the one record request is the one from the show.
    h.server.on('Index/sign', { code: 0, message: '今日已签到，明天再来吧' })
    const s = createShop(h.ctx)
    await s.onShow()
    await s.sign()
    expect(h.platform.toasts()).toEqual(['今日已签到，明天再来吧'])
    expect(h.server.sent('Index/pointIndex')).toHaveLength(1)
  })

  it('a second tap while the first is under way sends nothing more', async () => {
    const h = createHarness({ storage: member })
    h.server.ok('Index/pointIndex', home())
    h.server.ok('Index/sign', { point: 5, sign_days: 1 })
    const s = createShop(h.ctx)
    // The first tap is left running so that the second falls within it. The flush afterwards gives
    // a wrongly sent second request time to show up in the count.
    const first = s.sign()
    void s.sign()
    await first
    await flush()
    expect(h.server.sent('Index/sign')).toHaveLength(1)
  })
})

describe('the mall tab leads on', () => {
  // The store category carries its name in the address, so it has to be encoded: the space becomes
  // %20. The points category passes only its id, and without a category there is no query at all.
  it.each([
    ['a store category', (s: ReturnType<typeof createShop>) => s.goStores({ styleId: '1', style_name: '窗帘 布艺', list_img: '' }), '/shop/allKind?styleId=1&styleName=%E7%AA%97%E5%B8%98%20%E5%B8%83%E8%89%BA'],
    ['"全部商品"', (s: ReturnType<typeof createShop>) => s.goPointShop(), '/shop/pointShop'],
    ['a points category', (s: ReturnType<typeof createShop>) => s.goPointShop({ styleId: '5', style_name: '洗涤日常', list_img: '' }), '/shop/pointShop?styleId=5'],
  ])('%s', async (_what, act, url) => {
    const h = createHarness({ storage: member })
    // The navigation needs no loaded record, so the screen is used without a show.
    await act(createShop(h.ctx))
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([[url]])
  })
})
