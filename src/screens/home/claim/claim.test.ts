import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createClaim } from './claim'

describe('compensation rules', () => {
  it('the compensation rules come from User/about once, on load', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('User/about', { peifu_rule: '<p>赔付</p>', tel: '400' })
    const s = createClaim(h.ctx)
    await s.onLoad()
    expect(s.state.peifu_rule).toBe('<p>赔付</p>')
    // Showing the screen again (coming back to it) must not fetch the rules again.
    await (s as { onShow?: () => unknown }).onShow?.()
    expect(h.server.sent('User/about')).toHaveLength(1)
  })
})
