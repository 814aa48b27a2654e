import type { ScreenContext } from '@/app/context'
import { createCountdown } from '@/tools/countdown'
import { createTapLock } from '@/tools/tapLock'
import { registSendSms } from '@contract/account'

/** Seconds before another text-message code may be asked for. */
export const CODE_SECONDS = 60

export interface CodeState {
  /** The code button is free; false while the countdown runs. */
  codeFlag: boolean
  time: number
}

export interface CodeButton {
  /** Asks for a code for `tel`; `checks` run first and may refuse with a toast text. A tap while a
   *  code is being asked for does nothing. */
  send(tel: string, checks?: (tel: string) => string): Promise<void>
  /** Frees the button at once (a refused binding lets the user ask again). */
  reset(): void
  stop(): void
}

export function codeLabel(s: CodeState): string {
  return s.codeFlag ? '获取验证码' : `${s.time}s后重新发送`
}

/** The code button of registration, reset and phone binding, with its 60 s countdown. */
export function createCodeButton({ tool, platform }: ScreenContext, state: CodeState): CodeButton {
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' })
  const lock = createTapLock()
  const countdown = createCountdown(
    (left) => {
      if (left > 0) state.time = left
    },
    () => {
      state.time = CODE_SECONDS
      state.codeFlag = true
    },
  )

  function reset() {
    countdown.stop()
    state.time = CODE_SECONDS
    state.codeFlag = true
  }

  return {
    send: (tel, checks) =>
      lock.run(async () => {
        if (!tel) return toast('请输入手机号码')
        const refusal = checks?.(tel) ?? ''
        if (refusal) return toast(refusal)
        if (!state.codeFlag) return toast('请不要频繁操作')
        // On the worker identity this reaches the worker interface's twin of the same endpoint.
        const sent = await tool.call(registSendSms, { tel })
        if (!sent) return
        state.codeFlag = false
        countdown.start(CODE_SECONDS)
      }),
    reset,
    stop: () => countdown.stop(),
  }
}

/** Registration and reset accept only an 11-character number before asking for a code. */
export function elevenCharacters(tel: string): string {
  return tel.length === 11 ? '' : '手机号码格式不正确'
}
