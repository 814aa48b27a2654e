/*
 * Quotes and orders chosen rows of the service cart, and lists, changes and deletes cart rows.
 * `cartLines` is the shared first step of quote and order: it turns the sent ids into priced specs
 * with counts or refuses them all. Changing a count and deleting also reach the points cart,
 * whereas listing, quoting and ordering here read the service cart alone.
 */
import type { MemberRow } from '../accounts'
import { halt, ok, refuse } from '../http/envelope'
import { route } from '../http/route'
import type { Served, Database } from '../http/types'
import { addCartOrder, changeCartNum, comfirmCartOrder } from '../../../contract/ordering'
import { createOrder } from '../ordering/create'
import { sessionMember } from '../accounts/live'
import { checkSpec, findSpec, lineRecord, ORDER_TEXTS, quote, type Line } from '../ordering/orders'
import { delCart, serviceCartList } from '../../../contract/mall'
import { changePointCartNum, deleteCartRows, serviceCartRows } from './carts'

/**
 * Used when a count change finds no row in either cart; checkout refusals take their words from
 * `ORDER_TEXTS`.
 */
export const CART_TEXTS = {
  noRow: '购物车中没有该服务',
} as const

/**
 * Here `cartId` is required, since the order must know which row to delete for each line.
 */
type CartLine = Line & { cartId: number }

/** "71,72" as the member's cart rows, in the order given; any unknown id refuses the whole. */
function cartLines(db: Database, member: MemberRow, raw: string): CartLine[] {
  // Blank pieces are dropped, so "71, 72," gives 71 and 72, while "," gives nothing and is refused
  // as an empty choice.
  const ids = raw
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
  if (ids.length === 0) throw halt(refuse(ORDER_TEXTS.noCart))
  // For "71,71" the set holds one id against two sent, so it is refused; otherwise one row would
  // be ordered twice.
  if (ids.some((t) => !/^\d+$/.test(t)) || new Set(ids).size !== ids.length) throw halt(refuse(ORDER_TEXTS.cartGone))
  const find = db.prepare<[number, number], { id: number; specs_id: number; num: number }>('SELECT id, specs_id, num FROM carts WHERE id = ? AND member_id = ?')
  return ids.map((t) => {
    // The member is part of the lookup, so another member's row gets the same refusal as one that
    // does not exist.
    const row = find.get(Number(t), member.id)
    if (!row) throw halt(refuse(ORDER_TEXTS.cartGone))
    return { spec: checkSpec(findSpec(db, row.specs_id), false), num: row.num, cartId: row.id }
  })
}

const quoteRows = route(comfirmCartOrder, (ctx) => {
  const member = sessionMember(ctx)
  const lines = cartLines(ctx.db, member, ctx.input.cartIds)
  const { reply } = quote(ctx.db, member, lines, ctx.input.order_type, { group: false })
  return ok({ ...reply, list: lines.map((l) => ({ ...lineRecord(l, ctx.origin), cartId: l.cartId })) })
})

// Only a row of the session's member changes; another member's row is answered as missing.
const changeNum = route(changeCartNum, (ctx) => {
  // `get` gives undefined when the update matched no row, and only then is the points cart tried.
  // `RETURNING` hands back the stored count for the reply.
  const row = ctx.db
    .prepare<[number, number, number], { id: number; num: number }>('UPDATE carts SET num = ? WHERE id = ? AND member_id = ? RETURNING id, num')
    .get(ctx.input.num, ctx.input.cartId, sessionMember(ctx).id)
    // The points cart shares this change; its row ids never meet the service cart's.
    ?? changePointCartNum(ctx.db, sessionMember(ctx).id, ctx.input.cartId, ctx.input.num)
  if (!row) return refuse(CART_TEXTS.noRow)
  return ok({ cartId: row.id, num: row.num })
})

const orderRows = route(addCartOrder, (ctx) => {
  const member = sessionMember(ctx)
  // The rows are read afresh rather than carried over from the quote, so a count changed in
  // between is ordered at its new value.
  const lines = cartLines(ctx.db, member, ctx.input.cartIds)
  const removeRow = ctx.db.prepare('DELETE FROM carts WHERE id = ? AND member_id = ?')
  return ok(
    createOrder(ctx.db, member, 'cart', lines, ctx.input, {
      // The ordered rows leave the cart with the order.
      afterInsert: () => lines.forEach((l) => removeRow.run(l.cartId, member.id)),
    }),
  )
})

/**
 * A row whose spec can no longer be found is left out of the list but stays in the table.
 */
const listRows = route(serviceCartList, (ctx) => ok({ list: serviceCartRows(ctx.db, sessionMember(ctx), ctx.origin) }))

// Rows of either cart.
const deleteRows = route(delCart, (ctx) => ok(deleteCartRows(ctx.db, sessionMember(ctx).id, ctx.input.cartIds)))

export const cartRoutes: readonly Served[] = [
  quoteRows,
  changeNum,
  orderRows,
  listRows,
  deleteRows,
]
