/*
 * Mounts screen components over a scripted server and checks the text a user would read when the
 * opening request fails, when the stored identity is a worker, and when the balance does not
 * arrive. The shared helper scripts the replies before mounting and then drives the screen's own
 * opening hooks, so a test starts from the settled first view. The failure tests then change the
 * reply and tap the retry element, which shows that the same mounted screen recovers.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { PAGE, type PageHandle, type ScreenLogic } from '@/app/screen'
import { LOAD_FAILED_TEXT } from '@/components/list-state/listState'
import { createHarness, type Harness, type Script } from '@/testing/harness'
import pointShop from './shop/pointShop/pointShop.vue'
import xihudou from './person/xihudou/xihudou.vue'
import storeWallet from './person/store_wallet/store_wallet.vue'
import team from './person/team/team.vue'
import achieve from './person/achieve/achieve.vue'
import cash from './person/cash/cash.vue'

const MEMBER = { identify: '1', userId: '10001' }
const WORKER = { identify: '2', userId: '10002', storeId: '3' }
// The worker interface does not carry the member's own records, as the local server answers.
const NOT_HERE: Script = { code: 404, message: '接口不存在', data: null }

/** Mounts a screen as the page stack would, runs its opening, and answers what `script` says. */
async function render(view: Component, path: string, storage: Record<string, unknown>, script: (h: Harness) => void) {
  const h = createHarness({ storage })
  script(h)
  let logic: ScreenLogic | undefined
  // The screen hands over its logic through attach while it mounts; the calls below then run
  // onLoad to its end before onShow, and a hook the screen lacks is skipped.
  const page: PageHandle = { path, query: {}, attach: (l) => (logic = l), detach: () => {} }
  const w = mount(view, { global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: page } } })
  await logic?.onLoad?.({})
  await logic?.onShow?.()
  await flushPromises()
  return { h, w }
}

const person = { nickname: '小王', image_head: '', bean: 12, bean2: 100, spread_code: 'A1' }
/**
 * Each row holds the path, the component, the endpoint that fails, the endpoint of the list, the
 * stored identity and the reply given on retry. The two endpoints differ for pointShop alone,
 * which loads its styles and its goods separately.
 */
const FIRST_LOADS: [string, Component, string, string, Record<string, unknown>, unknown][] = [
  ['shop/pointShop', pointShop, 'PointProduct/styleList', 'PointProduct/goodsList', MEMBER, [{ styleId: 1, style_name: '日用', list_img: '' }]],
  ['person/xihudou', xihudou, 'User/beanlist', 'User/beanlist', MEMBER, { member: person, list: [] }],
  ['person/store_wallet', storeWallet, 'User/cashlist', 'User/cashlist', WORKER, { list: [], money: '1.00' }],
  ['person/team', team, 'User/myspread', 'User/myspread', MEMBER, { member: person, spread: [], list: [] }],
  ['person/achieve', achieve, 'User/finance', 'User/finance', WORKER, { list: [], month_total: '0.00' }],
]

describe('a first load that does not come', () => {
  it.each(FIRST_LOADS)('%s shows that it failed, not a spinner for good, and "重新加载" loads it', async (path, view, failing, list, storage, reply) => {
    const { h, w } = await render(view, path, storage, (h) => {
      h.server.on(failing, { fail: 'offline' })
      // A list with its own endpoint gets a good, empty reply, so the failure comes from the first
      // endpoint alone. Comparing the names keeps this line from overriding the failure just
      // scripted.
      if (list !== failing) h.server.ok(list, { list: [] })
    })
    expect(w.text()).toContain(LOAD_FAILED_TEXT)
    expect(w.text()).not.toContain('加载中...')
    h.server.ok(failing, reply)
    await w.get('.retry').trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain(LOAD_FAILED_TEXT)
    expect(w.text()).not.toContain('加载中...')
    // The scripted lists are empty, so this text shows that loading really finished, not just that
    // the error went away.
    expect(w.text()).toContain('暂无数据')
  })
})

describe('member screens opened in the worker identity', () => {
  it.each([
    ['person/xihudou', xihudou, 'User/beanlist', { member: person, list: [{ content: '签到奖励', create_time: '2026-06-01', amount: '5' }] }, '签到奖励'],
    ['person/team', team, 'User/myspread', { member: person, spread: [], list: [{ image_head: '', tel: '13700009999', grade_name: '普通会员', memberId: 9 }] }, '普通会员'],
  ])('%s reads the member\'s own records from the member interface', async (path, view, endpoint, reply, shown) => {
    // The answer depends on the request's prefix: a call to another interface gets the 404, and
    // the record would then be missing from the page.
    const { h, w } = await render(view, path, WORKER, (h) =>
      h.server.on(endpoint, (req) => (req.prefix === 'api.php/' ? { code: 200, message: '', data: reply } : NOT_HERE)),
    )
    expect(h.platform.toasts()).not.toContain('接口不存在')
    expect(w.text()).not.toContain('加载中...')
    expect(w.text()).toContain(shown)
  })
})

describe('person/cash', () => {
  it.each([
    ['a reply that is not JSON', { raw: '<html>502 Bad Gateway</html>' }],
    ['a refusal without a message', { code: 0, message: '', data: null }],
  ] as [string, Script][])('after %s the header says the balance did not come and asks again on a tap', async (_name, bad) => {
    const { h, w } = await render(cash, 'person/cash', MEMBER, (h) => h.server.on('User/index', bad))
    const header = w.get('.head').text()
    expect(header).toContain('--')
    expect(header).toContain('余额加载失败，点击重试')
    // Catches a missing value that was turned straight into text.
    expect(w.text()).not.toMatch(/undefined|NaN|null|\[object/)
    h.server.ok('User/index', { wallet: '88.5', is_ok: '1', expend_content: '每月可提现两次' })
    await w.get('.retry').trigger('click')
    await flushPromises()
    expect(w.get('.head').text()).toContain('88.5')
    expect(w.text()).toContain('每月可提现两次')
    expect(w.find('.retry').exists()).toBe(false)
  })
})
