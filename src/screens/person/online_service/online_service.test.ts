/*
 * Checks which address the customer service screen requests and which returned addresses it agrees
 * to open, with storage deciding whether a member is signed in.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createOnlineService } from './online_service'

function setup(storage: Record<string, unknown> = { userId: '10001' }) {
  const h = createHarness({ storage: { identify: '1', ...storage } })
  return { h, s: createOnlineService(h.ctx) }
}

describe('online service screen', () => {
  it('asks with its own leading slash, so the address holds two after the prefix', async () => {
    const { h, s } = setup()
    h.server.ok('/Index/serviceurl', { service_url: 'https://kefu.example.com/chat?memberId=10001' })
    await s.onShow()
    const seen = h.server.last('/Index/serviceurl')
    // The prefix ends in a slash and the name starts with one, which joined give
    // api.php//Index/serviceurl.
    expect([seen?.prefix, seen?.params]).toEqual(['api.php/', { memberId: '10001' }])
    expect(s.state.url).toBe('https://kefu.example.com/chat?memberId=10001')
  })

  it('sends an empty memberId when signed out', async () => {
    // The empty object replaces the default argument, so no userId is stored.
    const { h, s } = setup({})
    h.server.ok('/Index/serviceurl', { service_url: 'http://kefu.example.com/' })
    await s.onShow()
    expect(h.server.last('/Index/serviceurl')?.params).toEqual({ memberId: '' })
  })

  // Addresses with http or https pass in either letter case; the other rows leave the url empty.
  it.each([
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['public/service.html', ''],
    ['HTTPS://kefu.example.com/', 'HTTPS://kefu.example.com/'],
  ])('an address %s opens %j', async (address, opened) => {
    const { h, s } = setup()
    h.server.ok('/Index/serviceurl', { service_url: address })
    await s.onShow()
    expect(s.state.url).toBe(opened)
  })
})
