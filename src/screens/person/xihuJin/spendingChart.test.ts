/*
 * Checks the monthly spending chart of the care money screen: the request it makes, the labels and
 * amounts built from the reply, and that a later refusal leaves the chart alone.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Script } from '@/testing/harness'
import { createCareMoney } from './xihuJin'

function open(months: Script) {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  // Loading asks for the records together with the months, so this list needs an answer too, even
  // though no test here looks at it.
  h.server.ok('User/cashlist', { list: [], amount1: '0.00', amount2: '0.00', amount3: '0.00', total: '0.00' })
  h.server.on('User/monthlist', months)
  return { h, s: createCareMoney(h.ctx) }
}

describe("the member's spending of the last twelve months", () => {
  it('asks for his own months on the member interface and keeps them in order', async () => {
    const { h, s } = open({ code: 200, message: '', data: { list: [{ month: '2026-11', amount: '59.90' }, { month: '2026-12', amount: '' }] } })
    await s.onLoad()
    expect(h.server.last('User/monthlist')).toMatchObject({ prefix: 'api.php/', params: { memberId: '10001' } })
    // '2026-11' becomes '2026年11月', an empty amount reads '0.00', and the months stay in the order
    // of the reply.
    expect(s.state.months.map((m) => [m.name, m.text])).toEqual([
      ['2026年11月', '59.90'],
      ['2026年12月', '0.00'],
    ])
  })

  it('a refusal after a shown chart keeps the chart', async () => {
    const { h, s } = open({ code: 200, message: '', data: { list: [{ month: '2026-12', amount: '10.00' }] } })
    await s.onLoad()
    // The new script applies to the second load only, so the '10.00' still shown comes from the
    // first.
    h.server.on('User/monthlist', { code: 0, message: '' })
    await s.onLoad()
    expect(s.state.months.map((m) => m.text)).toEqual(['10.00'])
  })
})
