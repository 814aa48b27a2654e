import type { Platform } from '@/platform/types'

/**
 * Downloads a picture and saves it to the photo album, telling the user how it went: the
 * contact pages' "保存图片到本地".
 */
export async function savePicture(platform: Pick<Platform, 'http' | 'media' | 'feedback' | 'log'>, url: string): Promise<boolean> {
  const { http, media, feedback, log } = platform
  let file = ''
  try {
    const r = url ? await http.download(url) : null
    file = r && r.status === 200 ? r.tempFilePath : ''
  } catch (e) {
    log.warn('picture download failed', e)
  }
  if (!file) {
    feedback.toast({ title: '图片下载失败', icon: 'none' })
    return false
  }
  try {
    await media.saveImageToAlbum(file)
  } catch (e) {
    log.warn('picture not saved', e)
    feedback.toast({ title: '图片保存失败', icon: 'none' })
    return false
  }
  feedback.toast({ title: '图片已保存', icon: 'success' })
  return true
}
