/*
 * Drives the service list logic without a view and checks what it asks the server, what it keeps
 * from the reply and when it asks for more. A typical test scripts Product/goodsList, opens the
 * screen through onLoad and then reads the state, the recorded requests or the navigation calls.
 * The offer cases rest on gradeId and is_show from the reply, the paging cases on the number of
 * entries in a page.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createKindDetail } from './kindDetail'

/**
 * sell_price is a string and vip_price a number, so both forms go through decoding. With n = 3 and
 * from = 11 the ids run from 11 to 13, which continues a first page of ten.
 */
const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    productId: from + i,
    list_img: `public/seed/service/${from + i}.jpg`,
    product_name: `服务${from + i}`,
    sell_count: 12,
    specs_name: '1米以内',
    sell_price: '59',
    vip_price: 49.9,
  }))

/**
 * The default storage has no userId, which makes the member signed out.
 */
function harness(storage: Record<string, unknown> = { identify: '1' }) {
  return createHarness({ storage })
}

describe('the service list', () => {
  // Of these, only '2' is passed on; a missing, empty or unknown type falls back to '1'.
  it.each([
    [{ styleId: '3' }, '1'],
    [{ styleId: '3', type: '2' }, '2'],
    [{ styleId: '3', type: '' }, '1'],
    [{ styleId: '3', type: '9' }, '1'],
  ])('opened with %j sends type %s', async (query, type) => {
    const h = harness({ identify: '1', userId: '10001' })
    h.server.ok('Product/goodsList', { list: [], gradeId: 1, is_show: '1' })
    await createKindDetail(h.ctx).onLoad(query)
    // The whole parameter set is compared, so an extra or missing field fails; page leaves as text
    // although the pager counts in numbers.
    expect(h.server.last('Product/goodsList')?.params).toEqual({
      page: '1',
      keyword: '',
      styleId: '3',
      memberId: '10001',
      device: 'android',
      platform: 'APP',
      type,
    })
  })

  it('a signed-out member sends memberId ""', async () => {
    const h = harness()
    h.server.ok('Product/goodsList', { list: [] })
    await createKindDetail(h.ctx).onLoad({ styleId: '1' })
    expect(h.server.last('Product/goodsList')?.params.memberId).toBe('')
  })

  it('shows each entry with full picture address and the prices as the server wrote them', async () => {
    const h = harness()
    h.server.ok('Product/goodsList', { list: entries(1), gradeId: '1', is_show: '1' })
    const s = createKindDetail(h.ctx)
    await s.onLoad({ styleId: '1' })
    // The id 1 and the price 49.9 arrive as numbers and are kept as text, and 49.9 is not padded
    // to 49.90.
    expect(s.state.list).toEqual([
      {
        productId: '1',
        list_img: 'https://app.test/public/seed/service/1.jpg',
        product_name: '服务1',
        sell_count: 12,
        specs_name: '1米以内',
        sell_price: '59',
        vip_price: '49.9',
      },
    ])
    expect(s.state.fetched).toBe(true)
  })

  // is_show alone decides the member price, while the VIP offer also needs grade 1; either value
  // may come as a number or a string.
  it.each([
    [1, '1', true, true],
    ['1', 1, true, true],
    [2, '1', true, false],
    [1, '2', false, false],
    [3, 2, false, false],
  ])('gradeId %j with is_show %j: member price %s, "开通VIP" %s', async (gradeId, isShow, price, vip) => {
    const h = harness()
    h.server.ok('Product/goodsList', { list: entries(2), gradeId, is_show: isShow })
    const s = createKindDetail(h.ctx)
    await s.onLoad({ styleId: '1' })
    expect([s.showMemberPrice(), s.showVip()]).toEqual([price, vip])
  })

  // The state starts with is_show hidden, which holds back both offers even though the starting
  // grade is the ordinary one.
  it('before any reply no member price and no "开通VIP" are offered', () => {
    const s = createKindDetail(harness().ctx)
    expect([s.showMemberPrice(), s.showVip()]).toEqual([false, false])
  })

  it('"开通VIP" opens the plans; an entry opens its detail', async () => {
    const h = harness()
    h.server.ok('Product/goodsList', { list: entries(1, 7) })
    const s = createKindDetail(h.ctx)
    await s.onLoad({ styleId: '1' })
    await s.goVip()
    await s.lookDetail(s.state.list[0])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/vip'], ['/kind/shopDetail?productId=7']])
  })
})

describe('paging', () => {
  // Ten entries count as a full page and lead to page 2, giving 10 + 3 = 13; nine mean the list
  // has ended.
  it.each([
    [10, true],
    [9, false],
  ])('a first page of %d entries allows another page: %s', async (n, more) => {
    const h = harness()
    h.server.on(
      'Product/goodsList',
      { code: 200, data: { list: entries(n) } },
      { code: 200, data: { list: entries(3, 11) } },
    )
    const s = createKindDetail(h.ctx)
    await s.onLoad({ styleId: '1' })
    await s.onReachBottom()
    await flush()
    expect(h.server.sent('Product/goodsList').map((r) => r.params.page)).toEqual(more ? ['1', '2'] : ['1'])
    expect(s.state.list).toHaveLength(more ? 13 : n)
  })

  it('a refused page keeps the list and is asked for again at the next bottom', async () => {
    const h = harness()
    h.server.on('Product/goodsList', { code: 200, data: { list: entries(10) } }, { code: 0, message: '服务繁忙' })
    const s = createKindDetail(h.ctx)
    await s.onLoad({ styleId: '1' })
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.list).toHaveLength(10)
    // Page 2 is asked for twice: a refusal does not move the page on, so no entries are skipped.
    expect(h.server.sent('Product/goodsList').map((r) => r.params.page)).toEqual(['1', '2', '2'])
  })

  it('malformed entries never show "undefined", "null" or "NaN"', async () => {
    const h = harness()
    // The bare 3 is not a record and is dropped, leaving one entry whose unusable prices become
    // '0.00' and its count 0.
    h.server.ok('Product/goodsList', { list: [{ productId: null, sell_price: 'abc', vip_price: null, sell_count: {} }, 3] })
    const s = createKindDetail(h.ctx)
    await s.onLoad({ styleId: '1' })
    expect(JSON.stringify(s.state.list)).not.toMatch(/undefined|null|NaN|object Object/)
    expect(s.state.list).toHaveLength(1)
    expect(s.state.list[0]).toMatchObject({ sell_price: '0.00', vip_price: '0.00', sell_count: 0 })
  })
})
