import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { finished } from 'node:stream/promises'
import { CODE_SIGN_OUT, type UploadReply } from './envelope'
import type { Database } from '../db/index'
import { monthText } from '../dates'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024
/** The multipart reader stops here; anything longer arrives marked truncated. */
export const MAX_UPLOAD_BYTES = MAX_VIDEO_BYTES

/** Uploads one account may start in a window; enough for any form, too few to fill the disk. */
export interface UploadLimit {
  count: number
  windowMs: number
}
export const UPLOAD_RATE: UploadLimit = { count: 30, windowMs: 10 * 60 * 1000 }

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
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return { kind: 'picture', ext: 'png' }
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

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的图片或视频',
  empty: '文件内容为空',
  badType: '仅支持 jpg、png、gif、webp 图片和 mp4、webm、mov 视频',
  damaged: '文件已损坏或不是完整的图片或视频，请重新选择',
  pictureTooLarge: '图片不能超过10MB',
  videoTooLarge: '视频不能超过50MB',
  signIn: '请先登录',
  tooMany: '上传太频繁，请稍后再试',
} as const

/** An upload without a live session (code 400, as every endpoint answers it). */
export function uploadSignIn(): UploadReply {
  return { code: CODE_SIGN_OUT, msg: UPLOAD_TEXTS.signIn, data: null }
}

export type Verdict = { media: Media } | { refusal: string }

/** A file part written to disk as it arrived; `verdict` says whether it may be stored. */
export interface Received {
  tempPath: string
  size: number
  verdict: Verdict
}

/**
 * Markup a browser would run if it ever took the file for a page. Pictures and videos never hold
 * it; each marker is long enough that compressed data meets it by chance about never.
 */
const MARKUP = /<(?:html|head[\s>]|body|script|iframe|object|embed|svg[\s>/]|meta[\s>/]|!doctype)/i
/** Bytes kept from one chunk to the next, so a marker split across chunks is still seen. */
const OVERLAP = 16
/** Bytes enough to tell every kind we take. */
const HEAD_BYTES = 64

function limitOf(media: Media): number {
  return media.kind === 'picture' ? MAX_PICTURE_BYTES : MAX_VIDEO_BYTES
}

function tooLarge(media: Media): string {
  return media.kind === 'picture' ? UPLOAD_TEXTS.pictureTooLarge : UPLOAD_TEXTS.videoTooLarge
}

/**
 * Streams a file part to a file of its own under `incomingDir`, never holding more than a chunk
 * in memory. It stops reading as soon as the file shows it cannot be taken (unknown kind, over
 * its kind's limit, markup); then the part is left unread and the verdict says why.
 */
export async function receiveUpload(file: Readable & { truncated?: boolean }, incomingDir: string): Promise<Received> {
  await mkdir(incomingDir, { recursive: true })
  const tempPath = join(incomingDir, `${randomBytes(16).toString('hex')}.part`)
  const out = createWriteStream(tempPath, { flags: 'wx' })
  let head = Buffer.alloc(0)
  let tail = Buffer.alloc(0)
  let carry = ''
  let size = 0
  let media: Media | null = null
  let refusal: string | null = null
  let markup = false

  try {
    for await (const piece of file) {
      const chunk = piece as Buffer
      size += chunk.length
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      if (!media && head.length >= HEAD_BYTES) {
        media = sniffMedia(head)
        if (!media) refusal = UPLOAD_TEXTS.badType
      }
      if (!refusal && media && size > limitOf(media)) refusal = tooLarge(media)
      const text = carry + chunk.toString('latin1')
      markup ||= MARKUP.test(text)
      // Until the kind is known (a short file) its end decides which refusal it gets.
      if (!refusal && media && markup) refusal = UPLOAD_TEXTS.damaged
      if (refusal) break
      carry = text.slice(-OVERLAP)
      tail = Buffer.concat([tail, chunk]).subarray(-OVERLAP)
      if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', resolve))
    }
  } finally {
    out.end()
    await finished(out).catch(() => undefined)
  }
  if (!refusal) refusal = verdictOfEnd(head, size, file.truncated === true)
  if (!refusal && markup) refusal = UPLOAD_TEXTS.damaged
  if (!refusal && !media) media = sniffMedia(head)
  if (!refusal && media) refusal = await structureRefusal(tempPath, media, size, tail)
  if (refusal || !media) return { tempPath, size, verdict: { refusal: refusal ?? UPLOAD_TEXTS.badType } }
  return { tempPath, size, verdict: { media } }
}

