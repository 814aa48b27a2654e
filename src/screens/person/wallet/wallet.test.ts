/*
 * Runs the voucher wallet against a test server with canned replies and checks the balance gate
 * for "转赠", the tab change and the totals. Each case gets its own harness and wallet from `setup`,
 * loads first, then reads the state or the last request sent.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createWallet } from './wallet'

function setup(gold: string) {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.ok('User/index', { memberId: '10001', gold, nickName: '演示会员' })
  h.server.ok('User/goldlist', { list: [{ content: '充值赠送洗护券', create_time: '2026-12-01 10:00:00', amount: '30.00', change_type: '1' }], total1: '80.00', total2: '' })
  return { h, s: createWallet(h.ctx) }
}

describe('voucher wallet', () => {
  // The limit is inclusive and the balance arrives as text: "99.99" stays below it, "100" just
  // reaches it.
  it.each([
    ['99.99', false],
    ['100', true],
  ])('vouchers of %s: "转赠" shown %s', async (gold, shown) => {
    const { s } = setup(gold)
    await s.onLoad()
    expect(s.transferable()).toBe(shown)
  })

  it('a tab change asks page 1 of the other tab and keeps the old entries until it comes', async () => {
    const { h, s } = setup('100')
    await s.onLoad()
    // The reply hangs, so the call below is not awaited; the request must already be out when
    // `changeMenu` returns, and the one old entry still stands.
    h.server.on('User/goldlist', { hang: true })
    void s.changeMenu('2')
    expect(h.server.last('User/goldlist')?.params).toMatchObject({ type: '2', page: '1' })
    expect(s.state.list).toHaveLength(1)
  })

  it('the totals follow each page as it comes; an empty one stays empty for "0.00" to show', async () => {
    const { h, s } = setup('100')
    const entry = (i: number) => ({ content: `记录${i}`, create_time: '2026-12-01 10:00:00', amount: '1.00', change_type: '1' })
    // Two replies, used in turn. Ten entries make page 1 full, so reaching the bottom asks for
    // page 2, and 10 + 1 gives the 11 entries checked at the end.
    h.server.on(
      'User/goldlist',
      { code: 200, message: '', data: { list: Array.from({ length: 10 }, (_, i) => entry(i)), total1: '80.00', total2: '' } },
      { code: 200, message: '', data: { list: [entry(10)], total1: '81.00', total2: '3.00' } },
    )
    await s.onLoad()
    expect(s.state).toMatchObject({ total1: '80.00', total2: '' })
    await s.onReachBottom()
    expect(h.server.last('User/goldlist')?.params).toMatchObject({ page: '2' })
    expect(s.state).toMatchObject({ total1: '81.00', total2: '3.00' })
    expect(s.state.list).toHaveLength(11)
  })
})
