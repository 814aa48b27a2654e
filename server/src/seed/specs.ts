import type { Database } from '../http/types'

export interface SpecPick {
  specsId: number
  productId: number
  product_name: string
  specs_name: string
  list_img: string
  sell: number
  vip: number
}

/** A spec of the service by its name and spec name (the main one when none is named). */
export function specOf(db: Database, productName: string, specsName?: string): SpecPick | undefined {
  return db
    .prepare<[string, string | null, string | null], SpecPick>(
      `SELECT s.id AS specsId, p.id AS productId, p.product_name, s.specs_name, p.list_img,
              s.sell_price_cents AS sell, s.vip_price_cents AS vip
         FROM products p JOIN specs s ON s.product_id = p.id
        WHERE p.product_name = ? AND (? IS NULL OR s.specs_name = ?)
        ORDER BY s.is_default DESC, s.sort, s.id LIMIT 1`,
    )
    .get(productName, specsName ?? null, specsName ?? null)
}
