/*
 * Exercises the payment password form against a scripted server: the resend countdown, the
 * refusals, the saved request and the limit on which phone gets a code. Each case builds its own
 * harness through setup and runs on fake timers, so a minute passes without waiting. Results are
 * read from the toasts shown and the requests the server recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { PAY_PASSWORD_TEXTS } from '@contract/earnings'
import { createPayPwd, TOO_OFTEN } from './payPwd'

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  // Both calls succeed by default, so a test that finds no request shows that the form itself held
  // it back.
  h.server.ok('Regist/sendSmsMessage', true)
  h.server.ok('User/setPayPwd', true)
  return { h, s: createPayPwd(h.ctx) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('payment password', () => {
  it('the code button counts down from 60, refuses taps meanwhile and reads "获取" again at 0', async () => {
    const { h, s } = setup()
    s.state.tel = '13800000001'
    expect(s.label()).toBe('获取')
    await s.getCode()
    expect(s.label()).toBe('60s后重发')
    vi.advanceTimersByTime(1000)
    expect(s.label()).toBe('59s后重发')
    await s.getCode()
    expect(h.platform.toasts()).toEqual([TOO_OFTEN])
    expect(h.server.sent('Regist/sendSmsMessage')).toHaveLength(1)
    // One second has already passed, so 59000 ms more complete the 60.
    vi.advanceTimersByTime(59000)
    await flush()
    expect(s.label()).toBe('获取')
    // The time must be back at 60 as well, or the next countdown would open with a stale label.
    expect(s.state.time).toBe(60)
  })

  it.each([
    ['no phone', { tel: '' }, PAY_PASSWORD_TEXTS.telEmpty],
    ['no code', { code: '' }, PAY_PASSWORD_TEXTS.codeEmpty],
    ['no password', { password: '', password2: '' }, PAY_PASSWORD_TEXTS.passwordEmpty],
    ['letters', { password: 'abcdef', password2: 'abcdef' }, PAY_PASSWORD_TEXTS.passwordForm],
    ['two different ones', { password2: '654321' }, PAY_PASSWORD_TEXTS.mismatch],
  ])('%s is refused, nothing sent', async (_what, change, message) => {
    const { h, s } = setup()
    // Starts from a form that passes, then lays the one fault over it, so each message can be
    // traced to a single field.
    Object.assign(s.state, { tel: '13800000001', code: '123456', password: '123456', password2: '123456' }, change)
    await s.confirm()
    expect(h.platform.toasts()).toEqual([message])
    expect(h.server.sent('User/setPayPwd')).toEqual([])
  })

  it('sends the form and forgets the passwords once saved', async () => {
    const { h, s } = setup()
    Object.assign(s.state, { tel: '13800000001', code: '123456', password: '135790', password2: '135790' })
    await s.confirm()
    expect(h.server.last('User/setPayPwd')?.params).toEqual({ memberId: '10001', tel: '13800000001', code: '123456', password: '135790', password2: '135790' })
    expect(s.state).toMatchObject({ password: '', password2: '' })
  })
})

describe('the code goes to the account’s own phone only', () => {
  it.each([
    ['another number', '13800000002', false],
    ['the account’s own', '13800000001', true],
  ])('%s: a code is asked for only for the account’s number', async (_what, tel, sent) => {
    const { h, s } = setup()
    h.server.ok('User/index', { memberId: '10001', tel: '13800000001' })
    // Comes before getCode because the comparison uses the number that onShow stores.
    await s.onShow()
    s.state.tel = tel
    await s.getCode()
    expect(h.server.sent('Regist/sendSmsMessage')).toHaveLength(sent ? 1 : 0)
    expect(h.platform.toasts()).toEqual(sent ? [] : [PAY_PASSWORD_TEXTS.notYourTel])
  })
})
