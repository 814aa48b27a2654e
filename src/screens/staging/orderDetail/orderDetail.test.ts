/*
 * Drives the worker's order screen over a scripted server and a fake platform, checking what it
 * sends, shows and keeps. In most cases setup scripts the replies, onLoad fetches the order and
 * then its position and visit changes together, and the assertions read the state, the computed
 * detail or the recorded calls. Map requests are recorded in the same list as the server's, so
 * sent and last work for both. A script replaced after onLoad affects later requests only.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush, type Script } from '@/testing/harness'
import { createOrderDetail, NO_POSITION } from './orderDetail'

/**
 * Key under which map requests are recorded: the URL without the map base address. It has to match
 * GEOCODER_PATH, or the lookups are no longer found.
 */
const GEO = 'ws/geocoder/v1/'
/**
 * Baseline that passes every gate of a worker's open order; extra is spread last, so record({
 * order_type: '3' }) changes that one field.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  orderId: 31,
  order_number: 'JL20240501001',
  order_type: '1',
  order_status: '3',
  trueName: '陈女士',
  tel: '13600009876',
  area: '广东省深圳市南山区',
  address: '科技园路8号',
  order_time: '2024-05-01 10:00',
  store_name: '周师傅',
  products: [{ list_img: 'public/seed/service/roman-blind.jpg', product_name: '罗马帘', specs_name: '1.5米', num: 3 }],
  product_total: '210',
  give_amount: '150',
  create_time: '2024-04-30 18:22:10',
  end_time: '2024-05-01 12:40:00',
  ...extra,
})
/**
 * Sent as raw text because the map service does not use the server's code/data envelope. Defaults
 * replace only undefined, so found('abc', null) really sends null as lng.
 */
const found = (lat: unknown = 22.54, lng: unknown = 113.95): Script => ({
  raw: JSON.stringify({ status: 0, message: 'query ok', result: { location: { lat, lng } } }),
})

function setup(opts: { order?: Script; geo?: Script } = {}) {
  const h = createHarness({
    storage: { identify: '2', storeId: '101' },
    settings: { mapService: 'https://maps.test/', mapKey: 'ABCDE-ABCDE-ABCDE-ABCDE-ABCDE-ABCDE' },
  })
  h.server.on('Store/orderInfo', opts.order ?? { code: 200, data: record() })
  // The map service is reached by its own base address, outside the app's server.
  h.platform.httpHandler = (req) => {
    // This handler replaces the one the harness installed, so anything outside the map address
    // must be handed on to the scripted server below.
    if (req.url.startsWith('https://maps.test/')) {
      const seen = { endpoint: req.url.slice('https://maps.test/'.length), prefix: '', params: req.form, headers: req.headers }
      h.server.seen.push(seen)
      let s: Script = opts.geo ?? found()
      // A function script may return another function, so it is called until a plain answer is
      // left, as ScriptedServer does.
      while (typeof s === 'function') s = s(seen)
      if ('fail' in s) return Promise.reject(new Error(s.fail))
      if ('raw' in s) return Promise.resolve({ status: 200, text: s.raw })
      return Promise.resolve({ status: 200, text: JSON.stringify(s) })
    }
    return h.server.handle(req)
  }
  // Cancelling and changing the fee share this endpoint and differ by type. A later on() replaces
  // this answer, which is how a refusal is scripted.
  h.server.ok('Store/orderChange', { ok: 1 })
  return { h, s: createOrderDetail(h.ctx) }
}

