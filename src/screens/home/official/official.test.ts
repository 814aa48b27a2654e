/*
 * Checks that the QR code's address is built under the picture base and that saving downloads
 * exactly that address. The second case covers a refused call.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createOfficial } from './official'

describe('official account screen', () => {
  it('shows the QR code under the picture base and saves that picture', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('User/about', { gongzhonghao: 'public/seed/referral/official-qr.png' })
    const s = createOfficial(h.ctx)
    await s.onLoad()
    const url = `${h.settings.imgDomain}public/seed/referral/official-qr.png`
    expect(s.qr()).toBe(url)
    await s.save()
    expect(h.platform.callsOf('http.download')).toEqual([[url]])
    expect(h.platform.toasts()).toEqual(['图片已保存'])
  })

  it('with no QR code from the server, saving says the download failed', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    // The refusal leaves datas null, so there is no picture path to save; the attempt must end in
    // a message and never reach the album.
    h.server.on('User/about', { code: 0, message: '' })
    const s = createOfficial(h.ctx)
    await s.onLoad()
    await s.save()
    expect(h.platform.toasts()).toEqual(['图片下载失败'])
    expect(h.platform.callsOf('media.saveImageToAlbum')).toEqual([])
  })
})
