/*
 * Supplies the sample requests for the points mall, its cart and its orders. Ids come from the
 * seeded database at call time, through small lookups that share one spec query. Calls that use
 * something up prepare their own row first: cart examples get a newly inserted cart line, and the
 * payment example places an order through the interface before paying it. The remaining order
 * examples reuse orders the demo member already has.
 */
import type { FastifyInstance } from 'fastify'
import { post, sessionFor } from '../helpers'
import type { Example } from './types'
import { M } from './types'

/**
 * Finds the first on-sale spec whose product carries the given is_vip value. The examples pair '1'
 * with order_type '1' in moneyOrder, and '2' with order_type '2' in the direct order.
 */
function pointSpec(app: FastifyInstance, isVip: '1' | '2'): string {
  const id = app.db
    .prepare(`SELECT s.id FROM point_specs s JOIN point_products p ON p.id = s.product_id WHERE p.on_sale = 1 AND p.is_vip = ? ORDER BY s.id LIMIT 1`)
    .pluck()
    .get(isVip) as number | undefined
  // Without this check a missing row would travel on as the text "undefined" and fail later, far
  // from its cause.
  if (id === undefined) throw new Error('no seeded mall spec')
  return String(id)
}

/**
 * Starts from the same spec as the order examples, so the product shown is on sale and has at
 * least one spec.
 */
const product = (app: FastifyInstance) => String(app.db.prepare('SELECT product_id FROM point_specs WHERE id = ?').pluck().get(Number(pointSpec(app, '2'))))

/**
 * Here is_default '2' marks the default address, and rows flagged as deleted are skipped.
 */
const defaultAddress = (app: FastifyInstance) =>
  String(app.db.prepare("SELECT id FROM addresses WHERE member_id = ? AND is_default = '2' AND deleted = 0").pluck().get(Number(M)))

/** A fresh points cart row of the demo member. */
function pointCartRow(app: FastifyInstance): string {
  // Number() turns the text id back into a number for the integer column.
  const spec = Number(pointSpec(app, '2'))
  // Clears an earlier line for the same spec first, so repeated calls leave one row with num 1
  // instead of piling up.
  app.db.prepare('DELETE FROM point_carts WHERE member_id = ? AND specs_id = ?').run(Number(M), spec)
  return String(app.db.prepare('INSERT INTO point_carts (member_id, specs_id, num) VALUES (?, ?, 1)').run(Number(M), spec).lastInsertRowid)
}

/**
 * Places a new order and returns its id, so the payment example does not depend on a seeded order
 * still being unpaid.
 */
async function moneyOrder(app: FastifyInstance): Promise<string> {
  const r = await post(
    app,
    '/api.php/PointProduct/addOrderBuy',
    { memberId: M, specsId: pointSpec(app, '1'), num: '1', leave_word: '', addressId: defaultAddress(app), order_type: '1' },
    { token: sessionFor(app, Number(M)) },
  )
  // A refused order would carry no usable orderId, so the server's message is raised instead.
  if (r.code !== 200) throw new Error(`PointProduct/addOrderBuy refused: ${String(r.message)}`)
  return String((r.data as { orderId: unknown }).orderId)
}

/**
 * Picks the member's oldest order at that status by id.
 */
const orderOf = (app: FastifyInstance, status: string) =>
  String(app.db.prepare('SELECT id FROM point_orders WHERE member_id = ? AND order_status = ? ORDER BY id LIMIT 1').pluck().get(Number(M), status))

/** Calls that succeed on the seeded server, one per mall endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:PointProduct/goodsInfo': { params: (app) => ({ productId: product(app), memberId: M }) },
  'member:PointProduct/comfirmOrderBuy': { params: (app) => ({ memberId: M, specsId: pointSpec(app, '2'), num: '1', recordId: '', order_type: '1' }) },
  'member:PointProduct/addOrderBuy': {
    // The direct order uses a spec with is_vip '2', unlike moneyOrder, which asks for '1'.
    params: (app) => ({ memberId: M, specsId: pointSpec(app, '2'), num: '1', leave_word: '契约', addressId: defaultAddress(app), order_type: '2' }),
  },
  'member:PointCart/cartList': { params: { memberId: M } },
  'member:PointCart/comfirmCartOrder': { params: (app) => ({ memberId: M, cartIds: pointCartRow(app), order_type: '1' }) },
  'member:PointCart/addCartOrder': {
    params: (app) => ({ memberId: M, addressId: defaultAddress(app), cartIds: pointCartRow(app), leave_word: '', order_type: '1' }),
  },
  'member:Cart/cartList': { params: { memberId: M } },
  'member:Cart/delCart': { params: (app) => ({ cartIds: pointCartRow(app) }) },
  'member:PointOrder/orderList': { params: { memberId: M, order_status: '', page: '1' } },
  'member:PointOrder/orderInfo': { params: (app) => ({ orderId: orderOf(app, '3') }) },
  'member:PointOrder/orderPay': { params: async (app) => ({ orderId: await moneyOrder(app), pay_method: '4' }) },
  'member:PointOrder/orderChange': { params: (app) => ({ orderId: orderOf(app, '3'), type: '3' }) },
}
