import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createAlertHub, notifyWorkers, type AlertHub } from './alerts'
import { controllers as defaultControllers } from './controllers/index'
import { MEMORY, migrate, openDatabase } from './db/index'
import { setSetting } from './db/settings'
import { registerDevRoutes } from './dev'
import { registerAccountDevRoutes } from './accounts-extra/devRoutes'
import { registerPaySimulator } from './ordering/simulator'
import { registerMapService } from './mapService'
import { notFound, refuse, serverError } from './envelope'
import { INTERFACES, registerInterfaces } from './router'
import { seed } from './seed/index'
import type { Controller, Database, ServerConfig } from './types'
import { MAX_UPLOAD_BYTES } from './upload'
import { alertSocketUrl, normaliseOrigin, requestOrigin } from './urls'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for plugins such as the alert socket. */
    db: Database
    /** The order alert socket; it listens while the HTTP server does. */
    alerts: AlertHub
  }
}

export interface ServerOptions {
  /** Folder of `app.db` and `uploads/`, or ":memory:" for a throwaway database. */
  dataDir: string
  /** The built client; default `<repo>/dist`. */
  appDir?: string
  /** Origin the app should use (e.g. "http://192.168.1.5:8080"); default: each request's Host. */
  publicOrigin?: string
  alertPort?: number
  logger?: boolean
  /** `/dev/*` routes; on unless false. */
  dev?: boolean
  /** Map service key handed to the app; six groups of five upper-case letters or digits. */
  mapKey?: string
  /** Publishes this app version for both platforms (the installed app is 17). */
  updateVersion?: number
  /** The controllers to serve; default every controller of `controllers/index.ts`. */
  controllers?: readonly Controller[]
}

export const DEFAULT_ALERT_PORT = 8282
export const DEFAULT_MAP_KEY = 'LOCAL-DEMO0-MAPKE-Y0000-00000-00000'
export const MAP_KEY_PATTERN = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/
export const NOT_BUILT_TEXT = '客户端尚未构建：请先运行 npm run build'
export const BAD_REQUEST_MESSAGE = '请求格式有误'

const REPO_DIR = fileURLToPath(new URL('../../', import.meta.url))
const PUBLIC_DIR = join(REPO_DIR, 'server', 'public')

function checkOptions(opts: ServerOptions): Omit<ServerConfig, 'uploadsDir'> {
  const mapKey = opts.mapKey ?? DEFAULT_MAP_KEY
  if (!MAP_KEY_PATTERN.test(mapKey)) {
    throw new Error('mapKey must be six groups of five upper-case letters or digits joined by "-"')
  }
  const alertPort = opts.alertPort ?? DEFAULT_ALERT_PORT
  // 0 is allowed: the port is then chosen when the socket listens.
  if (!Number.isInteger(alertPort) || alertPort < 0 || alertPort > 65535) {
    throw new Error(`alertPort ${alertPort} is not a port number`)
  }
  if (opts.updateVersion !== undefined && !(Number.isSafeInteger(opts.updateVersion) && opts.updateVersion >= 0)) {
    throw new Error(`updateVersion ${opts.updateVersion} is not a whole number`)
  }
  return {
    mapKey,
    alertPort,
    publicOrigin: opts.publicOrigin ? normaliseOrigin(opts.publicOrigin) : undefined,
    dev: opts.dev !== false,
  }
}

function isInterfacePath(url: string): boolean {
  return Object.values(INTERFACES).some((prefix) => url.startsWith(`/${prefix}/`))
}

/** The path only: query strings of GET calls may carry passwords. */
function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0]
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const checked = checkOptions(opts)

  const db = openDatabase(opts.dataDir)
  const scratch = opts.dataDir === MEMORY ? mkdtempSync(join(tmpdir(), 'jlx-uploads-')) : undefined
  const release = () => {
    if (db.open) db.close()
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  }
  try {
    return await assemble(opts, checked, db, scratch ?? join(opts.dataDir, 'uploads'), release)
  } catch (err) {
    release()
    throw err
  }
}

async function assemble(
  opts: ServerOptions,
  checked: Omit<ServerConfig, 'uploadsDir'>,
  db: Database,
  uploadsDir: string,
  release: () => void,
): Promise<FastifyInstance> {
  migrate(db)
  seed(db)
  // Seeded orders may already wait for workers.
  notifyWorkers(db)
  if (opts.updateVersion !== undefined) {
    setSetting(db, 'android_banben', String(opts.updateVersion))
    setSetting(db, 'ios_banben', String(opts.updateVersion))
  }
  mkdirSync(uploadsDir, { recursive: true })
  const config: ServerConfig = { ...checked, uploadsDir }

  const app = Fastify({
    logger: opts.logger
      ? { serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req) }) } }
      : false,
    // "/Index/serviceurl" is sent with its own leading slash after the interface prefix.
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  })
  app.decorate('db', db)
  const alerts = createAlertHub(db, config.alertPort, (message) => app.log.info(message))
  app.decorate('alerts', alerts)
  // Only a listening server opens the socket, so in-process tests (inject) take no port.
  app.addHook('onListen', async () => {
    const address = app.server.address()
    const host = typeof address === 'object' && address ? address.address : '127.0.0.1'
    await alerts.start(host)
  })
  app.addHook('onClose', async () => alerts.stop())
  app.addHook('onClose', async () => release())

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) app.log.error({ path: pathOf(request), err: { name: error.name, stack: error.stack } }, 'request failed')
    if (isInterfacePath(request.url)) {
      return reply.code(200).send(status >= 500 ? serverError() : refuse(BAD_REQUEST_MESSAGE))
    }
    return reply.code(status).send({ error: status >= 500 ? 'server error' : error.message })
  })
  app.setNotFoundHandler((request, reply) => {
    if (isInterfacePath(request.url)) return reply.code(200).send(notFound())
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  await app.register(formbody)
  await app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_UPLOAD_BYTES } })

  const appDir = opts.appDir ?? join(REPO_DIR, 'dist')
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/' })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(
      `<!doctype html><meta charset="utf-8"><title>净帘侠</title><p>${NOT_BUILT_TEXT}</p>`,
    ))
  }
  await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/public/', decorateReply: false })
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false })

  app.get('/settings.json', async (request, reply) => {
    const origin = requestOrigin(config, request.headers.host)
    reply.header('cache-control', 'no-store')
    return {
      domain: `${origin}/`,
      imgDomain: `${origin}/`,
      mapKey: config.mapKey,
      mapService: `${origin}/`,
      // With alert port 0 the port is known once the socket listens.
      alertSocket: alertSocketUrl(origin, await alerts.port()),
      // Map tiles are fetched from outside; none by default, so the map draws its plain background.
      ...(process.env.MAP_TILES ? { mapTiles: process.env.MAP_TILES } : {}),
    }
  })

  registerInterfaces(app, db, config, opts.controllers ?? defaultControllers)
  registerMapService(app, config)
  if (config.dev) registerDevRoutes(app, db)
  if (config.dev) registerAccountDevRoutes(app, db)
  if (config.dev) registerPaySimulator(app, db)

  return app
}
