import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { finished } from 'node:stream/promises'
import { notFound, ReplyError, serverError, uploadRefused, type Reply, type UploadReply } from './envelope'
import { Params } from './params'
import type { Database, Handler, HandlerContext, Served, ServerConfig, Side, UploadedFile } from './types'
import { parseParams, type Endpoint } from '../../../contract/schema'
import { refusalText } from '../../../contract/refusals'
import { accessRefusal } from './access'
import { sessionOf } from './sessions'
import { createUploadRate, discardUpload, MAX_UPLOAD_BYTES, receiveUpload, UPLOAD_TEXTS, uploadSignIn, type UploadLimit, type UploadRate } from './upload'
import { publicOrigin } from './urls'

export const INTERFACES: Record<Side, string> = { member: 'api.php', store: 'store.php' }

/** How one endpoint is served: the contract's description (none for legacy actions) and its handler. */
interface Entry {
  endpoint?: Endpoint
  handle: Handler
}

/** "member:User/index" → handler; own keys only, so "constructor" or "__proto__" find nothing. */
export type RouteTable = ReadonlyMap<string, Entry>

export function buildRouteTable(routes: readonly Served[]): RouteTable {
  const table = new Map<string, Entry>()
  for (const r of routes) {
    const key = 'endpoint' in r ? `${r.endpoint.side}:${r.endpoint.name}` : `${r.side}:${r.name}`
    if (table.has(key)) throw new Error(`${key} is defined twice`)
    table.set(key, 'endpoint' in r ? { endpoint: r.endpoint, handle: r.handle } : { handle: r.handle })
  }
  return table
}

/** Code of a request refused for a missing or malformed parameter. */
export const CODE_BAD_PARAM = 300

/** Access, then parameters, then the handler: a refused request reaches no handler and changes nothing. */
async function serve(
  served: Entry,
  ctx: Omit<HandlerContext, 'session'> & { session: HandlerContext['session'] },
  onRefusedField: (field: string, problem: string) => void = () => {},
): Promise<Reply> {
  const ep = served.endpoint
  if (!ep) return served.handle(ctx)
  const refusal = accessRefusal(ctx.db, ep.access, Object.keys(ep.params), ctx.session, ctx.params)
  if (refusal) return refusal
  const parsed = parseParams(ep.params, (name) => ctx.params.sent(name))
  if (!parsed.ok) {
    // The member reads what is wrong in his words; the field's name is for the log.
    onRefusedField(parsed.field, parsed.problem)
    return { code: CODE_BAD_PARAM, message: refusalText(parsed.field, parsed.message), data: null }
  }
  return served.handle({ ...ctx, input: parsed.value } as HandlerContext)
}

interface Incoming {
  params: Params
  files: UploadedFile[]
}

export const BAD_MULTIPART = '上传内容有误，请重新选择文件'

/** Endpoints that take a file, with the field it comes in; any other refuses a file unread. */
const FILE_FIELDS: Readonly<Record<string, string>> = { 'User/uploadImage': 'image' }

/** Part counts and sizes of an upload form: one file, its `token` and a few small fields. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 20,
  parts: 21,
  fieldSize: 4096,
  fieldNameSize: 100,
  headerPairs: 20,
}

interface MultipartOptions {
  db: Database
  /** The `token` header; the form's `token` field counts when it comes before the file. */
  headerToken: string
  /** The field of the file this endpoint takes, if any. */
  fileField: string | undefined
  rate: UploadRate
  incomingDir: string
  /** Called when the reading stops before the body's end, so the rest is not waited for. */
  onAbort: () => void
}

/**
 * Multipart bodies come only from uploads, so a malformed one is answered as an upload. The file
 * is streamed to disk, and only for a caller whose session is known before the file's first byte
 * (from the header, or the `token` field sent ahead of the file, as the app sends it): a stranger
 * cannot make the server hold or write anything.
 */
async function readMultipart(request: FastifyRequest, opts: MultipartOptions, files: UploadedFile[]): Promise<Incoming> {
  const fields: Record<string, string> = Object.create(null)
  let session = sessionOf(opts.db, opts.headerToken)
  const stop = (answer: UploadReply): never => {
    opts.onAbort()
    throw new ReplyError(answer)
  }
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type === 'file') {
        if (!opts.fileField) stop(uploadRefused(BAD_MULTIPART))
        if (!session) stop(uploadSignIn())
        if (part.fieldname !== opts.fileField) {
          // Read past, keeping nothing: the handler then says which file it wanted.
          part.file.resume()
          await finished(part.file)
          continue
        }
        if (!opts.rate.take(session!.memberId)) stop(uploadRefused(UPLOAD_TEXTS.tooMany))
        const received = await receiveUpload(part.file, opts.incomingDir)
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, received })
        if ('refusal' in received.verdict) stop(uploadRefused(received.verdict.refusal))
      } else {
        if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') stop(uploadRefused(BAD_MULTIPART))
        const value = part.value as string
        fields[part.fieldname] = value
        if (part.fieldname === 'token' && !session) session = sessionOf(opts.db, value)
      }
    }
  } catch (err) {
    if (err instanceof ReplyError) throw err
    // Too many parts, a broken boundary, a cut-off body: the client's fault, never ours.
    stop(uploadRefused(BAD_MULTIPART))
  }
  return { params: new Params(request.query, fields), files }
}

/** Registers both interfaces; every reply is HTTP 200 with an envelope. */
export function registerInterfaces(
  app: FastifyInstance,
  db: Database,
  config: ServerConfig,
  routes: readonly Served[],
  uploadRate?: UploadLimit,
): void {
  const table = buildRouteTable(routes)
  const rate = createUploadRate(uploadRate)

  for (const side of ['member', 'store'] as const) {
    const prefix = INTERFACES[side]
    app.route<{ Params: { controller: string; action: string } }>({
      method: ['GET', 'POST'],
      url: `/${prefix}/:controller/:action`,
      handler: async (request, reply: FastifyReply) => {
        const { controller, action } = request.params
        const endpoint = `${prefix}/${controller}/${action}`
        const served = table.get(`${side}:${controller}/${action}`)
        if (!served) return reply.send(notFound())
        let answer: Reply
        const files: UploadedFile[] = []
        try {
          const headerToken = typeof request.headers.token === 'string' ? request.headers.token : ''
          const incoming = request.isMultipart()
            ? await readMultipart(
                request,
                {
                  db,
                  headerToken,
                  fileField: Object.hasOwn(FILE_FIELDS, `${controller}/${action}`) ? FILE_FIELDS[`${controller}/${action}`] : undefined,
                  rate,
                  incomingDir: config.incomingDir,
                  onAbort: () => void reply.header('connection', 'close'),
                },
                files,
              )
            : { params: new Params(request.query, request.body), files }
          const token = headerToken || incoming.params.str('token')
          answer = await serve(served, {
            db,
            config,
            side,
            params: incoming.params,
            files: incoming.files,
            origin: publicOrigin(config),
            token,
            session: sessionOf(db, token),
            ip: request.ip,
          }, (field, problem) => app.log.info({ endpoint, field, problem }, 'parameter refused'))
        } catch (err) {
          if (err instanceof ReplyError) {
            answer = err.reply
          } else {
            // The endpoint only: parameters may hold passwords, codes or card numbers.
            app.log.error({ endpoint, err: { name: (err as Error).name, stack: (err as Error).stack } }, 'handler failed')
            answer = serverError()
          }
        } finally {
          // A stored upload has been moved away; whatever is left was refused or never judged.
          await Promise.all(files.map((f) => discardUpload(f.received.tempPath)))
        }
        return reply.send(answer)
      },
    })
  }
}
