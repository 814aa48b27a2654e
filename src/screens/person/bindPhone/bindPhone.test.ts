/*
 * Tests the code request, its countdown and the local check of the bind button. The request draws
 * on the stored user record and not on the form, so the cases differ mainly in what storage holds
 * and in how the server answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createBindPhone } from './bindPhone'

// The countdown ticks on timers; faking them lets a full minute pass at once.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the second binding form', () => {
  it.each([
    ['no stored record', undefined, { memberId: '', code: '' }],
    ['a stored record', { memberId: 10001, code: 'abc' }, { memberId: '10001', code: 'abc' }],
    ['a record that is no record', 'oops', { memberId: '', code: '' }],
  ])('the code request sends memberId and code of the user record: %s', async (_name, user, params) => {
    // For the undefined case the key is left out altogether, which is how storage looks when
    // nothing was ever saved. The "oops" case checks that a plain string is read as a record
    // without fields.
    const h = createHarness({ storage: { identify: '1', ...(user === undefined ? {} : { user }) } })
    h.server.ok('sendtel/send_to_id', true)
    const s = createBindPhone(h.ctx)
    await s.getCode()
    expect(h.server.last('sendtel/send_to_id')?.params).toEqual(params)
  })

  it('counts "{showTxt}s后重发" down from 60 and refuses a second tap meanwhile', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('sendtel/send_to_id', true)
    const s = createBindPhone(h.ctx)
    await s.getCode()
    expect(s.codeLabel()).toBe('60s后重发')
    vi.advanceTimersByTime(1000)
    expect(s.codeLabel()).toBe('59s后重发')
    await s.getCode()
    // The first request has finished by now, so this refusal comes from codeFlag and not from the
    // tap lock.
    expect(h.platform.toasts()).toEqual(['请不要频繁操作'])
    // 1 s and 59 s make up the full 60: the button is free again and showTxt is back at 60, ready
    // for the next run.
    vi.advanceTimersByTime(59000)
    expect(s.state).toMatchObject({ codeFlag: true, showTxt: 60 })
    expect(s.codeLabel()).toBe('获取验证码')
  })

  it('a second tap while the code is being asked for sends nothing: the success stands alone', async () => {
    const h = createHarness({ storage: { identify: '1', user: { memberId: 10001, code: 'abc' } } })
    // Two answers are queued. Were the second tap to reach the server, it would draw the refusal
    // and the toast list would not be empty.
    h.server.on('sendtel/send_to_id', { code: 200, data: true }, { code: 0, message: '验证码发送过于频繁' })
    const s = createBindPhone(h.ctx)
    // Not awaited, so the second tap falls while the first request is still open.
    const first = s.getCode()
    await s.getCode()
    await first
    expect(h.server.sent('sendtel/send_to_id')).toHaveLength(1)
    expect(h.platform.toasts()).toEqual([])
    expect(s.codeLabel()).toBe('60s后重发')
  })

  it('a refused request leaves the button free', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.on('sendtel/send_to_id', { code: 0, message: '请先登录' })
    const s = createBindPhone(h.ctx)
    await s.getCode()
    // The countdown starts only after a good reply, so a refusal costs the user no waiting.
    expect(s.state.codeFlag).toBe(true)
    expect(h.platform.toasts()).toEqual(['请先登录'])
  })

  it.each([
    ['', ['验证码不能为空']],
    ['1234', []],
  ])('"立即绑定" with code %j only checks the code and sends nothing', (code, toasts) => {
    const h = createHarness({ storage: { identify: '1' } })
    const s = createBindPhone(h.ctx)
    s.state.code = code
    s.bind()
    expect(h.platform.toasts()).toEqual(toasts)
    // seen is compared as a whole, so a request of any kind would fail the test.
    expect(h.server.seen).toEqual([])
  })

  it('offers the standard share card', () => {
    const h = createHarness({ storage: { identify: '1', userId: '3' } })
    // The stored userId travels in the share path as spreadId.
    expect(createBindPhone(h.ctx).onShare().path).toBe('/pages/home?spreadId=3')
  })
})
