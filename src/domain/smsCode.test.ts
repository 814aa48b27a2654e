/*
 * Checks that the code button sends one request at a time and is freed again after a refusal. Each
 * case gets its own harness, state and button, scripts the server's replies, then counts requests
 * and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createHarness } from '@/testing/harness'
import { CODE_SECONDS, codeLabel, createCodeButton, elevenCharacters } from './smsCode'

beforeEach(() => {
  // Fake time stands still unless advanced, so the countdown stays at 60 and the label can be
  // compared exactly.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  const h = createHarness({ storage: { identify: '1' } })
  const state = reactive({ codeFlag: true, time: CODE_SECONDS })
  return { h, state, button: createCodeButton(h.ctx, state) }
}

const TOO_OFTEN = { code: 0, message: '验证码发送过于频繁' }

describe('repeat taps on "获取验证码"', () => {
  it.each([
    ['without checks', undefined],
    ['with the 11-character check', elevenCharacters],
  ])('a second tap while the code is being asked for sends nothing, %s', async (_name, checks) => {
    const { h, state, button } = setup()
    h.server.on('Regist/sendSmsMessage', { code: 200, data: true }, TOO_OFTEN)
    // Left unawaited so the second tap meets the held lock. Had it been sent, the queued refusal
    // would show as a toast.
    const first = button.send('13800000009', checks)
    await button.send('13800000009', checks)
    await first
    expect(h.server.sent('Regist/sendSmsMessage')).toHaveLength(1)
    expect(h.platform.toasts()).toEqual([])
    expect(codeLabel(state)).toBe('60s后重新发送')
  })

  it('a refused send frees the button for the next tap at once', async () => {
    const { h, state, button } = setup()
    h.server.on('Regist/sendSmsMessage', TOO_OFTEN, { code: 200, data: true })
    // The refusal returns before codeFlag is cleared, so no countdown blocks the second tap.
    await button.send('13800000009')
    await button.send('13800000009')
    expect(h.server.sent('Regist/sendSmsMessage')).toHaveLength(2)
    expect(h.platform.toasts()).toEqual(['验证码发送过于频繁'])
    expect(state.codeFlag).toBe(false)
  })

  it('a number refused on the phone does not hold the button', async () => {
    const { h, button } = setup()
    h.server.ok('Regist/sendSmsMessage', true)
    // '138' fails the check before any request, and the lock is released when that run ends.
    await button.send('138', elevenCharacters)
    await button.send('13800000009', elevenCharacters)
    expect(h.platform.toasts()).toEqual(['手机号码格式不正确'])
    expect(h.server.sent('Regist/sendSmsMessage')).toHaveLength(1)
  })
})
