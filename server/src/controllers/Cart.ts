/*
 * Turns rows of a member's cart into a quote, then into an order, and changes the quantity of a
 * row. Quoting and ordering both build their lines through the same parsing of `cartIds`, so a
 * list refused for one is refused for the other. Each line keeps its cart id, which lets the order
 * delete the rows it used.
 */
import { requireMember, type MemberRow } from '../accounts'
import { halt, ok, refuse } from '../envelope'
import type { Controller, Database, Handler } from '../types'
import { createOrder } from '../ordering/create'
import { checkNum, checkSpec, findSpec, lineRecord, ORDER_TEXTS, quote, type Line } from '../ordering/orders'

export const CART_TEXTS = {
  noRow: '购物车中没有该服务',
  badType: '数量变化不正确',
} as const

/** "71,72" as the member's cart rows, in the order given; any unknown id refuses the whole. */
function cartLines(db: Database, member: MemberRow, raw: string): Line[] {
  // Blank pieces are dropped: "71,,72," gives 71 and 72, while "," gives nothing and counts as an
  // empty cart.
  const ids = raw
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
  if (ids.length === 0) throw halt(refuse(ORDER_TEXTS.noCart))
  // "71,71" makes a set of 1 against a list of 2, so a repeated id refuses the request.
  if (ids.some((t) => !/^\d+$/.test(t)) || new Set(ids).size !== ids.length) throw halt(refuse(ORDER_TEXTS.cartGone))
  const find = db.prepare('SELECT id, specs_id, num FROM carts WHERE id = ? AND member_id = ?')
  return ids.map((t) => {
    const row = find.get(Number(t), member.id) as { id: number; specs_id: number; num: number } | undefined
    if (!row) throw halt(refuse(ORDER_TEXTS.cartGone))
    return { spec: checkSpec(findSpec(db, row.specs_id), false), num: row.num, cartId: row.id }
  })
}

const comfirmCartOrder: Handler = (ctx) => {
  const member = requireMember(ctx)
  const lines = cartLines(ctx.db, member, ctx.params.str('cartIds'))
  const { reply } = quote(ctx.db, member, lines, ctx.params.str('order_type'), { group: false })
  return ok({ ...reply, list: lines.map((l) => lineRecord(l, ctx.origin)) })
}

const changeCartNum: Handler = ({ db, params }) => {
  const type = params.str('type').trim()
  if (type !== '1' && type !== '2') return refuse(CART_TEXTS.badType)
  const num = checkNum(params.str('num'), 0)
  // The number sent replaces the stored one rather than being added to it. RETURNING yields a row
  // only if one was updated, so the same statement shows whether the id exists.
  const row = db.prepare('UPDATE carts SET num = ? WHERE id = ? RETURNING id, num').get(num, params.id('cartId')) as
    | { id: number; num: number }
    | undefined
  if (!row) return refuse(CART_TEXTS.noRow)
  return ok({ cartId: row.id, num: row.num })
}

const addCartOrder: Handler = (ctx) => {
  const member = requireMember(ctx)
  const lines = cartLines(ctx.db, member, ctx.params.str('cartIds'))
  const removeRow = ctx.db.prepare('DELETE FROM carts WHERE id = ? AND member_id = ?')
  return ok(
    createOrder(ctx, member, 'cart', lines, {
      // The ordered rows leave the cart with the order.
      afterInsert: () => lines.forEach((l) => removeRow.run(l.cartId, member.id)),
    }),
  )
}

export const Cart: Controller = {
  name: 'Cart',
  member: { comfirmCartOrder, changeCartNum, addCartOrder },
}
