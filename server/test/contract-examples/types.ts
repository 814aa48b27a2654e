import type { FastifyInstance } from 'fastify'
import { DEMO_MEMBER, DEMO_WORKER } from '../../src/seed/demo'

export const M = String(DEMO_MEMBER.memberId)
export const W = String(DEMO_WORKER.memberId)
export const S = String(DEMO_WORKER.storeId)

/**
 * One call per endpoint, keyed "member:Controller/action" or "store:Controller/action", with
 * parameters that succeed on the seeded server. `as` is the signed-in member (the demo member,
 * M, unless said); `params` may be a function that prepares what the call needs first.
 */
export interface Example {
  params: Record<string, string> | ((app: FastifyInstance) => Record<string, string> | Promise<Record<string, string>>)
  as?: string
}
