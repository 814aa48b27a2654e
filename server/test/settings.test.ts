/*
 * Checks what the server tells its clients about itself: the addresses, map key and alert socket
 * in /settings.json, the update answer and how the dev route changes it, the health check, and the
 * files served at the root and under /public. Each case builds a server with the options under
 * test and sends requests through inject, which needs no listening HTTP port; one case calls
 * listen to get a real address. The server is kept in the shared app variable, which a hook closes
 * and clears after each case.
 */
import type { FastifyInstance } from 'fastify'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_MAP_KEY, MAP_KEY_PATTERN, NOT_BUILT_TEXT } from '../src/http/app'
import { DEFAULT_ORIGIN } from '../src/http/urls'
import { build, post, tempDir } from './helpers'

let app: FastifyInstance | undefined
afterEach(async () => {
  // The optional call covers cases where build rejects and app was never assigned. Clearing app
  // afterwards keeps such a case from closing the previous server a second time.
  await app?.close()
  app = undefined
})

/**
 * A given host becomes the Host header, so a case can claim any name it likes. The status is
 * checked here so that callers can go straight to the fields.
 */
async function settings(server: FastifyInstance, host?: string) {
  const res = await server.inject({ method: 'GET', url: '/settings.json', headers: host ? { host } : {} })
  expect(res.statusCode).toBe(200)
  return res.json<Record<string, unknown>>()
}

