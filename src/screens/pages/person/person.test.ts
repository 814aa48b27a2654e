/*
 * Checks the personal hub in two ways. `hubView` is called directly with contract-decoded profiles
 * to pin down its texts, grids and badges, while `createPerson` runs on a stubbed server and
 * platform to test loading, navigation codes, the identity switch and the branch-company dialog.
 * Both identities request the same route, `User/index`, and differ by prefix, so several tests
 * answer by `req.prefix`. Replies are registered and storage is filled before the screen is
 * created; prompt and position answers are queued before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import type { Rec } from '@/tools/read'
import { createPerson, hubView, VIP_PRODUCT, type HubInput } from './person'
import { memberProfile, storeProfile } from '@contract/account'

// Timers a screen starts are held by the fake clock and do not run on in real time after a test
// has ended.
beforeEach(() => {
  vi.useFakeTimers()
})
// Fake timers replace the globals, so the real ones are put back after each test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The prefix shows that a path went through the image function, which tells a profile picture from
 * the untouched "LOGO". An empty path stays empty.
 */
const img = (p: unknown) => (p ? `IMG/${String(p)}` : '')
// Profiles reach the hub decoded by the contract, as the server client hands them over.
const view = (input: Partial<Omit<HubInput, 'datas'>> & { datas?: Rec }) =>
  hubView(
    {
      isLogin: true,
      identity: '1',
      ...input,
      datas: (input.identity === '2' ? storeProfile : memberProfile).decode(input.datas ?? {}),
    },
    'LOGO',
    img,
  )
/**
 * Blank labels are dropped, so the expected grids need not list the three empty closing cells.
 */
const labels = (v: ReturnType<typeof view>) => v.services.map((c) => c.label).filter(Boolean)

/**
 * Numbers, numeric strings and empty strings are mixed to exercise the decoding. `order_count3` is
 * 0 and `order_count4` is empty, and both must end up without a badge. `agent_alert` "0" keeps
 * code 1 from opening the company dialog.
 */
const member: Rec = {
  memberId: 10001,
  nickName: '小李',
  image_head: 'uploads/a.png',
  grade_name: '普通会员',
  gradeId: 1,
  is_vip: '0',
  is_show: '1',
  agent_alert: '0',
  tel: '13800000001',
  storeId: 0,
  store_ok: '1',
  store_alert: '',
  coupon_count: 2,
  gold: '50.00',
  card_count: 1,
  bean: 100,
  wallet: '20.5',
  point: 300,
  order_count2: 1,
  order_count3: 0,
  order_count4: '',
  notice_count: 4,
}

/**
 * The empty `area` triggers the service-area prompt after a switch, so tests that want no prompt
 * override it. The empty `yeji` must be shown as "0.00", and `jiedan` feeds the grab badge.
 */
const worker: Rec = {
  storeId: 101,
  store_name: '张师傅',
  store_img: 'uploads/w.png',
  grade_name: '金牌净帘侠',
  tel: '13800000002',
  order_count: 12,
  total: '3200.00',
  yeji: '',
  wallet: '88.8',
  order_count1: 2,
  order_count2: 0,
  notice_count: 5,
  jiedan: 3,
  area: '',
}

