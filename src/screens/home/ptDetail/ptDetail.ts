import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS } from '@/tools/keys'
import type { Query } from '@/platform/types'
import { createLater } from '@/tools/later'
import { text } from '@/tools/read'
import { NO_SPEC_TEXT } from '@/components/spec-sheet/specSheet'
import { addressOf, devicePosition } from '@/domain/group/locate'
import { countdownMs, timeLeft, type TimeLeft } from '@/domain/group/countdown'
import { groupShareCard } from '@/domain/group/share'
import type { ReplyOf } from '@contract/schema'
import { goodsInfo } from '@contract/catalogue'
import { groupInfo, STARTER } from '@contract/group'
import { sameCode } from '@contract/vocab'

/**
 * The server's reply plus two values worked out on arrival: the parts from timeLeft, and `time`,
 * which countdownMs derives from those same parts.
 */
export type GroupRecord = ReplyOf<typeof groupInfo> & TimeLeft & { time: number }
export type Spec = ReplyOf<typeof goodsInfo>['specs'][number]

export const SIGN_IN_FIRST = '请登录后操作'
/** A group whose places are all taken: it shows so and takes no joiner. */
export const GROUP_FORMED = '该团已拼成'
export const GROUP_ENDED = '活动结束'
/** `isGroup` of a group order at the confirmation. */
const GROUP_ORDER = '2'

/** The spec named like the service's default one; none when no spec is. */
export function defaultSpec(specs: readonly Spec[], name: string): Spec | null {
  // Exact match on the name, and the first one wins if two specs share it. `?? null` turns find's
  // undefined into the null that sel_spec uses for no choice.
  return specs.find((s) => s.specs_name === name) ?? null
}

interface PtDetailState {
  productId: string
  orderId: string
  address: string
  datas: GroupRecord | null
  specs: Spec[]
  sel_spec: Spec | null
  specFlag: boolean
  statusBar: number
}

/** One open group: its members, its countdown, the invitation and the way in. */
export function createPtDetail(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { nav, log, storage, feedback } = platform
  const later = createLater()
  const state = reactive<PtDetailState>({
    productId: '',
    orderId: '',
    address: '',
    datas: null,
    specs: [],
    sel_spec: null,
    specFlag: false,
    statusBar: platform.system.info().statusBarHeight,
  })

  async function loadSpecs() {
    const reply = await tool.call(goodsInfo, { productId: state.productId })
    if (!reply) return
    state.specs = reply.specs
    state.sel_spec = defaultSpec(reply.specs, reply.specs_name)
  }

  async function loadGroup() {
    const reply = await tool.call(groupInfo, { memberId: app.userId(), orderId: state.orderId })
    if (!reply) return
    const left = timeLeft(reply.stop_time, Date.now())
    state.datas = { ...reply, ...left, time: countdownMs(left) }
    await loadSpecs()
  }

  const go = (url: string) => nav.navigateTo(url).catch((e: unknown) => log.warn('navigation failed', e))

  /** Formed: no unit is missing any more, by the record's own count. */
  const formed = () => state.datas !== null && state.datas.num2 <= 0
  const ended = () => state.datas !== null && state.datas.isEnd
  /** Why the group takes no joiner now; "" while it does. */
  const closed = () => (formed() ? GROUP_FORMED : ended() ? GROUP_ENDED : '')

  function card() {
    return groupShareCard(app, { productId: state.datas?.productId || state.productId, orderId: state.orderId })
  }

  return {
    state,
    async onLoad(query: Query) {
      state.productId = text(query.productId)
      state.orderId = text(query.orderId)
      // Only a shared card names the group to join; the nearby list leaves an earlier invitation as it was.
      if (Object.hasOwn(query, 'isShare')) storage.set(KEYS.groupOrderId, { orderId: state.orderId, productId: state.productId })
      // The position only fills the bar: WebKit holds it back until the member answers its prompt, and the
      // group must not wait for that.
      devicePosition(ctx)
        .then((position) => (position ? addressOf(ctx, position) : ''))
        .then((address) => {
          if (address) state.address = address
        })
        .catch((e: unknown) => log.warn('reverse geocoding failed', e))
      await loadGroup()
    },
    onUnload: () => later.stop(),
    onShare: () => card(),
    img: (path: string) => tool.img(path),
    isStarter: (m: { is_first: string }) => sameCode(m.is_first, STARTER),
    specChips: () => state.specs.map((s) => ({ id: s.specsId, name: s.specs_name })),
    goProduct: () => go(`/kind/shopDetail?productId=${encodeURIComponent(state.datas?.productId || state.productId)}`),
    invite() {
      platform.share.share(card()).catch((e: unknown) => log.info('share closed', e instanceof Error ? e.message : undefined))
    },
    formed,
    closed,
    openSheet() {
      const why = closed()
      if (why) {
        feedback.toast({ title: why, icon: 'none' })
        return
      }
      state.specFlag = true
    },
    closeSheet() {
      state.specFlag = false
    },
    chooseSpec(id: string) {
      state.sel_spec = state.specs.find((s) => s.specsId === id) ?? state.sel_spec
    },
    /** "确定": into the confirmation as a group order joining this group. */
    join() {
      const why = closed()
      if (why) {
        state.specFlag = false
        feedback.toast({ title: why, icon: 'none' })
        return
      }
      const spec = state.sel_spec
      if (!spec) {
        feedback.toast({ title: NO_SPEC_TEXT, icon: 'none' })
        return
      }
      if (!app.userId()) {
        feedback.toast({ title: SIGN_IN_FIRST, icon: 'none' })
        later.run(() => {
          nav.redirectTo('/person/mobileLogin').catch((e: unknown) => log.warn('navigation failed', e))
        })
        return
      }
      state.specFlag = false
      // Joining here means this group, whatever invitation was kept before.
      storage.set(KEYS.groupOrderId, { orderId: state.orderId, productId: state.datas?.productId || state.productId })
      const q = new URLSearchParams({ status: '1', specsId: spec.specsId, num: '1', isGroup: GROUP_ORDER })
      go(`/kind/beforeOrder?${q.toString()}`)
    },
    goHome: () => nav.switchTab('/pages/home').catch((e: unknown) => log.warn('navigation failed', e)),
    back: () => nav.navigateBack().catch((e: unknown) => log.warn('navigation failed', e)),
  } satisfies ScreenLogic
}
