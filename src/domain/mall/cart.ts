/** What both carts share: choosing rows in tap order, the totals, count steps and the checkout checks. */
import type { RecordOf } from '@contract/schema'
import type { cartRow } from '@contract/mall'
import { fenText, toFen } from '@/domain/money'

/** A cart row as the screen holds it: `num` is what the field shows (a typed text may be empty). */
export type CartRow = Omit<RecordOf<(typeof cartRow)['shape']>, 'num'> & { num: number | string; status: boolean }

export interface CartSelection {
  list: CartRow[]
  sel: CartRow[]
  selAll: boolean
}

export const NOTHING_TO_PAY = '请选择需要结算的商品'
export const COUNT_MISSING = '存在商品未设置购买数量'
export const NOTHING_TO_DELETE = '请选择需要删除的商品'
export const DELETE_QUESTION = '确定删除选中的商品?'
export const DELETED_TEXT = '已删除'

/** A row's count read as a whole number, as the totals read it; NaN when empty or unreadable. */
export function countOf(num: unknown): number {
  const t = typeof num === 'number' ? String(num) : typeof num === 'string' ? num.trim() : ''
  const m = /^\d+/.exec(t)
  return m ? Number(m[0]) : Number.NaN
}

/** Fresh rows from the server: none chosen. */
export function freshRows(rows: readonly RecordOf<(typeof cartRow)['shape']>[], img: (path: string) => string): CartRow[] {
  return rows.map((r) => ({ ...r, list_img: img(r.list_img), status: false }))
}

/** A tap on one row: chosen rows leave `sel`, others join its end. */
export function toggleRow(s: CartSelection, index: number): void {
  const row = s.list[index]
  if (!row) return
  if (row.status) {
    row.status = false
    s.sel = s.sel.filter((r) => r.cartId !== row.cartId)
  } else {
    row.status = true
    s.sel = [...s.sel, row]
  }
  s.selAll = s.list.every((r) => r.status)
}

/** Choose-all flips: every row unchosen, or every row chosen in list order. */
export function toggleAll(s: CartSelection): void {
  const all = !s.selAll
  for (const r of s.list) r.status = all
  s.sel = all ? [...s.list] : []
  s.selAll = all
}

/** The yuan total of the chosen rows in fen; NaN when a chosen row has no readable count. */
export function totalFen(sel: readonly CartRow[]): number {
  return sel.reduce((sum, r) => sum + countOf(r.num) * toFen(r.sell_price), 0)
}

/** "0.00" for 0 or not a number, else two decimals. */
export function totalText(fen: number): string {
  return Number.isFinite(fen) ? fenText(fen) : '0.00'
}

/** The points cart's sums as computed, without fixed decimals: 16, 16.5. */
export function pointTotals(sel: readonly CartRow[]): { totalPoint: string; totalAmount: string } {
  const point = sel.reduce((sum, r) => sum + countOf(r.num) * r.point, 0)
  const fen = totalFen(sel)
  const plain = (n: number) => (Number.isFinite(n) ? String(n) : '0')
  return { totalPoint: plain(point), totalAmount: Number.isFinite(fen) ? plain(Number(fenText(fen))) : '0' }
}

/** The next count of a step: minus never goes below 1, plus adds one. */
export function steppedCount(num: unknown, type: '1' | '2'): number {
  const n = countOf(num)
  if (type === '2') return Number.isNaN(n) || n <= 1 ? 1 : n - 1
  return (Number.isNaN(n) ? 0 : n) + 1
}

/** Why "去结算" cannot go on; "" when it can. */
export function checkoutProblem(sel: readonly CartRow[]): string {
  if (sel.length === 0) return NOTHING_TO_PAY
  if (sel.some((r) => !(countOf(r.num) >= 1))) return COUNT_MISSING
  return ''
}

/** The chosen rows' ids in the order they were chosen. */
export function cartIdsOf(sel: readonly CartRow[]): string {
  return sel.map((r) => r.cartId).join(',')
}
