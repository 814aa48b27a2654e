import type { FastifyInstance } from 'fastify'
import type { Example } from './types'
import { M } from './types'

/** One of the demo member's own orders at `status`. */
function memberOrder(app: FastifyInstance, status: string): string {
  const id = app.db
    .prepare(`SELECT id FROM service_orders WHERE member_id = ? AND order_status = ? AND kind <> 'group' ORDER BY id LIMIT 1`)
    .pluck()
    .get(Number(M), status) as number | undefined
  if (id === undefined) throw new Error(`the demo member has no order at status ${status}`)
  return String(id)
}

/** Calls that succeed on the seeded server, one per orders endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:Order/orderList': { params: { memberId: M, order_status: '3', page: '1' } },
  // An order a worker has taken, so the reply carries its `store`.
  'member:Order/orderInfo': { params: (app) => ({ orderId: memberOrder(app, '3') }) },
  'member:Order/orderChange': { params: (app) => ({ orderId: memberOrder(app, '4'), type: '3' }) },
}
