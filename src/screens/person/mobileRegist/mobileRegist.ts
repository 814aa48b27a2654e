import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { registRegist } from '@contract/account'
import { createTapLock } from '@/tools/tapLock'
import { openAgreement, type AgreementStatus } from '@/components/account-form/agreement'
import { CODE_SECONDS, codeLabel, createCodeButton, elevenCharacters } from '@/domain/smsCode'

/** Registration with a text-message code; success returns to the sign-in screen. */
export function createMobileRegist(ctx: ScreenContext) {
  const { tool, platform } = ctx
  const state = reactive({
    regist: { tel: '', code: '', password: '' },
    flag: false,
    codeFlag: true,
    time: CODE_SECONDS,
  })
  const code = createCodeButton(ctx, state)
  const lock = createTapLock()
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' })

  async function submit() {
    const { tel, code: sms, password } = state.regist
    if (!tel || !sms || !password) return toast('注册信息填写不完整')
    if (!state.flag) return toast('请同意相关用户协议和隐私政策')
    // The reply signs the new member in, but the form leads back to the sign-in screen, which
    // signs him in itself: nothing of it is kept.
    const reply = await tool.call(registRegist, { tel, code: sms, password })
    if (!reply) return
    lock.shut()
    tool.back()
  }

  return {
    state,
    codeLabel: () => codeLabel(state),
    getCode: () => code.send(state.regist.tel, elevenCharacters),
    submit: () => lock.run(submit),
    toggleFlag() {
      state.flag = !state.flag
    },
    openAgreement: (status: AgreementStatus) => openAgreement(ctx, status),
    onUnload: () => code.stop(),
  } satisfies ScreenLogic
}
