/*
 * Drives a form that sets a payment password with the help of a text-message code. getCode
 * requests the code and starts a countdown that blocks further requests, while confirm checks the
 * form, sends it and goes back after a success. onShow reads the account's own number, which
 * getCode compares with the typed one. Sending the code and saving the form have separate locks,
 * so neither holds up the other.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createCountdown } from '@/tools/countdown'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import { MEMBER } from '@/tools/keys'
import { loadProfile } from '@/domain/account'
import { same, text } from '@/tools/read'
import { registSendSms } from '@contract/account'
import { PAY_PASSWORD, PAY_PASSWORD_TEXTS, setPayPwd } from '@contract/earnings'

export const CODE_SECONDS = 60
export const TOO_OFTEN = '请不要频繁操作'
export const PAY_PASSWORD_SAVED = '支付密码已修改'

/** The first check the form fails, in its order; the server checks the code and the phone. */
export function payPasswordRefusal(f: { tel: string; code: string; password: string; password2: string }): string | null {
  // One message is shown at a time, so the order decides which: with a phone, no code and the
  // password 'abc', the answer is codeEmpty and the password is not looked at yet.
  if (!f.tel) return PAY_PASSWORD_TEXTS.telEmpty
  if (!f.code) return PAY_PASSWORD_TEXTS.codeEmpty
  if (!f.password) return PAY_PASSWORD_TEXTS.passwordEmpty
  // Testing the first password is enough, because the next check requires the second to equal it.
  if (!PAY_PASSWORD.test(f.password)) return PAY_PASSWORD_TEXTS.passwordForm
  if (f.password !== f.password2) return PAY_PASSWORD_TEXTS.mismatch
  return null
}

/** A new payment password, confirmed by a text-message code to the account's own phone. */
export function createPayPwd({ tool, platform, app }: ScreenContext) {
  const { nav, feedback, log } = platform
  const state = reactive({ tel: '', code: '', password: '', password2: '', time: CODE_SECONDS, counting: false })
  // The account's own number, once the profile is read: a code goes to no other phone.
  let ownTel = ''
  const toast = (title: string) => feedback.toast({ title, icon: 'none' })
  const countdown = createCountdown(
    (left) => {
      // A tick with 0 left is skipped, so the label does not show "0s"; the second callback puts
      // the time back to 60.
      if (left > 0) state.time = left
    },
    () => {
      state.time = CODE_SECONDS
      state.counting = false
    },
  )
  const sending = createTapLock()
  const saving = createTapLock()
  const later = createLater()

  return {
    state,
    label: () => (state.counting ? `${state.time}s后重发` : '获取'),
    getCode: () =>
      sending.run(async () => {
        // The lock covers only the request itself; this flag refuses taps for the rest of the
        // countdown.
        if (state.counting) return toast(TOO_OFTEN)
        if (!state.tel) return toast(PAY_PASSWORD_TEXTS.telEmpty)
        if (ownTel && state.tel.trim() !== ownTel) return toast(PAY_PASSWORD_TEXTS.notYourTel)
        const sent = await tool.call(registSendSms, { tel: state.tel })
        // A refused request starts no countdown, so the code can be asked for again straight away.
        if (!sent) return
        state.counting = true
        countdown.start(CODE_SECONDS)
      }),
    confirm: () =>
      saving.run(async () => {
        const refused = payPasswordRefusal(state)
        if (refused) return toast(refused)
        const reply = await tool.call(setPayPwd, {
          memberId: app.userId(),
          tel: state.tel,
          code: state.code,
          password: state.password,
          password2: state.password2,
        })
        // After a refusal the fields stay filled and the lock is not shut, so the form can be
        // corrected and sent again.
        if (!reply) return
        // Nothing typed outlives the form.
        state.password = ''
        state.password2 = ''
        feedback.toast({ title: PAY_PASSWORD_SAVED, icon: 'success' })
        // The form stays visible until the delayed step back; shutting the lock keeps another tap
        // from saving twice meanwhile.
        saving.shut()
        later.run(() => void nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)))
      }),
    async onShow() {
      const profile = await loadProfile(tool, same(app.identity.value || MEMBER, MEMBER))
      if (profile) ownTel = text(profile.tel).trim()
    },
    onUnload() {
      countdown.stop()
      // A step back still pending after the user has left would otherwise act on whichever screen
      // is open by then.
      later.stop()
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
