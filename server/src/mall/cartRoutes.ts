/*
 * Lists a member's points cart, quotes chosen rows and orders them. Quote and order both turn the
 * sent ids into checkout lines through `pointCartLines`, so a malformed, repeated or unknown id
 * refuses the whole request before anything is priced. Ordering also hands over a callback that
 * removes the rows inside the creation's transaction, so a refused order leaves the cart as it
 * was.
 */
import { ok } from '../http/envelope'
import { route } from '../http/route'
import type { Served } from '../http/types'
import { sessionMember } from '../accounts/live'
import { pointAddCartOrder, pointCartList, pointComfirmCartOrder } from '../../../contract/mall'
import { lineRecord } from './goods'
import { pointCartLines, pointCartRows } from './carts'
import { createPointOrder, mallQuote } from './orders'

const cartList = route(pointCartList, (ctx) => ok({ list: pointCartRows(ctx.db, sessionMember(ctx).id, ctx.origin) }))

const quoteRows = route(pointComfirmCartOrder, (ctx) => {
  const member = sessionMember(ctx)
  const lines = pointCartLines(ctx.db, member, ctx.input.cartIds)
  // `cartId` is optional on a line because a direct purchase has none; `pointCartLines` sets it on
  // each line, so the 0 only satisfies the type.
  return ok({ ...mallQuote(ctx.db, member, lines, ctx.input.order_type), list: lines.map((l) => ({ ...lineRecord(l, ctx.origin), cartId: l.cartId ?? 0 })) })
})

const orderRows = route(pointAddCartOrder, (ctx) => {
  const member = sessionMember(ctx)
  const lines = pointCartLines(ctx.db, member, ctx.input.cartIds)
  const removeRow = ctx.db.prepare('DELETE FROM point_carts WHERE id = ? AND member_id = ?')
  return ok(
    createPointOrder(ctx.db, member, {
      lines,
      addressId: ctx.input.addressId,
      orderType: ctx.input.order_type,
      leaveWord: ctx.input.leave_word,
      // The ordered rows leave the cart with the order.
      afterInsert: () => lines.forEach((l) => removeRow.run(l.cartId, member.id)),
    }),
  )
})

export const mallCartRoutes: readonly Served[] = [
  cartList,
  quoteRows,
  orderRows,
]
