import type { FastifyInstance } from 'fastify'
import { setSetting } from '../db/settings'
import { Params } from './params'
import type { Database } from './types'

/** Settings the tests and a developer may change while the server runs. */
const VERSION_KEYS = ['android_banben', 'ios_banben'] as const
const URL_KEYS = ['android_url', 'ios_url'] as const

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').toLowerCase().replace(/^::ffff:/, '')
  return a === '::1' || /^127(?:\.\d{1,3}){3}$/.test(a)
}

export const DEV_ROUTES_LOCAL_ONLY = 'dev routes answer callers on this machine only'

/**
 * The dev routes stand in for gateways and providers (text messages, WeChat, payments) and can
 * change what every app is told: only a caller on this machine reaches them. Register before the
 * routes themselves so the check runs ahead of every one of them.
 */
export function guardDevRoutes(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // The route matched, not the address as sent: "//dev/…" and encoded forms reach the same routes.
    if (!(request.routeOptions.url ?? '').startsWith('/dev/')) return
    if (isLoopback(request.socket.remoteAddress)) return
    return reply.code(403).send({ ok: false, error: DEV_ROUTES_LOCAL_ONLY })
  })
}

/**
 * Routes for tests and local development only; off when the server is built with `dev: false`.
 * `POST /dev/settings` changes the update address every app is offered, so it needs its own switch.
 */
export function registerDevRoutes(app: FastifyInstance, db: Database, opts: { settings: boolean }): void {
  app.get('/dev/health', async () => ({ ok: true }))
  if (!opts.settings) return

  // `updateVersion` sets both platforms' published version at once.
  app.post('/dev/settings', async (request, reply) => {
    const params = new Params(request.query, request.body)
    const changes: Array<[string, string]> = []
    const errors: string[] = []
    const version = (name: string, keys: readonly string[]) => {
      if (!params.has(name)) return
      const text = params.str(name).trim()
      if (/^\d{1,9}$/.test(text)) keys.forEach((key) => changes.push([key, String(Number(text))]))
      else errors.push(`${name} must be a whole number`)
    }
    version('updateVersion', VERSION_KEYS)
    for (const key of VERSION_KEYS) version(key, [key])
    for (const key of URL_KEYS) {
      if (!params.has(key)) continue
      const text = params.str(key).trim()
      if (/^https?:\/\/\S+$/.test(text)) changes.push([key, text])
      else errors.push(`${key} must be an http(s) address`)
    }
    if (errors.length > 0) return reply.code(400).send({ ok: false, errors })
    if (changes.length === 0) {
      return reply.code(400).send({ ok: false, errors: [`send one of updateVersion, ${[...VERSION_KEYS, ...URL_KEYS].join(', ')}`] })
    }
    db.transaction(() => changes.forEach(([key, value]) => setSetting(db, key, value)))()
    return { ok: true, changed: Object.fromEntries(changes) }
  })
}
