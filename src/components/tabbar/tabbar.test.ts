/*
 * Checks the tab bar at two levels: the plain functions that choose a tab set and a badge, and the
 * mounted component that draws them. The component gets its identity from a prop or, without one,
 * from the harness's app state, which starts from stored values. Taps are checked through the
 * calls recorded by the harness's platform.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { createHarness } from '@/testing/harness'
import tabbar from './TabBar.vue'
import { badgeFor, tab2, tabsFor } from './tabbar'

/**
 * Each call builds its own harness, so stored values do not leak between cases. `labels` is a
 * function so that it reads the DOM afresh after a change.
 */
function render(props: Record<string, unknown>, storage: Record<string, unknown> = {}) {
  const h = createHarness({ storage })
  const w = mount(tabbar, { props, global: { provide: { [CONTEXT as symbol]: h.ctx } } })
  return { h, w, labels: () => w.findAll('.tab .label').map((l) => l.text()) }
}

describe('tab bar', () => {
  it.each([
    ['1', ['首页', '分类', '商城', '购物车', '我的']],
    [1, ['首页', '分类', '商城', '购物车', '我的']],
    ['2', ['工作台', '抢单', '我的']],
    [2, ['工作台', '抢单', '我的']],
  ])('identity %j shows its set', (identity, labels) => {
    expect(tabsFor(identity).map((t) => t.text)).toEqual(labels)
    expect(render({ identity }).labels()).toEqual(labels)
  })

  it('defaults to the stored identity, and to the member set when none is stored', () => {
    expect(render({}, { identify: '2' }).labels()).toEqual(['工作台', '抢单', '我的'])
    expect(render({}).labels()).toHaveLength(5)
  })

  it('follows an identity switch at once', async () => {
    const { h, w, labels } = render({}, { identify: '1' })
    h.app.setIdentity('2')
    // Vue redraws asynchronously, so the new labels are in the DOM only after this tick.
    await w.vm.$nextTick()
    expect(labels()).toEqual(['工作台', '抢单', '我的'])
  })

  // A badge needs the worker identity, the "抢单" tab and a count above zero. Text counts work too,
  // so the "工作台" row with '3' is empty because of its tab, not its type.
  it.each([
    ['2', 0, '抢单', ''],
    ['2', 3, '抢单', '3'],
    ['2', '3', '工作台', ''],
    ['1', 3, '抢单', ''],
    [1, 5, '抢单', ''],
    ['2', -1, '抢单', ''],
    ['2', 'abc', '抢单', ''],
  ])('identity %j with qCount %j: badge on %s is %j', (identity, qCount, label, badge) => {
    // Worker tabs are always in the list, so the rows with identity 1 show that the identity alone
    // suppresses the badge.
    const t = [...tab2, ...tabsFor('1')].find((x) => x.text === label)!
    expect(badgeFor(t, identity, qCount)).toBe(badge)
  })

  it('draws the badge on "抢单" only, and the active tab from a text index', () => {
    // Indexes start at zero, so '2' marks the third tab, "我的".
    const { w } = render({ identity: '2', qCount: 3, actIdx: '2' })
    const tabs = w.findAll('.tab')
    expect(tabs.map((t) => t.find('.badge').exists())).toEqual([false, true, false])
    expect(tabs[1].find('.badge').text()).toBe('3')
    expect(tabs.map((t) => t.classes('active'))).toEqual([false, false, true])
    expect(tabs[2].find('img').attributes('src')).toContain('menu4_1')
    expect(tabs[0].find('img').attributes('src')).toContain('menu5')
  })

  it('"我的" is active for both identities at their own index', () => {
    expect(render({ identity: '1', actIdx: 4 }).w.find('.tab.active .label').text()).toBe('我的')
    expect(render({ identity: '2', actIdx: 2 }).w.find('.tab.active .label').text()).toBe('我的')
  })

  it('a tap switches to the tab screen', async () => {
    const { h, w } = render({ identity: '1' })
    // Index 3 of the member set is "购物车".
    await w.findAll('.tab')[3].trigger('click')
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/car']])
  })
})
