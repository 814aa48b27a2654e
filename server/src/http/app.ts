import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MEMORY, openDatabase } from '../db/index'
import { setSetting } from '../db/settings'
import { guardDevRoutes, registerDevRoutes } from './dev'
import { notFound, refuse, serverError } from './envelope'
import { INTERFACES, MULTIPART_LIMITS, registerInterfaces } from './router'
import type { Database, Served, ServerConfig } from './types'
import type { UploadLimit } from './upload'
import { alertSocketUrl, listenOrigin, normaliseOrigin, publicOrigin } from './urls'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for plugins such as the alert socket. */
    db: Database
  }
}

/** A socket server beside the HTTP one (the order alerts): it listens and stops with it. */
export interface SideSocket {
  /** Starts listening on `host`; resolves with the port chosen. */
  start(host: string): Promise<number>
  /** The port once listening (the configured one until then). */
  port(): Promise<number>
  stop(): Promise<void>
}

/** What the areas bring to the HTTP server; the server itself knows none of them. */
export interface AppParts {
  routes: readonly Served[]
  /** Readies a freshly opened database (migrations, demo data) before anything is served. */
  prepare(db: Database): void
  socket(db: Database, port: number, log: (message: string) => void): SideSocket
  /** Routes outside both interfaces: the map service stand-in and, with `dev`, the simulators. */
  register(app: FastifyInstance, db: Database, config: ServerConfig): void
}

export interface ServerOptions {
  /** Folder of `app.db` and `uploads/`, or ":memory:" for a throwaway database. */
  dataDir: string
  /** The built client; default `<repo>/dist`. */
  appDir?: string
  /**
   * Origin of every address the server hands out (e.g. "http://192.168.1.5:8080"); default: the
   * address the server listens on, learnt when it does. A request's Host never counts.
   */
  publicOrigin?: string
  alertPort?: number
  logger?: boolean
  /** `/dev/*` routes (for callers on this machine only); on unless false. */
  dev?: boolean
  /** `POST /dev/settings`, which changes what every app is told; default: the environment's `DEV_SETTINGS=1`. */
  devSettings?: boolean
  /** Uploads one account may start per window. */
  uploadRate?: UploadLimit
  /** Map service key handed to the app; six groups of five upper-case letters or digits. */
  mapKey?: string
  /** Publishes this app version for both platforms (the installed app is 17). */
  updateVersion?: number
}

export const DEFAULT_ALERT_PORT = 8282
export const DEFAULT_MAP_KEY = 'LOCAL-DEMO0-MAPKE-Y0000-00000-00000'
export const MAP_KEY_PATTERN = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/
export const NOT_BUILT_TEXT = '客户端尚未构建：请先运行 npm run build'
export const BAD_REQUEST_MESSAGE = '请求格式有误'
/** Form bodies are small; uploads are multipart and streamed, so this does not limit them. */
export const BODY_LIMIT = 1024 * 1024
/** Longer addresses (query strings included) are refused before anything reads them. */
export const MAX_URL_LENGTH = 4096

/** Build output named by its content hash, e.g. assets/index-CPIX8U5p.js (and its .br/.gz). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const REPO_DIR = fileURLToPath(new URL('../../../', import.meta.url))
const PUBLIC_DIR = join(REPO_DIR, 'server', 'public')

function checkOptions(opts: ServerOptions): Omit<ServerConfig, 'uploadsDir' | 'incomingDir'> {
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

/** Where map tiles come from, for the page's picture sources: "https://{s}.tile.example/…" → "https://*.tile.example". */
function tileSources(tiles: string | undefined): string[] {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(tiles ?? '')
  if (!m) return []
  const host = m[2].replace(/^\{s\}\./, '*.')
  return /^[*]?[A-Za-z0-9.:[\]-]+$/.test(host) ? [`${m[1].toLowerCase()}://${host}`] : []
}

function isInterfacePath(url: string): boolean {
  return Object.values(INTERFACES).some((prefix) => url.startsWith(`/${prefix}/`))
}

/** The path only: query strings of GET calls may carry passwords. */
function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0]
}

export async function buildApp(opts: ServerOptions, parts: AppParts): Promise<FastifyInstance> {
  const checked = checkOptions(opts)

  const db = openDatabase(opts.dataDir)
  const scratch = opts.dataDir === MEMORY ? mkdtempSync(join(tmpdir(), 'jlx-uploads-')) : undefined
  const release = () => {
    if (db.open) db.close()
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  }
  try {
    return await assemble(opts, parts, checked, db, scratch ?? opts.dataDir, release)
  } catch (err) {
    release()
    throw err
  }
}

