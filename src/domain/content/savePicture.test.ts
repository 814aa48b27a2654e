/*
 * Runs `savePicture` on a harness platform whose download or album save is replaced where a row
 * asks for it, then checks the answer and the single toast each outcome leaves.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { savePicture } from './savePicture'

describe('saving a picture to the album', () => {
  it.each([
    ['a saved picture', 'https://img.test/qr.png', {}, ['图片已保存'], true],
    ['no address', '', {}, ['图片下载失败'], false],
    ['a failed download', 'https://img.test/qr.png', { download: 404 }, ['图片下载失败'], false],
    ['a refused save', 'https://img.test/qr.png', { save: 'refused' }, ['图片保存失败'], false],
  ])('%s', async (_what, url, faults: { download?: number; save?: string }, toasts, saved) => {
    const h = createHarness()
    // This download resolves with 404 instead of throwing, so the row exercises the status check,
    // not the catch.
    if (faults.download) h.platform.http.download = async () => ({ status: faults.download!, tempFilePath: '' })
    if (faults.save) {
      h.platform.media.saveImageToAlbum = async () => {
        throw new Error(faults.save)
      }
    }
    expect(await savePicture(h.platform, url)).toBe(saved)
    expect(h.platform.toasts()).toEqual(toasts)
    if (saved) expect(h.platform.callsOf('media.saveImageToAlbum')).toEqual([[`downloaded:${url}`]])
  })
})
