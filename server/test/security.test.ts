/*
 * Tests the limits the server puts on its callers: uploads, reply headers, the Host header, dev
 * routes, the payment simulator and the alert socket. Each suite builds its own app, some with a
 * temporary data directory, tighter limits or changed environment variables that are put back
 * afterwards. A refusal is usually checked twice, first in the answer and then in what stayed
 * behind, such as stored files, a payment's status or the number of socket listeners. Most
 * requests are injected without a network; the socket suite listens on a real local port.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import QRCode from 'qrcode'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { shareCodePath } from '../src/accounts/shareCode'
import { POLICY_CLOSE } from '../src/worker/alerts'
import { DEV_ROUTES_LOCAL_ONLY } from '../src/http/dev'
import { NOT_YOUR_PAYMENT } from '../src/mall/simulator'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { MAX_PICTURE_BYTES, UPLOAD_RATE, UPLOAD_TEXTS } from '../src/http/upload'
import { DEFAULT_ORIGIN } from '../src/http/urls'
import { build, multipart, sessionFor, tempDir, type FilePart } from './helpers'
import { gif, PAGE, png, PNG_SIGNATURE } from './media'

/**
 * The upload endpoint names its text `msg`, unlike the `message` of the other endpoints, and a
 * refusal has null data.
 */
interface UploadAnswer {
  code: number
  msg: string
  data: { image_path: string } | null
}

/**
 * The name and type claim PNG whatever the bytes are, so a test can send other content under a
 * picture's label.
 */
const picture = (data: Buffer): FilePart => ({ field: 'image', filename: 'a.png', type: 'image/png', data })

