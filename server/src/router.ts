import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { notFound, ReplyError, serverError, uploadRefused, type Reply } from './envelope'
import { Params } from './params'
import type { Controller, Database, Handler, ServerConfig, Side, UploadedFile } from './types'
import { MAX_UPLOAD_BYTES } from './upload'
import { requestOrigin } from './urls'

export const INTERFACES: Record<Side, string> = { member: 'api.php', store: 'store.php' }

/** "member:User/index" → handler; own keys only, so "constructor" or "__proto__" find nothing. */
export type RouteTable = ReadonlyMap<string, Handler>

export function buildRouteTable(controllers: readonly Controller[]): RouteTable {
  const table = new Map<string, Handler>()
  // Several modules may serve one controller (each area adds its own actions); an action
  // defined twice on the same interface is a mistake.
  for (const controller of controllers) {
    for (const side of ['member', 'store'] as const) {
      const actions = controller[side] ?? {}
      for (const action of Object.keys(actions)) {
        const key = `${side}:${controller.name}/${action}`
        if (table.has(key)) throw new Error(`${controller.name}/${action} is defined twice for the ${side} interface`)
        table.set(key, actions[action])
      }
    }
  }
  return table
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
        const handler = table.get(`${side}:${controller}/${action}`)
        if (!handler) return reply.send(notFound())
        let answer: Reply
        try {
          const incoming = request.isMultipart()
            ? await readMultipart(request)
            : { params: new Params(request.query, request.body), files: [] }
          answer = await handler({
            db,
            config,
            side,
            params: incoming.params,
            files: incoming.files,
            origin: requestOrigin(config, request.headers.host),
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
