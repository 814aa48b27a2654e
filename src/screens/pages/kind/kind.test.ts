/*
 * Drives the two-column category screen against a stubbed server and an in-memory platform, then
 * checks its state, stored keys and navigation calls. The fixtures feed `Index/styleList`;
 * `onLoad` starts that request and `onShow` may run before the reply, so tests that care about
 * this order call both without awaiting and then flush. The `act_styleId` key links the screens:
 * it has to outlast an early show and be gone once it has been applied.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createKind, fillerCount } from './kind'

/**
 * Ids run upwards from `from`, so `services(2, 10)` yields 10 and 11. They are numbers here, while
 * the screen's state is expected to hold them as strings.
 */
const services = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    productId: from + i,
    index_image: `public/seed/service/${from + i}.jpg`,
    style_name: `服务${from + i}`,
    min_price: '59.00',
  }))

/**
 * The id ranges do not overlap, so a list of product ids identifies its category. The sizes 4, 2
 * and 6 also differ in their fillers: 2, 1 and 3.
 */
const styleList = {
  list: [
    { styleId: 1, style_name: '窗帘清洗', son: services(4, 1) },
    { styleId: 2, style_name: '家电清洗', son: services(2, 10) },
    { styleId: 3, style_name: '家居保洁', son: services(6, 20) },
  ],
  image: 'public/seed/banner/member.jpg',
  is_show: '1',
}

/**
 * Passed storage is spread last, so a test can add keys or replace the default identity.
 */
function harness(storage: Record<string, unknown> = {}) {
  const h = createHarness({ storage: { identify: '1', ...storage } })
  h.server.ok('Index/styleList', styleList)
  return h
}

describe('fillerCount', () => {
  // Up to three services, the row is filled to three. Above that the result is 3 - n % 3, so 4
  // gives 2, while 6 and 9 give 3, a full empty row.
  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
    [3, 0],
    [4, 2],
    [5, 1],
    [6, 3],
    [7, 2],
    [9, 3],
  ])('%d services get %d fillers', (n, fillers) => {
    expect(fillerCount(n)).toBe(fillers)
  })
})

describe('categories', () => {
  it('load with device and platform; the first category is chosen', async () => {
    const h = harness()
    const s = createKind(h.ctx)
    s.onLoad()
    // The reply is still pending here, so this show sets the height but leaves the hand-over
    // alone.
    s.onShow()
    await flush()
    expect(h.server.last('Index/styleList')?.params).toEqual({ device: 'android', platform: 'APP' })
    expect(s.state.actKindId).toBe('1')
    expect(s.state.secondList.map((p) => p.productId)).toEqual(['1', '2', '3', '4'])
    expect(s.state.secondList[0].index_image).toBe('https://app.test/public/seed/service/1.jpg')
    expect(s.state.adv).toBe('https://app.test/public/seed/banner/member.jpg')
    expect(s.showBanner()).toBe(true)
    expect(s.fillers()).toBe(2)
    expect(s.state.contentHeight).toBe(844 - 50)
  })

  it('tapping a category chooses it', async () => {
    const h = harness()
    const s = createKind(h.ctx)
    await s.onLoad()
    s.changeKind(s.state.list[2])
    expect(s.state.actKindId).toBe('3')
    expect(s.fillers()).toBe(3)
  })

  // When the call yields nothing, `initList` returns before touching the state, and the initial
  // empty lists and hidden banner remain.
  it.each([
    ['a refusal', { code: 0, message: '服务繁忙' }],
    ['a transport failure', { fail: 'offline' }],
    ['a reply without categories', { code: 200, data: { list: null, is_show: '2' } }],
  ])('%s leaves both columns empty and the banner hidden', async (_name, reply) => {
    const h = harness()
    h.server.on('Index/styleList', reply)
    const s = createKind(h.ctx)
    s.onLoad()
    s.onShow()
    await flush()
    expect(s.state.list).toEqual([])
    expect(s.state.secondList).toEqual([])
    expect(s.state.actKindId).toBe('')
    expect(s.showBanner()).toBe(false)
  })

  it('is_show "2" hides the membership banner', async () => {
    const h = harness()
    // Registered before `onLoad`, so this reply is used in place of the one set by `harness`.
    h.server.ok('Index/styleList', { ...styleList, is_show: '2' })
    const s = createKind(h.ctx)
    await s.onLoad()
    expect(s.showBanner()).toBe(false)
  })

  it('the banner opens the membership plans; a service opens its detail', async () => {
    const h = harness()
    const s = createKind(h.ctx)
    await s.onLoad()
    await s.goVip()
    await s.lookDetail(s.state.secondList[1])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/vip'], ['/kind/shopDetail?productId=2']])
  })
})

