/*
 * Checks how uploads are recognised, stored, refused and served back. The first group feeds short
 * file heads straight to sniffMedia; the second posts multipart bodies to a running route and then
 * looks at the answer, the data folder and the served file. That second group shares one server,
 * one temporary data folder and one session token across its cases, so files pile up and refusals
 * are judged by comparing the folder before and after.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BAD_MULTIPART } from '../src/http/router'
import { DEMO_MEMBER } from '../src/seed/demo'
import { MAX_PICTURE_BYTES, MAX_VIDEO_BYTES, sniffMedia, UPLOAD_TEXTS } from '../src/http/upload'
import { build, multipart, sessionFor, tempDir, type FilePart } from './helpers'
import { gif, jpeg, mp4, PAGE, png, webm, webp } from './media'

/**
 * These constants hold only opening bytes, enough for sniffing but not whole files. Cases that
 * must pass the damage check use the builders from ./media instead.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d4948445200000001000000010806000000', 'hex'),
])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')
const MP4 = Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00isomiso2', 'latin1')
/**
 * Has the same ftyp box as the MP4 head; only the brand after it, 'qt  ' instead of 'isom', makes
 * the answer mov.
 */
const MOV = Buffer.from('\x00\x00\x00\x14ftypqt  \x00\x00\x02\x00qt  ', 'latin1')
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), Buffer.from('B\x82\x84webm', 'latin1')])

