/*
 * Runs the nearby-groups screen with a scripted device position, map service and group server.
 * setup splits the traffic: requests to the map address get the geocoding script and are logged in
 * geoAsked, and the rest goes to the harness server. The tests follow the position into the list
 * request and the address bar, then cover paging, countdowns and the two pages a card can open.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Script } from '@/testing/harness'
import { createNearPT } from './nearPT'

const MAPS = 'https://maps.test/'
/**
 * Order ids are 100 + i, so entries stay distinguishable; over replaces single fields, such as the
 * stop time, which is in milliseconds.
 */
const group = (i: number, over: Record<string, unknown> = {}) => ({
  orderId: 100 + i,
  productId: 3,
  list_img: 'public/seed/service/group-buy.jpg',
  product_name: '窗帘清洗拼团特惠',
  sell_price: '69.00',
  specs_name: '2人团',
  stop_time: Date.now() + 3600_000,
  nums: 1,
  ...over,
})
/**
 * from shifts the ids, so a second page does not repeat the entries of the first.
 */
const page = (n: number, from = 0) => ({ list: Array.from({ length: n }, (_, i) => group(from + i)) })

function setup(geo: Script = { raw: JSON.stringify({ status: 0, result: { formatted_addresses: { standard_address: '浙江省杭州市西湖区文三路' } } }) }) {
  const h = createHarness({ storage: { identify: '1', userId: '7' }, settings: { mapService: MAPS, mapKey: 'KEY' } })
  const geoAsked: Record<string, string>[] = []
  h.platform.httpHandler = (req) => {
    if (req.url.startsWith(MAPS)) {
      geoAsked.push({ url: req.url, ...req.form })
      // A script with raw text is answered with status 200 whatever the text says; any other
      // script rejects like a lost connection.
      const s = geo
      if (typeof s === 'object' && 'raw' in s) return Promise.resolve({ status: 200, text: s.raw })
      return Promise.reject(new Error('offline'))
    }
    return h.server.handle(req)
  }
  return { h, s: createNearPT(h.ctx), geoAsked }
}

describe('nearby groups', () => {
  it('asks the GCJ-02 position, geocodes it with the map key and sends it with the list', async () => {
    const { h, s, geoAsked } = setup()
    h.platform.answers.position.push({ latitude: 30.28, longitude: 120.13 })
    h.server.ok('Group/groupList', page(1))
    await s.onLoad({ productId: '3' })
    expect(h.platform.callsOf('location.getPosition')).toEqual([['gcj02']])
    // The coordinates go out as one string, latitude first.
    expect(geoAsked).toEqual([{ url: `${MAPS}ws/geocoder/v1/?location=location`, location: '30.28,120.13', key: 'KEY' }])
    expect(h.server.last('Group/groupList')?.params).toEqual({ memberId: '7', page: '1', lat: '30.28', lng: '120.13', productId: '3' })
    expect([s.state.address, h.app.globalData.showAddress]).toEqual(['浙江省杭州市西湖区文三路', '浙江省杭州市西湖区文三路'])
  })

  // No position is queued, so none is obtained: the map service is never asked, yet the list still
  // loads with blank coordinates.
  it('a refused position sends the list without one, and an empty productId when none was given', async () => {
    const { h, s, geoAsked } = setup()
    h.server.ok('Group/groupList', page(1))
    await s.onLoad({})
    expect(geoAsked).toEqual([])
    expect(h.server.last('Group/groupList')?.params).toMatchObject({ lat: '', lng: '', productId: '' })
    expect(s.state.address).toBe('')
  })

  // The transport succeeds here; it is the status inside the reply body, 311 instead of 0, that
  // counts as a failure.
  it('a geocoding reply of another status says "地理位置解析失败" and leaves the bar empty', async () => {
    const { h, s } = setup({ raw: JSON.stringify({ status: 311, message: 'key无效' }) })
    h.platform.answers.position.push({ latitude: 30.28, longitude: 120.13 })
    h.server.ok('Group/groupList', page(1))
    await s.onLoad({})
    expect(h.platform.toasts()).toEqual(['地理位置解析失败'])
    expect(s.state.address).toBe('')
  })

  // Ten entries make a full page, so reaching the bottom asks for page 2 and the list grows to 10
  // + 3 = 13. Nine are a short page, taken as the last, and no further request goes out.
  it.each([
    [9, 1],
    [10, 2],
  ])('a first page of %s entries lets %s request(s) go out by the bottom', async (n, requests) => {
    const { h, s } = setup()
    h.server.on('Group/groupList', { code: 200, data: page(n) }, { code: 200, data: page(3, 10) })
    await s.onLoad({})
    await s.onReachBottom()
    expect(h.server.sent('Group/groupList').map((r) => r.params.page)).toEqual(requests === 1 ? ['1'] : ['1', '2'])
    expect(s.state.list).toHaveLength(requests === 1 ? n : 13)
  })

  it('each entry gets its countdown once; an ended group is marked and its card opens the service', async () => {
    const { h, s } = setup()
    // 90061 seconds are 1 day, 1 hour, 1 minute and 1 second. The spare second keeps the minute
    // from dropping to 0 when a little time passes before the countdown is computed.
    h.server.ok('Group/groupList', { list: [group(1, { stop_time: Date.now() + 90061_000 }), group(2, { stop_time: Date.now() - 1000 })] })
    await s.onLoad({})
    const [open, ended] = s.state.list
    expect([open?.day, open?.hour, open?.min, open?.isEnd]).toEqual([1, 1, 1, false])
    expect(ended?.isEnd).toBe(true)
    await s.join(open!)
    await s.goDetail(ended!)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/home/ptDetail?productId=3&orderId=101'], ['/kind/shopDetail?productId=3']])
  })
})
