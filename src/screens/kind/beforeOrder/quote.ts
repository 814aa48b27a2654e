/** The server's quote of the confirmation: lines, fees, coupons, vouchers, the default address. */
import type { RecordOf } from '@contract/schema'
import { cartQuote, comfirmCartOrder, comfirmOrderBuy, type addressRecord, type cartLine } from '@contract/ordering'
import type { Tool } from '@/tools/tools'
import { fenText, toFen } from '@/domain/money'
import type { Coupon } from './coupons'

export type Address = RecordOf<(typeof addressRecord)['shape']>
/** An order line; `cartId` is "" for a line that is not a cart row. */
export type QuoteLine = RecordOf<(typeof cartLine)['shape']>

type CartQuote = RecordOf<(typeof cartQuote)['shape']>

export interface Quote extends Omit<CartQuote, 'list' | 'coupon_record'> {
  lines: QuoteLine[]
  coupons: Coupon[]
}

/** What the quote is asked for. */
export interface QuoteAsk {
  memberId: string
  /** "2": cart rows; anything else one spec. */
  status: string
  specsId: string
  num: string
  cartIds: string
  order_type: string
}

function orderType(value: string) {
  return value === '2' ? '2' : '1'
}

/** Asks the quote of the status; false when refused. Line pictures come back under `imgDomain`. */
export async function fetchQuote(tool: Tool, ask: QuoteAsk): Promise<Quote | false> {
  const pictured = (l: QuoteLine): QuoteLine => ({ ...l, list_img: tool.img(l.list_img) })
  if (ask.status === '2') {
    const q = await tool.call(comfirmCartOrder, { memberId: ask.memberId, cartIds: ask.cartIds, order_type: orderType(ask.order_type) })
    if (!q) return false
    const { list, coupon_record, ...rest } = q
    return { ...rest, lines: list.map(pictured), coupons: coupon_record.map((c) => ({ ...c, flag: false })) }
  }
  const q = await tool.call(comfirmOrderBuy, {
    memberId: ask.memberId,
    specsId: ask.specsId,
    num: ask.num,
    recordId: '',
    order_type: orderType(ask.order_type),
  })
  if (!q) return false
  const { product, coupon_record, ...rest } = q
  return { ...rest, lines: [pictured({ ...product, cartId: '' })], coupons: coupon_record.map((c) => ({ ...c, flag: false })) }
}

/** The saving against the ordinary prices: Σ (sell_price − vip_price) × num, as yuan. */
export function savingOf(lines: readonly QuoteLine[]): string {
  return fenText(lines.reduce((sum, l) => sum + (toFen(l.sell_price) - toFen(l.vip_price)) * l.num, 0))
}

/** A count typed into a line: a whole number of at least 1, or null for anything else. */
export function typedCount(value: unknown): number | null {
  const t = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && Number.isSafeInteger(n) ? n : null
}