/** The checks only the whole file can answer: empty, unknown kind when short, cut off by the reader. */
function verdictOfEnd(head: Buffer, size: number, truncated: boolean): string | null {
  if (size === 0) return UPLOAD_TEXTS.empty
  const media = sniffMedia(head)
  if (!media) return UPLOAD_TEXTS.badType
  if (truncated || size > limitOf(media)) return tooLarge(media)
  return null
}

async function readAt(fh: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length)
  const { bytesRead } = await fh.read(buffer, 0, length, position)
  return buffer.subarray(0, bytesRead)
}

const FOURCC = /^[A-Za-z0-9 ]{4}$/
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])

/** Whether the file is laid out as its kind is, end to end: a header of one kind glued to anything else is not. */
async function structureRefusal(path: string, media: Media, size: number, tail: Buffer): Promise<string | null> {
  const endsWith = (bytes: Buffer) => tail.length >= bytes.length && tail.subarray(-bytes.length).equals(bytes)
  if (media.ext === 'jpg') return endsWith(Buffer.from([0xff, 0xd9])) ? null : UPLOAD_TEXTS.damaged
  if (media.ext === 'gif') return endsWith(Buffer.from([0x3b])) ? null : UPLOAD_TEXTS.damaged
  if (media.ext === 'png' && !endsWith(PNG_END)) return UPLOAD_TEXTS.damaged
  const fh = await open(path, 'r')
  try {
    let whole: boolean
    if (media.ext === 'png') whole = await walkPng(fh, size)
    else if (media.ext === 'webp') whole = await walkRiff(fh, size)
    else if (media.ext === 'webm') whole = await walkEbml(fh, size)
    else whole = await walkBoxes(fh, size)
    return whole ? null : UPLOAD_TEXTS.damaged
  } finally {
    await fh.close()
  }
}

/** PNG: chunk after chunk from the signature, the last one IEND, ending at the end of the file. */
async function walkPng(fh: FileHandle, size: number): Promise<boolean> {
  let at = 8
  while (at + 12 <= size) {
    const header = await readAt(fh, at, 8)
    const type = ascii(header, 4, 8)
    if (!/^[A-Za-z]{4}$/.test(type)) return false
    at += 12 + header.readUInt32BE(0)
    if (type === 'IEND') return at === size
  }
  return false
}

/** WebP: the RIFF size covers the file, and its chunks fill it. */
async function walkRiff(fh: FileHandle, size: number): Promise<boolean> {
  const header = await readAt(fh, 0, 12)
  if (header.readUInt32LE(4) + 8 !== size) return false
  let at = 12
  while (at + 8 <= size) {
    const chunk = await readAt(fh, at, 8)
    if (!FOURCC.test(ascii(chunk, 0, 4))) return false
    const length = chunk.readUInt32LE(4)
    at += 8 + length + (length % 2)
  }
  return at === size
}

/** MP4 and QuickTime: top-level boxes fill the file exactly, and one of them is the movie header. */
async function walkBoxes(fh: FileHandle, size: number): Promise<boolean> {
  let at = 0
  let movie = false
  while (at < size) {
    if (at + 8 > size) return false
    const header = await readAt(fh, at, 16)
    const type = ascii(header, 4, 8)
    if (!FOURCC.test(type)) return false
    let length = header.readUInt32BE(0)
    if (length === 1) {
      if (header.length < 16) return false
      const large = header.readBigUInt64BE(8)
      if (large > BigInt(size)) return false
      length = Number(large)
      if (length < 16) return false
    } else if (length === 0) {
      length = size - at
    } else if (length < 8) {
      return false
    }
    if (type === 'moov') movie = true
    at += length
  }
  return at === size && movie
}

