/*
 * Tests the months chart of the worker's wallet beside its ledger. The months reply is scripted
 * per test while the ledger's always succeeds, so a failing chart can be told apart from a failing
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Script } from '@/testing/harness'
import { createStoreWallet } from './store_wallet'

/**
 * Three shapes of amount, since the chart text has two decimals: "88" must read "88.00".
 */
const MONTHS = [
  { month: '2026-10', amount: '0.00' },
  { month: '2026-11', amount: '320.50' },
  { month: '2026-12', amount: '88' },
]

function open(months: Script) {
  const h = createHarness({ storage: { identify: '2', userId: '20', storeId: '9' } })
  h.server.ok('User/cashlist', { list: [] })
  h.server.on('User/monthlist', months)
  return { h, s: createStoreWallet(h.ctx) }
}

describe("the worker's wallet: income of the last twelve months", () => {
  it("asks for his own store's months and shows a bar for each", async () => {
    const { h, s } = open({ code: 200, message: '', data: { list: MONTHS } })
    await s.onLoad()
    // The prefix shows that the request goes to the store side, with the storeId from storage.
    expect(h.server.last('User/monthlist')).toMatchObject({ prefix: 'store.php/', params: { storeId: '9' } })
    expect(s.state.months.map((m) => [m.label, m.text])).toEqual([
      ['10月', '0.00'],
      ['11月', '320.50'],
      ['12月', '88.00'],
    ])
  })

  it.each([
    ['refused', { code: 0, message: '' }],
    ['lost', { fail: 'offline' }],
  ] as [string, Script][])('months %s: no chart, and the ledger still loads', async (_, reply) => {
    const { h, s } = open(reply)
    await s.onLoad()
    expect(s.state.months).toEqual([])
    // The two loads start together, and a failed months request must not hold back the ledger.
    expect(h.server.sent('User/cashlist')).toHaveLength(1)
  })
})
