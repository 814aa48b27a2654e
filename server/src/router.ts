import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { notFound, ReplyError, serverError, uploadRefused, type Reply } from './envelope'
import { Params } from './params'
import type { Controller, Database, Handler, HandlerContext, ServerConfig, Side, UploadedFile } from './types'
import { parseParams, type Endpoint } from '../../contract/schema'
import { accessRefusal } from './access'
import { sessionOf } from './sessions'
import { MAX_UPLOAD_BYTES } from './upload'
import { requestOrigin } from './urls'

export const INTERFACES: Record<Side, string> = { member: 'api.php', store: 'store.php' }

/** How one endpoint is served: the contract's description (none for legacy actions) and its handler. */
interface Served {
  endpoint?: Endpoint
  handle: Handler
}

/** "member:User/index" → handler; own keys only, so "constructor" or "__proto__" find nothing. */
export type RouteTable = ReadonlyMap<string, Served>

export function buildRouteTable(controllers: readonly Controller[]): RouteTable {
  const table = new Map<string, Served>()
  const add = (key: string, served: Served) => {
    if (table.has(key)) throw new Error(`${key} is defined twice`)
    table.set(key, served)
  }
  for (const controller of controllers) {
    for (const r of controller.routes ?? []) {
      if (!r.endpoint.name.startsWith(`${controller.name}/`)) {
        throw new Error(`${r.endpoint.name} does not belong to controller ${controller.name}`)
      }
      add(`${r.endpoint.side}:${r.endpoint.name}`, { endpoint: r.endpoint, handle: r.handle })
    }
    for (const side of ['member', 'store'] as const) {
      const actions = controller[side] ?? {}
      for (const action of Object.keys(actions)) add(`${side}:${controller.name}/${action}`, { handle: actions[action] })
    }
  }
  return table
}

/** Code of a request refused for a missing or malformed parameter. */
export const CODE_BAD_PARAM = 300

/** Access, then parameters, then the handler: a refused request reaches no handler and changes nothing. */
async function serve(served: Served, ctx: Omit<HandlerContext, 'session'> & { session: HandlerContext['session'] }): Promise<Reply> {
  const ep = served.endpoint
  if (!ep) return served.handle(ctx)
  const refusal = accessRefusal(ctx.db, ep.access, Object.keys(ep.params), ctx.session, ctx.params)
  if (refusal) return refusal
  const parsed = parseParams(ep.params, (name) => ctx.params.sent(name))
  if (!parsed.ok) {
    return { code: CODE_BAD_PARAM, message: parsed.message ?? `参数有误：${parsed.field}`, data: null }
  }
  return served.handle({ ...ctx, input: parsed.value } as HandlerContext)
}

interface Incoming {
  params: Params
  files: UploadedFile[]
}

export const BAD_MULTIPART = '上传内容有误，请重新选择文件'

/** Multipart bodies come only from uploads, so a malformed one is answered as an upload. */
async function readMultipart(request: FastifyRequest): Promise<Incoming> {
  const fields: Record<string, string> = {}
  const files: UploadedFile[] = []
  const parts = request.parts({
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, fields: 50, fieldSize: 1024 * 1024 },
  })
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        const chunks: Buffer[] = []
        for await (const chunk of part.file) chunks.push(chunk as Buffer)
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: Buffer.concat(chunks),
          truncated: part.file.truncated,
        })
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch {
    // Too many parts, a broken boundary, a cut-off body: files are read into memory, so
    // nothing on our side fails here.
    throw new ReplyError(uploadRefused(BAD_MULTIPART))
  }
  return { params: new Params(request.query, fields), files }
}

/** Registers both interfaces; every reply is HTTP 200 with an envelope. */
export function registerInterfaces(
  app: FastifyInstance,
  db: Database,
  config: ServerConfig,
  controllers: readonly Controller[],
): void {
  const table = buildRouteTable(controllers)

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
        try {
          const incoming = request.isMultipart()
            ? await readMultipart(request)
            : { params: new Params(request.query, request.body), files: [] }
          const header = request.headers.token
          const token = (typeof header === 'string' ? header : '') || incoming.params.str('token')
          answer = await serve(served, {
            db,
            config,
            side,
            params: incoming.params,
            files: incoming.files,
            origin: requestOrigin(config, request.headers.host),
            token,
            session: sessionOf(db, token),
            ip: request.ip,
          })
        } catch (err) {
          if (err instanceof ReplyError) {
            answer = err.reply
          } else {
            // The endpoint only: parameters may hold passwords, codes or card numbers.
            app.log.error({ endpoint, err: { name: (err as Error).name, stack: (err as Error).stack } }, 'handler failed')
            answer = serverError()
          }
        }
        return reply.send(answer)
      },
    })
  }
}