describe('uploads', () => {
  let app: FastifyInstance
  let data: ReturnType<typeof tempDir>
  beforeAll(async () => {
    data = tempDir()
    app = await build({ dataDir: data.path })
  })
  // The app is closed before its directory is removed, so nothing is still using the files when
  // they disappear.
  afterAll(async () => {
    await app.close()
    data.remove()
  })

  // Lists everything under uploads, subfolders included. Sorting makes listings taken before and
  // after a request comparable, since the directory order is not guaranteed.
  const stored = () => readdirSync(join(data.path, 'uploads'), { recursive: true, encoding: 'utf8' }).sort()

  // The caller's headers are spread last, so a test can add a token or override what the multipart
  // helper set.
  async function upload(fields: Record<string, string>, files: FilePart[], headers: Record<string, string> = {}) {
    const body = multipart(fields, files)
    const res = await app.inject({ method: 'POST', url: '/api.php/User/uploadImage', payload: body.payload, headers: { ...body.headers, ...headers } })
    return res.json<UploadAnswer>()
  }

  // The token may arrive as a form field or as a header, so forged values are tried in both
  // places.
  it.each([
    ['no token at all', {}, {}],
    ['an empty token', { token: '' }, {}],
    ['a token that names no session', { token: 'forged-token' }, {}],
    ['a forged token header', {}, { token: 'forged-token' }],
  ])('refuses an upload with %s and stores nothing', async (_case, fields: Record<string, string>, headers: Record<string, string>) => {
    const before = stored()
    expect(await upload(fields, [picture(png())], headers)).toEqual({ code: 400, msg: UPLOAD_TEXTS.signIn, data: null })
    expect(stored()).toEqual(before)
  })

  it('takes the session from the token header as well as from the form field', async () => {
    const token = sessionFor(app, DEMO_MEMBER.memberId)
    expect((await upload({}, [picture(png())], { token })).code).toBe(200)
  })

  it('refuses a picture header followed by a page (a polyglot)', async () => {
    const token = sessionFor(app, DEMO_MEMBER.memberId)
    const before = stored()
    // The bytes begin as a valid GIF and continue with a page. A check of the signature alone
    // would accept them, so the answer has to come from looking past the header.
    expect(await upload({ token }, [picture(gif(PAGE))])).toEqual({ code: 0, msg: UPLOAD_TEXTS.damaged, data: null })
    expect(stored()).toEqual(before)
  })

  /** A multipart body made as it is sent: `size` bytes of file after `head`, counting what the server has read. */
  function streamed(fields: Record<string, string>, head: Buffer, size: number) {
    const boundary = '----jlxStreamBoundary'
    // The form fields come before the file, so the server can know the token before the first
    // picture byte arrives. The head sits at the start of the file part, where a signature is
    // expected.
    const opening = Buffer.concat([
      ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`),
      head,
    ])
    const closing = Buffer.from(`\r\n--${boundary}--\r\n`)
    // One 64 KiB buffer is reused for every piece, so even a 40 MiB body takes little memory.
    const chunk = Buffer.alloc(64 * 1024)
    let sent = 0
    // The head already went out with the opening, so it is subtracted to make the file exactly
    // `size` bytes long.
    let left = size - head.length
    // Node calls read() when the consumer wants more, so `sent` grows with demand. It can run
    // somewhat ahead of the server because streams buffer, which is why the limits checked below
    // leave some slack.
    const body = new Readable({
      read() {
        // The first call sends the opening, later calls send file pieces, and the last one sends
        // the closing boundary followed by null, which ends the stream.
        if (sent === 0) {
          sent += opening.length
          this.push(opening)
        } else if (left > 0) {
          // The final piece is cut to what remains: with 10 KiB left, only 10 KiB of the 64 KiB
          // buffer is pushed.
          const piece = chunk.subarray(0, Math.min(chunk.length, left))
          left -= piece.length
          sent += piece.length
          this.push(piece)
        } else {
          this.push(closing)
          this.push(null)
        }
      },
    })
    // `read` is a function because the count changes while the request runs; a plain number would
    // be frozen at 0.
    return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, read: () => sent }
  }

  // The first body exceeds the picture limit by 4 MiB and the second is 40 MiB without a session.
  // Both leave plenty unsent if the server stops in time.
  it.each([
    ['a picture over its limit', true, MAX_PICTURE_BYTES + 4 * 1024 * 1024, UPLOAD_TEXTS.pictureTooLarge],
    ['a large file from a caller without a session', false, 40 * 1024 * 1024, UPLOAD_TEXTS.signIn],
  ])('stops reading %s early instead of taking it all in', async (_case, signedIn, size, msg) => {
    const fields: Record<string, string> = signedIn ? { token: sessionFor(app, DEMO_MEMBER.memberId) } : {}
    const body = streamed(fields, PNG_SIGNATURE, size)
    const res = await app.inject({ method: 'POST', url: '/api.php/User/uploadImage', payload: body.body, headers: body.headers })
    expect(res.json<UploadAnswer>().msg).toBe(msg)
    // Part of the body was never read, so the connection cannot be reused for another request and
    // has to be closed.
    expect(res.headers.connection).toBe('close')
    // The refusal came while most of the body was still unsent.
    expect(body.read()).toBeLessThan(signedIn ? MAX_PICTURE_BYTES + 1024 * 1024 : 1024 * 1024)
    // An upload that was cut off must not leave a partial file in the incoming folder.
    expect(readdirSync(join(data.path, 'incoming'))).toEqual([])
  })

  it(`takes ${UPLOAD_RATE.count} uploads of one account in a window, then refuses, while others go on`, async () => {
    // A separate app with room for 3 uploads a minute keeps the test short and leaves the shared
    // app's counters alone.
    const own = await build({ uploadRate: { count: 3, windowMs: 60_000 } })
    try {
      const send = async (memberId: number) => {
        const body = multipart({ token: sessionFor(own, memberId) }, [picture(png())])
        return (await own.inject({ method: 'POST', url: '/api.php/User/uploadImage', ...body })).json<UploadAnswer>()
      }
      const answers = []
      // The uploads run one after another, so the order of the answers is fixed: three accepted,
      // the fourth refused.
      for (let i = 0; i < 4; i++) answers.push((await send(DEMO_MEMBER.memberId)).msg)
      expect(answers).toEqual(['上传成功', '上传成功', '上传成功', UPLOAD_TEXTS.tooMany])
      // The worker's upload still succeeds inside the same window, so the count belongs to the
      // account and not to the server as a whole.
      expect((await send(DEMO_WORKER.memberId)).code).toBe(200)
    } finally {
      await own.close()
    }
  })
})

describe('headers of every reply', () => {
  let app: FastifyInstance
  let uploaded = ''
  // Remembered before the suite changes it, so that afterAll can put the environment back.
  const tiles = process.env.MAP_TILES
  beforeAll(async () => {
    // Set before the build so that the tile host is known to the app. The {s} placeholder has to
    // turn into a wildcard host in the policy checked below.
    process.env.MAP_TILES = 'https://{s}.tiles.example.org/{z}/{x}/{y}.png'
    app = await build()
    const body = multipart({ token: sessionFor(app, DEMO_MEMBER.memberId) }, [picture(png())])
    uploaded = (await app.inject({ method: 'POST', url: '/api.php/User/uploadImage', ...body })).json<UploadAnswer>().data?.image_path ?? ''
  })
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (tiles === undefined) delete process.env.MAP_TILES
    else process.env.MAP_TILES = tiles
    await app.close()
  })

  // The table is evaluated before beforeAll runs, when no picture has been uploaded yet. UPLOADED
  // is a marker that the test body replaces with the real path.
  it.each([
    ['the client', 'GET', '/', undefined, undefined],
    ['settings.json', 'GET', '/settings.json', undefined, undefined],
    ['a shared picture', 'GET', '/public/logo.png', undefined, undefined],
    ['an upload', 'GET', 'UPLOADED', undefined, undefined],
    ['an endpoint', 'POST', '/api.php/Regist/checkupdate', 'a=1', 'application/x-www-form-urlencoded'],
    ['an unknown endpoint', 'POST', '/api.php/Nothing/here', 'a=1', 'application/x-www-form-urlencoded'],
    ['an unknown page', 'GET', '/nothing-here', undefined, undefined],
    ['a body of a type nobody reads', 'POST', '/api.php/Regist/checkupdate', 'a', 'text/x-unknown'],
    ['a dev route', 'GET', '/dev/health', undefined, undefined],
  ])('%s comes with nosniff and a content security policy', async (_case, method, url, payload, type) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url: url === 'UPLOADED' ? `/${uploaded}` : url,
      payload,
      headers: type ? { 'content-type': type } : {},
    })
    // Several cases are refusals or missing pages, so any status below 500 will do; the headers
    // have to be there either way.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // Two policies are accepted: one that forbids everything by default, and the app's own, which
    // allows scripts from its own origin.
    expect(String(res.headers['content-security-policy'])).toMatch(/default-src 'none'|script-src 'self'/)
  })

  it('lets the app load its scripts, pictures, tiles and alert socket, and nothing else', async () => {
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Splits the policy at semicolons and takes the first word of each part as the key. "media-src
    // 'self' blob:" becomes media-src with the values 'self' and blob:.
    const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
    // Arrays inside toMatchObject must match in full, so an extra source in a listed directive
    // fails the test. Directives that are not listed here are not compared.
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://*.tiles.example.org'],
      'connect-src': ["'self'", 'blob:', 'ws://127.0.0.1:8282'],
      'media-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
    })
  })

  // These bodies fail while being parsed, before any handler runs, so the envelope has to come
  // from the server's error handling.
  it.each([
    ['a form body over the limit', { 'content-type': 'application/x-www-form-urlencoded' }, `a=${'x'.repeat(2 * 1024 * 1024)}`],
    ['a broken JSON body', { 'content-type': 'application/json' }, '{"memberId":'],
    ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'x'],
  ])('answers %s with an envelope, never a failure of ours', async (_case, headers, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api.php/User/index', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).not.toBe(500)
  })

  it('refuses an address longer than any the app sends', async () => {
    const res = await app.inject({ method: 'GET', url: `/api.php/Regist/checkupdate?a=${'x'.repeat(5000)}` })
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('the Host header', () => {
  let app: FastifyInstance
  let data: ReturnType<typeof tempDir>
  beforeAll(async () => {
    data = tempDir()
    app = await build({ dataDir: data.path })
  })
  afterAll(async () => {
    await app.close()
    data.remove()
  })

  it('never reaches an answered or a stored address', async () => {
    const memberId = DEMO_MEMBER.memberId
    // The request carries a foreign Host header. Anything that built its addresses from that
    // header would show the foreign name in the answer.
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/User/index',
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded', token: sessionFor(app, memberId) },
      payload: `memberId=${memberId}`,
    })
    expect(res.json().code).toBe(200)
    expect(res.body).not.toContain('evil.example')
    expect(res.json().data.image_head).toMatch(new RegExp(`^${DEFAULT_ORIGIN}/`))
    // The share code written on this first call points at the server's own origin.
    const written = readFileSync(join(data.path, shareCodePath(memberId)))
    // The code is drawn again with the same options and compared byte for byte, so a change of
    // width or margin in the server has to be repeated here.
    const expected = await QRCode.toBuffer(`${DEFAULT_ORIGIN}/#/pages/home?spreadId=${memberId}`, { width: 430, margin: 2 })
    expect(written.equals(expected)).toBe(true)
    const settings = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'evil.example' } })
    expect(settings.body).not.toContain('evil.example')
  })
})