describe('what the hub shows', () => {
  // These nine cells come before the one that varies: the apply cell or the switch cell.
  const memberGrid = ['我的拼团', '余额提现', '我的云店', '我的团队', '素材中心', '百问百答', '我的兑换', '联系客服', '系统通知']
  // Grades appear both as numbers and as strings because the comparison must accept either. Hidden
  // offers cost a member two cells, the team and the application, as well as the band. A `storeId`
  // above 0 swaps the application for the switch and leaves the band alone.
  it.each([
    ['signed out', { isLogin: false, datas: {} }, [...memberGrid, '成为净帘侠'], null],
    ['grade 1', { datas: { ...member } }, [...memberGrid, '成为净帘侠'], { text: '升级VIP', lifelong: true, button: '升级' }],
    [
      'grade 2',
      { datas: { ...member, gradeId: 2, grade_name: 'VIP会员', is_vip: '1' } },
      [...memberGrid, '成为净帘侠'],
      { text: 'VIP会员', lifelong: false, button: '开通云店' },
    ],
    ['grade 3', { datas: { ...member, gradeId: '3' } }, [...memberGrid, '成为净帘侠'], { text: '联系客服升级分公司', lifelong: true, button: '' }],
    [
      'grade 4',
      { datas: { ...member, gradeId: 4, grade_name: '分公司' } },
      [...memberGrid, '成为净帘侠'],
      { text: '分公司', lifelong: true, button: '' },
    ],
    ['is_show "2"', { datas: { ...member, is_show: '2' } }, memberGrid.filter((l) => l !== '我的团队'), null],
    ['storeId 0', { datas: { ...member, storeId: '0' } }, [...memberGrid, '成为净帘侠'], { text: '升级VIP', lifelong: true, button: '升级' }],
    ['storeId above 0', { datas: { ...member, storeId: 101 } }, [...memberGrid, '切换服务端'], { text: '升级VIP', lifelong: true, button: '升级' }],
    ['worker', { identity: '2', datas: { ...worker } }, ['我的拼团', '余额提现', '联系客服', '切换用户端'], null],
  ])('%s', (_name, input, grid, band) => {
    const v = view(input)
    expect(labels(v)).toEqual(grid)
    expect(v.band).toEqual(band)
  })

  it('the member grid closes with three empty cells; the worker grid has none', () => {
    // The actions are compared rather than the labels, since a null action is what makes a cell
    // inert.
    expect(view({ datas: member }).services.slice(-3).map((c) => c.action)).toEqual([null, null, null])
    expect(view({ identity: '2', datas: worker }).services.every((c) => c.action)).toBe(true)
  })

  it('signed out: the logo and empty defaults, never "undefined"', () => {
    const v = view({ isLogin: false })
    expect(v.head).toBe('LOGO')
    expect(v.counters.map((c) => c.value)).toEqual(['0', '0', '0', '0'])
    // Money and points have different defaults: an absent wallet is formatted as "0.00", absent
    // points become a plain "0".
    expect([v.wallet, v.point, v.inviteLine, v.name]).toEqual(['0.00', '0', '', ''])
  })

  it('signed out with the worker identity keeps the worker layout', () => {
    const v = view({ isLogin: false, identity: '2' })
    expect(v.worker).toBe(true)
    expect(v.head).toBe('LOGO')
    // The empty profile has no `storeId` above 0, so the switch cell is missing although the
    // layout is the worker's.
    expect(labels(v)).toEqual(['我的拼团', '余额提现', '联系客服'])
  })

  it('member header, counters, money and order badges', () => {
    const v = view({ datas: member })
    expect([v.head, v.name, v.gradeName, v.tel, v.inviteLine, v.workerLine]).toEqual([
      'IMG/uploads/a.png', '小李', '普通会员', '13800000001', '邀请码：10001', '',
    ])
    expect(v.counters).toEqual([
      { value: '2', label: '优惠券', code: 14 },
      { value: '50.00', label: '洗护券', code: 23 },
      { value: '1', label: '洗护卡', code: 5 },
      { value: '100', label: '洗护豆', code: 30 },
    ])
    // The wallet keeps its single decimal: "20.5" is not padded to "20.50".
    expect([v.wallet, v.point]).toEqual(['20.5', '300'])
    // Unpaid orders have no count field and stay without a badge. The others read `order_count2`
    // to `order_count4`, here 1, 0 and empty, so only the second entry shows a number.
    expect(v.orders).toEqual([
      { label: '待付款', status: '1', badge: '' },
      { label: '派单中', status: '2', badge: '1' },
      { label: '待上门', status: '3', badge: '' },
      { label: '进行中', status: '4', badge: '' },
    ])
    expect(v.services.find((c) => c.label === '系统通知')?.badge).toBe('4')
  })

  it('worker header, counters, money and order badges', () => {
    const v = view({ identity: '2', datas: worker })
    expect([v.head, v.name, v.inviteLine, v.workerLine]).toEqual(['IMG/uploads/w.png', '张师傅', '', '帘侠编号：101'])
    // Worker counters carry no `code`, as there is no page to open from them.
    expect(v.counters).toEqual([
      { value: '12', label: '累计订单（个）' },
      { value: '3200.00', label: '累计收入（元）' },
    ])
    expect([v.yeji, v.wallet]).toEqual(['0.00', '88.8'])
    expect(v.orders).toEqual([
      { label: '待上门', status: '3', badge: '2' },
      { label: '进行中', status: '4', badge: '' },
      { label: '已完成', status: '5', badge: '5' },
    ])
  })
})

/**
 * `setupServer` runs after the default replies, so it can replace them, and before `createPerson`,
 * so the screen starts with its server and storage ready. The area tree is empty by default; the
 * dialog tests supply their own.
 */
