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

/** "YYYY-MM-DD 10:00" `days` from today. */
function dayAhead(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 10:00`
}

/** Calls that succeed on the seeded server, one per orders endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:Order/orderList': { params: { memberId: M, order_status: '3', page: '1' } },
  // An order a worker has taken, so the reply carries its `store`.
  'member:Order/orderInfo': { params: (app) => ({ orderId: memberOrder(app, '3') }) },
  'member:Order/visitInfo': { params: (app) => ({ orderId: memberOrder(app, '3') }) },
  // A visit three days on, moved a day later.
  'member:Order/changeVisit': {
    params: (app) => {
      const orderId = memberOrder(app, '3')
      app.db.prepare('UPDATE service_orders SET order_time = ? WHERE id = ?').run(dayAhead(3), Number(orderId))
      return { orderId, order_time: dayAhead(4) }
    },
  },
  'member:Order/orderChange': { params: (app) => ({ orderId: memberOrder(app, '4'), type: '3' }) },
}
