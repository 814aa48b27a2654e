/*
 * Supplies the sample requests for the group-buy and draw endpoints. Fixed parameters are given as
 * plain objects. Ids that depend on the seeded rows are looked up by functions that run only when
 * an example is called, against the app passed in. Claiming a prize goes one step further: it
 * first performs a real draw through the interface and then passes on the id it answered.
 */
import type { FastifyInstance } from 'fastify'
import { post, sessionFor } from '../helpers'
import type { Example } from './types'
import { M, W } from './types'

/**
 * Takes the open group that stops soonest.
 */
const openGroup = (app: FastifyInstance) =>
  String(app.db.prepare("SELECT id FROM group_buys WHERE state = 'open' ORDER BY stop_ms LIMIT 1").pluck().get())

/**
 * Lowest id first, so repeated lookups agree while the member's orders keep their status.
 */
const groupOrderOf = (app: FastifyInstance, status: string) =>
  String(app.db.prepare("SELECT id FROM service_orders WHERE member_id = ? AND kind = 'group' AND order_status = ? ORDER BY id LIMIT 1").pluck().get(Number(M), status))

/** Draws once for the demo member and answers the drawn prize. */
async function drawn(app: FastifyInstance): Promise<string> {
  // The draw goes through the endpoint, so the id belongs to a prize the server itself recorded.
  const r = await post(app, '/api.php/Index/checkaward', { memberId: M }, { token: sessionFor(app, Number(M)) })
  // Stops here on a refusal, so the failure names the draw and not the claim that follows.
  if (r.code !== 200) throw new Error(`Index/checkaward refused: ${String(r.message)}`)
  return String((r.data as { id: unknown }).id)
}

/** Calls that succeed on the seeded server, one per group-buy and draw endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:Group/groupList': { params: { memberId: M, page: '1', lat: '30.2788', lng: '120.1302', productId: '' } },
  'member:Group/groupInfo': { params: (app) => ({ memberId: M, orderId: openGroup(app) }) },
  'member:Group/orderList': { params: { memberId: M, order_status: '', page: '1' } },
  'store:Group/orderList': { params: { memberId: W, order_status: '', page: '1' }, as: W },
  'member:Group/orderInfo': { params: (app) => ({ orderId: groupOrderOf(app, '3') }) },
  'member:Group/orderPay': { params: (app) => ({ orderId: groupOrderOf(app, '1'), pay_method: '4' }) },
  'member:Index/awards': { params: { memberId: M, page: '1' } },
  'member:Index/checkaward': { params: { memberId: M } },
  'member:Index/getaward': { params: async (app) => ({ id: await drawn(app), memberId: M }) },
}
