/*
 * Lays out a small built client in a temporary directory, starts one server on it and checks how
 * the installable app's files come back: their type, cache header, compressed form and the page's
 * content security policy. The files are written while the module loads, so the directory is
 * complete before beforeAll hands its path to build. The tests share that server and send it GET
 * requests through get.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REVALIDATE } from '../src/http/app'
import { build, tempDir } from './helpers'

// The installable app's files as the build writes them: the worker (with its precompressed copy), the manifest, an icon.
const worker = `self.addEventListener('fetch',()=>{});${'/* filler */'.repeat(200)}`
const dist = tempDir()
mkdirSync(join(dist.path, 'static'))
writeFileSync(join(dist.path, 'index.html'), '<!doctype html><title>client</title>')
writeFileSync(join(dist.path, 'sw.js'), worker)
// Sits beside the worker under the same name plus .br; the 'br' row below expects that encoding
// back.
writeFileSync(join(dist.path, 'sw.js.br'), brotliCompressSync(worker))
writeFileSync(join(dist.path, 'manifest.webmanifest'), JSON.stringify({ name: '净帘侠' }))
writeFileSync(join(dist.path, 'static', 'icon-192.png'), Buffer.alloc(512, 1))

let app: FastifyInstance
beforeAll(async () => {
  app = await build({ appDir: dist.path })
})
// The server closes before its directory goes, so it is not left serving from removed files.
afterAll(async () => {
  await app.close()
  dist.remove()
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('the installable app', () => {
  it.each([
    ['the worker', '/sw.js', /javascript/],
    ['the worker, compressed', '/sw.js', /javascript/, 'br'],
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
    ['an icon', '/static/icon-192.png', /^image\/png/],
  ])('serves %s with its type, revalidated on every start', async (_what, url, type, encoding = '') => {
    const res = await get(url, encoding ? { 'accept-encoding': encoding } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    // A worker kept by the HTTP cache would hold every phone on the old build until it expired.
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    // Rows without an encoding send no accept-encoding header, so there is nothing to compare
    // here.
    if (encoding) expect(res.headers['content-encoding']).toBe(encoding)
  })

  it('lets the page run its worker and read its manifest, and nothing else besides', async () => {
    const csp = String((await get('/')).headers['content-security-policy'])
    // Turns "worker-src 'self'; object-src 'none'" into a map from directive name to its values
    // joined by a space. The comparisons are exact, so an extra source in a directive fails, and
    // so does a missing directive, which reads as undefined.
    const directives = new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]))
    expect(directives.get('worker-src')).toBe("'self'")
    expect(directives.get('manifest-src')).toBe("'self'")
    expect(directives.get('default-src')).toBe("'self'")
    expect(directives.get('script-src')).toBe("'self'")
    expect(directives.get('object-src')).toBe("'none'")
  })
})
