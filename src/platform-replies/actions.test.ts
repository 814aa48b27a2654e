/*
 * Drives one screen action per scenario through a harness while only the `data` of one endpoint's
 * code-200 reply changes. `run` seeds storage, scripts the other replies, performs `act`, lets
 * promises and timers settle, and hands the harness to `did`, whose answer is compared with the
 * scenario's `result` or `none`. The loops at the end cross the scenario table with the shapes of
 * `successesOf` and `NO_RESULT`, so a new row gets the whole set of reply shapes. Fake timers have
 * to be in place before a screen is built, because countdowns and pauses are measured on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush, type Harness } from '@/testing/harness'
import { HOME, SUCCESS_PAUSE_MS } from '@/app/shell'
import type { Endpoint } from '@contract/schema'
import { registReset, registSendSms, sendToId, changeInfo, storeChangeInfo, delmember } from '@contract/account'
import { addcheck, addvipapply, bankchange, delbank, setPayPwd, storeDoChange } from '@contract/earnings'
import { doChange } from '@contract/points'
import { addAddress, delAddress, setAddress } from '@contract/ordering'
import { checkcard } from '@contract/wallet'
import { orderChange } from '@contract/orders'
import { createMobileRegist } from '@/screens/person/mobileRegist/mobileRegist'
import { createFindPwd } from '@/screens/person/findPwd/findPwd'
import { createBindPhone } from '@/screens/person/bindPhone/bindPhone'
import { createPayPwd } from '@/screens/person/payPwd/payPwd'
import { createSystemSet } from '@/screens/person/systemSet/systemSet'
import { createUnAuthen } from '@/screens/person/unAuthen/unAuthen'
import { createYunapply } from '@/screens/person/yunapply/yunapply'
import { createCash } from '@/screens/person/cash/cash'
import { createBank } from '@/screens/person/bank/bank'
import { createAddBank } from '@/screens/person/addBank/addBank'
import { createOpAdd } from '@/screens/kind/opAdd/opAdd'
import { createAddList } from '@/screens/kind/addList/addList'
import { createXihuCard } from '@/screens/home/xihuCard/xihuCard'
import { createOrderDetailPt } from '@/screens/person/orderDetail_pt/orderDetail_pt'
import { ACTION_SUCCESSES, NO_RESULT, ours, platformShapes, type Shape } from './shapes'

/**
 * Each screen's main action against the replies the platform may give it: for a result the screen
 * does what it promises (a countdown, a message, the next screen, a reload), for no result
 * nothing at all. Not the fuzz run, which checks only that nothing breaks.
 */

const MEMBER = { identify: '1', userId: '10001', uToken: 't' }
const WORKER = { identify: '2', userId: '10001', storeId: '101', uToken: 't' }

/** What a user sees of an action: the messages and the moves between screens, in order. */
function trail(h: Harness): string[] {
  // Moves are grouped by API in the order of this list, so the trail does not tell which of two
  // different APIs was called first. Only a text first argument is appended: `navigateBack`
  // records a number and therefore appears as the bare word.
  const moves = ['navigateTo', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch'].flatMap((api) =>
    h.platform.callsOf(`nav.${api}`).map((args) => `${api}${args.length && typeof args[0] === 'string' ? ` ${args[0]}` : ''}`),
  )
  // Messages come before moves whatever their real order, which is why the expected lists begin
  // with the toast.
  return [...h.platform.toasts(), ...moves]
}

/**
 * One row of the table. `act` and `did` are separate because a value such as a countdown label
 * must be read before the clock moves, while messages, moves and request counts are read after it.
 */
interface Scenario {
  /** The endpoint whose reply varies; the other endpoints answer as our server does. */
  endpoint: Endpoint
  storage: Record<string, unknown>
  /** Replies of the other endpoints the screen asks before or after its action. */
  replies?: Record<string, unknown>
  /**
   * The shapes a result may have: any at all where the screen reads nothing of the reply but that
   * it came; the contract's record in the platform's shapes where the screen reads its fields.
   */
  anyResult: boolean
  /** Opens the screen, takes it to its action and performs it; answers a reading of the screen taken then. */
  act(h: Harness): Promise<unknown>
  /** What the action did: the trail, and whatever else it promises. */
  did(h: Harness, read: unknown): unknown
  /**
   * `result` must equal what `did` answers for each success shape, `none` for each shape of
   * `NO_RESULT`.
   */
  result: unknown
  none: unknown
}

