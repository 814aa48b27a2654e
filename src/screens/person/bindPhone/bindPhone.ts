import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS } from '@/tools/keys'
import { createCountdown } from '@/tools/countdown'
import { createTapLock } from '@/tools/tapLock'
import { rec, text } from '@/tools/read'
import { sendToId } from '@contract/account'
import { CODE_SECONDS } from '@/domain/smsCode'

/** The second binding form: no screen leads here; its code request reads the stored `user` record. */
export function createBindPhone({ tool, platform, app }: ScreenContext) {
  const { feedback, storage } = platform
  const state = reactive({ tel: '', code: '', codeFlag: true, showTxt: CODE_SECONDS })
  const toast = (title: string) => feedback.toast({ title, icon: 'none' })
  // A second tap before the first code arrives would ask again and show the server's refusal over the success.
  const lock = createTapLock()
  const countdown = createCountdown(
    (left) => {
      if (left > 0) state.showTxt = left
    },
    () => {
      state.showTxt = CODE_SECONDS
      state.codeFlag = true
    },
  )

  async function getCode() {
    if (!state.codeFlag) return toast('请不要频繁操作')
    const user = rec(storage.get(KEYS.user))
    // The stored `user` record is read as it may come: anything but an id sends "".
    const sent = await tool.call(sendToId, { memberId: text(user.memberId), code: text(user.code) })
    if (!sent) return
    state.codeFlag = false
    countdown.start(CODE_SECONDS)
  }

  return {
    state,
    codeLabel: () => (state.codeFlag ? '获取验证码' : `${state.showTxt}s后重发`),
    getCode: () => lock.run(getCode),
    bind() {
      // Only the code is tested; this form sends nothing.
      if (!state.code) toast('验证码不能为空')
    },
    onUnload: () => countdown.stop(),
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