async function assemble(
  opts: ServerOptions,
  parts: AppParts,
  checked: Omit<ServerConfig, 'uploadsDir' | 'incomingDir'>,
  db: Database,
  dataRoot: string,
  release: () => void,
): Promise<FastifyInstance> {
  parts.prepare(db)
  if (opts.updateVersion !== undefined) {
    setSetting(db, 'android_banben', String(opts.updateVersion))
    setSetting(db, 'ios_banben', String(opts.updateVersion))
  }
  // Parts arrive beside the uploads (one rename stores them) but outside the served folder.
  const uploadsDir = join(dataRoot, 'uploads')
  const incomingDir = join(dataRoot, 'incoming')
  mkdirSync(uploadsDir, { recursive: true })
  mkdirSync(incomingDir, { recursive: true })
  const config: ServerConfig = { ...checked, uploadsDir, incomingDir }
  const tiles = process.env.MAP_TILES?.trim() || undefined

  const app = Fastify({
    logger: opts.logger
      ? { serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req) }) } }
      : false,
    // "/Index/serviceurl" is sent with its own leading slash after the interface prefix.
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: BODY_LIMIT,
  })
  app.decorate('db', db)
  const alerts = parts.socket(db, config.alertPort, (message) => app.log.info(message))
  let alertPort = config.alertPort
  // Only a listening server opens the socket, so in-process tests (inject) take no port.
  app.addHook('onListen', async () => {
    const address = app.server.address()
    const host = typeof address === 'object' && address ? address.address : '127.0.0.1'
    if (!opts.publicOrigin) config.publicOrigin = listenOrigin(address)
    alertPort = await alerts.start(host)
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

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length <= MAX_URL_LENGTH) return
    if (isInterfacePath(request.url)) return reply.code(200).send(refuse(BAD_REQUEST_MESSAGE))
    return reply.code(414).send({ error: 'address too long' })
  })
  if (config.dev) guardDevRoutes(app)

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        // Chosen pictures are shown from blob: addresses; Vant's icon font comes as data:.
        imgSrc: ["'self'", 'data:', 'blob:', ...tileSources(tiles)],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        // The uploader reads a chosen file back from its blob: address; the alert socket has a port of its own.
        connectSrc: ["'self'", 'blob:', () => alertSocketUrl(publicOrigin(config), alertPort)],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        // The service worker and the web app manifest of the installable app.
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
      },
    },
    // The server speaks plain HTTP; a TLS front, where there is one, sets its own.
    strictTransportSecurity: false,
    // Pictures may be shown by the app served from another port of this host (the dev server).
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Tile servers ask to know the site using them.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
  // Replies and files the build did not compress beforehand; pictures and videos are left as they are.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: MULTIPART_LIMITS,
  })

  const appDir = opts.appDir ?? join(REPO_DIR, 'dist')
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // The build writes .br and .gz beside each script and stylesheet.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Hashed names change with their content; the page naming them is asked for afresh each start.
        reply.header('cache-control', HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE)
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(
      `<!doctype html><meta charset="utf-8"><title>净帘侠</title><p>${NOT_BUILT_TEXT}</p>`,
    ))
  }
  await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/public/', decorateReply: false })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    // Names and types come from the content; should a file ever be taken for a page, it runs nothing.
    setHeaders: (reply, path) => {
      reply.header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
      reply.header('content-disposition', `inline; filename="${basename(path)}"`)
    },
  })

  app.get('/settings.json', async (request, reply) => {
    const origin = publicOrigin(config)
    const settings = {
      domain: `${origin}/`,
      imgDomain: `${origin}/`,
      mapKey: config.mapKey,
      mapService: `${origin}/`,
      // With alert port 0 the port is known once the socket listens.
      alertSocket: alertSocketUrl(origin, await alerts.port()),
      // Map tiles are fetched from outside; none by default, so the map draws its plain background.
      ...(tiles ? { mapTiles: tiles } : {}),
    }
    // Revalidated on every start: an unchanged record costs a 304, a changed one arrives at once.
    const etag = `"${createHash('sha1').update(JSON.stringify(settings)).digest('base64url')}"`
    reply.header('cache-control', REVALIDATE).header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return settings
  })

  registerInterfaces(app, db, config, parts.routes, opts.uploadRate)
  if (config.dev) registerDevRoutes(app, db, { settings: opts.devSettings ?? process.env.DEV_SETTINGS === '1' })
  parts.register(app, db, config)

  return app
}
