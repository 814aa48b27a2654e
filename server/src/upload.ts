import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024
/** The multipart reader stops here; anything longer arrives marked truncated. */
export const MAX_UPLOAD_BYTES = MAX_VIDEO_BYTES

export type MediaKind = 'picture' | 'video'

export interface Media {
  kind: MediaKind
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4' | 'webm' | 'mov'
}

function ascii(data: Buffer, start: number, end: number): string {
  return data.subarray(start, end).toString('latin1')
}

/** What the file's first bytes say it is; the declared type and name are not trusted. */
export function sniffMedia(data: Buffer): Media | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { kind: 'picture', ext: 'jpg' }
  }
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'picture', ext: 'png' }
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(ascii(data, 0, 6))) return { kind: 'picture', ext: 'gif' }
  if (data.length >= 12 && ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP') {
    return { kind: 'picture', ext: 'webp' }
  }
  if (data.length >= 12 && ascii(data, 4, 8) === 'ftyp') {
    const brand = ascii(data, 8, 12)
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov' }
    // ISO media brands; HEIF/AVIF pictures share the box layout but are not accepted.
    if (/^(isom|iso[2-9]|mp4[12]|avc1|M4V |dash|mmp4|3gp[4-6])$/.test(brand)) return { kind: 'video', ext: 'mp4' }
    return null
  }
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3) {
    // EBML header; only its "webm" doc type, not other Matroska files.
    return ascii(data, 0, Math.min(data.length, 64)).includes('webm') ? { kind: 'video', ext: 'webm' } : null
  }
  return null
}

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的图片或视频',
  empty: '文件内容为空',
  badType: '仅支持 jpg、png、gif、webp 图片和 mp4、webm、mov 视频',
  pictureTooLarge: '图片不能超过10MB',
  videoTooLarge: '视频不能超过50MB',
} as const

/** What the file is when it may be stored, else the message saying why not. */
export function checkUpload(data: Buffer, truncated: boolean): { media: Media } | { refusal: string } {
  if (data.length === 0) return { refusal: UPLOAD_TEXTS.empty }
  const media = sniffMedia(data)
  if (!media) return { refusal: UPLOAD_TEXTS.badType }
  const limit = media.kind === 'picture' ? MAX_PICTURE_BYTES : MAX_VIDEO_BYTES
  if (truncated || data.length > limit) {
    return { refusal: media.kind === 'picture' ? UPLOAD_TEXTS.pictureTooLarge : UPLOAD_TEXTS.videoTooLarge }
  }
  return { media }
}

function monthFolder(now: Date): string {
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
}

/** Writes the file under a name of our own; answers its path relative to the public origin. */
export async function storeUpload(uploadsDir: string, media: Media, data: Buffer, now = new Date()): Promise<string> {
  const month = monthFolder(now)
  const name = `${randomBytes(16).toString('hex')}.${media.ext}`
  await mkdir(join(uploadsDir, month), { recursive: true })
  await writeFile(join(uploadsDir, month, name), data, { flag: 'wx' })
  return `uploads/${month}/${name}`
}
