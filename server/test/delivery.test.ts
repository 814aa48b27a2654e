/*
 * Checks how the server delivers built files and replies over HTTP: which encoding a client
 * receives, what cache header each kind of file carries, and when a conditional request is
 * answered without a body. A small build folder is written to a temporary directory while the
 * module loads, so it is complete before `beforeAll` starts an app on it. The tests share that app
 * and reach it through Fastify's `inject`, which needs no open port. The last test starts a second
 * app with another public origin, to compare its entity tag with the shared app's.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE, REVALIDATE } from '../src/http/app'
import { build, tempDir } from './helpers'

// A build as Vite writes it: hashed assets, one with its precompressed copy, and the page naming them.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
/**
 * Twenty bytes repeated 200 times make 4000 bytes that gzip shrinks easily. No `.br` copy is
 * written for this file, so a compressed answer has to be made by the server.
 */
const style = `.card{padding:12px}\n`.repeat(200)
const dist = tempDir()
mkdirSync(join(dist.path, 'assets'))
writeFileSync(join(dist.path, 'index.html'), `<!doctype html><title>client</title>${'<!-- filler -->'.repeat(100)}`)
writeFileSync(join(dist.path, 'assets', 'index-CPIX8U5p.js'), script)
// Marked, so a test can tell the stored copy from one compressed on the fly.
const stored = `${script}//stored`
writeFileSync(join(dist.path, 'assets', 'index-CPIX8U5p.js.br'), brotliCompressSync(stored))
writeFileSync(join(dist.path, 'assets', 'home-D4_MGzga.css'), style)
// 4096 equal bytes would compress to almost nothing, so an unchanged length in the picture test
// shows that compression was skipped because of the file's kind, not because it gained too little.
writeFileSync(join(dist.path, 'assets', 'advert-DgPoEyUS.webp'), Buffer.alloc(4096, 7))

let app: FastifyInstance
beforeAll(async () => {
  app = await build({ appDir: dist.path })
})
afterAll(async () => {
  // The app is closed before the folder it serves is removed.
  await app.close()
  dist.remove()
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('what the app is served with', () => {
  it('sends the precompressed copy of a script to a browser that takes brotli', async () => {
    const res = await get('/assets/index-CPIX8U5p.js', { 'accept-encoding': 'gzip, deflate, br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // `rawPayload` keeps the bytes as sent; `body` would decode them as text and spoil the
    // compressed data.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(stored)
  })

  it('compresses a file the build left plain, and sends it plain to a client that takes nothing', async () => {
    const zipped = await get('/assets/home-D4_MGzga.css', { 'accept-encoding': 'gzip' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(style)
    const plain = await get('/assets/home-D4_MGzga.css')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(style)
  })

  it('leaves pictures as they are', async () => {
    const res = await get('/assets/advert-DgPoEyUS.webp', { 'accept-encoding': 'gzip, br' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.length).toBe(4096)
  })

  it('compresses large interface replies', async () => {
    const plain = await app.inject({ method: 'POST', url: '/api.php/Index/index', payload: 'platform=APP', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const zipped = await app.inject({ method: 'POST', url: '/api.php/Index/index', payload: 'platform=APP', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' } })
    // Guards the premise: with a short reply the test would say nothing about large ones.
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json())
  })

  it.each([
    ['a hashed script', '/assets/index-CPIX8U5p.js', IMMUTABLE],
    ['a hashed stylesheet', '/assets/home-D4_MGzga.css', IMMUTABLE],
    ['a hashed picture', '/assets/advert-DgPoEyUS.webp', IMMUTABLE],
    ['the page', '/', REVALIDATE],
    ['the page by name', '/index.html', REVALIDATE],
  ])('caches %s as %s', async (_what, url, expected) => {
    // An empty string here means that no `accept-encoding` header is sent, so each address is
    // asked for twice, plain and with brotli, and must carry the same cache header both times.
    for (const encoding of ['', 'br']) {
      const res = await get(url, encoding ? { 'accept-encoding': encoding } : {})
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(expected)
    }
  })

  it('keeps the security headers on compressed files', async () => {
    const res = await get('/assets/index-CPIX8U5p.js', { 'accept-encoding': 'br' })
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('settings.json revalidation', () => {
  it('answers an unchanged record with 304 and a changed one in full', async () => {
    const first = await get('/settings.json')
    expect(first.headers['cache-control']).toBe(REVALIDATE)
    const etag = String(first.headers.etag)
    // A missing header has become the text "undefined" by now and fails for want of quotes. A weak
    // tag, which starts with W/, fails too.
    expect(etag).toMatch(/^".+"$/)

    const again = await get('/settings.json', { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')

    const stale = await get('/settings.json', { 'if-none-match': '"an-older-record"' })
    expect(stale.statusCode).toBe(200)
    expect(stale.json()).toEqual(first.json())
  })

  it('tags records that differ differently', async () => {
    const other = await build({ publicOrigin: 'https://jlx.example.org' })
    // The second app is closed even when an expectation throws.
    try {
      const a = await get('/settings.json')
      const b = await other.inject({ method: 'GET', url: '/settings.json' })
      expect(b.headers.etag).not.toBe(a.headers.etag)
      // A tag taken from the first app must not earn a 304 here, or a client would keep settings
      // that belong to another origin.
      expect((await other.inject({ method: 'GET', url: '/settings.json', headers: { 'if-none-match': String(a.headers.etag) } })).statusCode).toBe(200)
    } finally {
      await other.close()
    }
  })
})