function hub(storage: Record<string, unknown>, setupServer?: (h: ReturnType<typeof createHarness>) => void) {
  const h = createHarness({ storage })
  h.server.ok('User/getarea', [])
  h.server.ok('User/about', { tel: '400-000-0000' })
  setupServer?.(h)
  const s = createPerson(h.ctx)
  return { h, s }
}

describe('on show', () => {
  it('signed out: nothing is loaded', async () => {
    const { h, s } = hub({ identify: '1' })
    await s.onShow()
    expect(s.state.isLogin).toBe(false)
    expect(h.server.sent('User/index')).toEqual([])
  })

  it('member: loads the profile, stores a storeId above 0 and the service number', async () => {
    const { h, s } = hub({ identify: '1', userId: '10002' }, (h) =>
      h.server.ok('User/index', { ...member, memberId: 10002, storeId: 101 }),
    )
    await s.onShow()
    // `memberId` comes from the stored `userId`. The match is partial, so further parameters are
    // allowed.
    expect(h.server.last('User/index')?.params).toMatchObject({ memberId: '10002', platform: 'APP' })
    expect(h.server.last('User/index')?.prefix).toBe('api.php/')
    expect(s.state.datas.nickName).toBe('小李')
    // The reply carries the number 101, but the stored value is text.
    expect(h.platform.store.get('storeId')).toBe('101')
    expect(s.state.serviceTel).toBe('400-000-0000')
  })

  // `%j` prints the values as JSON, which keeps 0, "" and "0" apart in the test names.
  it.each([0, '', '0'])('member with storeId %j: nothing is stored', async (storeId) => {
    const { h, s } = hub({ identify: '1', userId: '10001' }, (h) => h.server.ok('User/index', { ...member, storeId }))
    await s.onShow()
    expect(h.platform.store.has('storeId')).toBe(false)
  })

  it.each([true, false])('the no-phone prompt comes once, whichever answer (%s)', async (answer) => {
    const { h, s } = hub({ identify: '1', userId: '10001' }, (h) => h.server.ok('User/index', { ...member, tel: '' }))
    // One answer is queued for two shows, because the second show must not ask again even after a
    // refusal.
    h.platform.answers.confirm.push(answer)
    await s.onShow()
    await s.onShow()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ title: '提示', content: '暂未绑定手机号码，是否现在绑定' }]])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual(answer ? [['/person/bindTel']] : [])
  })

  it('a refused profile shows the empty defaults and no prompt', async () => {
    const { h, s } = hub({ identify: '1', userId: '10001' }, (h) => h.server.on('User/index', { code: 0, message: '请先登录' }))
    await s.onShow()
    expect(s.state.datas).toEqual({})
    // Without a profile there is no phone number either, yet that must not be taken for a member
    // who has not bound one.
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
  })

  it('worker: loads the worker profile under store.php and the grab badge from jiedan', async () => {
    const { h, s } = hub({ identify: '2', userId: '10002', storeId: '101' }, (h) => h.server.ok('User/index', worker))
    // Checked before `onShow`: the selected tab already follows the stored identity when the
    // screen is created.
    expect(s.state.actIdx).toBe(2)
    await s.onShow()
    expect(h.server.last('User/index')).toMatchObject({ prefix: 'store.php/', params: { storeId: '101' } })
    expect(s.state.qCount).toBe(3)
    expect(h.server.sent('User/about')).toEqual([])
  })

  // No show and no await take place, so the shared count has to reach `qCount` at once.
  it('qCount follows the shared pending order count', () => {
    const { h, s } = hub({ identify: '2', storeId: '101' })
    h.app.store.changeCount(7)
    expect(s.state.qCount).toBe(7)
  })

  it('a code-400 reply signs out', async () => {
    const { h, s } = hub({ identify: '1', userId: '987654' }, (h) => h.server.on('User/index', { code: 400, message: '登录已失效' }))
    void s.onShow()
    await flush()
    // Signing out must clear the stored user as well as leave the page; otherwise the next show
    // would start signed in again.
    expect(h.platform.store.has('userId')).toBe(false)
    expect(h.platform.callsOf('nav.reLaunch')).toEqual([['/pages/home']])
  })
})

