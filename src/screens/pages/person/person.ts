/*
 * Runs the personal hub for a member or a worker: one reactive state holds the profile of the
 * current identity, and the view is computed from it. Each showing checks the sign-in and then
 * loads the profile that fits the identity. Taps on service cells are routed to a navigation code,
 * the customer service call or the identity switch. The branch-company dialog works on the same
 * state object and reloads the member profile after an application is accepted.
 */
import { computed, reactive, watch } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS, MEMBER, WORKER } from '@/tools/keys'
import type { AnyProfile } from '@/domain/account'
import { NO_REGION, type RegionEntry } from '@/domain/region'
import { GRADE, sameCode, STORE_BARRED, YES } from '@contract/vocab'
import { getarea, storeChangeInfo, type RegionTree } from '@contract/account'
import { about } from '@contract/catalogue'
import { hubView, holdsStore, type ServiceCell } from './hubView'
import { createCompanyDialog } from './company'
import { createTapLock } from '@/tools/tapLock'

export { hubView, type HubInput, type HubView, type ServiceCell } from './hubView'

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

/**
 * The product id is the one the home screen exports as VIP_PRODUCT_ID, written out a second time,
 * so a change has to reach both.
 */
export const VIP_PRODUCT = '/shop/shopDetail?productId=20'

/**
 * The fields from service_flag on, apart from the region tree, are written by the branch-company
 * dialog, which is handed this whole object; renaming one breaks company.ts.
 */
interface PersonState {
  isLogin: boolean
  identity: string
  actIdx: number
  /**
   * Holds the member's or the worker's profile, whichever loaded last, and is empty until the
   * first load.
   */
  datas: AnyProfile
  qCount: number
  serviceTel: string
  notic_noBindTel: boolean
  service_flag: boolean
  chengshiArr: RegionTree
  province_one: RegionEntry
  city_one: RegionEntry
  area_one: RegionEntry
  area: string
}

