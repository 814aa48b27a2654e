/*
 * Follows a mall product from loading to the checkout route. The fixtures share their fields but
 * differ in kind, which decides the price line, the button and whether a chosen spec changes the
 * price. The purchase cases go through the sheet in order: open, choose, confirm. Timers are faked
 * because a visitor is redirected only after a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush, TEST_ORIGIN } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createShopDetail } from './shopDetail'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const SPECS = [
  { specsId: 31, specs_name: '薰衣草香', point: 120 },
  { specsId: 32, specs_name: '清新柠檬', point: 100 },
]
/**
 * The product's own 150 points differ from the 120 and 100 of its specs, so a price line shows
 * which of them it was built from.
 */
const POINTS_GOODS = {
  productId: 5,
  slide: [{ image_path: 'public/seed/mall/a.svg' }, { image_path: 'public/seed/mall/b.svg' }],
  product_name: '浓缩洗衣凝珠',
  is_vip: 2,
  sell_price: '0.00',
  point: 150,
  freight: '8.00',
  market_price: '49.90',
  store_count: 150,
  intro: '<p>三倍浓缩</p>',
  list_img: 'public/seed/mall/a.svg',
  specs: SPECS,
  serviceTel: '400-800-1234',
}
/**
 * Keeps the points and specs of the other fixture, so a price of 99.00元 also proves that they are
 * ignored for money goods.
 */
const MONEY_GOODS = { ...POINTS_GOODS, is_vip: 1, sell_price: '99.00', product_name: 'VIP会员升级' }

/**
 * The default storage is a signed-in member; a test for a visitor passes storage without a userId.
 */
async function open(product: Record<string, unknown> = POINTS_GOODS, storage: Record<string, unknown> = { identify: '1', userId: '7' }) {
  const h = createHarness({ storage })
  h.server.ok('PointProduct/goodsInfo', product)
  const s = createShopDetail(h.ctx)
  await s.onLoad({ productId: '5' })
  return { h, s }
}

describe('product detail', () => {
  it('asks with the product and the member, pictures under imgDomain', async () => {
    const { h, s } = await open()
    expect(h.server.last('PointProduct/goodsInfo')?.params).toEqual({ productId: '5', memberId: '7' })
    // The server sends relative paths, and the screen state holds them with the origin in front.
    expect(s.state.datas.slide.map((p) => p.image_path)).toEqual([`${TEST_ORIGIN}/public/seed/mall/a.svg`, `${TEST_ORIGIN}/public/seed/mall/b.svg`])
    expect(s.state.serviceTel).toBe('400-800-1234')
  })

  it.each([
    ['points goods', POINTS_GOODS, '150积分 + 运费8.00元', '立即兑换'],
    ['money goods', MONEY_GOODS, '99.00元', '立即购买'],
    ['another kind shows no price and no button', { ...POINTS_GOODS, is_vip: 3 }, '', ''],
  ])('%s: price line and button', async (_name, product, price, button) => {
    const { s } = await open(product)
    expect(s.priceText()).toBe(price)
    expect(s.buyText()).toBe(button)
  })

  // With spec 32 chosen the page still reads 150 points while the sheet reads 100. Before any
  // choice the sheet has no price.
  it('points goods: the page shows the product points, the sheet the chosen spec points', async () => {
    const { s } = await open()
    s.openSheet()
    expect(s.sheetPrice()).toBe('')
    s.chooseSpec('32')
    expect(s.priceText()).toBe('150积分 + 运费8.00元')
    expect(s.sheetPrice()).toBe('100积分 + 运费￥8.00')
  })

  it('money goods: the sheet shows the product price whatever spec is chosen', async () => {
    const { s } = await open(MONEY_GOODS)
    s.chooseSpec('31')
    expect(s.sheetPrice()).toBe('99.00元')
    s.chooseSpec('32')
    expect(s.sheetPrice()).toBe('99.00元')
  })

  it('"确定" without a spec keeps the sheet open and says so', async () => {
    const { h, s } = await open()
    s.openSheet()
    await s.confirm()
    expect(h.platform.toasts()).toEqual(['请选择规格'])
    expect(s.state.specFlag).toBe(true)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
  })

  it('the chosen spec survives closing; "确定" then buys one piece of it', async () => {
    const { h, s } = await open()
    // The sheet is opened, closed and opened again without a second choice, so the 31 in the
    // checkout route can only come from the remembered spec.
    s.openSheet()
    s.chooseSpec('31')
    s.closeSheet()
    s.openSheet()
    await s.confirm()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/shop/beforeOrder?status=1&specsId=31&num=1']])
    expect(s.state.specFlag).toBe(false)
  })

  it('a visitor is sent to the phone sign-in 1650 ms later, replacing the detail', async () => {
    const { h, s } = await open(POINTS_GOODS, { identify: '1' })
    s.openSheet()
    expect(s.state.specFlag).toBe(false)
    expect(h.platform.toasts()).toEqual(['请登录后操作'])
    // One millisecond short of the pause nothing may have happened; the next single millisecond
    // triggers the redirect.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([['/person/mobileLogin']])
  })

  it('a refused load leaves an empty screen without a button', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    h.server.on('PointProduct/goodsInfo', { code: 0, message: '该商品不存在或已下架' })
    const s = createShopDetail(h.ctx)
    await s.onLoad({ productId: '99' })
    // The record stays at its empty defaults, whose kind is neither money nor points, so there is
    // no button text. fetched is still true.
    expect(s.state.datas.product_name).toBe('')
    expect(s.buyText()).toBe('')
    expect(s.state.fetched).toBe(true)
  })
})