describe('the category handed over by the home screen', () => {
  it('on the first visit it is applied when the categories arrive, in place of the first', async () => {
    const h = harness({ act_styleId: '3' })
    const s = createKind(h.ctx)
    s.onLoad()
    s.onShow()
    // Taking the key before the list is there would lose the choice, because no category could
    // match yet.
    expect(h.platform.store.get('act_styleId')).toBe('3')
    await flush()
    expect(s.state.actKindId).toBe('3')
    expect(s.state.secondList).toHaveLength(6)
    expect(h.platform.store.has('act_styleId')).toBe(false)
  })

  it('on a later show it becomes the chosen category and the key is removed', async () => {
    const h = harness()
    const s = createKind(h.ctx)
    s.onLoad()
    s.onShow()
    await flush()
    // A number is stored this time; it is turned into text and still matches the id "2".
    h.platform.store.set('act_styleId', 2)
    s.onShow()
    expect(s.state.actKindId).toBe('2')
    expect(s.state.secondList.map((p) => p.productId)).toEqual(['10', '11'])
    expect(h.platform.store.has('act_styleId')).toBe(false)
  })

  // The key is removed before the search, and a failed search answers false, which sends
  // `initList` on to the first category.
  it('an unknown id on the first visit leaves the first category chosen and is removed', async () => {
    const h = harness({ act_styleId: '99' })
    const s = createKind(h.ctx)
    s.onLoad()
    s.onShow()
    await flush()
    expect(s.state.actKindId).toBe('1')
    expect(h.platform.store.has('act_styleId')).toBe(false)
  })

  it('an unknown id on a later show keeps the chosen category and is removed', async () => {
    const h = harness()
    const s = createKind(h.ctx)
    s.onLoad()
    s.onShow()
    await flush()
    s.changeKind(s.state.list[1])
    h.platform.store.set('act_styleId', '99')
    // Here the answer of `applyHandOver` is ignored, so a failed match leaves the earlier choice
    // alone.
    s.onShow()
    expect(s.state.actKindId).toBe('2')
    expect(h.platform.store.has('act_styleId')).toBe(false)
  })

  it('the chosen category survives tab switches without a hand-over', async () => {
    const h = harness()
    const s = createKind(h.ctx)
    s.onLoad()
    s.onShow()
    await flush()
    s.changeKind(s.state.list[2])
    s.onShow()
    expect(s.state.actKindId).toBe('3')
    // Only `onLoad` requests the categories; showing the tab again reuses the list.
    expect(h.server.sent('Index/styleList')).toHaveLength(1)
  })
})

describe('malformed categories', () => {
  it('never show "undefined", "null" or "[object Object]"', async () => {
    const h = harness()
    // Bad values sit at each level: a null id, objects and arrays as names, and bare values in
    // place of a service and a category.
    h.server.ok('Index/styleList', {
      list: [{ styleId: null, style_name: {}, son: [{ productId: 5, min_price: null, style_name: [] }, 'x'] }, 7],
      image: {},
    })
    const s = createKind(h.ctx)
    await s.onLoad()
    // Serialising the state searches all its fields at once; a NaN would appear in the JSON as
    // null.
    expect(JSON.stringify(s.state)).not.toMatch(/undefined|null|NaN|object Object/)
    expect(s.state.secondList).toHaveLength(1)
  })
})
