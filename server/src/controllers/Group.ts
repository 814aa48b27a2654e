/*
 * Takes a group order for one spec from the signed-in member. The spec comes first because its
 * product is needed to look up the group. An `orderId` of 0 leaves `groupId` undefined, which is
 * how createOrder receives a request without a group to join.
 */
import { ok } from '../envelope'
import { route } from '../route'
import type { Controller } from '../types'
import { groupAddOrderBuy } from '../../../contract/ordering'
import { createOrder } from '../ordering/create'
import { sessionMember } from '../ordering/member'
import { checkSpec, findSpec, joinableGroup } from '../ordering/orders'

/** A group order: it starts a new group, or joins the one named by `orderId`. */
const addOrderBuy = route(groupAddOrderBuy, (ctx) => {
  const { db, input } = ctx
  const member = sessionMember(ctx)
  const spec = checkSpec(findSpec(db, input.specsId), true)
  const groupId = input.orderId > 0 ? joinableGroup(db, input.orderId, spec.productId) : undefined
  return ok(createOrder(db, member, 'group', [{ spec, num: input.num }], input, { groupId }))
})

export const Group: Controller = {
  name: 'Group',
  routes: [addOrderBuy],
}
