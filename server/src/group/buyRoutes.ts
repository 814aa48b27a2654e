import { ok } from '../http/envelope'
import { route } from '../http/route'
import type { Served } from '../http/types'
import { groupAddOrderBuy } from '../../../contract/ordering'
import { createOrder } from '../ordering/create'
import { sessionMember } from '../accounts/live'
import { checkSpec, findSpec } from '../ordering/orders'
import { closeEnded, joinableGroupOf, startGroup } from './groups'

/** A group order: it starts a new group, or joins the one named by `orderId` while that one still fills. */
const addOrderBuy = route(groupAddOrderBuy, (ctx) => {
  const { db, input } = ctx
  const member = sessionMember(ctx)
  const spec = checkSpec(findSpec(db, input.specsId), true)
  closeEnded(db)
  const groupId = input.orderId > 0 ? joinableGroupOf(db, input.orderId, spec.productId) : undefined
  const afterInsert = groupId === undefined ? (orderId: number) => startGroup(db, orderId, spec.productId) : undefined
  return ok(createOrder(db, member, 'group', [{ spec, num: input.num }], input, { groupId, afterInsert }))
})

export const buyRoutes: readonly Served[] = [
  addOrderBuy,
]
