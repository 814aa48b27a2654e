/*
 * Collects a bank card and sends it for the signed-in member. A save runs under the tap lock: the
 * form is checked first, then the call is made, and only a reply leads to the success toast and
 * the delayed way back. The refusal text doubles as the result of the check, so null means the
 * form may go out.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { openAgreement, type AgreementStatus } from '@/components/account-form/agreement'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import { bankchange, EARNINGS_TEXTS } from '@contract/earnings'

export const AGREE_FIRST = '请先阅读并同意相关政策和协议内容'
export const SAVED_TEXT = '信息已保存'

export interface CardForm {
  agree: boolean
  trueName: string
  tel: string
  account: string
  bank_name: string
}

/** The first check a new card fails, in the form's order. */
export function cardRefusal(f: CardForm): string | null {
  // Each test looks for a missing value only; length and format are not examined here. With
  // neither holder nor phone filled in, the holder's message is the one returned.
  if (!f.agree) return AGREE_FIRST
  if (!f.trueName) return EARNINGS_TEXTS.holderEmpty
  if (!f.tel) return EARNINGS_TEXTS.telEmpty
  if (!f.account) return EARNINGS_TEXTS.numberEmpty
  if (!f.bank_name) return EARNINGS_TEXTS.bankEmpty
  return null
}

export function createAddBank(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { nav, feedback, log } = platform
  const state = reactive({ trueName: '', tel: '', account: '', bank_name: '', agree: false })
  const later = createLater()
  const lock = createTapLock()

  async function save() {
    const refused = cardRefusal(state)
    if (refused) {
      feedback.toast({ title: refused, icon: 'none' })
      return
    }
    const reply = await tool.call(bankchange, {
      memberId: app.userId(),
      trueName: state.trueName,
      account: state.account,
      tel: state.tel,
      bank_name: state.bank_name,
    })
    // Without a reply the form stays filled and the lock is not shut, so the user can try again.
    if (!reply) return
    feedback.toast({ title: SAVED_TEXT, icon: 'success' })
    // Shut before the pause begins, so a tap while the toast is showing does not send the card a
    // second time.
    lock.shut()
    later.run(() => void nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)))
  }

  return {
    state,
    // Drops a way back still waiting; otherwise it could fire after the user has already left and
    // close another page.
    onUnload: () => later.stop(),
    onShare: () => app.shareCard(),
    toggle: () => {
      state.agree = !state.agree
    },
    open: (status: AgreementStatus) => openAgreement(ctx, status),
    save: () => lock.run(save),
  } satisfies ScreenLogic
}