/**
 * Counts all requests to the endpoint, the screen's first load included. A reload therefore shows
 * as 2 and its absence as 1, not as 1 and 0.
 */
const reloads = (h: Harness, name: string) => h.server.sent(name).length

const PROFILE = { memberId: '10001', is_ok: '2', wallet: '500.00', gold: '20.00', nickName: '小李', tel: '13800000001' }
const ADDRESS = { addressId: 5, trueName: '张先生', tel: '13800000001', area: '浙江省 杭州市 西湖区', address: '文三路100号', is_default: '1' }

const SCENARIOS: Record<string, Scenario> = {
  'the registration code starts its countdown': {
    endpoint: registSendSms,
    storage: { identify: '1' },
    anyResult: true,
    // The label is read as soon as `getCode` settles, before `run` advances the clock, so a
    // started countdown still shows its full 60 seconds.
    async act(h) {
      const s = createMobileRegist(h.ctx)
      s.state.regist.tel = '13800000009'
      await s.getCode()
      return s.codeLabel()
    },
    // The empty trail is expected in both cases: the label alone tells a result from none, and no
    // toast or move may come with it.
    did: (h, label) => [label, trail(h)],
    result: ['60s后重新发送', []],
    none: ['获取验证码', []],
  },
  'the password reset says "密码已修改" and goes back': {
    endpoint: registReset,
    storage: { identify: '1' },
    anyResult: true,
    async act(h) {
      const s = createFindPwd(h.ctx)
      Object.assign(s.state.regist, { tel: '13800000009', code: '123456', password: 'secret1' })
      s.state.pwd = 'secret1'
      // `run` advances the clock by `SUCCESS_PAUSE_MS` before the trail is read, so a step back
      // that waits for that pause is still seen.
      await s.submit()
    },
    did: trail,
    result: ['密码已修改', 'navigateBack'],
    none: [],
  },
  'the second binding form starts its countdown': {
    endpoint: sendToId,
    storage: { identify: '1', user: { memberId: 10001, code: 'abc' } },
    anyResult: true,
    async act(h) {
      const s = createBindPhone(h.ctx)
      await s.getCode()
      return s.codeLabel()
    },
    // Only the label is compared here; a toast or a move would not change the outcome of this
    // scenario.
    did: (_h, label) => label,
    result: '60s后重发',
    none: '获取验证码',
  },
  'the payment password is saved and the form goes back': {
    endpoint: setPayPwd,
    storage: MEMBER,
    anyResult: true,
    async act(h) {
      const s = createPayPwd(h.ctx)
      Object.assign(s.state, { tel: '13800000001', code: '123456', password: '246810', password2: '246810' })
      await s.confirm()
    },
    // Keeps the last entry only, so messages before the step back are left open. For no result the
    // check stays strict: a single toast would leave one entry where the empty list is expected.
    did: (h) => trail(h).slice(-1),
    result: ['navigateBack'],
    none: [],
  },
  "the member's nickname is saved and his profile loaded again": {
    endpoint: changeInfo,
    storage: MEMBER,
    replies: { 'User/index': PROFILE },
    anyResult: true,
    async act(h) {
      const s = createSystemSet(h.ctx)
      // The first profile load happens here and makes the count 1. The save must bring it to 2 for
      // a result and leave it at 1 for none.
      await s.onShow()
      s.state.nickName = '小王'
      await s.saveNickname()
    },
    did: (h) => reloads(h, 'User/index'),
    result: 2,
    none: 1,
  },
  "the worker's name is saved and his profile loaded again": {
    endpoint: storeChangeInfo,
    storage: WORKER,
    replies: { 'User/index': { storeId: 101, store_name: '张师傅' }, 'User/getarea': [] },
    anyResult: true,
    async act(h) {
      const s = createSystemSet(h.ctx)
      await s.onShow()
      s.state.nickName = '李师傅'
      await s.saveNickname()
    },
    did: (h) => reloads(h, 'User/index'),
    result: 2,
    none: 1,
  },
  'the account deletion signs out to the home tab': {
    endpoint: delmember,
    storage: MEMBER,
    replies: { 'User/index': PROFILE },
    anyResult: true,
    async act(h) {
      const s = createSystemSet(h.ctx)
      // The answer has to be queued before `deleteAccount` runs, since the dialog takes it at the
      // moment it opens.
      h.platform.answers.confirm.push(true)
      await s.deleteAccount()
    },
    // The stored `userId` is checked next to the trail: it must be gone after a deletion and still
    // be '10001' when the reply held no result, so nobody is signed out of an account that still
    // exists.
    did: (h) => [trail(h), h.platform.storage.get('userId')],
    result: [['账户已注销', `reLaunch ${HOME}`], undefined],
    none: [[], '10001'],
  },
  '"确定提交" opens the real-name confirmation': {
    endpoint: addcheck,
    storage: { ...MEMBER, is_upload: 1 },
    anyResult: true,
    async act(h) {
      const s = createUnAuthen(h.ctx)
      // The three pictures and `btnFlag` are written straight into the state, so no upload takes
      // part in this scenario.
      Object.assign(s.state, { image1: 'uploads/a.png', image2: 'uploads/b.png', image3: 'uploads/c.png', btnFlag: true })
      await s.submit()
    },
    did: trail,
    result: ['redirectTo /person/authening'],
    none: [],
  },
  '"提交申请" of the cloud store says "申请已提交" and goes back': {
    endpoint: addvipapply,
    storage: MEMBER,
    replies: { 'User/getvip': { price: '998.00', pay_image1: '', pay_image2: '', pay_image3: '' } },
    anyResult: true,
    async act(h) {
      const s = createYunapply(h.ctx)
      await s.onLoad()
      s.state.image = 'uploads/proof.png'
      await s.submit()
    },
    did: trail,
    result: ['申请已提交', 'navigateBack'],
    none: [],
  },
  "the member's withdrawal is asked for and the form goes back": {
    endpoint: doChange,
    storage: MEMBER,
    replies: { 'User/index': PROFILE },
    anyResult: true,
    async act(h) {
      const s = createCash(h.ctx)
      await s.onShow()
      // The amount of 100 lies under the wallet of 500.00 in the scripted profile; the worker's
      // scenario keeps the same amount under his 300.00.
      Object.assign(s.state, { amount: '100', trueName: '李小明', account: '6214830012345678', bank_name: '招商银行', tel: '13800000002' })
      await s.submit()
    },
    did: trail,
    result: ['提现申请已提交', 'navigateBack'],
    none: [],
  },
  "the worker's withdrawal is asked for just as the member's": {
    endpoint: storeDoChange,
    storage: WORKER,
    replies: { 'User/index': { storeId: 101, is_ok: '2', wallet: '300.00' } },
    anyResult: true,
    async act(h) {
      const s = createCash(h.ctx)
      await s.onShow()
      Object.assign(s.state, { amount: '100', trueName: '李师傅', account: '6214830012345678', bank_name: '招商银行', tel: '13800000002' })
      await s.submit()
    },
    did: trail,
    result: ['提现申请已提交', 'navigateBack'],
    none: [],
  },
  'a deleted card leaves the list': {
    endpoint: delbank,
    storage: MEMBER,
    replies: { 'User/bankList': [{ id: 7, trueName: '张小明', bank_number: '6222021234567890123', tel: '13800000001', bank: '中国工商银行' }] },
    anyResult: true,
    async act(h) {
      const s = createBank(h.ctx)
      await s.onShow()
      // The list is scripted empty only after the first load. A reload after the deletion then
      // finds 0 cards, while for no result the 1 card left also shows that the list was not
      // fetched again.
      h.server.ok('User/bankList', [])
      await s.remove(s.state.list[0])
      return s.state.list.length
    },
    did: (_h, left) => left,
    result: 0,
    none: 1,
  },
  'a new card says "信息已保存" and goes back': {
    endpoint: bankchange,
    storage: WORKER,
    anyResult: true,
    async act(h) {
      const s = createAddBank(h.ctx)
      Object.assign(s.state, { trueName: '李师傅', tel: '13800000002', account: '6214830012345678', bank_name: '招商银行', agree: true })
      await s.save()
    },
    did: trail,
    result: ['信息已保存', 'navigateBack'],
    none: [],
  },
  '"保存信息" of an address says "信息已保存" and goes back': {
    endpoint: addAddress,
    storage: MEMBER,
    anyResult: true,
    async act(h) {
      const s = createOpAdd(h.ctx)
      Object.assign(s.state, { trueName: '张先生', tel: '13800000001', area: '浙江省 杭州市 西湖区', address: '文三路100号' })
      await s.save()
    },
    did: trail,
    result: ['信息已保存', 'navigateBack'],
    none: [],
  },
  '"设为默认" loads the address book again': {
    endpoint: setAddress,
    storage: MEMBER,
    replies: { 'Product/addressList': [ADDRESS] },
    anyResult: true,
    async act(h) {
      const s = createAddList(h.ctx)
      await s.onShow()
      // `datas[0]` exists only because `onShow` has loaded the scripted address; without that load
      // there is nothing to pass.
      await s.setDefault(s.state.datas[0])
    },
    did: (h) => reloads(h, 'Product/addressList'),
    result: 2,
    none: 1,
  },
  'a deleted address loads the address book again': {
    endpoint: delAddress,
    storage: MEMBER,
    replies: { 'Product/addressList': [ADDRESS] },
    anyResult: true,
    async act(h) {
      const s = createAddList(h.ctx)
      await s.onShow()
      h.platform.answers.confirm.push(true)
      await s.delAddress(s.state.datas[0])
    },
    did: (h) => reloads(h, 'Product/addressList'),
    result: 2,
    none: 1,
  },
  'an activated card says "成功激活" and goes back': {
    endpoint: checkcard,
    storage: MEMBER,
    anyResult: true,
    async act(h) {
      const s = createXihuCard(h.ctx)
      s.state.number = 'JLX2026'
      await s.activate()
    },
    did: trail,
    result: ['成功激活', 'navigateBack'],
    none: [],
  },
  'a cancelled group order says "订单已取消" and loads the order again': {
    endpoint: orderChange,
    storage: MEMBER,
    replies: { 'Group/orderInfo': { orderId: 9, productId: 3, order_status: '1', products: [] }, 'User/index': PROFILE },
    anyResult: true,
    async act(h) {
      const s = createOrderDetailPt(h.ctx)
      await s.onLoad({ oid: '9' })
      h.platform.answers.confirm.push(true)
      await s.act('cancel')
      await flush()
    },
    // The order is fetched once by `onLoad` and once more after a successful cancellation, hence 2
    // against 1. The trail holds the message alone, so the user must stay on this screen.
    did: (h) => [trail(h), reloads(h, 'Group/orderInfo')],
    result: [['订单已取消'], 2],
    none: [[], 1],
  },
}

