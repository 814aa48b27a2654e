/*
 * Checks the article screen's load by its effects: one request for the given id, then the title
 * and text on success, or only a message on failure. Without an id nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createActDetail } from './actDetail'

function setup() {
  const h = createHarness({ storage: { identify: '1' } })
  return { h, s: createActDetail(h.ctx) }
}

describe('article screen', () => {
  it('shows the article and takes its title', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/problemInfo', { title: '如何预约上门清洗？', detail: '<p>答</p>' })
    await s.onLoad({ id: '7' })
    expect(h.server.last('Regist/problemInfo')?.params).toEqual({ id: '7' })
    expect(h.platform.callsOf('nav.setTitle')).toEqual([['如何预约上门清洗？']])
    expect(s.state.detail).toBe('<p>答</p>')
  })

  // A refusal is told in the server's own words, a lost connection in a fixed text. Neither may
  // touch the navigation title, so no setTitle call is expected.
  it.each([
    ['a refusal', { code: 0, message: '该文章不存在' }, '该文章不存在'],
    ['a transport failure', { fail: 'offline' }, '网络不可用，请检查网络设置'],
  ])('after %s the member is told why, and the title and page stay as they were', async (_what, answer, told) => {
    const { h, s } = setup()
    h.server.on('Regist/problemInfo', answer)
    await s.onLoad({ id: '7' })
    expect(h.platform.toasts()).toEqual([told])
    expect(h.platform.callsOf('nav.setTitle')).toEqual([])
    expect(s.state).toMatchObject({ title: '', detail: '' })
  })

  it('asks nothing without an id', async () => {
    const { h, s } = setup()
    await s.onLoad({})
    expect(h.server.sent('Regist/problemInfo')).toEqual([])
  })
})
