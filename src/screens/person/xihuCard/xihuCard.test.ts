/*
 * Checks when the card ledger fetches and what it keeps: paging, reloading on a later show, a tap
 * on the tab, and the total's fallback text. The server stub answers by the page asked for, and
 * `pagesAsked` turns the requests sent into a list of page numbers, so a missing or surplus fetch
 * shows up as a different list.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createCardLedger } from './xihuCard'

/**
 * `from` continues the numbering on a later page: `records(3, 10)` gives entries 10 to 12.
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ content: `激活洗护卡${from + i}`, use_time: '2026-06-01 10:00:00', amount: '100.00' }))

/**
 * `pages` is keyed by the page parameter as text; a page it does not name comes back as an empty
 * list, not as a refusal.
 */
function setup(pages: Record<string, unknown[]>, total: unknown = '400.00') {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.ok('User/index', { nickName: '演示会员', image_head: 'https://img.test/h.png' })
  h.server.on('User/cardRecord', (req) => ({ code: 200, message: '', data: { total, list: pages[req.params.page] ?? [] } }))
  return { h, s: createCardLedger(h.ctx) }
}

const pagesAsked = (h: ReturnType<typeof setup>['h']) => h.server.sent('User/cardRecord').map((r) => r.params.page)

describe('the card ledger', () => {
  it('loads the profile and page 1 on load, then pages on while a page was full', async () => {
    const { h, s } = setup({ '1': records(10), '2': records(3, 10) })
    await s.onLoad()
    expect(s.state.user.nickName).toBe('演示会员')
    expect(s.total()).toBe('400.00')
    await s.onReachBottom()
    // Page 2 brought 3 records, fewer than 10, so this second reach sends nothing.
    await s.onReachBottom()
    expect(pagesAsked(h)).toEqual(['1', '2'])
    expect(s.state.list).toHaveLength(13)
  })

  it('shown again after an activation, it shows the new total and records; a refused reload keeps what it showed', async () => {
    const { h, s } = setup({ '1': records(2) })
    await s.onLoad()
    // The first show comes right after the load and must not fetch again, hence a single page
    // asked so far.
    await s.onShow()
    expect(pagesAsked(h)).toEqual(['1'])
    // The next two shows take these in order: first a new total with 3 records, then a refusal
    // that must leave both as they are.
    h.server.on('User/cardRecord', { code: 200, message: '', data: { total: '600.00', list: records(3) } }, { code: 0, message: '网络繁忙' })
    await s.onShow()
    expect([s.total(), s.state.list.length]).toEqual(['600.00', 3])
    await s.onShow()
    expect([s.total(), s.state.list.length]).toEqual(['600.00', 3])
  })

  it('with fewer than 10 records fetches no further page', async () => {
    const { h, s } = setup({ '1': records(4) })
    await s.onLoad()
    await s.onReachBottom()
    expect(pagesAsked(h)).toEqual(['1'])
  })

  it.each([
    ['a total', '250.50', '250.50'],
    ['no total', '', '0.00'],
    ['an odd total', { x: 1 }, '0.00'],
  ])('with no records and %s the total still reads from `total`', async (_what, total, shown) => {
    const { s } = setup({}, total)
    await s.onLoad()
    expect(s.state.list).toEqual([])
    expect(s.total()).toBe(shown)
  })

  it('tapping the tab reloads from page 1, replacing the list', async () => {
    const { h, s } = setup({ '1': records(10), '2': records(2, 10) })
    await s.onLoad()
    await s.onReachBottom()
    // The list held 12 entries by now; the reload brings it back to the 10 of page 1 instead of
    // appending to them.
    await s.changeMenu()
    expect(pagesAsked(h)).toEqual(['1', '2', '1'])
    expect(s.state.list).toHaveLength(10)
  })

  it('"去激活" opens the activation form', async () => {
    const { h, s } = setup({})
    await s.goActivate()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/home/xihuCard']])
  })
})
