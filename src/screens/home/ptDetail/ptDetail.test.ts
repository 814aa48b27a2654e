/*
 * Drives the group detail logic without a view, against scripted server replies and a recording
 * platform. The cases follow a visit: what onLoad stores and requests, which spec starts out
 * chosen, then what openSheet and join do for an open group, a closed one, a missing spec and a
 * visitor. Results are read from the state, the stored invitation, the toasts and the recorded
 * navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createPtDetail, defaultSpec } from './ptDetail'

/**
 * An open group: one unit is still missing (num2 is 1) and it closes in an hour. Cases that need a
 * closed group override one of these two fields. Ids are numbers here but are expected as texts
 * after loading.
 */
const info = {
  orderId: 88,
  productId: 3,
  list_img: 'public/seed/service/group-buy.jpg',
  product_name: '窗帘清洗拼团特惠',
  sell_price: '69.00',
  specs_name: '2人团',
  num2: 1,
  stop_time: Date.now() + 3600_000,
  members: [
    { memberId: 5, image_head: 'public/head.png', is_first: '1' },
    { memberId: 6, image_head: 'public/head.png', is_first: '2' },
  ],
  group_num: 2,
}
/**
 * The default name equals the first spec's, so loading chooses 21 unless a case changes
 * specs_name.
 */
const specs = { specs_name: '2人团', specs: [{ specsId: 21, specs_name: '2人团', sell_price: '69.00' }, { specsId: 22, specs_name: '3人团', sell_price: '59.00' }] }

/**
 * The default storage is a signed-in member; leaving out userId makes a visitor.
 */
function setup(storage: Record<string, unknown> = { identify: '1', userId: '7' }) {
  const h = createHarness({ storage })
  h.server.ok('Group/groupInfo', info)
  h.server.ok('Product/goodsInfo', specs)
  return { h, s: createPtDetail(h.ctx) }
}