describe('navigation codes', () => {
  // The show is awaited so that the profile is loaded before `goPage`; code 1 depends on its
  // `gradeId` and `agent_alert`.
  async function signedIn(datas: Rec = member) {
    const r = hub({ identify: '1', userId: '10001' }, (h) => h.server.ok('User/index', datas))
    await r.s.onShow()
    return r
  }

  // The second column is the order status for code 7, where 0 is a real value and must not be
  // dropped as empty. Codes 11, 20 and 21 share one page. Codes 1 and 25 have their own tests,
  // since one depends on the profile and the other switches tabs.
  it.each([
    [2, undefined, '/person/systemSet'],
    [3, undefined, '/person/apply'],
    [4, undefined, '/person/xihuJin'],
    [5, undefined, '/person/xihuCard'],
    [6, undefined, '/person/point'],
    [7, 0, '/person/orders?status=0'],
    [7, 3, '/person/orders?status=3'],
    [8, undefined, '/person/material'],
    [9, undefined, '/person/queAns'],
    [10, undefined, '/person/team'],
    [11, undefined, '/person/cash'],
    [12, undefined, '/person/achieve'],
    [13, undefined, '/home/invite'],
    [14, undefined, '/home/xihuQuan'],
    [15, undefined, '/person/areaOrder'],
    [16, undefined, '/person/store_wallet'],
    [17, undefined, '/person/recharge'],
    [18, undefined, '/person/transfer'],
    [19, undefined, '/person/exchange'],
    [20, undefined, '/person/cash'],
    [21, undefined, '/person/cash'],
    [22, undefined, '/person/redeemOrders'],
    [23, undefined, '/person/wallet'],
    [24, undefined, '/person/notic'],
    [26, undefined, '/shop/pointShop'],
    [27, undefined, '/person/orders_pt'],
    [28, undefined, '/person/transfer2'],
    [29, undefined, '/person/head'],
    [30, undefined, '/person/xihudou'],
    [31, undefined, '/person/recharge2'],
  ])('code %i (%j) pushes %s', async (code, value, url) => {
    const { h, s } = await signedIn()
    await s.goPage(code, value)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([[url]])
  })

  it('code 25 switches to the mall tab', async () => {
    const { h, s } = await signedIn()
    await s.goPage(25)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/shop']])
  })

  // The first two rows have the same grade, which shows that `agent_alert` "1" takes precedence:
  // the dialog opens and nothing is pushed. Each `pushed` entry is the argument list of one
  // navigation call.
  it.each([
    ['agent_alert "1" with grade 1', { agent_alert: '1', gradeId: 1 }, [], true],
    ['grade 1', { gradeId: 1 }, [[VIP_PRODUCT]], false],
    ['grade 2', { gradeId: '2' }, [['/person/vip']], false],
    ['grade 3', { gradeId: 3 }, [], false],
  ])('code 1, %s', async (_name, patch, pushed, dialog) => {
    const { h, s } = await signedIn({ ...member, ...patch })
    await s.goPage(1)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual(pushed)
    expect(s.state.service_flag).toBe(dialog)
  })

  // Code 23 stands in for the codes here; signed in, it would open the wallet, so a push to the
  // login page shows that the question came first.
  it.each([true, false])('signed out, every code asks to sign in first (confirm %s)', async (answer) => {
    const { h, s } = hub({ identify: '1' })
    await s.onShow()
    h.platform.answers.confirm.push(answer)
    await s.goPage(23)
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: '登录后才能继续操作，是否现在去登录' }]])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual(answer ? [['/person/mobileLogin']] : [])
  })

  it('"联系客服" asks for the phone permission and dials, even signed out', async () => {
    const { h, s } = await signedIn()
    // Answers are used in order: the first contact is refused and must not dial, the second is
    // granted.
    h.platform.answers.confirm.push(false, true)
    await s.contact()
    expect(h.platform.callsOf('phone.dial')).toEqual([])
    await s.contact()
    expect(h.platform.callsOf('feedback.confirm')[1]).toEqual([
      { title: '申请权限', content: '本次申请使用您的电话权限用于拨打客服电话，是否同意' },
    ])
    expect(h.platform.callsOf('phone.dial')).toEqual([['400-000-0000']])

    const out = hub({ identify: '1' })
    await out.s.tapCell({ label: '联系客服', action: { contact: true }, badge: '' })
    // A sign-in question on top of the permission prompt would make two.
    expect(out.h.platform.callsOf('feedback.confirm')).toHaveLength(1)
  })
})

