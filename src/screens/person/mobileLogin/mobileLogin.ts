/*
 * Signs a member in with phone number and password, then moves home after a pause. The fields and
 * the agreement flag are checked before the request goes out, and a reply is kept only if it names
 * a member. The tap lock and the delayed move work as a pair: the lock wraps the request, is shut
 * for the pause, and unloading the screen cancels the move that is still pending.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS } from '@/tools/keys'
import { HOME } from '@/app/shell'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import { keepSignIn } from '@/domain/account'
import { registLogin } from '@contract/account'
import { openAgreement, type AgreementStatus } from '@/components/account-form/agreement'

/** Phone and password sign-in. */
export function createMobileLogin(ctx: ScreenContext) {
  const { tool, platform } = ctx
  const { feedback, storage, nav, log } = platform
  const state = reactive({
    loginInfo: { tel: '', password: '' },
    flag: false,
  })
  const later = createLater()
  const lock = createTapLock()
  const toast = (title: string) => feedback.toast({ title, icon: 'none' })

  async function login() {
    const { tel, password } = state.loginInfo
    // The checks stop at the first gap, so each tap shows one toast naming one thing to put right.
    if (!tel) return toast('请输入手机号码')
    if (!password) return toast('请输入密码')
    if (!state.flag) return toast('请先阅读并同意相关协议')
    // A referrer kept from a share link is not sent: the phone sign-in drops it.
    const reply = await tool.call(registLogin, { tel, password })
    if (!reply) return
    // At this point nothing is stored and the lock is not shut, so the user can try again.
    if (!reply.memberId) {
      log.warn('sign-in reply without a member id')
      return
    }
    // Signed in: a tap during the pause before home would sign in a second time.
    lock.shut()
    feedback.toast({ title: '登录成功', icon: 'success' })
    keepSignIn(ctx, reply)
    storage.remove(KEYS.spreadId)
    later.run(() => {
      nav.switchTab(HOME).catch((e: unknown) => log.warn('switch to home failed', e))
    })
  }

  return {
    state,
    login: () => lock.run(login),
    toggleFlag() {
      state.flag = !state.flag
    },
    openAgreement: (status: AgreementStatus) => openAgreement(ctx, status),
    findPwd() {
      nav.navigateTo('/person/findPwd').catch((e: unknown) => log.warn('open failed', e))
    },
    regist() {
      nav.navigateTo('/person/mobileRegist').catch((e: unknown) => log.warn('open failed', e))
    },
    onUnload: () => later.stop(),
  } satisfies ScreenLogic
}