describe('group-buy detail', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a shared card stores the group to join, replacing an earlier one', async () => {
    const { h, s } = setup({ identify: '1', userId: '7', GroupOrderId: { orderId: '1', productId: '9' } })
    await s.onLoad({ isShare: '1', spreadId: '5', productId: '3', orderId: '88' })
    expect(h.platform.store.get('GroupOrderId')).toEqual({ orderId: '88', productId: '3' })
  })

  it('opened from the nearby list it leaves an earlier invitation as it was', async () => {
    const { h, s } = setup({ identify: '1', userId: '7', GroupOrderId: { orderId: '1', productId: '3' } })
    // No isShare key in this query. Its presence, not its value, is what makes onLoad write the
    // invitation.
    await s.onLoad({ productId: '3', orderId: '88' })
    expect(h.platform.store.get('GroupOrderId')).toEqual({ orderId: '1', productId: '3' })
    // A second harness with nothing stored shows that the plain entry does not create an
    // invitation either.
    const fresh = setup()
    await fresh.s.onLoad({ productId: '3', orderId: '88' })
    expect(fresh.h.platform.store.has('GroupOrderId')).toBe(false)
  })

  it('loads the group, then its specs with the default one chosen; the starter carries the badge', async () => {
    const { h, s } = setup()
    await s.onLoad({ productId: '3', orderId: '88' })
    expect(h.server.last('Group/groupInfo')?.params).toEqual({ memberId: '7', orderId: '88' })
    expect(h.server.last('Product/goodsInfo')?.params).toEqual({ productId: '3' })
    expect(s.state.sel_spec?.specsId).toBe('21')
    expect(s.state.datas?.members.map((m) => s.isStarter(m))).toEqual([true, false])
  })

  it('loads the group while the position is still unanswered (a prompt the member has not answered yet)', async () => {
    const { h, s } = setup()
    // A promise that never settles: if onLoad awaited the position, this test would hang instead
    // of reaching the assertions.
    h.platform.location.getPosition = () => new Promise(() => {})
    await s.onLoad({ productId: '3', orderId: '88' })
    expect(s.state.datas?.product_name).toBe('窗帘清洗拼团特惠')
    expect(s.state.sel_spec?.specsId).toBe('21')
    expect(s.state.address).toBe('')
  })

  it('a failed group loads no specs', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    h.server.on('Group/groupInfo', { code: 0, message: '该拼团不存在' })
    const s = createPtDetail(h.ctx)
    await s.onLoad({ productId: '3', orderId: '88' })
    // loadGroup returns on a refused reply before it asks for specs, so datas stays null and no
    // second request is recorded.
    expect([s.state.datas, h.server.sent('Product/goodsInfo')]).toEqual([null, []])
  })

  it.each([
    ['matches the default name', '2人团', '21'],
    ['matches none', '4人团', undefined],
  ])('the chosen spec when the reply %s', (_what, name, chosen) => {
    // defaultSpec works on decoded records, so the fixture's numeric ids become texts and the
    // missing point is filled in.
    const list = specs.specs.map((x) => ({ ...x, specsId: String(x.specsId), point: 0 }))
    expect(defaultSpec(list, name)?.specsId).toBe(chosen)
  })

  it('"确定" with a spec goes to the confirmation as a group order', async () => {
    const { h, s } = setup()
    await s.onLoad({ productId: '3', orderId: '88' })
    s.openSheet()
    s.chooseSpec('22')
    s.join()
    expect(s.state.specFlag).toBe(false)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/kind/beforeOrder?status=1&specsId=22&num=1&isGroup=2']])
  })

  it('"确定" joins this group: the invitation kept is this one, whatever was kept before', async () => {
    const { h, s } = setup({ identify: '1', userId: '7', GroupOrderId: { orderId: '1', productId: '3' } })
    await s.onLoad({ productId: '3', orderId: '88' })
    s.openSheet()
    // No chooseSpec is needed: the default spec 21 is already selected by onLoad.
    s.join()
    expect(h.platform.store.get('GroupOrderId')).toEqual({ orderId: '88', productId: '3' })
  })

  it.each([
    ['formed (no unit missing)', { num2: 0 }, '该团已拼成'],
    ['past its closing time', { stop_time: Date.now() - 1000 }, '活动结束'],
  ])('a group %s takes no joiner: it says why and neither the sheet nor the confirmation opens', async (_name, over, why) => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    h.server.ok('Group/groupInfo', { ...info, ...over })
    h.server.ok('Product/goodsInfo', specs)
    const s = createPtDetail(h.ctx)
    await s.onLoad({ productId: '3', orderId: '88' })
    expect(s.closed()).toBe(why)
    s.openSheet()
    s.join()
    // The reason appears twice because openSheet and join each check closed() for themselves.
    expect([s.state.specFlag, h.platform.toasts(), h.platform.callsOf('nav.navigateTo')]).toEqual([false, [why, why], []])
    expect(h.platform.store.has('GroupOrderId')).toBe(false)
  })

  it('a group still filling is open to join', async () => {
    const { s } = setup()
    await s.onLoad({ productId: '3', orderId: '88' })
    expect([s.formed(), s.closed()]).toEqual([false, ''])
  })

  it('"确定" without a spec asks for one', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    h.server.ok('Group/groupInfo', info)
    // No spec bears this name, so sel_spec stays null and join stops at its spec check.
    h.server.ok('Product/goodsInfo', { specs_name: '无', specs: specs.specs })
    const s = createPtDetail(h.ctx)
    await s.onLoad({ productId: '3', orderId: '88' })
    s.join()
    expect([h.platform.toasts(), h.platform.callsOf('nav.navigateTo')]).toEqual([['请选择规格'], []])
  })

  it('a visitor is asked to sign in and lands on the phone sign-in 1650 ms later', async () => {
    // The clock is faked before join runs, so the delayed redirect is scheduled on the fake timer.
    vi.useFakeTimers()
    const { h, s } = setup({ identify: '1' })
    await s.onLoad({ productId: '3', orderId: '88' })
    // join checks the spec before the sign-in, so the visitor gets this far only because a default
    // spec was chosen.
    s.join()
    expect(h.platform.toasts()).toEqual(['请登录后操作'])
    vi.advanceTimersByTime(1649)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([['/person/mobileLogin']])
  })

  it('"邀 请 拼 单" and the share request both give the group share card', async () => {
    const { h, s } = setup()
    await s.onLoad({ isShare: '1', productId: '3', orderId: '88' })
    s.invite()
    expect(h.platform.callsOf('share.share')).toEqual([[s.onShare()]])
    // spreadId is the sharing member's own id, and isShare makes the receiver's onLoad store this
    // group as the invitation.
    expect(s.onShare().path).toBe('/home/ptDetail?isShare=1&spreadId=7&productId=3&orderId=88')
  })
})