describe('settings.json', () => {
  it('points every address at the origin of the default address before the server listens', async () => {
    app = await build()
    // Nothing has called listen, so there is no bound address to report, and the Host value must
    // not fill the gap. toEqual also fails on an extra field, which pins the full shape of the
    // answer.
    expect(await settings(app, '192.168.1.20:8080')).toEqual({
      domain: `${DEFAULT_ORIGIN}/`,
      imgDomain: `${DEFAULT_ORIGIN}/`,
      mapKey: DEFAULT_MAP_KEY,
      mapService: `${DEFAULT_ORIGIN}/`,
      alertSocket: 'ws://127.0.0.1:8282',
    })
  })

  it('learns its origin from the address it listens on', async () => {
    // Port 0 lets the system pick free ports for both HTTP and alerts, so the expected addresses
    // can only be read back once listen has finished.
    app = await build({ alertPort: 0 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    // address() gives a string for a pipe and null when nothing is bound, hence the narrowing. The
    // fallback 0 would simply make the domain comparison fail.
    const port = typeof address === 'object' && address ? address.port : 0
    const s = await settings(app, 'evil.example')
    expect(s.domain).toBe(`http://127.0.0.1:${port}/`)
    expect(s.alertSocket).toBe(`ws://127.0.0.1:${await app.alerts.port()}`)
  })

  it('uses the public origin and alert port it was given', async () => {
    // The origin is given with a trailing slash, and domain must still end in exactly one. The
    // alert address keeps the host, turns https into wss and takes 9443 as its port.
    app = await build({ publicOrigin: 'https://jlx.example.org/', alertPort: 9443 })
    expect(await settings(app, 'ignored:1')).toMatchObject({
      domain: 'https://jlx.example.org/',
      imgDomain: 'https://jlx.example.org/',
      alertSocket: 'wss://jlx.example.org:9443',
    })
  })

  it('does not echo a forged Host header into the addresses', async () => {
    app = await build()
    // The forged value carries a quote and a tag. Comparing the whole domain with the default
    // shows that no piece of it gets through.
    const s = await settings(app, 'evil.test/"><script>')
    expect(s.domain).toBe(`${DEFAULT_ORIGIN}/`)
  })

  it('hands out a key of six groups of five upper-case letters or digits', async () => {
    app = await build({ mapKey: 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST' })
    expect((await settings(app)).mapKey).toBe('ABCDE-12345-FGHIJ-67890-KLMNO-PQRST')
    expect(DEFAULT_MAP_KEY).toMatch(MAP_KEY_PATTERN)
    // Six groups of five make 30 characters, and the five hyphens between them bring the length to
    // 35.
    expect(DEFAULT_MAP_KEY).toHaveLength(35)
  })

  // Each row breaks one option, and the pattern requires the error to name that option, so a
  // refusal for some other reason does not pass. The first key differs from a valid one only in
  // its lower-case group.
  it.each([
    ['a malformed map key', { mapKey: 'abcde-12345-FGHIJ-67890-KLMNO-PQRST' }, /mapKey/],
    ['a short map key', { mapKey: 'ABCDE-12345' }, /mapKey/],
    ['a public origin that is no address', { publicOrigin: 'jlx.example.org' }, /publicOrigin/],
    ['a public origin of another scheme', { publicOrigin: 'ftp://jlx.example.org' }, /publicOrigin/],
    ['an alert port out of range', { alertPort: 70000 }, /alertPort/],
    ['a fractional version', { updateVersion: 17.5 }, /updateVersion/],
  ])('refuses to start with %s', async (_case, opts, message) => {
    await expect(build(opts)).rejects.toThrow(message)
  })
})

describe('Regist/checkupdate', () => {
  it('publishes version 17 by default, so the installed app sees no update', async () => {
    app = await build()
    expect(await post(app, '/api.php/Regist/checkupdate')).toEqual({
      code: 200,
      message: 'ok',
      data: { android_banben: 17, android_url: `${DEFAULT_ORIGIN}/`, ios_banben: 17, ios_url: `${DEFAULT_ORIGIN}/` },
    })
  })

  it('publishes the version it was started with', async () => {
    app = await build({ updateVersion: 18 })
    expect((await post(app, '/api.php/Regist/checkupdate')).data).toMatchObject({ android_banben: 18, ios_banben: 18 })
  })

  it('publishes what the dev route sets, per platform or for both', async () => {
    app = await build({ devSettings: true })
    // Values go in as strings and come back as numbers: '20' is published as 20. The assertion on
    // app is needed because TypeScript drops the narrowing of an outer variable inside a closure.
    const set = (payload: Record<string, string>) =>
      app!.inject({ method: 'POST', url: '/dev/settings', payload })
    expect((await set({ updateVersion: '20' })).json()).toMatchObject({ ok: true })
    // Builds on the call before it: updateVersion put both platforms at 20, and this one moves
    // only iOS to 21 with its own address. Android must keep 20 and the default address.
    expect((await set({ ios_banben: '21', ios_url: 'https://apps.example.org/jlx' })).statusCode).toBe(200)
    expect((await post(app, '/api.php/Regist/checkupdate')).data).toEqual({
      android_banben: 20,
      android_url: `${DEFAULT_ORIGIN}/`,
      ios_banben: 21,
      ios_url: 'https://apps.example.org/jlx',
    })
  })

  // Covers a version that is no number, a negative one, an address with a script scheme, and an
  // empty payload, which counts as an error rather than a change of nothing.
  it.each([
    [{ updateVersion: 'abc' }],
    [{ android_banben: '-1' }],
    [{ ios_url: 'javascript:alert(1)' }],
    [{}],
  ])('leaves the versions alone when the dev route gets %j', async (payload) => {
    app = await build({ devSettings: true })
    const res = await app.inject({ method: 'POST', url: '/dev/settings', payload })
    expect(res.statusCode).toBe(400)
    expect(res.json().ok).toBe(false)
    // The 400 alone would not show that nothing was stored, so the published versions are read
    // again and must still be the default 17.
    expect((await post(app, '/api.php/Regist/checkupdate')).data).toMatchObject({ android_banben: 17, ios_banben: 17 })
  })
})

describe('dev routes', () => {
  it('answers the health check', async () => {
    app = await build()
    expect((await app.inject({ method: 'GET', url: '/dev/health' })).json()).toEqual({ ok: true })
  })

  it('are absent when turned off', async () => {
    app = await build({ dev: false })
    expect((await app.inject({ method: 'GET', url: '/dev/health' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/dev/settings', payload: { updateVersion: '99' } })).statusCode).toBe(404)
  })
})

describe('static files', () => {
  it('says how to build the client when there is none', async () => {
    app = await build()
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(NOT_BUILT_TEXT)
  })

  it('serves the built client at the root', async () => {
    // The folder must hold index.html before build is given it as appDir. The finally block
    // removes it even when an expectation fails.
    const dist = tempDir()
    try {
      writeFileSync(join(dist.path, 'index.html'), '<!doctype html><title>client</title>')
      app = await build({ appDir: dist.path })
      const res = await app.inject({ method: 'GET', url: '/' })
      expect(res.body).toContain('<title>client</title>')
      // A client mounted at the root must not swallow /settings.json, which still has to answer
      // with its JSON.
      expect((await settings(app)).domain).toBe(`${DEFAULT_ORIGIN}/`)
    } finally {
      dist.remove()
    }
  })

  it.each(['/public/logo.png', '/public/head.png'])('serves the shared picture %s', async (url) => {
    app = await build()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})
