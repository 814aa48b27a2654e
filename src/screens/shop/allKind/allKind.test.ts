/*
 * Checks the store list logic with scripted server replies and platform answers. The first group
 * follows the requests: the one sent on load, the one repeated once the position is known, and
 * those sent by searching. The second group opens a loaded list and tries the actions of a single
 * row. Answers are queued before the call that uses them, and results are read from the recorded
 * calls and the state.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createAllKind, NO_POSITION_TEXT, POSITION_QUESTION } from './allKind'

/**
 * Builds one raw store as the server sends it; a test overrides just the fields it is about. The
 * coordinates are decimal texts, which navigate has to turn into numbers.
 */
const store = (over: Record<string, unknown> = {}) => ({
  storeId: 1,
  store_img: 'https://img.test/s.png',
  store_name: '净帘侠西湖文三路店',
  tel: '0571-88001001',
  is_look: '2',
  distance: '850m',
  area: '浙江省杭州市西湖区文三路259号',
  lat: '30.2788',
  lng: '120.1302',
  ...over,
})

function harness(storage: Record<string, unknown> = { identify: '1', userId: '10001' }) {
  const h = createHarness({ storage })
  h.server.ok('Index/storeList', [store()])
  return h
}

describe('the store list', () => {
  it('sends the list at once with no position, then asks for it and sends again with it', async () => {
    const h = harness()
    // No confirm answer is queued, and the second request below shows that the question then
    // counts as accepted.
    h.platform.answers.position.push({ latitude: 30.27, longitude: 120.12 })
    const s = createAllKind(h.ctx)
    await s.onLoad({ styleId: '3', styleName: '窗帘布艺' })
    expect(h.platform.callsOf('nav.setTitle')).toEqual([['窗帘布艺']])
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[POSITION_QUESTION]])
    // Both requests carry the same category and keyword. The position differs: empty texts first,
    // then the numbers 30.27 and 120.12 sent as text.
    expect(h.server.sent('Index/storeList').map((r) => r.params)).toEqual([
      { memberId: '10001', styleId: '3', keyword: '', lat: '', lng: '' },
      { memberId: '10001', styleId: '3', keyword: '', lat: '30.27', lng: '120.12' },
    ])
    expect([h.app.globalData.lat, h.app.globalData.lng]).toEqual([30.27, 120.12])
    expect(s.state.shop).toHaveLength(1)
  })

  // Two ways to end up without a position. The declined row queues no position answer because
  // getPosition is never reached; the other accepts the question and then has the device refuse.
  it.each([
    ['the question is declined', false, []],
    ['the position fails', true, ['refuse' as const]],
  ])('%s: the first list stays, nothing more is sent', async (_what, confirm, position) => {
    const h = harness()
    h.platform.answers.confirm.push(confirm)
    h.platform.answers.position.push(...position)
    const s = createAllKind(h.ctx)
    await s.onLoad({ styleId: '3', styleName: '窗帘布艺' })
    expect(h.server.sent('Index/storeList')).toHaveLength(1)
    expect(s.state.shop.map((x) => x.store_name)).toEqual(['净帘侠西湖文三路店'])
  })

  it('once the position is known no question is asked; a visitor and no category send empty ids', async () => {
    const h = harness({ identify: '1' })
    // The position is shared through globalData, so a value stored before this screen opens is
    // enough to skip the question.
    h.app.globalData.lat = 30.1
    h.app.globalData.lng = 120.2
    const s = createAllKind(h.ctx)
    await s.onLoad({})
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    expect(h.server.last('Index/storeList')?.params).toEqual({ memberId: '', styleId: '', keyword: '', lat: '30.1', lng: '120.2' })
  })

  it('each change of the search text sends one request with it; replies are shown as they come', async () => {
    const h = harness()
    h.platform.answers.confirm.push(false)
    const s = createAllKind(h.ctx)
    await s.onLoad({ styleId: '3' })
    // Replaces the one-store reply after loading, so an empty list can come only from the
    // searches.
    h.server.ok('Index/storeList', [])
    await Promise.all([s.search('滨'), s.search('滨江')])
    // slice(1) drops the request made by onLoad, leaving one for each search call.
    expect(h.server.sent('Index/storeList').slice(1).map((r) => r.params.keyword)).toEqual(['滨', '滨江'])
    expect(s.state.shop).toEqual([])
    expect(s.state.keyword).toBe('滨江')
  })

  it('a refused search keeps the stores shown', async () => {
    const h = harness()
    h.platform.answers.confirm.push(false)
    const s = createAllKind(h.ctx)
    await s.onLoad({ styleId: '3' })
    h.server.on('Index/storeList', { code: 0, message: '位置信息无效' })
    await s.search('x')
    expect(s.state.shop).toHaveLength(1)
  })
})

describe('a store row', () => {
  // Loads the list with the position question declined, so a single list request has been made
  // before the test acts.
  async function opened(storage?: Record<string, unknown>) {
    const h = harness(storage)
    h.platform.answers.confirm.push(false)
    const s = createAllKind(h.ctx)
    await s.onLoad({ styleId: '3' })
    return { h, s }
  }

  it('"导航到店" hands the position, name and address to the map', async () => {
    const { h, s } = await opened()
    await s.navigate(s.state.shop[0])
    expect(h.platform.callsOf('location.openLocation')).toEqual([
      [{ latitude: 30.2788, longitude: 120.1302, name: '净帘侠西湖文三路店', address: '浙江省杭州市西湖区文三路259号' }],
    ])
  })

  it('a store without a position says so instead of opening the map', async () => {
    const { h, s } = await opened()
    // Empty texts must count as no position; converted with Number they would become 0 and 0, a
    // real point on the map.
    await s.navigate({ ...s.state.shop[0], lat: '', lng: '' })
    expect(h.platform.callsOf('location.openLocation')).toEqual([])
    expect(h.platform.toasts()).toEqual([NO_POSITION_TEXT])
  })

  it('dials the store', async () => {
    const { h, s } = await opened()
    s.dial(s.state.shop[0])
    // dial returns nothing to await, so pending promises are flushed before the call is checked.
    await flush()
    expect(h.platform.callsOf('phone.dial')).toEqual([['0571-88001001']])
  })

  // The code may arrive as text or as a number: '2' and 2 both show the offer, while '1' and an
  // empty value do not.
  it.each([
    ['2', true],
    [2, true],
    ['1', false],
    ['', false],
  ])('is_look %j shows "开通会员": %s', async (isLook, shown) => {
    const { h, s } = await opened()
    h.server.ok('Index/storeList', [store({ is_look: isLook })])
    await s.search('')
    expect(s.showVip(s.state.shop[0])).toBe(shown)
  })

  // A signed-out visitor is redirected to sign-in, whereas a member gets the membership screen
  // opened through navigateTo.
  it.each([
    ['signed in', { identify: '1', userId: '10001' }, 'nav.navigateTo', '/person/vip'],
    ['signed out', { identify: '1' }, 'nav.redirectTo', '/person/mobileLogin'],
  ])('"开通会员" %s', async (_who, storage, api, url) => {
    const { h, s } = await opened(storage)
    await s.goVip()
    expect(h.platform.callsOf(api)).toEqual([[url]])
  })
})