/** The personal hub: both identities, the navigation codes, the identity switch. */
export function createPerson(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, storage, nav, log } = platform
  const identity = app.identity.value || MEMBER
  const state = reactive<PersonState>({
    isLogin: true,
    identity,
    actIdx: sameCode(identity, MEMBER) ? 4 : 2,
    datas: {},
    qCount: 0,
    serviceTel: '',
    notic_noBindTel: false,
    service_flag: false,
    chengshiArr: [],
    province_one: { ...NO_REGION },
    city_one: { ...NO_REGION },
    area_one: { ...NO_REGION },
    area: '',
  })
  const isMember = () => sameCode(state.identity, MEMBER)
  const logo = () => tool.img('public/logo.png')
  const view = computed(() => hubView(state, logo(), tool.img))
  const toast = (title: string) => feedback.toast({ title, icon: 'none' })
  const open = (url: string) => nav.navigateTo(url).catch((e: unknown) => log.warn(`open failed: ${url}`, e))

  // The grab badge follows the shared pending order count.
  watch(app.store.count, (c) => {
    // The watcher is not immediate, so the badge stays at 0 until the count changes or showWorker
    // sets it from the worker's profile; the later write wins.
    state.qCount = c
  }, { flush: 'sync' })

  // A refused reply returns false and leaves the profile already on screen in place.
  async function loadMember() {
    const info = await tool.getUserInfo()
    if (!info) return false
    state.datas = info
    return true
  }

  async function loadWorker() {
    const info = await tool.getStaffInfo()
    if (!info) return false
    state.datas = info
    return true
  }
  const company = createCompanyDialog(ctx, state, loadMember)

  async function askToBindPhone() {
    // The flag is raised before the question and not lowered again, so a member without a phone
    // number is asked once per created screen, not on each return to it.
    if (state.datas.tel || state.notic_noBindTel) return
    state.notic_noBindTel = true
    const answer = await feedback.confirm({ title: '提示', content: '暂未绑定手机号码，是否现在绑定' })
    if (answer.confirm) await open('/person/bindTel')
  }

  async function showMember() {
    // The profile and the service number load side by side. The phone question sits inside the
    // profile chain, so showMember finishes only after it has been answered, but the number does
    // not wait for it.
    const profile = loadMember().then(async (loaded) => {
      if (!loaded) return
      if (holdsStore(state.datas)) storage.set(KEYS.storeId, state.datas.storeId ?? '')
      await askToBindPhone()
    })
    const contact = tool.call(about, {}).then((r) => {
      if (r) state.serviceTel = r.tel
    })
    await Promise.all([profile, contact])
  }

  async function showWorker() {
    if (await loadWorker()) state.qCount = state.datas.jiedan ?? 0
  }

  async function loadRegions() {
    const tree = await tool.call(getarea, {})
    if (tree) state.chengshiArr = tree
  }

  async function goPage(code: number, value?: string | number) {
    // Every code is held back while signed out, and accepting the question leads to the login
    // screen, not on to the screen first asked for.
    if (!state.isLogin) {
      const answer = await feedback.confirm({ content: '登录后才能继续操作，是否现在去登录' })
      if (answer.confirm) await open('/person/mobileLogin')
      return
    }
    if (code === 1) {
      const d = state.datas
      // The company dialog takes precedence over the grade: a profile with agent_alert set to YES
      // opens it even when the grade is ordinary. Grades other than ordinary and VIP lead nowhere.
      if (sameCode(d.agent_alert, YES)) {
        company.open()
        return
      }
      if (sameCode(d.gradeId, GRADE.ordinary)) await open(VIP_PRODUCT)
      else if (sameCode(d.gradeId, GRADE.vip)) await open('/person/vip')
      return
    }
    // Code 7 carries its order status in `value`: goPage(7, 2) opens /person/orders?status=2, and
    // without a value the status is left blank.
    if (code === 7) return open(`/person/orders?status=${value ?? ''}`)
    if (code === 25) {
      await nav.switchTab('/pages/shop').catch((e: unknown) => log.warn('switch to the mall failed', e))
      return
    }
    const target = TARGETS[code]
    if (target) await open(target)
    else log.warn(`no screen for navigation code ${code}`)
  }

  // A second tap while the switch loads the new identity would switch straight back.
  const switchLock = createTapLock()
  const switchIdentity = () => switchLock.run(switchTo)

  async function switchTo() {
    // Only the way from member to worker is barred, and it is refused before anything has changed,
    // so the member view stays as it was.
    if (isMember() && STORE_BARRED.some((c) => sameCode(state.datas.store_ok, c))) {
      const why = state.datas.store_alert ?? ''
      if (why) toast(why)
      return
    }
    const next = isMember() ? WORKER : MEMBER
    // Both copies are set before the load: this screen decides by state.identity, while the app's
    // value seeds the next createPerson.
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
      // The report is not awaited, so the switch does not wait for the server. It needs its own
      // catch because the surrounding try sees only a failed position reading.
      tool
        .call(storeChangeInfo, { storeId: app.storeId(), lat: String(pos.latitude), lng: String(pos.longitude) })
        .catch((e: unknown) => log.warn('position not sent', e))
    } catch (e) {
      log.info('position not available', e instanceof Error ? e.message : e)
    }
    // Reached with or without a position, since a failed reading is only logged.
    if (!state.datas.area) {
      const answer = await feedback.confirm({ content: '当前未设置服务地区 无法接收订单消息。是否现在设置？' })
      if (answer.confirm) await open('/person/systemSet')
    }
  }

  async function contact() {
    const answer = await feedback.confirm({
      title: '申请权限',
      content: '本次申请使用您的电话权限用于拨打客服电话，是否同意',
    })
    if (!answer.confirm) return
    // The number is empty until the `about` reply has arrived, which showMember requests.
    if (!state.serviceTel) {
      log.warn('no customer service number known yet')
      return
    }
    await platform.phone.dial(state.serviceTel).catch((e: unknown) => log.warn('dialling failed', e))
  }

  function tapCell(c: ServiceCell) {
    // A cell without an action ignores the tap; one with neither `contact` nor `switch` is taken
    // to carry a navigation code.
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
    pickArea: company.pick,
    saveCompany: company.save,
    closeCompany: company.close,
    signIn: () => open('/person/mobileLogin'),
    async onLoad() {
      state.actIdx = isMember() ? 4 : 2
      await loadRegions()
    },
    async onShow() {
      // isLogin starts out true and is corrected here at each showing; when signed out, no profile
      // is requested.
      state.isLogin = app.isSignedIn()
      if (!state.isLogin) return
      if (isMember()) await showMember()
      else await showWorker()
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
