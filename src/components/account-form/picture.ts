import { CancelledError, type Platform } from '@/platform/types'
import type { Tool } from '@/tools/tools'
import { hasResult, rec, text } from '@/tools/read'

/** One picture from the album or the camera; null when none was chosen (a cancel is no fault). */
export async function chooseOnePicture({ media, log }: Platform): Promise<string | null> {
  try {
    const [file] = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    return file ? file.path : null
  } catch (e) {
    if (!(e instanceof CancelledError)) log.warn('picture choice failed', e)
    return null
  }
}

/** Uploads a chosen picture; its server path, or '' when the upload was refused or named none. */
export async function uploadPicture(tool: Tool, path: string): Promise<string> {
  const up = await tool.upImg(path)
  const imagePath = text(rec(up).image_path)
  return hasResult(up) ? imagePath : ''
}
