/*
 * Exercises the care money ledger with a server whose replies depend on the tab and page asked
 * for. Requests are condensed to "type:page" strings, so a test can check their exact order next
 * to the list and totals they produced. Loading, paging, tab changes, repeated shows and the
 * buttons are covered.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { CASH_ACTIONS, createCareMoney } from './xihuJin'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ content: `记录${i}`, create_time: '2026-06-01 10:00:00', amount: `${i + 1}.00` }))

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.on('User/index', { code: 200, message: '', data: { wallet: '20.00', nickName: '演示会员' } })
  // The values reveal which request filled the state: amount1 is 12.00 for type 1 and 12.50
  // otherwise, and type 1 gives 10 rows on page 1 and 2 on later pages, while the other tab gives
  // 3.
  h.server.on('User/cashlist', (req) => ({
    code: 200,
    message: '',
    data: {
      amount1: req.params.type === '1' ? '12.00' : '12.50',
      amount2: '13.00',
      amount3: '5.00',
      total: '',
      list: rows(req.params.type === '1' ? (req.params.page === '1' ? 10 : 2) : 3),
    },
  }))
  return { h, s: createCareMoney(h.ctx) }
}

const asked = (h: ReturnType<typeof setup>['h']) => h.server.sent('User/cashlist').map((r) => `${r.params.type}:${r.params.page}`)

describe('the care money ledger', () => {
  it('loads page 1 of the income on load; the totals come from every reply', async () => {
    const { h, s } = setup()
    await s.onLoad()
    expect(asked(h)).toEqual(['1:1'])
    // The reply's total is '', which is displayed as '0.00'.
    expect([s.totalOf('amount1'), s.totalOf('amount2'), s.totalOf('amount3'), s.totalOf('total')]).toEqual(['12.00', '13.00', '5.00', '0.00'])
    await s.changeMenu('2')
    expect(s.totalOf('amount1')).toBe('12.50')
  })

  it('switching the tab restarts at page 1; a tab of fewer than 10 fetches nothing more', async () => {
    const { h, s } = setup()
    await s.onLoad()
    await s.onReachBottom()
    // Page 1 was full with 10 rows, so reaching the bottom added the 2 of page 2.
    expect(s.state.list).toHaveLength(12)
    await s.changeMenu('2')
    // The new tab returned 3 rows, fewer than 10, so no '2:2' appears among the requests.
    await s.onReachBottom()
    expect(asked(h)).toEqual(['1:1', '1:2', '2:1'])
    expect(s.state.list).toHaveLength(3)
    expect(s.spending()).toBe(true)
  })

  it('every show reloads only the profile, so a new balance shows while totals and records stay', async () => {
    const { h, s } = setup()
    await s.onLoad()
    await s.onShow()
    expect(s.wallet()).toBe('20.00')
    // Only the profile answer changes, so the new balance has to come from the second show, and
    // the single '1:1' proves that the records were not fetched again.
    h.server.on('User/index', { code: 200, message: '', data: { wallet: '10.00' } })
    await s.onShow()
    expect(s.wallet()).toBe('10.00')
    expect(asked(h)).toEqual(['1:1'])
    expect(s.state.list).toHaveLength(10)
  })

  it('the five buttons push their screens', async () => {
    const { h, s } = setup()
    // Awaiting each push in turn keeps the calls in the order of the buttons.
    for (const a of CASH_ACTIONS) await s.go(a.path)
    expect(h.platform.callsOf('nav.navigateTo').map(([p]) => p)).toEqual([
      '/person/exchange',
      '/person/recharge2',
      '/person/transfer2',
      '/person/cash',
      '/person/expendlist',
    ])
  })
})
