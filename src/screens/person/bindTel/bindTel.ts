import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import { keepMemberId } from '@/domain/account'
import { bindTel as bindTelEndpoint } from '@contract/account'
import { CODE_SECONDS, codeLabel, createCodeButton } from '@/domain/smsCode'

/** Binds a phone number to the signed-in member. */
export function createBindTel(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, log } = platform
  const state = reactive({ tel: '', code: '', codeFlag: true, time: CODE_SECONDS })
  const codeButton = createCodeButton(ctx, state)
  const later = createLater()
  const lock = createTapLock()

  async function bind() {
    if (!state.code) return feedback.toast({ title: '验证码不能为空', icon: 'none' })
    const reply = await tool.call(bindTelEndpoint, { memberId: app.userId(), tel: state.tel, code: state.code })
    if (!reply) {
      // A refused binding may mean a wrong or spent code: let the user ask for a new one at once.
      codeButton.reset()
      return
    }
    lock.shut()
    feedback.toast({ title: '绑定成功', icon: 'success' })
    if (reply.memberId) keepMemberId(ctx, reply.memberId)
    else {
      log.warn('binding reply without a member id')
    }
    later.run(() => tool.back())
  }

  return {
    state,
    codeLabel: () => codeLabel(state),
    // Any length of number may ask for a code here.
    getCode: () => codeButton.send(state.tel),
    bind: () => lock.run(bind),
    onUnload() {
      codeButton.stop()
      later.stop()
    },
  } satisfies ScreenLogic
}
