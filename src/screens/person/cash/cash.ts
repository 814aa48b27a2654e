import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { MEMBER } from '@/tools/keys'
import { loadProfile, type AnyProfile } from '@/domain/account'
import { withdrawalRefusal } from '@/domain/earnings/withdrawal'
import { amountText } from '@/domain/money'
import { createLater } from '@/tools/later'
import { same } from '@/tools/read'
import { createTapLock } from '@/tools/tapLock'
import { EARNINGS_TEXTS, storeDoChange, WITHDRAW } from '@contract/earnings'
import { doChange } from '@contract/points'

export const WITHDRAWN_TEXT = '提现申请已提交'
/** The payment password's length, as `person/payPwd` sets it. */
export const PAY_PASSWORD_LENGTH = 6
export const SET_PAY_PASSWORD = '设置支付密码'

interface CashState {
  identity: string
  userInfo: AnyProfile
  amount: string
  trueName: string
  account: string
  bank_name: string
  tel: string
  statusBar: number
  /** The payment-password keypad is up. */
  payOpen: boolean
  payPassword: string
  /** The balance did not come: the header says so and offers to ask again. */
  failed: boolean
}

export const BALANCE_FAILED_TEXT = '余额加载失败，点击重试'

/** One withdrawal form for both identities: the worker's earnings, the member's care money. */
export function createCash({ tool, platform, app }: ScreenContext) {
  const { nav, feedback, log } = platform
  const state = reactive<CashState>({
    identity: app.identity.value || MEMBER,
    userInfo: {},
    amount: '',
    trueName: '',
    account: '',
    bank_name: '',
    tel: '',
    statusBar: platform.system.info().statusBarHeight,
    /** The six-digit entry of the payment password, shown before the request once one is set. */
    payOpen: false,
    payPassword: '',
    /** The balance did not come (refused, lost, or not a reply at all): the header says so and offers to ask again. */
    failed: false,
  })
  const isMember = () => same(state.identity, MEMBER)
  const later = createLater()
  const lock = createTapLock()

  /** Whether the account has a payment password: the withdrawal then asks for it first. */
  const hasPayPassword = () => same(state.userInfo.is_paypwd, '1')

  function send() {
    const fields = {
      trueName: state.trueName,
      amount: state.amount,
      account: state.account,
      tel: state.tel,
      bank_name: state.bank_name,
      pay_password: state.payPassword,
    }
    return isMember()
      ? tool.call(doChange, { memberId: app.userId(), type: WITHDRAW.member, ...fields })
      : tool.call(storeDoChange, { storeId: app.storeId(), type: WITHDRAW.worker, ...fields })
  }

  async function submit() {
    const profile = { is_ok: state.userInfo.is_ok ?? '', wallet: state.userInfo.wallet ?? '' }
    const refused = withdrawalRefusal(state, profile)
    if (refused) {
      feedback.toast({ title: refused, icon: 'none' })
      if (refused === EARNINGS_TEXTS.realNameFirst) later.run(() => void nav.redirectTo('/person/unAuthen').catch((e: unknown) => log.warn('open the form failed', e)))
      return
    }
    if (hasPayPassword() && state.payPassword.length < PAY_PASSWORD_LENGTH) {
      state.payOpen = true
      return
    }
    const reply = await send()
    // A wrong password (the server says so) is typed again; nothing else is lost.
    state.payPassword = ''
    if (!reply) return
    state.payOpen = false
    feedback.toast({ title: WITHDRAWN_TEXT, icon: 'success' })
    lock.shut()
    later.run(() => void nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)))
  }

  async function loadBalance() {
    const profile = await loadProfile(tool, isMember())
    state.failed = !profile
    if (profile) state.userInfo = profile
  }

  return {
    state,
    onShow: loadBalance,
    retry: loadBalance,
    /** The balance as the header shows it: a figure once it came, a dash until then. */
    walletText: () => (state.userInfo.wallet === undefined ? '--' : amountText(state.userInfo.wallet)),
    onUnload: () => later.stop(),
    onShare: () => app.shareCard(),
    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),
    chooseAccount: () => nav.navigateTo('/person/bank').catch((e: unknown) => log.warn('open the cards failed', e)),
    submit: () => lock.run(submit),
    hasPayPassword,
    /** A digit of the keypad: the sixth sends the withdrawal. */
    typeDigit(digit: string) {
      if (!/^\d$/.test(digit) || state.payPassword.length >= PAY_PASSWORD_LENGTH) return
      state.payPassword += digit
      if (state.payPassword.length === PAY_PASSWORD_LENGTH) void lock.run(submit)
    },
    deleteDigit() {
      state.payPassword = state.payPassword.slice(0, -1)
    },
    closePay() {
      state.payOpen = false
      state.payPassword = ''
    },
    setPayPassword: () => nav.navigateTo('/person/payPwd').catch((e: unknown) => log.warn('open the form failed', e)),
  } satisfies ScreenLogic
}
