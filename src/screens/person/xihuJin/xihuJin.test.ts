/*
 * Covers the care money ledger twice over: its logic alone, through `createCareMoney`, and the
 * mounted screen, for the buttons that open other screens. The server stub varies its reply by tab
 * and page, and `asked` writes each ledger request as "type:page", so one array shows both which
 * tab was asked and in what order.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { PAGE, type PageHandle } from '@/app/screen'
import { createHarness } from '@/testing/harness'
import { createCareMoney } from './xihuJin'
import xihuJin from './xihuJin.vue'

/**
 * Amounts count up from "1.00", so the rows of one page differ from each other.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ content: `记录${i}`, create_time: '2026-06-01 10:00:00', amount: `${i + 1}.00` }))

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.on('User/index', { code: 200, message: '', data: { wallet: '20.00', nickName: '演示会员' } })
  // Income has a full page 1 of 10 rows and a page 2 of 2; spending has 3 rows. `amount1` also
  // differs by tab, which shows whether the totals were taken from the latest reply.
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
    // The reply's `total` is an empty text, which reads as "0.00".
    expect([s.totalOf('amount1'), s.totalOf('amount2'), s.totalOf('amount3'), s.totalOf('total')]).toEqual(['12.00', '13.00', '5.00', '0.00'])
    await s.changeMenu('2')
    expect(s.totalOf('amount1')).toBe('12.50')
  })

  it('switching the tab restarts at page 1; a tab of fewer than 10 fetches nothing more', async () => {
    const { h, s } = setup()
    await s.onLoad()
    await s.onReachBottom()
    expect(s.state.list).toHaveLength(12)
    await s.changeMenu('2')
    await s.onReachBottom()
    // Reaching the bottom on the spending tab adds no "2:2", because its 3 rows were not a full
    // page.
    expect(asked(h)).toEqual(['1:1', '1:2', '2:1'])
    expect(s.state.list).toHaveLength(3)
    expect(s.spending()).toBe(true)
  })

  it('every show reloads only the profile, so a new balance shows while totals and records stay', async () => {
    const { h, s } = setup()
    await s.onLoad()
    await s.onShow()
    expect(s.wallet()).toBe('20.00')
    // Only the profile reply changes here; the ledger must not be asked again, so "1:1" remains
    // the sole request.
    h.server.on('User/index', { code: 200, message: '', data: { wallet: '10.00' } })
    await s.onShow()
    expect(s.wallet()).toBe('10.00')
    expect(asked(h)).toEqual(['1:1'])
    expect(s.state.list).toHaveLength(10)
  })

  it.each([
    ['兑换', '/person/exchange'],
    ['充值', '/person/recharge2'],
    ['转赠', '/person/transfer2'],
    ['提现', '/person/cash'],
    ['提现记录', '/person/expendlist'],
  ])('a tap on "%s" opens %s', async (label, path) => {
    const { h } = setup()
    // The screen injects a page handle, so mounting it needs one; attaching and detaching do
    // nothing here.
    const page: PageHandle = { path: 'person/xihuJin', query: {}, attach: () => {}, detach: () => {} }
    const w = mount(xihuJin, { global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: page } } })
    // Matched on the whole text, since "提现" is also the start of "提现记录".
    const button = w.findAll('button.action').find((b) => b.text() === label)
    expect(button, label).toBeDefined()
    await button?.trigger('click')
    await flushPromises()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([[path]])
    w.unmount()
  })
})
