import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { MEMBER } from '@/tools/keys'
import { loadProfile, type AnyProfile } from '@/domain/account'
import { withdrawalRefusal } from '@/domain/earnings/withdrawal'
import { createLater } from '@/tools/later'
import { same } from '@/tools/read'
import { createTapLock } from '@/tools/tapLock'
import { EARNINGS_TEXTS, storeDoChange, WITHDRAW } from '@contract/earnings'
import { doChange } from '@contract/points'

export const WITHDRAWN_TEXT = '提现申请已提交'

/** One withdrawal form for both identities: the worker's earnings, the member's care money. */
export function createCash({ tool, platform, app }: ScreenContext) {
  const { nav, feedback, log } = platform
  const state = reactive({
    identity: app.identity.value || MEMBER,
    userInfo: {} as AnyProfile,
    amount: '',
    trueName: '',
    account: '',
    bank_name: '',
    tel: '',
    statusBar: platform.system.info().statusBarHeight,
  })
  const isMember = () => same(state.identity, MEMBER)
  const later = createLater()
  const lock = createTapLock()

  function send() {
    const fields = { trueName: state.trueName, amount: state.amount, account: state.account, tel: state.tel, bank_name: state.bank_name }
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
    const reply = await send()
    if (!reply) return
    feedback.toast({ title: WITHDRAWN_TEXT, icon: 'success' })
    lock.shut()
    later.run(() => void nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)))
  }

  return {
    state,
    async onShow() {
      const profile = await loadProfile(tool, isMember())
      if (profile) state.userInfo = profile
    },
    onUnload: () => later.stop(),
    onShare: () => app.shareCard(),
    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),
    chooseAccount: () => nav.navigateTo('/person/bank').catch((e: unknown) => log.warn('open the cards failed', e)),
    submit: () => lock.run(submit),
  } satisfies ScreenLogic
}
