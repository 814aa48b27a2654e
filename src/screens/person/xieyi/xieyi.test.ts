/*
 * Runs the agreement screen through load and show, and checks which title and text a status
 * selects, and what remains when a reply is refused or lacks the text.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createXieyi } from './xieyi'

const about = { tel: '400', protocol: '<p>用户协议正文</p>', yinsi: '<p>隐私政策正文</p>' }

describe('agreement screen', () => {
  // A query without a status gives the same result as status '2'.
  it.each([
    [{ status: '1' }, '用户协议', '<p>用户协议正文</p>'],
    [{ status: '2' }, '隐私政策', '<p>隐私政策正文</p>'],
    [{}, '隐私政策', '<p>隐私政策正文</p>'],
  ])('query %j: title %s and its text', async (query, title, body) => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('User/about', about)
    const s = createXieyi(h.ctx)
    // Loading comes first because it stores the status by which onShow picks the text.
    s.onLoad(query)
    await s.onShow()
    expect(h.platform.callsOf('nav.setTitle')).toEqual([[title]])
    expect(s.state.datas).toBe(body)
  })

  it('fetches again on every show; a refusal keeps what was shown', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    // The first show gets the good reply and the second the refusal, so the text left at the end
    // is from the first.
    h.server.on('User/about', { code: 200, data: about }, { code: 0, message: '系统维护中' })
    const s = createXieyi(h.ctx)
    s.onLoad({ status: '1' })
    await s.onShow()
    await s.onShow()
    expect(h.server.sent('User/about')).toHaveLength(2)
    expect(s.state.datas).toBe('<p>用户协议正文</p>')
  })

  it('a missing text shows nothing rather than "undefined"', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('User/about', { tel: '400' })
    const s = createXieyi(h.ctx)
    s.onLoad({ status: '1' })
    await s.onShow()
    // onShow copies the field as it comes, so the '' must already be in the reply that the tool
    // call hands over.
    expect(s.state.datas).toBe('')
  })
})