describe('the identity switch', () => {
  // The base member has `store_ok` "1", which lets a switch through. These values block it, and
  // the number 3 must count the same as "3".
  it.each(['11', '3', 3])('store_ok %j refuses with store_alert and changes nothing', async (storeOk) => {
    const { h, s } = hub({ identify: '1', userId: '10002' }, (h) =>
      h.server.ok('User/index', { ...member, storeId: 101, store_ok: storeOk, store_alert: '您的净帘侠账号正在审核中' }),
    )
    await s.onShow()
    await s.switchIdentity()
    expect(h.platform.toasts()).toEqual(['您的净帘侠账号正在审核中'])
    // Both the state and the stored identity are checked, since changing just one would make the
    // next start disagree with the screen.
    expect(s.state).toMatchObject({ identity: '1', actIdx: 4 })
    expect(h.platform.store.get('identify')).toBe('1')
  })

  it('to the worker: position sent, profile under store.php, no prompt when the area is set', async () => {
    const { h, s } = hub({ identify: '1', userId: '10002' }, (h) => {
      // Both profiles come from one route, so the prefix decides which is returned. The worker's
      // empty area is filled in here to keep the prompt away.
      h.server.on('User/index', (req) =>
        req.prefix === 'api.php/' ? { code: 200, data: { ...member, storeId: 101 } } : { code: 200, data: { ...worker, area: '广东省-广州市-天河区' } },
      )
      h.server.ok('User/changeInfo', true)
    })
    await s.onShow()
    h.platform.answers.position.push({ latitude: 23.12, longitude: 113.32 })
    await s.switchIdentity()
    await flush()
    // The identity lives in three places, the screen's state, the shared app value and storage,
    // and a switch must update them all.
    expect(s.state).toMatchObject({ identity: '2', actIdx: 2 })
    expect(h.app.identity.value).toBe('2')
    expect(h.platform.store.get('identify')).toBe('2')
    expect(s.state.datas.store_name).toBe('张师傅')
    expect(h.platform.callsOf('location.getPosition')).toEqual([['wgs84']])
    // The coordinates are given as numbers and sent as text.
    expect(h.server.last('User/changeInfo')).toMatchObject({
      prefix: 'store.php/',
      params: { storeId: '101', lat: '23.12', lng: '113.32' },
    })
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
  })

  // A refused position means no `changeInfo` request, but it must not stop the switch or the
  // prompt that follows.
  it.each([
    ['given', { latitude: 1, longitude: 2 }, 1],
    ['refused', 'refuse' as const, 0],
  ])('to a worker without an area, position %s: the service-area prompt follows', async (_name, pos, sent) => {
    const { h, s } = hub({ identify: '1', userId: '10002' }, (h) => {
      h.server.on('User/index', (req) =>
        req.prefix === 'api.php/' ? { code: 200, data: { ...member, storeId: 101 } } : { code: 200, data: worker },
      )
      h.server.ok('User/changeInfo', true)
    })
    await s.onShow()
    h.platform.answers.position.push(pos)
    h.platform.answers.confirm.push(true)
    await s.switchIdentity()
    expect(h.server.sent('User/changeInfo')).toHaveLength(sent)
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: '当前未设置服务地区 无法接收订单消息。是否现在设置？' }]])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/systemSet']])
  })

  it('a second tap while the switch is under way does not switch back', async () => {
    const { h, s } = hub({ identify: '1', userId: '10002' }, (h) => {
      // The worker profile never arrives, so the first switch stays under way for the rest of the
      // test. Awaiting it would block, hence the `void` calls with a flush after each.
      h.server.on('User/index', (req) =>
        req.prefix === 'api.php/' ? { code: 200, data: { ...member, storeId: 101 } } : { hang: true },
      )
    })
    await s.onShow()
    void s.switchIdentity()
    await flush()
    void s.switchIdentity()
    await flush()
    expect(s.state.identity).toBe('2')
    expect(h.platform.store.get('identify')).toBe('2')
    // A second tap that got through would switch back and add a third request, under `api.php/`.
    expect(h.server.sent('User/index').map((r) => r.prefix)).toEqual(['api.php/', 'store.php/'])
  })

  it('back to the member: member tabs, index 4, member profile under api.php', async () => {
    const { h, s } = hub({ identify: '2', userId: '10002', storeId: '101' }, (h) =>
      h.server.on('User/index', (req) =>
        req.prefix === 'api.php/' ? { code: 200, data: { ...member, nickName: '回来了' } } : { code: 200, data: worker },
      ),
    )
    await s.onShow()
    await s.switchIdentity()
    expect(s.state).toMatchObject({ identity: '1', actIdx: 4 })
    expect(h.platform.store.get('identify')).toBe('1')
    expect(s.state.datas.nickName).toBe('回来了')
    // Going back to the member asks for no position; that step belongs to the switch to the
    // worker.
    expect(h.platform.callsOf('location.getPosition')).toEqual([])
  })
})

