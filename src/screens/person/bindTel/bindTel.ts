import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS } from '@/app/keys'
import { createLater } from '@/tools/later'
import { hasResult, rec, text } from '@/tools/read'
import { CODE_SECONDS, codeLabel, createCodeButton } from '../mobileRegist/smsCode'

/** Binds a phone number to the signed-in member. */
export function createBindTel(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, storage, log } = platform
  const state = reactive({ tel: '', code: '', codeFlag: true, time: CODE_SECONDS })
  const codeButton = createCodeButton(ctx, state)
  const later = createLater()

  async function bind() {
    if (!state.code) return feedback.toast({ title: '验证码不能为空', icon: 'none' })
    const reply = await tool.getData('Regist/bindTel', {
      memberId: app.userId(),
      tel: state.tel,
      code: state.code,
    })
    if (!hasResult(reply)) {
      // A refused binding may mean a wrong or spent code: let the user ask for a new one at once.
      codeButton.reset()
      return
    }
    feedback.toast({ title: '绑定成功', icon: 'success' })
    const memberId = text(rec(reply).memberId)
    if (memberId) {
      storage.set(KEYS.userId, memberId)
      app.globalData.userId = memberId
    } else {
      log.warn('binding reply without a member id')
    }
    later.run(() => tool.back())
  }

  return {
    state,
    codeLabel: () => codeLabel(state),
    // Any length of number may ask for a code here.
    getCode: () => codeButton.send(state.tel),
    bind,
    onUnload() {
      codeButton.stop()
      later.stop()
    },
  } satisfies ScreenLogic
}
