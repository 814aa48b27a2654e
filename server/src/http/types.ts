import type BetterSqlite3 from 'better-sqlite3'
import type { Reply } from './envelope'
import type { Params } from './params'
import type { Session } from './sessions'
import type { Endpoint } from '../../../contract/schema'
import type { Received } from './upload'

export type Database = BetterSqlite3.Database

/** `api.php` serves members, `store.php` serves workers (the platform calls them stores). */
export type Side = 'member' | 'store'

export interface UploadedFile {
  field: string
  /** The name the client gave; never used to store the file. */
  filename: string
  mimetype: string
  /** Written to disk as it arrived (never held in memory) and judged by its content. */
  received: Received
}

export interface ServerConfig {
  /** Where uploads are written; served under `/uploads/`. */
  uploadsDir: string
  /** Where upload parts are streamed before they are judged; never served. */
  incomingDir: string
  /** The public origin (no trailing "/"): configured, else learnt when the server listens. */
  publicOrigin?: string
  alertPort: number
  mapKey: string
  dev: boolean
}

export interface HandlerContext {
  db: Database
  params: Params
  side: Side
  files?: UploadedFile[]
  config: ServerConfig
  /** The configured public origin, e.g. "http://127.0.0.1:8080"; base of reply URLs (never the request's Host). */
  origin: string
  /** The caller's session, when the token sent names a live one. */
  session: Session | null
  /** The token as sent (header `token`, or upload field `token`). */
  token: string
  /** The caller's network address. */
  ip: string
}

export type Handler = (ctx: HandlerContext) => Reply | Promise<Reply>

/** One endpoint of the contract with the handler that serves it. */
export interface Route {
  endpoint: Endpoint
  handle: Handler
}

/** One module per controller name: its routes on both interfaces. */
export interface Controller {
  name: string
  routes?: readonly Route[]
  /** Actions not yet described by the contract: no parameter check before the handler. */
  member?: Readonly<Record<string, Handler>>
  store?: Readonly<Record<string, Handler>>
}