describe('worker order detail', () => {
  it('before the order arrives the customer line shows "尾号" alone', () => {
    const t = setup()
    expect(t.s.detail.value.telTail).toBe('尾号')
    // Searches the whole detail for missing values that leaked into text. NaN in a number field is
    // serialised as null, so that word covers it too.
    expect(JSON.stringify(t.s.detail.value)).not.toMatch(/undefined|NaN|null|\[object/)
  })

  it('loads the order once on load, then looks the position up by area and address with the map key', async () => {
    const t = setup()
    // onLoad waits for the lookup as well as the order, so no flush is needed before reading lat
    // and lng.
    await t.s.onLoad({ orderId: '31' })
    // The server takes the worker from the session: the call names no store.
    expect(t.h.server.last('Store/orderInfo')).toMatchObject({ prefix: 'store.php/', params: { orderId: '31' } })
    expect(t.h.server.last('Store/orderInfo')?.params).not.toHaveProperty('storeId')
    // An exact match: area and address are joined without a separator, and nothing but the key
    // goes with them.
    expect(t.h.server.last(GEO)?.params).toEqual({ address: '广东省深圳市南山区科技园路8号', key: 'ABCDE-ABCDE-ABCDE-ABCDE-ABCDE-ABCDE' })
    expect([t.s.state.lat, t.s.state.lng]).toEqual([22.54, 113.95])
    expect(t.s.detail.value).toMatchObject({ telTail: '尾号9876', tag: '免拆清洗', status: '待上门', order_number: 'JL20240501001' })
  })

  it('without orderId sends nothing the server could only refuse, and says the order is not there', async () => {
    const t = setup()
    await t.s.onLoad({})
    // loadOrder has no check of its own and passes the empty id to tool.call; the request is
    // stopped there, before the server.
    expect(t.h.server.sent('Store/orderInfo')).toEqual([])
    expect(t.h.platform.toasts()).toEqual(['订单不存在'])
  })

  it('a refused load leaves the initial record and asks no position', async () => {
    const t = setup({ order: { code: 0, message: '订单不存在' } })
    await t.s.onLoad({ orderId: '31' })
    // The refusal makes loadOrder return before it assigns datas or calls locate. The orderId
    // checked here is the record's; the one taken from the query stays in state.
    expect([t.s.state.datas.tel, t.s.state.datas.orderId, t.s.detail.value.telTail]).toEqual(['', '', '尾号'])
    expect(t.h.server.sent(GEO)).toEqual([])
    expect(t.h.platform.toasts()).toEqual(['订单不存在'])
  })

  // Each row leaves locate at a different kind of failure: the message check, the finite-number
  // check, or the catch around the request and JSON.parse. The decision rests on message, not on
  // status, which the second row omits.
  it.each([
    ['another message', { raw: JSON.stringify({ status: 347, message: '查询无结果' }) }],
    ['no location', { raw: JSON.stringify({ message: 'query ok', result: {} }) }],
    ['a location that is not a number', found('abc', null)],
    ['not JSON', { raw: '<html>' }],
    ['a transport failure', { fail: 'offline' }],
  ] as [string, Script][])('a lookup with %s leaves lat and lng empty, quietly', async (_name, geo) => {
    const t = setup({ geo })
    await t.s.onLoad({ orderId: '31' })
    // Both values are assigned only after both proved finite, so a half-known position is never
    // stored.
    expect([t.s.state.lat, t.s.state.lng]).toEqual(['', ''])
    expect(t.h.platform.toasts()).toEqual([])
    expect(t.s.detail.value.trueName).toBe('陈女士')
  })

  // Type 3 hides the line altogether, while an unknown type such as 7 keeps the line with empty
  // text.
  it.each([
    ['1', true, '免拆清洗'],
    ['2', true, '拆装清洗'],
    ['3', false, ''],
    ['7', true, ''],
  ])('type %j: method line shown %s with %j', async (type, shown, line) => {
    const t = setup({ order: { code: 200, data: record({ order_type: type }) } })
    await t.s.onLoad({ orderId: '31' })
    expect([t.s.detail.value.showMethod, t.s.detail.value.methodText]).toEqual([shown, line])
  })

  // Status 4 separates the two permissions: cancelling is already closed while the fee may still
  // change. Status 5 closes both and shows the end time.
  it.each([
    ['3', false, true, true],
    ['4', false, false, true],
    ['5', true, false, false],
  ])('status %j: "完成时间" %s, cancel %s, fee change %s', async (status, end, cancel, fee) => {
    const t = setup({ order: { code: 200, data: record({ order_status: status }) } })
    await t.s.onLoad({ orderId: '31' })
    const d = t.s.detail.value
    expect([d.showEnd, d.canCancel, d.canChangeFee]).toEqual([end, cancel, fee])
  })
})

describe('calling and navigating', () => {
  it('the phone icon dials the customer', async () => {
    const t = setup()
    await t.s.onLoad({ orderId: '31' })
    // The number comes from the loaded record, so dialling depends on onLoad having finished.
    t.s.call()
    expect(t.h.platform.callsOf('phone.dial')).toEqual([['13600009876']])
  })

  it('the address line opens the map app at the position, named by the address, zoom 15', async () => {
    const t = setup()
    await t.s.onLoad({ orderId: '31' })
    await t.s.navigate()
    // The short address is the name and the joined one the address. The scale is written out, so
    // changing MAP_SCALE shows up here.
    expect(t.h.platform.callsOf('location.openLocation')).toEqual([
      [{ latitude: 22.54, longitude: 113.95, name: '科技园路8号', address: '广东省深圳市南山区科技园路8号', scale: 15 }],
    ])
  })

  it('before the position is known it is looked up once more; still unknown: a short message, no map', async () => {
    const t = setup({ geo: { raw: JSON.stringify({ message: '查询无结果' }) } })
    await t.s.onLoad({ orderId: '31' })
    await t.s.navigate()
    // One lookup comes from onLoad and one from navigate. Only navigate speaks up, hence the
    // single toast below.
    expect(t.h.server.sent(GEO)).toHaveLength(2)
    expect(t.h.platform.callsOf('location.openLocation')).toEqual([])
    expect(t.h.platform.toasts()).toEqual([NO_POSITION])
  })
})

describe('cancel', () => {
  it('asks, cancels with type 1 and goes back without a toast', async () => {
    const t = setup()
    await t.s.onLoad({ orderId: '31' })
    await t.s.cancel()
    expect(t.h.platform.callsOf('feedback.confirm')[0][0]).toMatchObject({ content: '确定取消该订单？' })
    // Type 1 marks a cancellation. The id is the query's text '31', not the number 31 of the
    // record.
    expect(t.h.server.last('Store/orderChange')?.params).toEqual({ type: '1', orderId: '31' })
    expect(t.h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
    expect(t.h.platform.toasts()).toEqual([])
  })

  it('refused: stays', async () => {
    const t = setup()
    t.h.server.on('Store/orderChange', { code: 0, message: '订单状态已变更' })
    await t.s.onLoad({ orderId: '31' })
    // The refused change makes cancelOrder answer falsely, so tool.back is skipped.
    await t.s.cancel()
    expect(t.h.platform.callsOf('nav.navigateBack')).toEqual([])
  })
})

describe('fee change', () => {
  it('confirmation before the empty-amount toast; the dialog stays', async () => {
    const t = setup()
    await t.s.onLoad({ orderId: '31' })
    t.s.appendMoney()
    await t.s.confirmAppend()
    // One filtered log of both calls is needed, since callsOf looks at a single API and loses the
    // order between them.
    const seq = t.h.platform.calls.map((c) => c.api).filter((a) => a === 'feedback.confirm' || a === 'feedback.toast')
    expect(seq).toEqual(['feedback.confirm', 'feedback.toast'])
    expect(t.h.platform.toasts()).toEqual(['修改的费用不能为空'])
    expect(t.s.state.appendFlag).toBe(true)
  })

  it('a change reloads the order and looks the position up again; values are kept', async () => {
    const t = setup()
    await t.s.onLoad({ orderId: '31' })
    t.s.appendMoney()
    t.s.chooseType('2')
    t.s.state.amount = '5'
    await t.s.confirmAppend()
    // Lets the reload and its second lookup settle before they are counted.
    await flush()
    expect(t.h.server.last('Store/orderChange')?.params).toEqual({ type: '2', orderId: '31', amount: '5', change_type: '2' })
    expect(t.h.platform.toasts()).toEqual(['修改成功'])
    expect(t.s.state.appendFlag).toBe(false)
    expect(t.h.server.sent('Store/orderInfo')).toHaveLength(2)
    expect(t.h.server.sent(GEO)).toHaveLength(2)
    // The reload replaces only datas, so the form's fields survive it.
    expect(t.s.state).toMatchObject({ amount: '5', change_type: '2' })
  })
})

describe("the member's moves of the visit", () => {
  it('are lines of the detail, newest first; a server without them shows none and says nothing', async () => {
    const t = setup()
    t.h.server.ok('Store/visitChanges', {
      list: [
        { old_time: '2024-05-02 09:00', new_time: '2024-05-03 15:00', create_time: '2024-04-30 20:00:00' },
        { old_time: '2024-05-01 10:00', new_time: '2024-05-02 09:00', create_time: '2024-04-30 19:00:00' },
      ],
    })
    await t.s.onLoad({ orderId: '31' })
    // The lines keep the order of the server's list; the screen does not sort them.
    expect(t.s.state.visitChanges).toEqual([
      '2024-04-30 20:00:00 客户将上门时间由2024-05-02 09:00改为2024-05-03 15:00',
      '2024-04-30 19:00:00 客户将上门时间由2024-05-01 10:00改为2024-05-02 09:00',
    ])

    // Here visitChanges has no script, so the server answers code 404, which must neither toast
    // nor disturb the order.
    const bare = setup()
    await bare.s.onLoad({ orderId: '31' })
    expect(bare.s.state.visitChanges).toEqual([])
    expect(bare.h.platform.toasts()).toEqual([])
  })

  it("the alert of a move fetches the order shown at once, another order's leaves it", async () => {
    const t = setup()
    await t.s.onLoad({ orderId: '31' })
    // Scripted after the first load, so the new time can appear only through a second fetch.
    t.h.server.on('Store/orderInfo', { code: 200, data: record({ order_time: '2024-05-03 15:00' }) })
    t.h.app.visitMoves.publish('32')
    await flush()
    expect(t.h.server.sent('Store/orderInfo')).toHaveLength(1)
    // The number 31 is published as the text "31" and matches the order shown; "32" above did not.
    t.h.app.visitMoves.publish(31)
    await flush()
    expect(t.s.detail.value.order_time).toBe('2024-05-03 15:00')
    t.s.onUnload()
    t.h.app.visitMoves.publish(31)
    await flush()
    // One fetch from onLoad and one from the matching alert; the publish after onUnload adds none
    // because the listener is gone.
    expect(t.h.server.sent('Store/orderInfo')).toHaveLength(2)
  })
})

