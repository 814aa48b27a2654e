/*
 * Reads the points mall's categories and its goods for display, without writing anything. Both
 * queries order by sort and then id, so rows with equal sort keep a fixed order and do not shift
 * between pages. Stored picture paths become full addresses, and money amounts pass through
 * fenText on the way out.
 */
import { fenText } from '../../../contract/vocab'
import type { Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { PAGE_SIZE } from '../http/params'
import { likePattern } from './stores'

interface PointStyleRow {
  id: number
  style_name: string
  list_img: string
}

export function pointStyles(db: Database, origin: string) {
  const rows = db.prepare<[], PointStyleRow>('SELECT id, style_name, list_img FROM point_styles ORDER BY sort, id').all()
  return rows.map((r) => ({ styleId: r.id, style_name: r.style_name, list_img: absoluteUrl(origin, r.list_img) }))
}

/**
 * The columns ending in _cents are money and leave as text; point is a plain number and is
 * returned unchanged.
 */
interface GoodsRow {
  id: number
  list_img: string
  product_name: string
  is_vip: string
  sell_count: number
  sell_price_cents: number
  market_price_cents: number
  point: number
  freight_cents: number
}

/** One page of the goods on sale in a category (every category when `styleId` is 0) whose name holds `keyword`. */
export function goodsPage(db: Database, q: { styleId: number; keyword: string; page: number; origin: string }) {
  // Trimming comes first so that a keyword of spaces becomes empty and switches the name filter
  // off. The keyword "50%" becomes the pattern "%50\%%", which finds a literal percent sign.
  const keyword = q.keyword.trim()
  const rows = db
    .prepare<{ styleId: number; keyword: string; pattern: string; limit: number; offset: number }, GoodsRow>(
      `SELECT id, list_img, product_name, is_vip, sell_count, sell_price_cents, market_price_cents, point, freight_cents
         FROM point_products
        WHERE on_sale = 1
          AND (@styleId = 0 OR style_id = @styleId)
          AND (@keyword = '' OR product_name LIKE @pattern ESCAPE '\\')
        ORDER BY sort, id
        LIMIT @limit OFFSET @offset`,
    )
    .all({
      styleId: q.styleId,
      keyword,
      pattern: likePattern(keyword),
      limit: PAGE_SIZE,
      offset: (q.page - 1) * PAGE_SIZE,
    })
  // Pages count from 1: page 1 has offset 0 and page 3 skips two full pages. A page past the end
  // gives an empty list.
  return rows.map((r) => ({
    productId: r.id,
    list_img: absoluteUrl(q.origin, r.list_img),
    product_name: r.product_name,
    is_vip: r.is_vip,
    sell_count: r.sell_count,
    sell_price: fenText(r.sell_price_cents),
    market_price: fenText(r.market_price_cents),
    point: r.point,
    freight: fenText(r.freight_cents),
  }))
}
