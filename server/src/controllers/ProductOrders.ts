/*
 * Manages a member's addresses and quotes or places an order for a single service spec. These
 * handlers read raw request parameters themselves, so text is parsed and checked here or in the
 * ordering helpers before use. Address handlers that name an id first fetch the row through
 * liveAddress and refuse when nothing comes back.
 */
import { requireMember } from '../accounts'
import { ok, refuse } from '../envelope'
import type { Controller, Handler, HandlerContext } from '../types'
import {
  ADDRESS_TEXTS,
  addressesOf,
  addressProblem,
  addressRecord,
  deleteAddress,
  liveAddress,
  makeDefault,
  saveAddress,
} from '../ordering/addresses'
import { createOrder } from '../ordering/create'
import { checkNum, checkOrderable, checkSpec, findSpec, lineRecord, quote } from '../ordering/orders'

/**
 * A blank must be caught before Number, which would turn it into 0 and so into a real coordinate.
 * "31.2" gives 31.2, while "" and "abc" give null.
 */
function position(raw: string): number | null {
  const t = raw.trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

const addressList: Handler = (ctx) => {
  const member = requireMember(ctx)
  return ok(addressesOf(ctx.db, member.id).map(addressRecord))
}

const setaddress: Handler = (ctx) => {
  const member = requireMember(ctx)
  const address = liveAddress(ctx.db, ctx.params.id('addressId'))
  // Another member's address gets the same answer as a missing one, so the reply does not tell
  // that it exists.
  if (!address || address.member_id !== member.id) return refuse(ADDRESS_TEXTS.missing)
  makeDefault(ctx.db, member.id, address.id)
  return ok(address.id, '已设为默认地址')
}

// The app names the address only; its id is what it was handed by the member's own list.
const deladdress: Handler = ({ db, params }) => {
  const address = liveAddress(db, params.id('addressId'))
  if (!address) return refuse(ADDRESS_TEXTS.missing)
  deleteAddress(db, address)
  return ok(address.id, '删除成功')
}

const addressInfo: Handler = ({ db, params }) => {
  const address = liveAddress(db, params.id('addressId'))
  if (!address) return refuse(ADDRESS_TEXTS.missing)
  return ok(addressRecord(address))
}

const addaddress: Handler = (ctx) => {
  const { db, params } = ctx
  const member = requireMember(ctx)
  const input = {
    trueName: params.str('trueName'),
    tel: params.str('tel'),
    area: params.str('area'),
    address: params.str('address'),
    isDefault: params.str('is_default').trim(),
    lat: position(params.str('lat')),
    lng: position(params.str('lng')),
  }
  // The fields are judged before the address id, so a form with both faults reports the field
  // problem.
  const problem = addressProblem(input)
  if (problem) return refuse(problem)
  const addressId = params.id('addressId')
  // A sent addressId means an edit, so the address must still be live and belong to this member
  // before saveAddress receives the id. Without one there is no row to check.
  if (params.has('addressId')) {
    const current = liveAddress(db, addressId)
    if (!current || current.member_id !== member.id) return refuse(ADDRESS_TEXTS.missing)
  }
  return ok(saveAddress(db, member.id, addressId, input), '信息已保存')
}

/** The one line of a one-spec order; a group-buy spec only for a group order. */
export function specLine(ctx: HandlerContext, group: boolean) {
  // The group flag goes to checkSpec together with the lookup result, so the caller decides which
  // kind of order the spec is checked for.
  const spec = checkSpec(findSpec(ctx.db, ctx.params.id('specsId')), group)
  return { spec, num: checkNum(ctx.params.str('num')) }
}

// The confirmation quotes group-buy services too; their orders then go to Group/addOrderBuy.
const comfirmOrderBuy: Handler = (ctx) => {
  const member = requireMember(ctx)
  // Uses checkOrderable where specLine uses checkSpec with a fixed group flag; here the flag
  // handed to quote follows from the spec itself, '2' meaning group-buy.
  const spec = checkOrderable(findSpec(ctx.db, ctx.params.id('specsId')))
  const line = { spec, num: checkNum(ctx.params.str('num')) }
  const { reply } = quote(ctx.db, member, [line], ctx.params.str('order_type'), { group: spec.is_group === '2' })
  return ok({ ...reply, product: lineRecord(line, ctx.origin) })
}

const addOrderBuy: Handler = (ctx) => {
  const member = requireMember(ctx)
  // Passes false for group, so the spec is checked as an ordinary order, unlike in the
  // confirmation above.
  return ok(createOrder(ctx, member, 'service', [specLine(ctx, false)]))
}

/**
 * Carries the name 'Product', the same as the controller in Product.ts, so handler names must not
 * clash between the two.
 */
export const ProductOrders: Controller = {
  name: 'Product',
  member: { addressList, setaddress, deladdress, addressInfo, addaddress, comfirmOrderBuy, addOrderBuy },
}
