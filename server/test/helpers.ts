import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from '../src/server'
import { issueSession } from '../src/http/sessions'
import { post as ledgerPost, type Movement } from '../src/ledger'
import type { Database } from '../src/http/types'

export function build(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dataDir: ':memory:', appDir: join(tmpdir(), 'jlx-no-client'), ...opts })
}

export interface Answer {
  code?: unknown
  message?: unknown
  msg?: unknown
  data?: unknown
}

/** A session token for the member, as sign-in would answer it. */
export function sessionFor(app: FastifyInstance, memberId: number): string {
  return issueSession(app.db, memberId)
}

/** The member whose ids the fields name: `memberId`, else the holder of `storeId`. */
function ownerOf(app: FastifyInstance, fields: Record<string, string>): number | null {
  if (/^\d+$/.test(fields.memberId ?? '')) {
    const known = app.db.prepare('SELECT 1 FROM members WHERE id = ?').get(Number(fields.memberId))
    return known ? Number(fields.memberId) : null
  }
  if (/^\d+$/.test(fields.storeId ?? '')) {
    const row = app.db.prepare('SELECT member_id FROM stores WHERE id = ?').get(Number(fields.storeId)) as { member_id: number } | undefined
    return row ? row.member_id : null
  }
  return null
}

/**
 * Posts form-encoded, as the app does, and answers the parsed JSON envelope. Unless `token` is
 * given, the call carries a session of the account its fields name (`memberId`, or the holder of
 * `storeId`), as the signed-in app's calls do; `token: ''` sends none.
 */
export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string> = {},
  opts: { token?: string } = {},
): Promise<Answer> {
  let token = opts.token
  if (token === undefined) {
    const owner = ownerOf(app, fields)
    token = owner === null ? '' : sessionFor(app, owner)
  }
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(fields).toString(),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}: ${res.body}`)
  return res.json<Answer>()
}

export interface FilePart {
  field: string
  filename: string
  type: string
  data: Buffer
}

/** A multipart body as the app's uploader sends it. */
export function multipart(fields: Record<string, string>, files: FilePart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----jlxTestBoundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export function tempDir(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'jlx-test-'))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

/** One ledger movement in a transaction of its own, as a test sets balances up. */
export function postMovement(db: Database, m: Movement): number | null {
  return db.transaction(() => ledgerPost(db, m))()
}
