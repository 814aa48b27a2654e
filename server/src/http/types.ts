import type { Database } from '../db/index'
import type { Reply } from './envelope'
import type { Params } from './params'
import type { Session } from './sessions'
import type { Endpoint } from '../../../contract/schema'
import type { Received } from './upload'

export type { Database }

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

/** An action the contract does not describe (the upload): no parameter check before the handler. */
export interface Action {
  side: Side
  /** "User/uploadImage": the path after the interface's prefix. */
  name: string
  handle: Handler
}

/** What an area serves: its contract routes and any action outside the contract. */
export type Served = Route | Action
