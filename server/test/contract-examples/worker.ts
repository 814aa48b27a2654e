/*
 * Supplies the worker endpoints with one working call each, all signed in as W. Calls about a
 * single order look up a seeded one in the state they need when `params` runs.
 */
import type { FastifyInstance } from 'fastify'
import type { Example } from './types'
import { S, W } from './types'

/**
 * `where` becomes part of the SQL text, while `args` are bound to its `?` marks in order. The
 * lowest matching id wins, and no match throws with the condition in the message.
 */
function orderWhere(app: FastifyInstance, where: string, ...args: (string | number)[]): string {
  const id = app.db.prepare(`SELECT id FROM service_orders WHERE ${where} ORDER BY id LIMIT 1`).pluck().get(...args) as number | undefined
  if (id === undefined) throw new Error(`no seeded order where ${where}`)
  return String(id)
}

/** Calls that succeed on the seeded server, one per worker endpoint of the contract. */
export const examples: Record<string, Example> = {
  'store:Order/orderList': { params: { storeId: S, page: '1' }, as: W },
  'store:Order/orderChange': {
    // An order with `store_id` 0 belongs to no store yet, so the worker can take it.
    params: (app) => ({ orderId: orderWhere(app, `order_status = '2' AND store_id = 0`), type: '1', storeId: S }),
    as: W,
  },
  'store:Order/orderArea': { params: { memberId: W, page: '1' }, as: W },
  'member:Order/orderArea': { params: { memberId: W, page: '1' }, as: W },
  'store:Store/orderList': { params: { storeId: S, page: '1' }, as: W },
  'store:Store/orderInfo': { params: (app) => ({ orderId: orderWhere(app, 'store_id = ?', Number(S)) }), as: W },
  'store:Store/visitChanges': { params: (app) => ({ orderId: orderWhere(app, 'store_id = ?', Number(S)) }), as: W },
  'store:Store/orderChange': {
    params: (app) => ({
      orderId: orderWhere(app, `store_id = ? AND order_status IN ('3', '4')`, Number(S)),
      type: '2',
      amount: '5',
      change_type: '1',
    }),
    as: W,
  },
}