/**
 * For a reply of kind 'done', `platformShapes` already returns `ACTION_SUCCESSES`, so adding its
 * record shapes would run each of them twice. A record reply gets 7 general successes and 3
 * platform shapes, 10 in all; a list reply has the empty list as a fourth and gets 11.
 */
function successesOf(sc: Scenario): readonly Shape[] {
  const record = platformShapes(sc.endpoint)
  return sc.anyResult ? [...ACTION_SUCCESSES, ...(sc.endpoint.reply.kind === 'done' ? [] : record)] : [{ name: 'our own', data: ours(sc.endpoint.reply) }, ...record]
}

async function run(sc: Scenario, data: unknown) {
  const h = createHarness({ storage: sc.storage })
  for (const [name, reply] of Object.entries(sc.replies ?? {})) h.server.ok(name, reply)
  // With `undefined` the `data` key is left out altogether, which is a different reply from one
  // that carries `data: null`.
  h.server.on(sc.endpoint.name, data === undefined ? { code: 200, message: '' } : { code: 200, message: '', data })
  const read = await sc.act(h)
  // The order matters: the first flush lets the action's promises settle so that their timers
  // exist, the clock then fires them, and the second flush settles what those timers started.
  await flush()
  vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
  await flush()
  // Without this check a `none` case could pass for the wrong reason: a screen that refuses its
  // form sends nothing and shows no success either. It also catches an action sent twice.
  expect(h.server.sent(sc.endpoint.name)).toHaveLength(1)
  return sc.did(h, read)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(Object.entries(SCENARIOS))('%s', (_title, sc) => {
  // The text "0" is among these successes, while the number 0 belongs to `NO_RESULT`; the two must
  // not be treated alike.
  it.each(successesOf(sc).map((s) => [s.name, s] as const))('for a result given as %s', async (_name, shape) => {
    expect(await run(sc, shape.data)).toEqual(sc.result)
  })

  it.each(NO_RESULT.map((s) => [s.name, s] as const))('and not for %s', async (_name, shape) => {
    expect(await run(sc, shape.data)).toEqual(sc.none)
  })
})
