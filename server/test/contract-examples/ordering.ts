/*
 * Supplies the sample requests for addresses, the cart, placing orders and paying for them.
 * Preparation that needs server state goes through the same interface as the demo member: an
 * address, a cart line or an unpaid order is created first and its id handed to the call under
 * test. Specs and the default address are read straight from the database. The order examples
 * share one base of fields and add or override what differs.
 */
import type { FastifyInstance } from 'fastify'
import { visitText, earliestVisit } from '../../../contract/time'
import { post, sessionFor } from '../helpers'
import type { Example } from './types'
import { M } from './types'

/** A call as the demo member; its `data`, which the preparation needs to go on. */
async function asMember(app: FastifyInstance, endpoint: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // A new session is requested for each preparatory call, separate from the one the example itself
  // is sent with.
  const r = await post(app, `/api.php/${endpoint}`, fields, { token: sessionFor(app, Number(M)) })
  if (r.code !== 200) throw new Error(`${endpoint} refused: ${String(r.message)}`)
  // Replies come either as a bare value or as an object, and both can be read from the result.
  // Data 57 gives { value: 57 }, while data { cartId: 9 } gives { value: { cartId: 9 }, cartId: 9
  // }.
  return { value: r.data, ...(typeof r.data === 'object' && r.data !== null ? (r.data as Record<string, unknown>) : {}) }
}

/**
 * Picks the first on-sale spec, either from a group-buy product (is_group '2') or from any other.
 * Only the two fixed fragments are placed in the SQL text, never outside input.
 */
function spec(app: FastifyInstance, group: boolean): string {
  const id = app.db
    .prepare(
      `SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id
        WHERE p.on_sale = 1 AND p.qidai <> '1' AND p.is_group ${group ? "= '2'" : "<> '2'"} ORDER BY s.id LIMIT 1`,
    )
    .pluck()
    .get() as number | undefined
  // Says which kind of spec the seed lacks, since both kinds pass through this query.
  if (id === undefined) throw new Error(`no seeded ${group ? 'group-buy' : 'ordinary'} spec`)
  return String(id)
}

/**
 * Read anew on each call, so it follows whichever address is the default at that moment.
 */
const defaultAddress = (app: FastifyInstance) =>
  String(app.db.prepare("SELECT id FROM addresses WHERE member_id = ? AND is_default = '2' AND deleted = 0").pluck().get(Number(M)))

/** A visit the server takes: a day (three for a group) after the earliest, at 10:30. */
const visit = (group: boolean) => visitText(earliestVisit(Date.now(), group) + 10.5 * 3600000)

/**
 * Saves a separate address for the deletion example. It is sent with is_default '1', while
 * defaultAddress searches for '2', so deleting it leaves the default that the order examples rely
 * on.
 */
async function address(app: FastifyInstance): Promise<string> {
  const saved = await asMember(app, 'Product/addaddress', {
    memberId: M, trueName: '契约', tel: '13700000009', area: '广东省-广州市-天河区', address: '测试路1号', is_default: '1', addressId: '',
  })
  // This endpoint answers the id as bare data, hence `value` and not a named field.
  return String(saved.value)
}

/**
 * Adds one piece of the ordinary spec through the interface and returns the cart id from the
 * reply.
 */
async function cartRow(app: FastifyInstance): Promise<string> {
  return String((await asMember(app, 'Product/addCart', { memberId: M, specsId: spec(app, false), num: '1' })).cartId)
}

/**
 * Fields common to the order-creating calls. A function, so the address and visit time are worked
 * out when the call is made. Spread it first: the group order then replaces order_time with its
 * later visit.
 */
const creation = (app: FastifyInstance) => ({
  memberId: M, addressId: defaultAddress(app), leave_word: '', order_type: '1', gold: '', order_time: visit(false), recordId: '',
})

/**
 * Places an ordinary order and stops before payment, which is the state the payment examples start
 * from.
 */
async function unpaidOrder(app: FastifyInstance): Promise<string> {
  return String((await asMember(app, 'Product/addOrderBuy', { ...creation(app), specsId: spec(app, false), num: '1' })).orderId)
}

/** Calls that succeed on the seeded server, one per ordering endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:Product/addressList': { params: { memberId: M } },
  'member:Product/addressInfo': { params: (app) => ({ addressId: defaultAddress(app) }) },
  'member:Product/addaddress': {
    params: {
      memberId: M, trueName: '契约', tel: '13700000009', area: '广东省-广州市-天河区', address: '测试路2号', is_default: '', addressId: '', lat: '', lng: '',
    },
  },
  'member:Product/setaddress': { params: (app) => ({ addressId: defaultAddress(app), memberId: M }) },
  'member:Product/deladdress': { params: async (app) => ({ addressId: await address(app) }) },
  'member:Index/getarea2': { params: {} },
  'store:Index/getarea2': { params: {} },
  'member:Product/comfirmOrderBuy': { params: (app) => ({ memberId: M, specsId: spec(app, false), num: '1', recordId: '', order_type: '1' }) },
  'member:Cart/comfirmCartOrder': { params: async (app) => ({ memberId: M, cartIds: await cartRow(app), order_type: '2' }) },
  'member:Cart/changeCartNum': { params: async (app) => ({ type: '1', num: '2', cartId: await cartRow(app) }) },
  'member:Product/addOrderBuy': { params: (app) => ({ ...creation(app), specsId: spec(app, false), num: '1' }) },
  'member:Group/addOrderBuy': { params: (app) => ({ ...creation(app), order_time: visit(true), specsId: spec(app, true), num: '1' }) },
  'member:Cart/addCartOrder': { params: async (app) => ({ ...creation(app), cartIds: await cartRow(app) }) },
  'member:Order/orderPay': { params: async (app) => ({ orderId: await unpaidOrder(app), pay_method: '4' }) },
  'member:Order/orderPay2': {
    // Prepares an order with an extra amount to pay, which the ordering calls here do not produce.
    params: async (app) => {
      const orderId = await unpaidOrder(app)
      // Moves the order to status '3' with 1500 cents (15.00) appended, directly in the database,
      // in place of the steps that would lead there.
      app.db.prepare("UPDATE service_orders SET order_status = '3', append_cents = 1500 WHERE id = ?").run(Number(orderId))
      // Returned only after the update, so the request meets the order in its new state.
      return { orderId, gold: '', pay_method: '3' }
    },
  },
}
