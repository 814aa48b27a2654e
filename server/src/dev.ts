import type { FastifyInstance } from 'fastify'
import { setSetting } from './db/settings'
import { Params } from './params'
import type { Database } from './types'

/** Settings the tests and a developer may change while the server runs. */
const VERSION_KEYS = ['android_banben', 'ios_banben'] as const
const URL_KEYS = ['android_url', 'ios_url'] as const

/** Routes for tests and local development only; off when the server is built with `dev: false`. */
export function registerDevRoutes(app: FastifyInstance, db: Database): void {
  app.get('/dev/health', async () => ({ ok: true }))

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