describe('dev routes', () => {
  // Each test builds its own app. Clearing the variable after closing keeps a test whose build
  // fails from closing the previous app a second time.
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  // The last case doubles the leading slash, since a path that is normalised for routing must
  // still meet the caller check.
  it.each([
    ['GET', '/dev/health'],
    ['GET', '/dev/sms?tel=13800000001'],
    ['GET', '/dev/wechat/profile'],
    ['POST', '/dev/pay/wx1'],
    ['GET', '//dev/health'],
  ])('%s %s refuses a caller on another machine', async (method, url) => {
    app = await build()
    const res = await app.inject({ method: method as 'GET' | 'POST', url, remoteAddress: '203.0.113.9', payload: method === 'POST' ? { outcome: 'success' } : undefined })
    expect(res.statusCode).toBe(403)
    expect(res.json().error).toBe(DEV_ROUTES_LOCAL_ONLY)
  })

  // Covers two addresses of the IPv4 loopback block, the IPv6 loopback and the IPv4 loopback
  // mapped into IPv6, which a dual-stack socket reports for local callers.
  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('answer a caller at %s on this machine', async (remoteAddress) => {
    app = await build()
    expect((await app.inject({ method: 'GET', url: '/dev/health', remoteAddress })).statusCode).toBe(200)
  })

  it.each([
    ['not set', undefined, 404],
    ['set to something else', 'yes', 404],
    ['set to 1', '1', 200],
  ])('POST /dev/settings with DEV_SETTINGS %s answers %i', async (_case, value, status) => {
    // The old value is kept and restored in the finally block, even when the build fails, so later
    // tests see the environment unchanged.
    const before = process.env.DEV_SETTINGS
    if (value === undefined) delete process.env.DEV_SETTINGS
    else process.env.DEV_SETTINGS = value
    try {
      app = await build()
    } finally {
      if (before === undefined) delete process.env.DEV_SETTINGS
      else process.env.DEV_SETTINGS = before
    }
    // The variable has already been restored by now, so the outcome depends on its value during
    // the build. Only the exact text 1 opens the route.
    const res = await app.inject({ method: 'POST', url: '/dev/settings', payload: { updateVersion: '99' } })
    expect(res.statusCode).toBe(status)
  })
})

