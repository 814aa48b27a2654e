import { computed, reactive, watch } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS, MEMBER, WORKER } from '@/app/keys'
import { amountText } from '@/tools/money'
import { hasResult, num, rec, same, text, type Rec } from '@/tools/read'
import { pickRegion } from './region'

export interface Counter {
  value: string
  label: string
  /** Navigation code; none for the worker's counters. */
  code?: number
}

export interface OrderEntry {
  label: string
  /** The `status` handed to the order list. */
  status: number
  badge: string
}

export type CellAction = { code: number } | { contact: true } | { switch: true }

export interface ServiceCell {
  label: string
  action: CellAction | null
  badge: string
}

export interface Band {
  text: string
  lifelong: boolean
  /** "" when the grade has no button. */
  button: string
}

export interface HubView {
  worker: boolean
  signedIn: boolean
  head: string
  name: string
  gradeName: string
  tel: string
  inviteLine: string
  workerLine: string
  counters: Counter[]
  band: Band | null
  orders: OrderEntry[]
  services: ServiceCell[]
  wallet: string
  point: string
  yeji: string
}

export interface HubInput {
  isLogin: boolean
  identity: string
  datas: Rec
}

/** A count of 0, an empty or an odd value shows no badge. */
function badge(v: unknown): string {
  const n = num(v)
  return n > 0 ? text(v) : ''
}

const orZero = (v: unknown) => text(v) || '0'

function bandOf(d: Rec): Band | null {
  const lifelong = !same(d.is_vip, 1)
  const grade = num(d.gradeId)
  if (grade === 1) return { text: '升级VIP', lifelong, button: '升级' }
  if (grade === 2) return { text: text(d.grade_name), lifelong, button: '开通云店' }
  if (grade === 3) return { text: '联系客服升级分公司', lifelong, button: '' }
  if (grade > 3) return { text: text(d.grade_name), lifelong, button: '' }
  return null
}

/** Everything the hub shows, by identity, sign-in state and profile. */
export function hubView(input: HubInput, logo: string, img: (path: unknown) => string): HubView {
  const d = input.datas
  const worker = !same(input.identity, MEMBER)
  const signedIn = input.isLogin
  const hidesOffers = same(d.is_show, 2)
  const hasStore = num(d.storeId) > 0
  const cell = (label: string, action: CellAction | null, b = ''): ServiceCell => ({ label, action, badge: b })

  const services: ServiceCell[] = worker
    ? [
        cell('我的拼团', { code: 27 }),
        cell('余额提现', { code: 11 }),
        cell('联系客服', { contact: true }),
        ...(hasStore ? [cell('切换用户端', { switch: true })] : []),
      ]
    : [
        cell('我的拼团', { code: 27 }),
        cell('余额提现', { code: 11 }),
        cell('我的云店', { code: 13 }),
        ...(hidesOffers ? [] : [cell('我的团队', { code: 10 })]),
        cell('素材中心', { code: 8 }),
        cell('百问百答', { code: 9 }),
        cell('我的兑换', { code: 22 }),
        cell('联系客服', { contact: true }),
        cell('系统通知', { code: 24 }, badge(d.notice_count)),
        ...(!hasStore && !hidesOffers ? [cell('成为净帘侠', { code: 3 })] : []),
        ...(hasStore ? [cell('切换服务端', { switch: true })] : []),
        // Three empty cells close the member's grid.
        cell('', null),
        cell('', null),
        cell('', null),
      ]

  return {
    worker,
    signedIn,
    head: !signedIn ? logo : img(worker ? d.store_img : d.image_head),
    name: text(worker ? d.store_name : d.nickName),
    gradeName: text(d.grade_name),
    tel: text(d.tel),
    inviteLine: !worker && text(d.memberId) ? `邀请码：${text(d.memberId)}` : '',
    workerLine: worker ? `帘侠编号：${text(d.storeId)}` : '',
    counters: worker
      ? [
          { value: orZero(d.order_count), label: '累计订单（个）' },
          { value: orZero(d.total), label: '累计收入（元）' },
        ]
      : [
          { value: orZero(d.coupon_count), label: '优惠券', code: 14 },
          { value: orZero(d.gold), label: '洗护券', code: 23 },
          { value: orZero(d.card_count), label: '洗护卡', code: 5 },
          { value: orZero(d.bean), label: '洗护豆', code: 30 },
        ],
    band: signedIn && !worker && !hidesOffers ? bandOf(d) : null,
    orders: worker
      ? [
          { label: '待上门', status: 3, badge: badge(d.order_count1) },
          { label: '进行中', status: 4, badge: badge(d.order_count2) },
          { label: '已完成', status: 5, badge: badge(d.notice_count) },
        ]
      : [
          { label: '待付款', status: 1, badge: '' },
          { label: '派单中', status: 2, badge: badge(d.order_count2) },
          { label: '待上门', status: 3, badge: badge(d.order_count3) },
          { label: '进行中', status: 4, badge: badge(d.order_count4) },
        ],
    services,
    wallet: amountText(d.wallet),
    point: orZero(d.point),
    yeji: amountText(d.yeji),
  }
}

