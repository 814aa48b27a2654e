/*
 * Tests the care beans ledger and its star upgrade against a server whose replies depend on tab
 * and page. The first group follows loading, paging and tab changes through the sequence of
 * requests. The second follows an upgrade from its question to the reload of the spendings,
 * including a dismissal, a refusal and a double tap.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createXihudou, upgradeQuestion } from './xihudou'

/**
 * The sign marks which tab an entry belongs to: entries(2, '-') gives the amounts '-1' and '-2'.
 */
const entries = (n: number, sign = '+') => Array.from({ length: n }, (_, i) => ({ content: `记录${i}`, create_time: '2026-06-01 10:00:00', amount: `${sign}${i + 1}` }))

const ledger = (list: unknown[], bean = 100) => ({
  member: { image_head: 'https://img.test/h.png', nickName: '演示会员', bean, gudong_grade: 0, bean2: 50 },
  list,
})

function harness() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.on('User/beanlist', (req) => {
    // Page 1 of type 1 is full with 10 entries and so allows paging on, page 1 of the other type
    // has 2, and later pages hold a single one.
    const full = req.params.type === '1' ? 10 : 2
    return { code: 200, message: '', data: ledger(entries(req.params.page === '1' ? full : 1, req.params.type === '1' ? '+' : '-')) }
  })
  return h
}

const asked = (h: ReturnType<typeof harness>) => h.server.sent('User/beanlist').map((r) => `${r.params.type}:${r.params.page}`)

describe('the care beans ledger', () => {
  it('loads nothing on load; before a reply the count reads "0"', () => {
    const h = harness()
    const s = createXihudou(h.ctx)
    // No show has run yet, so the count comes from the fallback and not from a reply.
    expect(s.bean()).toBe('0')
    expect(h.server.sent('User/beanlist')).toEqual([])
  })

  it('every show loads page 1 of the chosen tab, so coming back after paging shows no entry twice', async () => {
    const h = harness()
    const s = createXihudou(h.ctx)
    await s.onShow()
    await s.onReachBottom()
    // 10 entries of page 1 and the one of page 2.
    expect(s.state.list).toHaveLength(11)
    await s.onShow()
    expect(asked(h)).toEqual(['1:1', '1:2', '1:1'])
    // Back to 10: the second show replaced the list, where an append would have given 21.
    expect(s.state.list).toHaveLength(10)
    expect(s.bean()).toBe('100')
  })

  it('the tabs switch the ledger, kept across shows', async () => {
    const h = harness()
    const s = createXihudou(h.ctx)
    await s.onShow()
    await s.changeMenu('2')
    // The show after the tab change asks for '2:1' again, so the chosen tab survives leaving the
    // screen and returning.
    await s.onShow()
    expect(asked(h)).toEqual(['1:1', '2:1', '2:1'])
    expect(s.state.list.map((e) => e.amount)).toEqual(['-1', '-2'])
  })

  it('a refused load keeps what was shown', async () => {
    const h = harness()
    const s = createXihudou(h.ctx)
    await s.onShow()
    // The refusal arrives when data is already held, so both the list and the member have to
    // outlast it.
    h.server.on('User/beanlist', { code: 0, message: '系统繁忙' })
    await s.onShow()
    expect(s.state.list).toHaveLength(10)
    expect(s.state.datas?.member.nickName).toBe('演示会员')
  })
})

describe('"升星"', () => {
  it('asks with the current price, then switches to the spendings tab from page 1', async () => {
    const h = harness()
    h.server.ok('User/doChange', { bean: 50, gudong_grade: 1, bean2: 100 })
    const s = createXihudou(h.ctx)
    await s.onShow()
    // Paging on first makes the later '2:1' meaningful: the upgrade has to go back to page 1 and
    // not carry on from page 2.
    await s.onReachBottom()
    await s.upgrade()
    // The price is the 50 of the ledger loaded before the tap; the 100 in the upgrade's own reply
    // plays no part in the question.
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: upgradeQuestion(50) }]])
    expect(upgradeQuestion(50)).toBe('升一星需要扣除50个洗护豆，升星后无法退回，您确定要升星吗？')
    expect(h.server.last('User/doChange')?.params).toEqual({ memberId: '10001', type: '10' })
    expect(h.platform.callsOf('feedback.toast')).toContainEqual([{ title: '操作成功', icon: 'success' }])
    expect(s.state.menu).toBe('2')
    expect(asked(h).at(-1)).toBe('2:1')
    expect(s.state.list.map((e) => e.amount)).toEqual(['-1', '-2'])
  })

  it.each([
    ['dismissing the question', false, undefined],
    ['a refusal', true, { code: 0, message: '洗护豆不足' }],
  ])('%s changes nothing', async (_what, confirm, reply) => {
    const h = harness()
    if (reply) h.server.on('User/doChange', reply)
    // False dismisses the question, so nothing is sent; true lets the request go out and meet the
    // refusal. In both cases the tab and the ledger stay as they were.
    h.platform.answers.confirm.push(confirm)
    const s = createXihudou(h.ctx)
    await s.onShow()
    await s.upgrade()
    expect(h.server.sent('User/doChange')).toHaveLength(confirm ? 1 : 0)
    expect(s.state.menu).toBe('1')
    expect(asked(h)).toEqual(['1:1'])
  })

  it('a second tap while the first is asking sends one upgrade', async () => {
    const h = harness()
    h.server.ok('User/doChange', { bean: 50, gudong_grade: 1, bean2: 100 })
    const s = createXihudou(h.ctx)
    await s.onShow()
    // Both calls start before either question is answered, so the second has to be dropped while
    // the first is still open.
    await Promise.all([s.upgrade(), s.upgrade()])
    expect(h.server.sent('User/doChange')).toHaveLength(1)
  })

  it('"转赠" opens the transfer screen', async () => {
    const h = harness()
    await createXihudou(h.ctx).goTransfer()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/transfer3']])
  })
})
