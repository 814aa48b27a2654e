import type { MemberRow } from '../accounts'
import { halt, refuse } from '../http/envelope'
import { fenText } from '../../../contract/vocab'
import { findSpec, unitPrice } from '../ordering/orders'
import type { Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { GOODS, MALL_TEXTS } from '../../../contract/mall'
import { checkMallSpec, findMallSpec, type MallLine } from './goods'

/** Row ids as sent ("71,72"), in that order; a malformed or repeated id refuses the whole. */
export function idsOf(raw: string, empty: string): number[] {
  const ids = raw
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
  if (ids.length === 0) throw halt(refuse(empty))
  if (ids.some((t) => !/^\d+$/.test(t)) || new Set(ids).size !== ids.length) throw halt(refuse(MALL_TEXTS.cartGone))
  return ids.map(Number)
}

/** The service cart as the cart tab shows it, at the prices this member pays. */
export function serviceCartRows(db: Database, member: MemberRow, origin: string) {
  const rows = db.prepare<[number], {
    id: number
    specs_id: number
    num: number
  }>('SELECT id, specs_id, num FROM carts WHERE member_id = ? ORDER BY id DESC').all(member.id)
  return rows.flatMap((r) => {
    const spec = findSpec(db, r.specs_id)
    if (!spec) return []
    return [
      {
        cartId: r.id,
        product_name: spec.product_name,
        specs_name: spec.specs_name,
        sell_price: fenText(unitPrice(spec, member)),
        point: 0,
        num: r.num,
        list_img: absoluteUrl(origin, spec.list_img),
      },
    ]
  })
}

/** The points cart: each row's points and its yuan part (price of money goods, freight of points goods). */
export function pointCartRows(db: Database, memberId: number, origin: string) {
  const rows = db.prepare<[number], {
    id: number
    specs_id: number
    num: number
  }>('SELECT id, specs_id, num FROM point_carts WHERE member_id = ? ORDER BY id DESC').all(memberId)
  return rows.flatMap((r) => {
    const spec = findMallSpec(db, r.specs_id)
    if (!spec) return []
    const money = spec.is_vip === GOODS.money
    return [
      {
        cartId: r.id,
        product_name: spec.product_name,
        specs_name: spec.specs_name,
        sell_price: fenText(money ? spec.sell_cents : spec.freight_cents),
        point: money ? 0 : spec.point,
        num: r.num,
        list_img: absoluteUrl(origin, spec.list_img),
      },
    ]
  })
}

/** The member's points cart rows named, as checkout lines; an unknown row refuses the whole. */
export function pointCartLines(db: Database, member: MemberRow, raw: string): MallLine[] {
  const find = db.prepare<[number, number], { id: number; specs_id: number; num: number }>('SELECT id, specs_id, num FROM point_carts WHERE id = ? AND member_id = ?')
  return idsOf(raw, MALL_TEXTS.noCart).map((id) => {
    const row = find.get(id, member.id)
    if (!row) throw halt(refuse(MALL_TEXTS.cartGone))
    return { spec: checkMallSpec(findMallSpec(db, row.specs_id)), num: row.num, cartId: row.id }
  })
}

/** Changes a points cart row of the member; undefined when he has no such row. */
export function changePointCartNum(db: Database, memberId: number, cartId: number, num: number) {
  return db.prepare<[number, number, number], { id: number; num: number }>('UPDATE point_carts SET num = ? WHERE id = ? AND member_id = ? RETURNING id, num').get(num, cartId, memberId)
}

/**
 * Deletes rows of either cart, all or none: every id must be a row of the member's, else
 * nothing is deleted. Answers how many went.
 */
export function deleteCartRows(db: Database, memberId: number, raw: string): number {
  const ids = idsOf(raw, MALL_TEXTS.noDelete)
  return db.transaction(() => {
    const service = db.prepare('DELETE FROM carts WHERE id = ? AND member_id = ?')
    const points = db.prepare('DELETE FROM point_carts WHERE id = ? AND member_id = ?')
    for (const id of ids) {
      if (service.run(id, memberId).changes + points.run(id, memberId).changes !== 1) throw halt(refuse(MALL_TEXTS.cartGone))
    }
    return ids.length
  })()
}
