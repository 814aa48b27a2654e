import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { MEMBER } from '@/tools/keys'
import { loadProfile, type AnyProfile } from '@/domain/account'
import { amountText } from '@/domain/money'
import { createConfirmedSender } from '@/domain/order/actions'
import { same, text } from '@/tools/read'
import { doChange } from '@contract/points'
import { VALUE_CHANGE, WALLET_TEXTS } from '@contract/wallet'

/** The four forms that move stored value with one `User/doChange`. */
export type ValueFormKind = 'gold' | 'wallet' | 'bean' | 'exchange'

export interface ValueFormWords {
  title: string
  /** The balance shown in the band, and the profile field it comes from. */
  band: string
  field: 'gold' | 'wallet' | 'bean'
  amountLabel: string
  amountPlaceholder: string
  /** Gifts name a receiver; the exchange does not. */
  receiver: boolean
  button: string
  type: (typeof VALUE_CHANGE)[keyof typeof VALUE_CHANGE]
  question: { title?: string; content: string }
  done: string
}

const GIFT_QUESTION = { content: '请核对信息确认无误，点击转赠后无法退回' }

export const VALUE_FORMS: Record<ValueFormKind, ValueFormWords> = {
  gold: {
    title: '转赠洗护券',
    band: '洗护券',
    field: 'gold',
    amountLabel: '赠送金额',
    amountPlaceholder: '请输入赠送金额',
    receiver: true,
    button: '赠送',
    type: VALUE_CHANGE.giftGold,
    question: { content: '确定填写无误' },
    done: WALLET_TEXTS.gifted,
  },
  wallet: {
    title: '转赠洗护金',
    band: '洗护金',
    field: 'wallet',
    amountLabel: '赠送金额',
    amountPlaceholder: '请输入赠送金额',
    receiver: true,
    button: '赠送',
    type: VALUE_CHANGE.giftWallet,
    question: GIFT_QUESTION,
    done: WALLET_TEXTS.gifted,
  },
  bean: {
    title: '转赠洗护豆',
    band: '洗护豆',
    field: 'bean',
    amountLabel: '赠送金额',
    // Asks for a number of beans, yet a missing one is reported as a missing amount like the others.
    amountPlaceholder: '请输入赠送数量',
    receiver: true,
    button: '赠送',
    type: VALUE_CHANGE.giftBean,
    question: GIFT_QUESTION,
    done: WALLET_TEXTS.gifted,
  },
  exchange: {
    title: '兑换洗护券',
    band: '洗护金',
    field: 'wallet',
    amountLabel: '兑换金额',
    amountPlaceholder: '请输入兑换金额',
    receiver: false,
    button: '兑换',
    type: VALUE_CHANGE.exchange,
    question: { title: '提示', content: '您确定将洗护金兑换成洗护券？兑换成功后将不予退回' },
    done: WALLET_TEXTS.exchanged,
  },
}

interface ValueFormState {
  userInfo: AnyProfile
  amount: string
  memberIds: string
  identity: string
  statusBar: number
}

/**
 * One form of the four: the balance band, the amount, for gifts the receiver's invite code, and
 * the button. The amount is not compared with the balance here; the server accepts or refuses it.
 */
export function createValueForm(ctx: ScreenContext, kind: ValueFormKind) {
  const { tool, platform, app } = ctx
  const { feedback, nav, log } = platform
  const words = VALUE_FORMS[kind]
  const state = reactive<ValueFormState>({
    userInfo: {},
    amount: '',
    memberIds: '',
    identity: app.identity.value || MEMBER,
    statusBar: platform.system.info().statusBarHeight,
  })
  const confirmThenSend = createConfirmedSender(ctx)

  async function refresh() {
    const info = await loadProfile(tool, same(state.identity, MEMBER))
    if (info) state.userInfo = info
  }

  async function send() {
    if (state.amount.trim() === '') {
      feedback.toast({ title: words.receiver ? WALLET_TEXTS.giftAmountEmpty : WALLET_TEXTS.exchangeEmpty, icon: 'none' })
      return
    }
    if (words.receiver && state.memberIds.trim() === '') {
      feedback.toast({ title: WALLET_TEXTS.receiverEmpty, icon: 'none' })
      return
    }
    const params = {
      memberId: app.userId(),
      type: words.type,
      amount: state.amount.trim(),
      ...(words.receiver ? { memberIds: state.memberIds.trim() } : {}),
    }
    const done = await confirmThenSend(words.question, () => tool.call(doChange, params))
    if (!done) return
    feedback.toast({ title: words.done, icon: 'success' })
    state.amount = ''
    state.memberIds = ''
    await refresh()
  }

  return {
    state,
    words,
    onShow: refresh,
    onShare: () => app.shareCard(),
    /** The balance in the band: beans are a count, vouchers and care money yuan. */
    balance: () => (words.field === 'bean' ? String(state.userInfo.bean ?? 0) : amountText(text(state.userInfo[words.field]))),
    send,
    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),
  }
}