describe('the payment simulator', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  /** A pending WeChat payment of the demo member's first order. */
  function pendingPayment(payNo: string): void {
    // pluck() makes get() return the bare column value instead of a row object. Ordering by id
    // keeps the choice of order stable.
    const orderId = app.db.prepare('SELECT id FROM service_orders WHERE member_id = ? ORDER BY id LIMIT 1').pluck().get(DEMO_MEMBER.memberId)
    // No status is given, so the row starts with the column's default, which the tests below
    // expect to be pending.
    app.db
      .prepare(`INSERT INTO payments (pay_no, order_id, member_id, purpose, pay_method, amount_cents) VALUES (?, ?, ?, 'order', 4, 100)`)
      .run(payNo, orderId, DEMO_MEMBER.memberId)
  }
  // Reads the status from the database and not from an answer, so a refusal that had settled the
  // payment anyway would be noticed.
  const status = (payNo: string) => app.db.prepare('SELECT status FROM payments WHERE pay_no = ?').pluck().get(payNo)

  // The tokens are functions because the table is evaluated before the app exists; a session can
  // only be made inside the test.
  it.each([
    ['another member', () => sessionFor(app, DEMO_WORKER.memberId)],
    ['no session', () => ''],
    ['a forged token', () => 'forged'],
  ])('refuses to show or settle a payment for %s', async (_case, token) => {
    // The cases share one database, so each makes its own payment number to keep the rows apart.
    const payNo = `wxsec${Math.random().toString(36).slice(2, 10)}`
    pendingPayment(payNo)
    const headers = { token: token() }
    const shown = await app.inject({ method: 'GET', url: `/dev/pay/${payNo}`, headers })
    const settled = await app.inject({ method: 'POST', url: `/dev/pay/${payNo}`, headers, payload: { outcome: 'success' } })
    expect([shown.statusCode, settled.statusCode]).toEqual([403, 403])
    expect(settled.json().error).toBe(NOT_YOUR_PAYMENT)
    expect(status(payNo)).toBe('pending')
  })

  it("settles the payment for the payer's own session", async () => {
    pendingPayment('wxsecown')
    const headers = { token: sessionFor(app, DEMO_MEMBER.memberId) }
    expect((await app.inject({ method: 'GET', url: '/dev/pay/wxsecown', headers })).json()).toMatchObject({ status: 'pending' })
    // The outcome sent is cancel and the stored status reads cancelled, so a payer can end a
    // payment without success too.
    const res = await app.inject({ method: 'POST', url: '/dev/pay/wxsecown', headers, payload: { outcome: 'cancel' } })
    expect(res.json()).toEqual({ ok: true, status: 'cancelled' })
  })
})