/** Where the navigation codes lead; 1 and 25 are handled apart. */
const TARGETS: Readonly<Record<number, string>> = {
  2: '/person/systemSet',
  3: '/person/apply',
  4: '/person/xihuJin',
  5: '/person/xihuCard',
  6: '/person/point',
  8: '/person/material',
  9: '/person/queAns',
  10: '/person/team',
  11: '/person/cash',
  12: '/person/achieve',
  13: '/home/invite',
  14: '/home/xihuQuan',
  15: '/person/areaOrder',
  16: '/person/store_wallet',
  17: '/person/recharge',
  18: '/person/transfer',
  19: '/person/exchange',
  20: '/person/cash',
  21: '/person/cash',
  22: '/person/redeemOrders',
  23: '/person/wallet',
  24: '/person/notic',
  26: '/shop/pointShop',
  27: '/person/orders_pt',
  28: '/person/transfer2',
  29: '/person/head',
  30: '/person/xihudou',
  31: '/person/recharge2',
}

export const VIP_PRODUCT = '/shop/shopDetail?productId=20'

/** The personal hub: both identities, the navigation codes, the identity switch. */
export function createPerson({ tool, platform, app }: ScreenContext) {
  const { feedback, storage, nav, log } = platform
  const identity = text(storage.get(KEYS.identify)) || MEMBER
  const state = reactive({
    isLogin: true,
    identity,
    actIdx: same(identity, MEMBER) ? 4 : 2,
    datas: {} as Rec,
    qCount: 0,
    serviceTel: '',
    notic_noBindTel: false,
    service_flag: false,
    chengshiArr: [] as unknown[],
    province_one: {} as Rec,
    city_one: {} as Rec,
    area_one: {} as Rec,
    area: '',
  })
  const isMember = () => same(state.identity, MEMBER)
  const logo = () => tool.img('public/logo.png')
  const view = computed(() => hubView(state, logo(), tool.img))
  const toast = (title: string) => feedback.toast({ title, icon: 'none' })
  const open = (url: string) => nav.navigateTo(url).catch((e: unknown) => log.warn(`open failed: ${url}`, e))

  // The grab badge follows the shared pending order count.
  watch(app.store.count, (c) => {
    state.qCount = c
  }, { flush: 'sync' })

  async function loadMember() {
    const info = await tool.getUserInfo()
    if (!hasResult(info)) return false
    state.datas = rec(info)
    return true
  }

  async function loadWorker() {
    const info = await tool.getStaffInfo()
    if (!hasResult(info)) return false
    state.datas = rec(info)
    return true
  }

  async function askToBindPhone() {
    if (text(state.datas.tel) || state.notic_noBindTel) return
    state.notic_noBindTel = true
    const answer = await feedback.confirm({ title: '提示', content: '暂未绑定手机号码，是否现在绑定' })
    if (answer.confirm) await open('/person/bindTel')
  }

  async function showMember() {
    const profile = loadMember().then(async (loaded) => {
      if (!loaded) return
      const storeId = num(state.datas.storeId)
      if (storeId > 0) storage.set(KEYS.storeId, text(state.datas.storeId))
      await askToBindPhone()
    })
    const about = tool.getData('User/about').then((r) => {
      if (hasResult(r)) state.serviceTel = text(rec(r).tel)
    })
    await Promise.all([profile, about])
  }

  async function showWorker() {
    if (await loadWorker()) state.qCount = num(state.datas.jiedan)
  }

  async function loadRegions() {
    const tree = await tool.getData('User/getarea')
    if (hasResult(tree) && Array.isArray(tree)) state.chengshiArr = tree
  }

  async function goPage(code: number, value?: unknown) {
    if (!state.isLogin) {
      const answer = await feedback.confirm({ content: '登录后才能继续操作，是否现在去登录' })
      if (answer.confirm) await open('/person/mobileLogin')
      return
    }
    if (code === 1) {
      const d = state.datas
      if (same(d.agent_alert, 1)) {
        state.service_flag = true
        return
      }
      const grade = num(d.gradeId)
      if (grade === 1) await open(VIP_PRODUCT)
      else if (grade === 2) await open('/person/vip')
      return
    }
    if (code === 7) return open(`/person/orders?status=${text(value)}`)
    if (code === 25) {
      await nav.switchTab('/pages/shop').catch((e: unknown) => log.warn('switch to the mall failed', e))
      return
    }
    const target = TARGETS[code]
    if (target) await open(target)
    else log.warn(`no screen for navigation code ${code}`)
  }

  async function switchIdentity() {
    if (isMember() && ['11', '3'].some((c) => same(state.datas.store_ok, c))) {
      const why = text(state.datas.store_alert)
      if (why) toast(why)
      return
    }
    const next = isMember() ? WORKER : MEMBER
    state.identity = next
    app.setIdentity(next)
    if (next === MEMBER) {
      state.actIdx = 4
      await loadMember()
      return
    }
    state.actIdx = 2
    await loadWorker()
    try {
      const pos = await platform.location.getPosition('wgs84')
      tool
        .getData('User/changeInfo', { storeId: app.storeId(), lat: pos.latitude, lng: pos.longitude })
        .catch((e: unknown) => log.warn('position not sent', e))
    } catch (e) {
      log.info('position not available', e instanceof Error ? e.message : e)
    }
    if (!text(state.datas.area)) {
      const answer = await feedback.confirm({ content: '当前未设置服务地区 无法接收订单消息。是否现在设置？' })
      if (answer.confirm) await open('/person/systemSet')
    }
  }

  function closeCompany() {
    state.service_flag = false
    state.province_one = {}
    state.city_one = {}
    state.area_one = {}
    state.area = ''
  }

  function pickArea(value: unknown) {
    const found = pickRegion(tool, log, state, value)
    if (!found) return
    state.area = [found.province, found.city, found.district].map((r) => text(r.area_name)).join('-')
  }

  async function saveCompany() {
    if (!state.area) return toast('请设置分公司所在地区')
    const reply = await tool.getData('User/addcompany', {
      memberId: app.userId(),
      province_id: text(state.province_one.area_id),
      city_id: text(state.city_one.area_id),
      area_id: text(state.area_one.area_id),
    })
    if (!hasResult(reply)) return
    closeCompany()
    await loadMember()
  }

  async function contact() {
    const answer = await feedback.confirm({
      title: '申请权限',
      content: '本次申请使用您的电话权限用于拨打客服电话，是否同意',
    })
    if (!answer.confirm) return
    if (!state.serviceTel) {
      log.warn('no customer service number known yet')
      return
    }
    await platform.phone.dial(state.serviceTel).catch((e: unknown) => log.warn('dialling failed', e))
  }

  function tapCell(c: ServiceCell) {
    if (!c.action) return
    if ('contact' in c.action) return contact()
    if ('switch' in c.action) return switchIdentity()
    return goPage(c.action.code)
  }

  return {
    state,
    view,
    goPage,
    switchIdentity,
    contact,
    tapCell,
    pickArea,
    saveCompany,
    closeCompany,
    signIn: () => open('/person/mobileLogin'),
    async onLoad() {
      state.actIdx = isMember() ? 4 : 2
      await loadRegions()
    },
    async onShow() {
      state.isLogin = app.isSignedIn()
      if (!state.isLogin) return
      if (isMember()) await showMember()
      else await showWorker()
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
