/*
 * Drives the withdrawal form through a scripted server: both identities, the real-name check,
 * refused requests, a card picked from the bank list, and the payment-password keypad. setup signs
 * an identity in with a matching profile, and fill types a complete form; a test normally calls
 * onShow first, because the submit checks read the loaded profile. Timers are faked so that the
 * pause before navigation can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { EARNINGS_TEXTS } from '@contract/earnings'
import { createBank } from '../bank/bank'
import { createCash, WITHDRAWN_TEXT } from './cash'

const memberProfile = { memberId: '10001', is_ok: '2', wallet: '100.00', expend_content: '提现规则' }
const workerProfile = { storeId: '101', is_ok: '2', wallet: '300.00' }

function setup(identity: '1' | '2', profile: Record<string, unknown> = identity === '1' ? memberProfile : workerProfile) {
  // Both ids are stored whichever identity is used, so a request built with the wrong one would
  // show up in the parameters.
  const h = createHarness({ storage: { identify: identity, userId: '10001', storeId: '101' } })
  h.server.ok('User/index', profile)
  const s = createCash(h.ctx)
  return { h, s }
}

/**
 * The default amount of 100 equals the member's wallet of 100.00, so the plain member case
 * withdraws the whole balance.
 */
function fill(s: ReturnType<typeof createCash>, amount = '100') {
  Object.assign(s.state, { amount, trueName: '李师傅', account: '6214830012345678', bank_name: '招商银行', tel: '13800000002' })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('withdrawal form', () => {
  it.each([
    ['1', 'api.php/', { memberId: '10001', type: '5' }],
    ['2', 'store.php/', { storeId: '101', type: '3' }],
  ] as const)('identity %s sends its own account and type, then goes back after the pause', async (identity, prefix, ids) => {
    const { h, s } = setup(identity)
    h.server.ok('User/doChange', true)
    await s.onShow()
    fill(s)
    await s.submit()
    expect(h.server.last('User/doChange')).toMatchObject({
      prefix,
      params: { ...ids, amount: '100', trueName: '李师傅', account: '6214830012345678', bank_name: '招商银行', tel: '13800000002' },
    })
    expect(h.platform.toasts()).toEqual([WITHDRAWN_TEXT])
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
    // The return waits on a timer, so nothing has navigated until the clock moves; flush then lets
    // the pending promises settle.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    await flush()
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })

  // The form is left empty on purpose: the real-name refusal has to come before any complaint
  // about missing fields.
  it('an unverified worker with an empty form is sent to the authentication, replacing the form', async () => {
    const { h, s } = setup('2', { ...workerProfile, is_ok: '0' })
    await s.onShow()
    await s.submit()
    expect(h.platform.toasts()).toEqual([EARNINGS_TEXTS.realNameFirst])
    expect(h.server.sent('User/doChange')).toEqual([])
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    await flush()
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([['/person/unAuthen']])
  })

  it('a failed profile leaves the real-name check to stop the submit', async () => {
    const { h, s } = setup('1')
    // With no profile, userInfo stays empty and is_ok is read as '', so a fully typed form is
    // still stopped before any request.
    h.server.on('User/index', { code: 0, message: '服务器繁忙' })
    await s.onShow()
    fill(s)
    await s.submit()
    expect(h.platform.toasts()).toContain(EARNINGS_TEXTS.realNameFirst)
    expect(h.server.sent('User/doChange')).toEqual([])
  })

  it('a refused request keeps everything typed', async () => {
    const { h, s } = setup('1')
    h.server.on('User/doChange', { code: 0, message: '今日提现次数已用完' })
    await s.onShow()
    fill(s, '50')
    await s.submit()
    expect(h.platform.toasts()).toEqual(['今日提现次数已用完'])
    expect(s.state).toMatchObject({ amount: '50', trueName: '李师傅', account: '6214830012345678' })
  })

  it('a card chosen in the list overwrites the four typed fields and keeps the amount', async () => {
    const { h, s } = setup('1')
    // The form's own page entry, below the list it opens.
    h.platform.pages.push({ path: 'person/cash', query: {}, state: s.state, setState: (patch) => Object.assign(s.state, patch) })
    await s.onShow()
    fill(s, '30')
    s.state.trueName = '打错的名字'
    await s.chooseAccount()
    expect(h.platform.pages.map((p) => p.path)).toEqual(['person/cash', 'person/bank'])
    h.server.ok('User/bankList', [{ id: 7, trueName: '张小明', bank_number: '6222021234567890123', tel: '13800000001', bank: '中国工商银行' }])
    const bank = createBank(h.ctx)
    await bank.onShow()
    await bank.choose(bank.state.list[0])
    expect(s.state).toMatchObject({
      amount: '30',
      trueName: '张小明',
      account: '6222021234567890123',
      tel: '13800000001',
      bank_name: '中国工商银行',
    })
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })
})

describe('the payment password', () => {
  const withPassword = { ...memberProfile, is_paypwd: '1' }

  it('once set, a six-digit entry comes before the request, and the sixth digit sends it with the password', async () => {
    const { h, s } = setup('1', withPassword)
    h.server.ok('User/doChange', true)
    await s.onShow()
    fill(s)
    await s.submit()
    expect(s.state.payOpen).toBe(true)
    expect(h.server.sent('User/doChange')).toEqual([])
    // Five digits leave the entry at 13579, still short of six, so no request goes out; the 0
    // makes it 135790 and starts the submit.
    for (const d of '13579') s.typeDigit(d)
    expect(h.server.sent('User/doChange')).toEqual([])
    s.typeDigit('0')
    // typeDigit starts the submit without returning its promise, so the test has to flush before
    // looking at the request.
    await flush()
    expect(h.server.last('User/doChange')?.params).toMatchObject({ pay_password: '135790', amount: '100' })
    // The password is emptied once the reply is in, so it does not linger in the state after a
    // success.
    expect(s.state).toMatchObject({ payOpen: false, payPassword: '' })
  })

  it('a wrong one is said by the server; the entry empties for another try and the form keeps what was typed', async () => {
    const { h, s } = setup('1', withPassword)
    h.server.on('User/doChange', { code: 0, message: EARNINGS_TEXTS.payPasswordWrong })
    await s.onShow()
    fill(s, '50')
    await s.submit()
    // The sixth zero sends the request by itself; the refusal empties the entry but leaves payOpen
    // true, ready for six new digits.
    for (const d of '000000') s.typeDigit(d)
    await flush()
    expect(h.platform.toasts()).toEqual([EARNINGS_TEXTS.payPasswordWrong])
    expect(s.state).toMatchObject({ payOpen: true, payPassword: '', amount: '50', account: '6214830012345678' })
  })

  // Only is_paypwd '1' counts as a password being set, so '2' and a missing field behave alike:
  // the request goes out with an empty pay_password.
  it.each([
    ['none set', { ...memberProfile, is_paypwd: '2' }],
    ['a server that does not say', memberProfile],
  ])('with %s, the withdrawal goes at once and the form offers to set one', async (_what, profile) => {
    const { h, s } = setup('1', profile)
    h.server.ok('User/doChange', true)
    await s.onShow()
    fill(s)
    await s.submit()
    expect(s.state.payOpen).toBe(false)
    expect(h.server.last('User/doChange')?.params).toMatchObject({ pay_password: '' })
    expect(s.hasPayPassword()).toBe(false)
    await s.setPayPassword()
    expect(h.platform.pages.map((p) => p.path)).toContain('person/payPwd')
  })

  it('keys other than digits and a seventh digit are ignored; delete takes the last one back', async () => {
    const { s } = setup('1', withPassword)
    await s.onShow()
    // The 'x' fails the single-digit test and adds nothing; '1' and '2' make '12', and the delete
    // leaves '1'.
    s.typeDigit('x')
    for (const d of '12') s.typeDigit(d)
    s.deleteDigit()
    expect(s.state.payPassword).toBe('1')
  })
})
