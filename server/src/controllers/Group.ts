import { requireMember } from '../accounts'
import { ok } from '../envelope'
import type { Controller, Handler } from '../types'
import { createOrder } from '../ordering/create'
import { checkNum, checkSpec, findSpec, joinableGroup } from '../ordering/orders'

/** A group order: it starts a new group, or joins the one named by `orderId`. */
const addOrderBuy: Handler = (ctx) => {
  const { db, params } = ctx
  const member = requireMember(ctx)
  const spec = checkSpec(findSpec(db, params.id('specsId')), true)
  const line = { spec, num: checkNum(params.str('num')) }
  const joining = params.id('orderId')
  const groupId = joining > 0 ? joinableGroup(db, joining, spec.productId) : undefined
  return ok(createOrder(ctx, member, 'group', [line], { groupId }))
}

export const Group: Controller = {
  name: 'Group',
  member: { addOrderBuy },
}
