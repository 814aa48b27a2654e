/*
 * Checks the payment result screen through the calls recorded by the harness: finishing switches
 * to the category tab without a server request, and sharing returns the same card as the app
 * itself gives.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createPaySuccess } from './paySuccess'

describe('payment result', () => {
  it('"完成" switches to the category tab and calls nothing', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    const s = createPaySuccess(h.ctx)
    await s.finish()
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/kind']])
    expect(h.server.seen).toEqual([])
  })

  it('offers the standard share card', () => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    expect(createPaySuccess(h.ctx).onShare()).toEqual(h.app.shareCard())
  })
})