describe('the branch-company dialog', () => {
  // "北京市" is both a province and a city, so a name alone is ambiguous and the level matters. Child
  // ids extend the parent's, as in 1, 12, 121, which makes a wrong branch easy to spot.
  const tree = [
    {
      area_id: 1, area_name: '广东省', list: [
        { area_id: 11, area_name: '广州市', list: [{ area_id: 111, area_name: '天河区' }, { area_id: 112, area_name: '越秀区' }] },
        { area_id: 12, area_name: '深圳市', list: [{ area_id: 121, area_name: '南山区' }] },
      ],
    },
    { area_id: 2, area_name: '北京市', list: [{ area_id: 21, area_name: '北京市', list: [{ area_id: 211, area_name: '朝阳区' }] }] },
  ]
  // The ids are mere positions, 0 to 2, so a lookup that trusted them instead of the names would
  // save the wrong region.
  const picked = (...names: string[]) => ({ data: names.map((name, i) => ({ name, id: i })) })

  // The member has `agent_alert` "1", so `goPage(1)` opens the dialog instead of pushing a page,
  // and the real tree replaces the empty default.
  async function dialog() {
    const r = hub({ identify: '1', userId: '10001' }, (h) => {
      h.server.ok('User/getarea', tree)
      h.server.ok('User/index', { ...member, agent_alert: '1' })
    })
    await r.s.onLoad()
    await r.s.onShow()
    await r.s.goPage(1)
    return r
  }

  it('looks the picked names up level by level and saves their ids', async () => {
    const { h, s } = await dialog()
    h.server.ok('User/addcompany', true)
    s.pickArea(picked('广东省', '深圳市', '南山区'))
    expect(s.state.area).toBe('广东省-深圳市-南山区')
    await s.saveCompany()
    expect(h.server.last('User/addcompany')?.params).toEqual({ memberId: '10001', province_id: '1', city_id: '12', area_id: '121' })
    expect(s.state).toMatchObject({ service_flag: false, area: '', area_one: {} })
    // One request comes from the show and the other from the reload after a successful save.
    expect(h.server.sent('User/index')).toHaveLength(2)
  })

  it('a district name is found in its own city only', async () => {
    const { s } = await dialog()
    s.pickArea(picked('北京市', '北京市', '朝阳区'))
    expect(s.state.area_one).toMatchObject({ area_id: '211' })
    // "天河区" belongs to "广州市", so this pick matches nothing and the earlier Beijing choice stays in
    // place.
    s.pickArea(picked('广东省', '深圳市', '天河区'))
    expect(s.state.area).toBe('北京市-北京市-朝阳区')
  })

  it('"保存信息" with nothing picked says "请设置分公司所在地区" and sends nothing', async () => {
    const { h, s } = await dialog()
    // The area text is still empty, so the save stops at the toast before any request is made.
    await s.saveCompany()
    expect(h.platform.toasts()).toEqual(['请设置分公司所在地区'])
    expect(h.server.sent('User/addcompany')).toEqual([])
  })

  it('a second "保存信息" while the application is under way sends nothing', async () => {
    const { h, s } = await dialog()
    // The unanswered request keeps the tap lock taken, so the second save is turned away.
    h.server.on('User/addcompany', { hang: true })
    s.pickArea(picked('广东省', '深圳市', '南山区'))
    void s.saveCompany()
    await flush()
    void s.saveCompany()
    await flush()
    expect(h.server.sent('User/addcompany')).toHaveLength(1)
  })

  it('a refused save keeps the dialog and the choice; "取消" clears both', async () => {
    const { h, s } = await dialog()
    h.server.on('User/addcompany', { code: 0, message: '该地区已有分公司' })
    s.pickArea(picked('广东省', '广州市', '越秀区'))
    // A refusal yields no reply, so the save returns before closing and the user can retry or pick
    // another district.
    await s.saveCompany()
    expect(s.state).toMatchObject({ service_flag: true, area: '广东省-广州市-越秀区' })
    s.closeCompany()
    expect(s.state).toMatchObject({ service_flag: false, area: '', province_one: {}, city_one: {}, area_one: {} })
  })
})