describe('the alert socket', () => {
  let app: FastifyInstance
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The 200 ms
    // identification limit keeps the test of the silent socket short.
    app = await build({ alertPort: 0, alertLimits: { identifyMs: 200, framesPerSecond: 20 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    // The port is known only once the socket server is listening, so it is asked for after listen.
    port = await app.alerts.port()
  })
  afterAll(() => app.close())

  /** Opens a socket with the session given; answers how it closed (code), once it has. */
  async function open(token: string | null) {
    // A null token leaves the query out entirely, which is a different case from sending a wrong
    // one.
    const socket = new WebSocket(`ws://127.0.0.1:${port}${token === null ? '' : `?token=${encodeURIComponent(token)}`}`)
    // The close listener is attached before waiting for the connection, so a server that closes
    // right after opening cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    // An error before the opening rejects the promise. After the opening, rejecting has no effect,
    // but the listener still catches one later error that would otherwise be thrown as unhandled.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    return { socket, closed }
  }
  const worker = () => sessionFor(app, DEMO_WORKER.memberId)

  // A session alone is not enough: the worker account named in the frame has to belong to the
  // member behind the session, and the text must have the storeId form.
  it.each([
    ['without a session', () => null, `storeId${DEMO_WORKER.storeId}`],
    ['with a forged session', () => 'forged', `storeId${DEMO_WORKER.storeId}`],
    ['naming a worker account its member does not hold', () => sessionFor(app, DEMO_MEMBER.memberId), `storeId${DEMO_WORKER.storeId}`],
    ['naming another worker account than its own', () => sessionFor(app, DEMO_WORKER.memberId), 'storeId99999'],
    ['saying something else', () => sessionFor(app, DEMO_WORKER.memberId), 'hello'],
  ])('closes a socket %s', async (_case, token, identity) => {
    const { socket, closed } = await open(token())
    // The server may have closed the socket by now because of its token alone, and then there is
    // nothing left to send.
    if (socket.readyState === socket.OPEN) socket.send(identity)
    expect(await closed).toBe(POLICY_CLOSE)
    // A refused socket must not be counted as a listener, or it would receive the worker's alerts.
    expect(app.alerts.listeners(DEMO_WORKER.storeId)).toBe(0)
  })

  it("keeps the worker's own socket open and listening", async () => {
    const { socket } = await open(worker())
    socket.send(`storeId${DEMO_WORKER.storeId}`)
    // The frame is handled some time after send returns, so the count is polled instead of read
    // once.
    await expect.poll(() => app.alerts.listeners(DEMO_WORKER.storeId)).toBe(1)
    socket.close()
    // Closing has to remove the listener again; otherwise counts would pile up and disturb the
    // tests that expect 0.
    await expect.poll(() => app.alerts.listeners(DEMO_WORKER.storeId)).toBe(0)
  })

  it('closes a socket that never says who it is', async () => {
    // Nothing is sent after the opening, so the close comes from the identification time running
    // out.
    const { closed } = await open(worker())
    expect(await closed).toBe(POLICY_CLOSE)
  })

  it('drops a socket that floods the server with frames', async () => {
    const { socket, closed } = await open(worker())
    // Each frame is a valid identity text, so only the rate can be the reason for the drop: up to
    // 500 frames at once against 20 per second.
    for (let i = 0; i < 500 && socket.readyState === socket.OPEN; i++) socket.send(`storeId${DEMO_WORKER.storeId}`)
    // Terminated, not closed politely: no close frame comes back.
    expect(await closed).toBe(1006)
    await expect.poll(() => app.alerts.listeners(DEMO_WORKER.storeId)).toBe(0)
  })

  it('closes a socket that sends a frame far longer than an identity text', async () => {
    const { socket, closed } = await open(worker())
    socket.send('x'.repeat(10_000))
    // 1009 is the WebSocket close code for a message that is too big, so the frame was refused for
    // its length and not for its content.
    expect(await closed).toBe(1009)
  })
})
