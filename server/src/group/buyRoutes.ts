import { ok } from '../http/envelope'
import { route } from '../http/route'
import type { Served } from '../http/types'
import { groupAddOrderBuy } from '../../../contract/ordering'
import { createOrder } from '../ordering/create'
import { sessionMember } from '../accounts/live'
import { checkSpec, findSpec } from '../ordering/orders'
import { closeEnded, joinableGroupOf, startGroup } from './groups'

/** A group order: it starts a new group, or joins the one named by `orderId` while that one still has the places asked for. */
const addOrderBuy = route(groupAddOrderBuy, (ctx) => {
  const { db, input } = ctx
  const member = sessionMember(ctx)
  const spec = checkSpec(findSpec(db, input.specsId), true)
  closeEnded(db)
  const join = () => joinableGroupOf(db, input.orderId, spec.productId, input.num)
  const groupId = input.orderId > 0 ? join() : undefined
  // Asked again inside the creating transaction: the places are read where the order is written.
  const afterInsert = groupId === undefined ? (orderId: number) => startGroup(db, orderId, spec.productId) : () => void join()
  return ok(createOrder(db, member, 'group', [{ spec, num: input.num }], input, { groupId, afterInsert }))
})

export const buyRoutes: readonly Served[] = [
  addOrderBuy,
]
