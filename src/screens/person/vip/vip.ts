/*
 * Lets a member choose a cloud-store plan and open it. onLoad sets the selected index and measures
 * the card, onShow loads the plans and the profile, and plan() works out the chosen plan from list
 * and index at each call. agree runs open under a tap lock: a member without an address is asked
 * to add one, otherwise he picks a way to pay. The balance is charged here, while the offline way
 * continues on another screen.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { MemberProfile } from '@/domain/account'
import { amountText, compareMoney } from '@/domain/money'
import { CancelledError, type Query } from '@/platform/types'
import { createLater } from '@/tools/later'
import { text } from '@/tools/read'
import { createTapLock } from '@/tools/tapLock'
import { vipPrice } from '@contract/account'
import type { ReplyOf } from '@contract/schema'
import { sameCode } from '@contract/vocab'
import { vipPay, WALLET_TEXTS } from '@contract/wallet'

export type VipPlan = ReplyOf<typeof vipPrice>[number]

/** What of the carousel's neighbours shows at either side, in px. */
export const NEIGHBOUR_PX = 41

/** A card fills this share of the window width; the carousel is as tall as such a card. */
const CARD_SHARE = 0.95

/**
 * The order is part of the logic: open reads the sheet's index, 0 for the balance and 1 for
 * offline.
 */
export const PAY_WAYS = ['余额', '线下'] as const

export const VIP_TEXTS = {
  addressTitle: '开通提示',
  addressQuestion: (content: string) => `开通${content}至少添加一个收货地址，是否现在去添加？`,
  balanceQuestion: (price: string) => `您确认支付${price}洗护金升级云店`,
  heading: (give: string) => `开通送${give}洗护券`,
  gift: (give: string) => `赠送${give}洗护券`,
} as const

/** The plan shown before the server's list arrives. */
const PLACEHOLDER_PLAN: VipPlan = { id: '', content: '云店', give_amount: '0', price: '0', price2: '', intro: '' }

/**
 * Only text made wholly of digits counts, so '2' gives 2 while '-1', '1.5' and 'x' give 0. There
 * is no upper limit here; onShow corrects an index beyond the list.
 */
const indexOf = (v: unknown) => (/^\d+$/.test(text(v)) ? Number(text(v)) : 0)

interface VipState {
  list: VipPlan[]
  sel: number
  actMenu: string
  datas: Partial<MemberProfile>
  tipsFlag: boolean
  /**
   * A number as text, without a unit; '' until the card picture has been measured.
   */
  swHeight: string
  statusBar: number
}

/** The cloud-store membership: plans, the agreement overlay and the opening. */
export function createVip({ tool, platform, app }: ScreenContext, cardPicture = '') {
  const { feedback, nav, media, system, log } = platform
  const state = reactive<VipState>({
    list: [PLACEHOLDER_PLAN],
    sel: 0,
    actMenu: '0',
    datas: {},
    tipsFlag: false,
    swHeight: '',
    statusBar: system.info().statusBarHeight,
  })
  const lock = createTapLock()
  const later = createLater()
  const go = (path: string) => nav.navigateTo(path).catch((e: unknown) => log.warn(`open ${path} failed`, e))

  // sel and actMenu are one selection in two forms, so both are set here together.
  function select(index: number) {
    state.sel = index
    state.actMenu = String(index)
  }

  // While only the placeholder is listed, an opening index of 2 finds nothing and the first entry
  // stands in, with sel left at 2 for the real list.
  const plan = (): VipPlan => state.list[state.sel] ?? state.list[0] ?? PLACEHOLDER_PLAN

  async function measure() {
    if (!cardPicture) return
    try {
      const { width, height } = await media.getImageInfo(cardPicture)
      // A 600 by 300 picture in a window 400 wide gives 0.95 * 400 = 380 for the width and 380 / 2
      // = 190 for the height. Sides of 0 are skipped, as the ratio would be useless.
      if (width > 0 && height > 0) state.swHeight = String((CARD_SHARE * system.info().windowWidth) / (width / height))
    } catch (e) {
      log.warn('card picture size unknown', e)
    }
  }

  async function payFromBalance(chosen: VipPlan) {
    const answer = await feedback.confirm({ content: VIP_TEXTS.balanceQuestion(amountText(chosen.price)) })
    if (!answer.confirm) return
    const reply = await tool.call(vipPay, { id: chosen.id, memberId: app.userId(), pay_method: '1' })
    if (!reply) return
    // The screen stays up until the delayed step back, so the lock is shut to keep another tap
    // from paying again. A refused payment returned earlier and can be retried.
    lock.shut()
    feedback.toast({ title: WALLET_TEXTS.vipOpened, icon: 'success' })
    later.run(() => void nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)))
  }

  async function open() {
    // Taken once, so the question, the payment and the link concern the same plan even if the
    // selection moves during a dialog.
    const chosen = plan()
    if (sameCode(state.datas.area_id ?? '', '0')) {
      const answer = await feedback.confirm({ title: VIP_TEXTS.addressTitle, content: VIP_TEXTS.addressQuestion(chosen.content) })
      // Closed before the answer is looked at, so yes and no both leave without the overlay.
      state.tipsFlag = false
      if (answer.confirm) await go('/kind/opAdd')
      return
    }
    let way: number
    try {
      way = await feedback.actionSheet({ itemList: [...PAY_WAYS] })
    } catch (e) {
      // Closing the sheet is an ordinary choice and is not logged. In either case the overlay
      // stays open.
      if (!(e instanceof CancelledError)) log.warn('pay way sheet failed', e)
      return
    }
    if (way === 0) await payFromBalance(chosen)
    else if (way === 1) {
      state.tipsFlag = false
      // The offline payment is of the chosen plan: that screen shows its price and names it with the proof.
      await go(`/person/yunapply?id=${encodeURIComponent(chosen.id)}`)
    }
  }

  return {
    state,
    onShare: () => app.shareCard(),
    // Cancels the delayed step back, which could otherwise act on a screen opened since.
    onUnload: () => later.stop(),

    onLoad(query: Query) {
      select(indexOf(query.id))
      return measure()
    },

    async onShow() {
      const plans = tool.call(vipPrice, { memberId: app.userId() }).then((reply) => {
        // No reply or an empty list keeps the cards already shown.
        if (!reply || reply.length === 0) return
        state.list = reply
        // The selection is kept by index; one beyond a shorter list falls back to the last plan.
        if (state.sel >= reply.length) select(reply.length - 1)
      })
      const profile = tool.getUserInfo().then((info) => {
        if (info) state.datas = info
      })
      // The two loads write separate parts of state, so neither waits for the other.
      await Promise.all([plans, profile])
    },

    select,
    plan,
    /** The card's gift line shows only for a gift above 0. */
    gives: (p: VipPlan) => compareMoney(p.give_amount, 0) > 0,

    openTips() {
      state.tipsFlag = true
    },
    closeTips() {
      state.tipsFlag = false
    },
    readAgreement() {
      const chosen = plan()
      state.tipsFlag = false
      // The name is encoded because plan names hold Chinese text and could hold characters with a
      // meaning in a query.
      return go(`/person/protocol?idx=${state.sel}&id=${encodeURIComponent(chosen.id)}&name=${encodeURIComponent(chosen.content)}`)
    },
    agree: () => lock.run(open),

    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),
  } satisfies ScreenLogic
}
