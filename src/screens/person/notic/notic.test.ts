/*
 * Checks that the notices screen asks for its list on every onShow, copies the raw content and
 * keeps the old list when a reload is refused.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createNotic } from './notic'

const notice = { title: '春节期间服务安排', content: '<p>初四起恢复</p>', create_time: '2026-12-20 10:00:00' }

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  return { h, s: createNotic(h.ctx) }
}

describe('notices screen', () => {
  it('reloads whenever it comes to the front', async () => {
    const { h, s } = setup()
    // Two replies in order: the first show gets one notice, the second an empty list that must
    // replace it.
    h.server.on('User/messageList', { code: 200, data: { list: [notice] } }, { code: 200, data: { list: [] } })
    await s.onShow()
    expect(s.state.list).toHaveLength(1)
    await s.onShow()
    expect(h.server.sent('User/messageList').map((r) => r.params)).toEqual([{ memberId: '10001' }, { memberId: '10001' }])
    expect(s.state.list).toEqual([])
  })

  it('copies the content as received, markup included', async () => {
    const { h, s } = setup()
    h.server.ok('User/messageList', { list: [notice] })
    await s.onShow()
    await s.copy(s.state.list[0])
    // The p tags stay in the copied text; nothing strips them.
    expect(h.platform.callsOf('clipboard.setText')).toEqual([['<p>初四起恢复</p>']])
  })

  it('a refusal keeps what was shown', async () => {
    const { h, s } = setup()
    h.server.on('User/messageList', { code: 200, data: { list: [notice] } }, { code: 0, message: '系统繁忙' })
    await s.onShow()
    // The second show meets the refusal and returns before touching the list.
    await s.onShow()
    expect(s.state.list).toHaveLength(1)
  })
})