/** A variable-length EBML number at `buffer[at]`: its byte count and value (null for "unknown"). */
function vint(buffer: Buffer, at: number, keepMarker: boolean): { length: number; value: number | null } | null {
  if (at >= buffer.length) return null
  const first = buffer[at]
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  if (length > 8 || at + length > buffer.length) return null
  let value = keepMarker ? first : first & (0xff >> length)
  let allOnes = value === (0xff >> length)
  for (let i = 1; i < length; i++) {
    value = value * 256 + buffer[at + i]
    allOnes = allOnes && buffer[at + i] === 0xff
  }
  return { length, value: !keepMarker && allOnes ? null : value }
}

/** WebM: the EBML header, then the segment; top-level elements end at the end of the file. */
async function walkEbml(fh: FileHandle, size: number): Promise<boolean> {
  let at = 0
  const seen: number[] = []
  while (at < size) {
    const header = await readAt(fh, at, 12)
    const id = vint(header, 0, true)
    const length = id ? vint(header, id.length, false) : null
    if (!id || !length) return false
    seen.push(id.value ?? 0)
    const body = at + id.length + length.length
    // A segment of unknown size runs to the end of the file (live recordings are written so).
    at = length.value === null ? size : body + length.value
  }
  return at === size && seen[0] === 0x1a45dfa3 && seen.includes(0x18538067)
}

/** Per account, a sliding window of upload starts. */
export interface UploadRate {
  /** Counts one upload for the account; false when its window is full (nothing is counted then). */
  take(memberId: number, now?: number): boolean
}

export function createUploadRate(limit: UploadLimit = UPLOAD_RATE): UploadRate {
  const starts = new Map<number, number[]>()
  return {
    take(memberId, now = Date.now()) {
      const recent = (starts.get(memberId) ?? []).filter((t) => now - t < limit.windowMs)
      if (recent.length >= limit.count) {
        starts.set(memberId, recent)
        return false
      }
      recent.push(now)
      starts.set(memberId, recent)
      return true
    },
  }
}

function monthFolder(now: Date): string {
  return monthText(now).replace('-', '')
}

/** Moves a received file under a name of our own; answers its path relative to the public origin. */
export async function storeUpload(uploadsDir: string, media: Media, tempPath: string, now = new Date()): Promise<string> {
  const month = monthFolder(now)
  const name = `${randomBytes(16).toString('hex')}.${media.ext}`
  await mkdir(join(uploadsDir, month), { recursive: true })
  await rename(tempPath, join(uploadsDir, month, name))
  return `uploads/${month}/${name}`
}

/** Keeps who stored the upload at `path`. */
export function recordUpload(db: Database, path: string, memberId: number): void {
  db.prepare('INSERT INTO upload_owners (path, member_id) VALUES (?, ?)').run(path, memberId)
}

/**
 * Whether the member may name the picture at `path` as his: the public pictures, and of the
 * uploaded files only his own uploads (or the picture he already shows). A file the server made
 * for someone else (a share picture) or anyone else's upload is not his.
 */
export function mayName(db: Database, path: string, memberId: number): boolean {
  if (!path.startsWith('uploads/')) return true
  const owner = db.prepare<[string], number>('SELECT member_id FROM upload_owners WHERE path = ?').pluck().get(path)
  if (owner !== undefined) return owner === memberId
  return db.prepare('SELECT 1 FROM members WHERE id = ? AND image_head = ?').get(memberId, path) !== undefined
}

/** Removes a received file that was not stored (refused, or the request ended otherwise). */
export async function discardUpload(tempPath: string): Promise<void> {
  await rm(tempPath, { force: true })
}
