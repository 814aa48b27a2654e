import { halt, refuse } from '../http/envelope'
import { fenText } from '../../../contract/vocab'
import type { Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { DELIVERY, GOODS, MALL_TEXTS } from '../../../contract/mall'

/** A mall product row: money goods (is_vip '1') or points goods ('2'). */
export interface ProductRow {
  id: number
  product_name: string
  is_vip: string
  list_img: string
  sell_price_cents: number
  market_price_cents: number
  point: number
  freight_cents: number
  store_count: number
  intro: string
  on_sale: number
}

/** A spec with its product, as a checkout line needs it. */
export interface MallSpec {
  specsId: number
  productId: number
  product_name: string
  specs_name: string
  list_img: string
  is_vip: string
  sell_cents: number
  /** The spec's own points. */
  point: number
  freight_cents: number
  store_count: number
  on_sale: number
}

export function findProduct(db: Database, productId: number): ProductRow | undefined {
  return db
    .prepare<[number], ProductRow>(
      `SELECT id, product_name, is_vip, list_img, sell_price_cents, market_price_cents, point, freight_cents, store_count, intro, on_sale
         FROM point_products WHERE id = ?`,
    )
    .get(productId)
}

export function findMallSpec(db: Database, specsId: number): MallSpec | undefined {
  return db
    .prepare<[number], MallSpec>(
      `SELECT s.id AS specsId, p.id AS productId, p.product_name, s.specs_name, p.list_img, p.is_vip,
              p.sell_price_cents AS sell_cents, s.point, p.freight_cents, p.store_count, p.on_sale
         FROM point_specs s JOIN point_products p ON p.id = s.product_id WHERE s.id = ?`,
    )
    .get(specsId)
}

/** Refuses a spec whose product is gone or off sale. */
export function checkMallSpec(spec: MallSpec | undefined): MallSpec {
  if (!spec || spec.on_sale !== 1) throw halt(refuse(MALL_TEXTS.noProduct))
  return spec
}

/** The detail record: pictures, prices, stock, specs and the service number. */
export function productRecord(db: Database, p: ProductRow, origin: string, serviceTel: string) {
  const pictures = db
    .prepare<[number], string>('SELECT image_path FROM point_product_pictures WHERE product_id = ? ORDER BY sort, id')
    .pluck()
    .all(p.id)
  const specs = db
    .prepare<[number], { id: number; specs_name: string; point: number }>('SELECT id, specs_name, point FROM point_specs WHERE product_id = ? ORDER BY sort, id')
    .all(p.id)
  const slide = (pictures.length > 0 ? pictures : [p.list_img]).filter((x) => x !== '')
  return {
    productId: p.id,
    slide: slide.map((path) => ({ image_path: absoluteUrl(origin, path) })),
    product_name: p.product_name,
    is_vip: p.is_vip,
    sell_price: fenText(p.sell_price_cents),
    point: p.point,
    freight: fenText(p.freight_cents),
    market_price: fenText(p.market_price_cents),
    store_count: p.store_count,
    intro: p.intro,
    list_img: absoluteUrl(origin, p.list_img),
    specs: specs.map((s) => ({ specsId: s.id, specs_name: s.specs_name, point: s.point })),
    serviceTel,
  }
}

export interface MallLine {
  spec: MallSpec
  num: number
  cartId?: number
}

/**
 * What the lines cost. Money goods: price × count in yuan, no points. Points goods: the spec's
 * points × count, and the product's freight × count when sent, none when collected ("自提"):
 * the cart's total (count × the row's yuan figure), the checkout and the payment are one sum.
 */
export function priceLines(lines: readonly MallLine[], delivery: string = DELIVERY.express) {
  if (lines.length === 0) throw halt(refuse(MALL_TEXTS.noCart))
  const kind = lines[0].spec.is_vip
  if (lines.some((l) => l.spec.is_vip !== kind)) throw halt(refuse(MALL_TEXTS.mixed))
  const money = kind === GOODS.money
  const sent = delivery !== DELIVERY.pickup
  const lineCents = (l: MallLine) => (money ? l.spec.sell_cents : sent ? l.spec.freight_cents : 0) * l.num
  const linePoint = (l: MallLine) => (money ? 0 : l.spec.point * l.num)
  return {
    isVip: kind,
    payCents: lines.reduce((sum, l) => sum + lineCents(l), 0),
    point: lines.reduce((sum, l) => sum + linePoint(l), 0),
    lineCents,
    linePoint,
  }
}

/** A checkout line as the app reads it: unit price in yuan (money goods) or the spec's points. */
export function lineRecord(l: MallLine, origin: string) {
  const money = l.spec.is_vip === GOODS.money
  return {
    productId: l.spec.productId,
    specsId: l.spec.specsId,
    product_name: l.spec.product_name,
    specs_name: l.spec.specs_name,
    sell_price: fenText(money ? l.spec.sell_cents : l.spec.freight_cents),
    point: money ? 0 : l.spec.point,
    num: l.num,
    list_img: absoluteUrl(origin, l.spec.list_img),
  }
}
