/*
 * Exercises the points mall list and the text of its rows. The scripted list gives a full first
 * page and a short later one, so the tests can follow paging through to its end and see how a
 * search or a category change starts it again. The requests recorded by the server are the main
 * evidence, because they show which page, keyword, category and member were asked for. The row
 * cases need no screen and call rowView directly on decoded records.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { pointGoodsRow } from '@contract/points'
import { createPointShop, rowView } from './pointShop'

const kinds = [
  { styleId: 4, style_name: '洗涤日常' },
  { styleId: 7, style_name: '家居好物' },
]

/**
 * Ids count up from the given start, so rows(3, 200) has products 200, 201 and 202.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    productId: from + i,
    list_img: `https://img.test/${from + i}.png`,
    product_name: `商品${from + i}`,
    is_vip: 2,
    sell_count: 3,
    sell_price: '0.00',
    market_price: '39.90',
    point: 100,
    freight: '6.00',
  }))

function harness(storage: Record<string, unknown> = { identify: '1', userId: '10001' }) {
  const h = createHarness({ storage })
  h.server.ok('PointProduct/styleList', kinds)
  // Page 1 holds ten rows with ids from 100, any other page three rows with ids from its number
  // times 100. The start of an id therefore tells which page a row came from.
  h.server.on('PointProduct/goodsList', (req) => ({ code: 200, message: '', data: { list: rows(req.params.page === '1' ? 10 : 3, Number(req.params.page) * 100) } }))
  return h
}

const asked = (h: ReturnType<typeof harness>) => h.server.sent('PointProduct/goodsList').map((r) => r.params)

describe('the points mall list', () => {
  // Without a styleId in the query the first category, 4, is chosen; a styleId in the query is
  // kept.
  it.each([
    [{}, '4'],
    [{ styleId: '7' }, '7'],
  ])('opened with %j loads the categories, then page 1 of category %s', async (query, styleId) => {
    const h = harness()
    const s = createPointShop(h.ctx)
    await s.onLoad(query)
    expect(s.state.kind.map((k) => k.style_name)).toEqual(['洗涤日常', '家居好物'])
    expect(s.state.styleId).toBe(styleId)
    expect(asked(h)).toEqual([{ page: '1', keyword: '', styleId, memberId: '10001' }])
    expect(s.state.shop).toHaveLength(10)
    expect(s.state.load).toBe(true)
  })

  it('pages on at the bottom while a page was full, then stops', async () => {
    const h = harness()
    const s = createPointShop(h.ctx)
    await s.onLoad({})
    await s.onReachBottom()
    await s.onReachBottom()
    // The second reach of the bottom sends nothing, because page 2 brought three rows and load
    // went false. The list then holds 10 + 3 = 13 rows.
    expect(asked(h).map((p) => p.page)).toEqual(['1', '2'])
    expect(s.state.shop).toHaveLength(13)
    expect(s.state.load).toBe(false)
  })

  it('a category change after paging shows page 1 of the new category, the search kept', async () => {
    const h = harness()
    const s = createPointShop(h.ctx)
    await s.onLoad({})
    await s.search('洗衣')
    await s.onReachBottom()
    await s.changeKind('7')
    expect(asked(h).at(-1)).toEqual({ page: '1', keyword: '洗衣', styleId: '7', memberId: '10001' })
    // Ids 100 to 109 alone mean the rows of page 2 were replaced, not added to. They are compared
    // as text because the decoded rows carry string ids.
    expect(s.state.shop.map((r) => r.productId)).toEqual(rows(10, 100).map((r) => String(r.productId)))
    expect(s.state.page).toBe(1)
  })

  it('each change of the search text asks page 1 once, in the chosen category', async () => {
    const h = harness()
    const s = createPointShop(h.ctx)
    await s.onLoad({ styleId: '7' })
    await s.onReachBottom()
    await s.search('毛')
    await s.search('毛巾')
    // The first two requests are skipped: page 1 from onLoad and page 2 from reaching the bottom.
    expect(asked(h).slice(2)).toEqual([
      { page: '1', keyword: '毛', styleId: '7', memberId: '10001' },
      { page: '1', keyword: '毛巾', styleId: '7', memberId: '10001' },
    ])
  })

  it('no categories: nothing is chosen and the list is asked without one', async () => {
    // This storage has no userId, which is why memberId is expected to be empty.
    const h = harness({ identify: '1' })
    h.server.ok('PointProduct/styleList', [])
    const s = createPointShop(h.ctx)
    await s.onLoad({})
    expect(asked(h)).toEqual([{ page: '1', keyword: '', styleId: '', memberId: '' }])
  })

  it('a refused category list loads nothing more and keeps the screen', async () => {
    const h = harness()
    // Replaces the category reply set up by harness with a refusal, so onLoad stops before the
    // pager is started.
    h.server.on('PointProduct/styleList', { code: 0, message: '系统繁忙' })
    const s = createPointShop(h.ctx)
    await s.onLoad({})
    expect(asked(h)).toEqual([])
    expect(s.state.kind).toEqual([])
  })

  it('a row opens the product detail', async () => {
    const h = harness()
    const s = createPointShop(h.ctx)
    await s.onLoad({})
    await s.goDetail(s.state.shop[0])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/shop/shopDetail?productId=100']])
  })
})

describe('a product row', () => {
  // Decoding first gives rowView the same normalised values as a real reply, for instance a
  // numeric or a string is_vip and an empty amount.
  const row = (over: Record<string, unknown>) => pointGoodsRow.decode({ ...rows(1)[0], ...over })
  it.each([
    [{ is_vip: '1', sell_price: '19.90', sell_count: 18 }, { kind: 'money', sold: '已售 18', price: '19.90元', label: '立即购买' }],
    [
      { is_vip: 2, point: 120, freight: '0.00', market_price: '29.90', sell_count: 5 },
      { kind: 'points', market: '￥29.90', sold: '已兑 5', price: '120积分 + 运费0.00元', label: '立即兑换' },
    ],
    // A reply without amounts never shows a blank or "NaN".
    [{ is_vip: '2', point: 0, freight: '', market_price: '' }, { kind: 'points', market: '￥0.00', sold: '已兑 3', price: '0积分 + 运费0.00元', label: '立即兑换' }],
    [{ is_vip: '3' }, { kind: 'other' }],
    [{ is_vip: '' }, { kind: 'other' }],
  ])('%j reads %j', (over, view) => {
    expect(rowView(row(over))).toEqual(view)
  })
})
