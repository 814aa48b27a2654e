/*
 * Serves a member's address book and the quoting and creation of an order for a single spec. The
 * handlers take the member from the session through sessionMember, so an address id from the
 * request counts only after ownAddress has matched it to that member. An address that fails the
 * match is answered with a refusal before anything is written. The handlers keep no state between
 * requests and leave through one exported list, which the ordering routes spread into their own.
 */
import { ok, refuse } from '../http/envelope'
import { route } from '../http/route'
import type { Route } from '../http/types'
import {
  addAddress,
  addOrderBuy,
  addressInfo,
  addressList,
  comfirmOrderBuy,
  delAddress,
  setAddress,
} from '../../../contract/ordering'
import { ADDRESS_TEXTS, addressesOf, addressProblem, addressRecord, deleteAddress, liveAddress, makeDefault, saveAddress } from './addresses'
import { createOrder } from './create'
import { sessionMember } from '../accounts/live'
import { checkOrderable, checkSpec, findSpec, lineRecord, quote } from './orders'
import type { Database } from '../http/types'

/**
 * Turns a coordinate sent as text into a number. Blank text must be caught first, because
 * Number('') is 0 and a missing position would become a real coordinate: " 34.75 " gives 34.75,
 * while "" and "abc" give null.
 */
function position(raw: string): number | null {
  const t = raw.trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** One of the member's own live addresses; another member's is answered as missing. */
function ownAddress(db: Database, memberId: number, addressId: number) {
  const address = liveAddress(db, addressId)
  return address && address.member_id === memberId ? address : undefined
}

const list = route(addressList, (ctx) => ok(addressesOf(ctx.db, sessionMember(ctx).id).map(addressRecord)))

const info = route(addressInfo, (ctx) => {
  const address = ownAddress(ctx.db, sessionMember(ctx).id, ctx.input.addressId)
  return address ? ok(addressRecord(address)) : refuse(ADDRESS_TEXTS.missing)
})

const setDefault = route(setAddress, (ctx) => {
  const member = sessionMember(ctx)
  const address = ownAddress(ctx.db, member.id, ctx.input.addressId)
  if (!address) return refuse(ADDRESS_TEXTS.missing)
  makeDefault(ctx.db, member.id, address.id)
  return ok(address.id, '已设为默认地址')
})

const remove = route(delAddress, (ctx) => {
  const address = ownAddress(ctx.db, sessionMember(ctx).id, ctx.input.addressId)
  if (!address) return refuse(ADDRESS_TEXTS.missing)
  deleteAddress(ctx.db, address)
  return ok(address.id, '删除成功')
})

const save = route(addAddress, (ctx) => {
  const { db, input: p } = ctx
  const member = sessionMember(ctx)
  const input = {
    trueName: p.trueName,
    tel: p.tel,
    area: p.area,
    address: p.address,
    isDefault: p.is_default,
    lat: position(p.lat),
    lng: position(p.lng),
  }
  const problem = addressProblem(input)
  if (problem) return refuse(problem)
  // Only a positive id is looked up and must belong to the member; zero or below goes to
  // saveAddress unchecked. The field check runs earlier, so a bad field is reported before a
  // missing address.
  if (p.addressId > 0 && !ownAddress(db, member.id, p.addressId)) return refuse(ADDRESS_TEXTS.missing)
  return ok(saveAddress(db, member.id, p.addressId, input), '信息已保存')
})

// The confirmation quotes group-buy services too; their orders then go to Group/addOrderBuy.
const quoteOne = route(comfirmOrderBuy, (ctx) => {
  const member = sessionMember(ctx)
  const spec = checkOrderable(findSpec(ctx.db, ctx.input.specsId))
  const line = { spec, num: ctx.input.num }
  // The group flag follows the spec itself, not the request: is_group '2' asks for a group quote.
  const { reply } = quote(ctx.db, member, [line], ctx.input.order_type, { group: spec.is_group === '2' })
  return ok({ ...reply, product: lineRecord(line, ctx.origin) })
})

const create = route(addOrderBuy, (ctx) => {
  const member = sessionMember(ctx)
  const line = { spec: checkSpec(findSpec(ctx.db, ctx.input.specsId), false), num: ctx.input.num }
  return ok(createOrder(ctx.db, member, 'service', [line], ctx.input))
})

/** The address book and the one-spec order: served under the Product controller. */
export const productOrderRoutes: Route[] = [list, info, setDefault, remove, save, quoteOne, create]
