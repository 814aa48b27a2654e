import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import { registReset } from '@contract/account'
import { CODE_SECONDS, codeLabel, createCodeButton, elevenCharacters } from '@/domain/smsCode'

/** A new password with a text-message code. */
export function createFindPwd(ctx: ScreenContext) {
  const { tool, platform } = ctx
  const state = reactive({
    regist: { tel: '', code: '', password: '' },
    pwd: '',
    codeFlag: true,
    time: CODE_SECONDS,
  })
  const code = createCodeButton(ctx, state)
  const later = createLater()
  const lock = createTapLock()
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' })

  async function submit() {
    const { tel, code: sms, password } = state.regist
    if (!tel || !sms || !password) return toast('信息填写不完整')
    if (password !== state.pwd) return toast('两次密码输入不一致')
    // The repeat stays on the phone; the server gets the form record only.
    const reply = await tool.call(registReset, { tel, code: sms, password })
    if (!reply) return
    // Only the pause before going back is left: a repeat would spend the code a second time.
    lock.shut()
    platform.feedback.toast({ title: '密码已修改', icon: 'success' })
    later.run(() => tool.back())
  }

  return {
    state,
    codeLabel: () => codeLabel(state),
    getCode: () => code.send(state.regist.tel, elevenCharacters),
    submit: () => lock.run(submit),
    onUnload() {
      code.stop()
      later.stop()
    },
  } satisfies ScreenLogic
}
