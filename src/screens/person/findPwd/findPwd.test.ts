import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createFindPwd } from './findPwd'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  const h = createHarness({ storage: { identify: '1' } })
  return { h, s: createFindPwd(h.ctx) }
}

describe('password reset', () => {
  it.each([
    ['no phone', { tel: '', code: '1', password: 'a' }, 'a', '信息填写不完整'],
    ['no code', { tel: '13800000001', code: '', password: 'a' }, 'a', '信息填写不完整'],
    ['no password', { tel: '13800000001', code: '1', password: '' }, '', '信息填写不完整'],
    ['different repeat', { tel: '13800000001', code: '1', password: 'abc123' }, 'abc124', '两次密码输入不一致'],
    ['empty repeat', { tel: '13800000001', code: '1', password: 'abc123' }, '', '两次密码输入不一致'],
  ])('%s is refused before any call', async (_name, form, pwd, message) => {
    const { h, s } = setup()
    Object.assign(s.state.regist, form)
    s.state.pwd = pwd
    await s.submit()
    expect(h.platform.toasts()).toEqual([message])
    expect(h.server.sent('Regist/reset')).toEqual([])
  })

  it('sends the form record without the repeat, says "密码已修改" and goes back 1650 ms later', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/reset', true)
    Object.assign(s.state.regist, { tel: '13800000001', code: '654321', password: 'newpass' })
    s.state.pwd = 'newpass'
    await s.submit()
    expect(h.server.last('Regist/reset')?.params).toEqual({ tel: '13800000001', code: '654321', password: 'newpass' })
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '密码已修改', icon: 'success' }]])
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
  })

  it('the code button refuses a number that is not 11 characters long', async () => {
    const { h, s } = setup()
    s.state.regist.tel = '138'
    await s.getCode()
    expect(h.platform.toasts()).toEqual(['手机号码格式不正确'])
    expect(h.server.sent('Regist/sendSmsMessage')).toEqual([])
  })
})