describe('sniffMedia', () => {
  it.each([
    ['PNG', PNG, 'picture', 'png'],
    ['JPEG', JPEG, 'picture', 'jpg'],
    ['GIF', GIF, 'picture', 'gif'],
    ['WebP', WEBP, 'picture', 'webp'],
    ['MP4', MP4, 'video', 'mp4'],
    ['QuickTime', MOV, 'video', 'mov'],
    ['WebM', WEBM, 'video', 'webm'],
  ])('knows %s by its first bytes', (_name, data, kind, ext) => {
    expect(sniffMedia(data)).toEqual({ kind, ext })
  })

  // Several rows come close to an accepted type. HEIF shares the ftyp box but has the brand heic,
  // Matroska shares WebM's first four bytes but names another document type, and the cut PNG has
  // five of the eight signature bytes.
  it.each([
    ['plain text', Buffer.from('hello, this is not a picture')],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a PDF', Buffer.from('%PDF-1.7\n')],
    ['a HEIF picture', Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1')],
    ['a Matroska file that is not WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('B\x82\x88matroska', 'latin1')])],
    ['a PNG signature cut short', PNG.subarray(0, 5)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, data) => {
    // An unknown type is reported as null rather than thrown, and that includes an empty buffer.
    expect(sniffMedia(data)).toBeNull()
  })
})

describe('User/uploadImage', () => {
  let app: FastifyInstance
  let data: ReturnType<typeof tempDir>
  let token = ''
  beforeAll(async () => {
    // The folder has to exist before build, since the server keeps its database and uploads in it;
    // the token comes last because sessionFor needs the running app.
    data = tempDir()
    // The rate limit has its own case; here every upload is counted against a roomy one.
    app = await build({ dataDir: data.path, uploadRate: { count: 1000, windowMs: 60_000 } })
    token = sessionFor(app, DEMO_MEMBER.memberId)
  })
  afterAll(async () => {
    // The server closes first, because its database file lies in the folder that is removed next.
    await app.close()
    data.remove()
  })

  // The default for fields is evaluated at each call, so it picks up the token that beforeAll
  // assigned later than this definition.
  async function upload(prefix: string, files: FilePart[], fields: Record<string, string> = { token }) {
    const body = multipart(fields, files)
    const res = await app.inject({ method: 'POST', url: `/${prefix}/User/uploadImage`, ...body })
    // Refusals are also sent with HTTP 200; the code in the body tells them apart, 200 for stored
    // and 0 for refused.
    expect(res.statusCode).toBe(200)
    return res.json<{ code: number; msg: string; data: { image_path: string } | null }>()
  }

  const image = (data: Buffer, filename = 'photo.png', type = 'image/png'): FilePart => ({ field: 'image', filename, type, data })

  it.each(['api.php', 'store.php'])('stores a PNG on %s under a name of its own and serves it', async (prefix) => {
    // The client's file name tries to climb out of the folder. The stored path must take nothing
    // from it: six digits, then 32 hex digits, with the extension matching the content.
    const answer = await upload(prefix, [image(png(), '../../../etc/passwd.png')])
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' })
    const path = answer.data?.image_path ?? ''
    expect(path).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    // Compares the bytes on disk and, further down, the served bytes with the original, so a
    // truncated or re-encoded file would show.
    expect(readFileSync(join(data.path, path))).toEqual(png())

    const served = await app.inject({ method: 'GET', url: `/${path}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(png())
  })

  it.each([
    ['PNG', png(), 'png', 'image/png'],
    ['JPEG', jpeg(), 'jpg', 'image/jpeg'],
    ['GIF', gif(), 'gif', 'image/gif'],
    ['WebP', webp(), 'webp', 'image/webp'],
    ['MP4', mp4(), 'mp4', 'video/mp4'],
    ['QuickTime', mp4(64, 'qt  '), 'mov', 'video/quicktime'],
    ['WebM', webm(), 'webm', 'video/webm'],
  ])('takes a whole %s declared as something else and serves it as what it is', async (_kind, file, ext, type) => {
    // Name and declared type are deliberately unhelpful, so extension and served type can only
    // come from the bytes.
    const answer = await upload('api.php', [image(file, 'upload.bin', 'application/octet-stream')])
    expect(answer.code, answer.msg).toBe(200)
    const path = answer.data?.image_path ?? ''
    expect(path.endsWith(`.${ext}`)).toBe(true)
    const served = await app.inject({ method: 'GET', url: `/${path}` })
    expect(served.headers['content-type']).toContain(type)
    // These headers matter because members supply the content: nosniff stops a browser from
    // guessing another type, and the sandbox policy restricts a file opened as a page. The offered
    // file name is the stored one, not upload.bin.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-disposition']).toMatch(/^inline; filename="[0-9a-f]{32}\./)
    expect(served.headers['content-security-policy']).toContain('sandbox')
  })

  it('takes a video larger than any picture may be', async () => {
    // At 1024 bytes past the picture limit this would be refused as a picture, so it shows that
    // the limit is chosen by the detected kind.
    const answer = await upload('api.php', [image(mp4(MAX_PICTURE_BYTES + 1024), 'clip.mp4', 'video/mp4')])
    expect(answer.code).toBe(200)
    expect(answer.data?.image_path).toMatch(/\.mp4$/)
  })

  // The opening bytes stay intact in these rows, so the type is recognised and the refusal has to
  // come from the structure. Cutting 12 bytes removes a PNG's whole end chunk: length, type and
  // checksum of four bytes each. The overrunning chunk claims 0x1000, or 4096, bytes with only 12
  // following. The page in the MP4 sits in a correctly sized box, 8 header bytes plus the page;
  // that size is written into a single byte, so PAGE must stay under 248 bytes.
  it.each([
    ['a PNG without its end chunk', png().subarray(0, -12)],
    ['a PNG with bytes after its end chunk', Buffer.concat([png(), Buffer.from('tail')])],
    ['a PNG whose chunk lengths run past its end', Buffer.concat([png().subarray(0, 8), Buffer.from([0, 0, 0x10, 0, 0x49, 0x44, 0x41, 0x54]), png().subarray(-12)])],
    ['a JPEG cut off before its end marker', jpeg().subarray(0, -2)],
    ['a JPEG carrying a page', jpeg(PAGE)],
    ['a GIF carrying a page', gif(PAGE)],
    ['a GIF without its trailer', gif().subarray(0, -1)],
    ['a WebP whose RIFF size is not the file\'s', Buffer.concat([webp(), Buffer.alloc(4)])],
    ['an MP4 with bytes after its last box', Buffer.concat([mp4(), Buffer.from('<p>')])],
    ['an MP4 carrying a page', Buffer.concat([mp4(), Buffer.concat([Buffer.from([0, 0, 0, PAGE.length + 8]), Buffer.from('free'), PAGE])])],
    ['an MP4 without a movie header', mp4().subarray(0, 24)],
    ['a WebM without a segment', webm().subarray(0, 12)],
  ])('refuses %s as damaged', async (_case, file) => {
    const before = listUploads()
    expect(await upload('api.php', [image(file)])).toEqual({ code: 0, msg: UPLOAD_TEXTS.damaged, data: null })
    expect(listUploads()).toEqual(before)
  })

  // Size messages follow the detected kind: a picture beyond even the video limit is still told
  // about the picture limit. An empty file gets its own message rather than the one for a bad
  // type, and a file under a field other than image counts as no file.
  it.each([
    ['a text file named .png', [image(Buffer.from('just some notes, long enough to be sniffed as a whole head of bytes\n'), 'notes.png', 'image/png')], UPLOAD_TEXTS.badType],
    ['a short text file', [image(Buffer.from('notes'), 'notes.png', 'image/png')], UPLOAD_TEXTS.badType],
    ['a script declared as a picture', [image(Buffer.from('<script>alert(1)</script>'), 'x.gif', 'image/gif')], UPLOAD_TEXTS.badType],
    ['an empty file', [image(Buffer.alloc(0))], UPLOAD_TEXTS.empty],
    ['a picture over 10 MB', [image(png(MAX_PICTURE_BYTES))], UPLOAD_TEXTS.pictureTooLarge],
    ['a picture over the 50 MB upload limit', [image(png(MAX_VIDEO_BYTES))], UPLOAD_TEXTS.pictureTooLarge],
    ['a video over 50 MB', [image(mp4(MAX_VIDEO_BYTES), 'clip.mp4', 'video/mp4')], UPLOAD_TEXTS.videoTooLarge],
    ['a file under another field name', [{ field: 'file', filename: 'a.png', type: 'image/png', data: PNG }], UPLOAD_TEXTS.noFile],
    ['no file at all', [], UPLOAD_TEXTS.noFile],
  ])('refuses %s with msg and stores nothing', async (_case, files, msg) => {
    const before = listUploads()
    expect(await upload('api.php', files)).toEqual({ code: 0, msg, data: null })
    expect(listUploads()).toEqual(before)
    // Refused uploads must not leave partial files in incoming either, which the listing of
    // uploads would not reveal.
    expect(readdirSync(join(data.path, 'incoming'))).toEqual([])
  })

  it('refuses a body that is not well-formed multipart', async () => {
    // The body stops in the middle of the part and never reaches the closing boundary. The token
    // travels as a header here, since no form field carries it.
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/User/uploadImage',
      headers: { 'content-type': 'multipart/form-data; boundary=abc', token },
      payload: '--abc\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG',
    })
    expect(res.json()).toEqual({ code: 0, msg: BAD_MULTIPART, data: null })
  })

  it('serves nothing outside the uploads folder', async () => {
    // Makes sure the target exists; otherwise the refusals below could just mean that there was no
    // such file.
    expect(existsSync(join(data.path, 'app.db'))).toBe(true)
    for (const url of ['/uploads/../app.db', '/uploads/..%2fapp.db', '/uploads/%2e%2e/app.db']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      // A SQLite database file begins with this text, so its absence shows that the body is not
      // the database, whatever the status.
      expect(res.body).not.toContain('SQLite format')
    }
  })

  function listUploads(): string[] {
    const root = join(data.path, 'uploads')
    // The recursive listing includes folders as well as files, so a new empty folder would also
    // count as a change. Sorting makes two listings comparable, as the order of entries is not
    // guaranteed.
    return readdirSync(root, { recursive: true, encoding: 'utf8' }).sort()
  }
})
