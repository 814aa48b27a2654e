/*
 * Checks that saving the customer service card's QR picture downloads it, puts it in the album and
 * confirms with a toast, without any request to the app's server.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createSevice } from './sevice'

describe('customer service card', () => {
  it('saves its fixed QR code picture', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    const s = createSevice(h.ctx)
    await s.save('https://app.test/assets/service-qr.png')
    expect(h.platform.callsOf('media.saveImageToAlbum')).toEqual([['downloaded:https://app.test/assets/service-qr.png']])
    expect(h.platform.toasts()).toEqual(['图片已保存'])
    expect(h.server.seen).toEqual([])
  })
})
