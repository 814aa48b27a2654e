import { check } from '../http/envelope'
import type { Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { GRADE } from '../../../contract/vocab'
import { OFFERS_VIP, POINTS_TEXTS } from '../../../contract/points'

export interface Position {
  lat: number
  lng: number
}

const DECIMAL = /^-?\d{1,3}(\.\d+)?$/

/**
 * The device position the app sent: both halves empty means "not known yet"; anything else must
 * be a latitude and a longitude in range.
 */
export function readPosition(lat: string, lng: string): Position | null {
  const a = lat.trim()
  const b = lng.trim()
  if (a === '' && b === '') return null
  const valid = DECIMAL.test(a) && DECIMAL.test(b) && Math.abs(Number(a)) <= 90 && Math.abs(Number(b)) <= 180
  check(valid ? null : POINTS_TEXTS.badPosition)
  return { lat: Number(a), lng: Number(b) }
}

const EARTH_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function metresBetween(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" below a kilometre, "12.3km" above. */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

export const UNKNOWN_DISTANCE = '未定位'

interface ShopRow {
  id: number
  store_name: string
  store_img: string
  tel: string
  area: string
  lat: number | null
  lng: number | null
  offers_vip: number
  sort: number
}

/** `%`, `_` and the escape itself match literally in a search. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The stores of a category (its sub-categories' included; every store when `styleId` is 0)
 * whose name or address holds `keyword`, nearest first when the position is known.
 * `gradeId` is the caller's grade, 0 for a visitor: only those without a membership see the offer.
 */
export function listStores(
  db: Database,
  q: { styleId: number; keyword: string; position: Position | null; gradeId: number; origin: string },
) {
  const rows = db
    .prepare<{ styleId: number; keyword: string; pattern: string }, ShopRow>(
      `SELECT s.id, s.store_name, s.store_img, s.tel, s.area, s.lat, s.lng, s.offers_vip, s.sort
         FROM shops s
        WHERE (@styleId = 0 OR s.style_id = @styleId OR s.style_id IN (SELECT id FROM store_styles WHERE parent_id = @styleId))
          AND (@keyword = '' OR s.store_name LIKE @pattern ESCAPE '\\' OR s.area LIKE @pattern ESCAPE '\\')
        ORDER BY s.sort, s.id`,
    )
    .all({ styleId: q.styleId, keyword: q.keyword.trim(), pattern: likePattern(q.keyword.trim()) })
  const offer = q.gradeId === 0 || String(q.gradeId) === GRADE.ordinary
  const placed = rows.map((r) => {
    const metres = q.position && r.lat !== null && r.lng !== null ? metresBetween(q.position, { lat: r.lat, lng: r.lng }) : null
    return { r, metres }
  })
  // Stores without a position go last, in their own order.
  placed.sort((x, y) => (x.metres ?? Infinity) - (y.metres ?? Infinity) || x.r.sort - y.r.sort || x.r.id - y.r.id)
  return placed.map(({ r, metres }) => ({
    storeId: r.id,
    store_img: absoluteUrl(q.origin, r.store_img),
    store_name: r.store_name,
    tel: r.tel,
    is_look: offer && r.offers_vip === 1 ? OFFERS_VIP : '1',
    distance: metres === null ? UNKNOWN_DISTANCE : distanceText(metres),
    area: r.area,
    lat: r.lat === null ? '' : String(r.lat),
    lng: r.lng === null ? '' : String(r.lng),
  }))
}

interface StyleRow {
  id: number
  style_name: string
  list_img: string
  intro: string
}

export function subStyles(db: Database, parentId: number) {
  const rows = db.prepare<[number], StyleRow>('SELECT id, style_name FROM store_styles WHERE parent_id = ? ORDER BY sort, id').all(parentId)
  return rows.map((r) => ({ styleId: r.id, style_name: r.style_name }))
}

export function findStyle(db: Database, styleId: number): StyleRow | undefined {
  return db.prepare<[number], StyleRow>('SELECT id, style_name, list_img, intro FROM store_styles WHERE id = ?').get(styleId)
}

export function storeCategories(db: Database, origin: string) {
  const rows = db.prepare<[], StyleRow>('SELECT id, style_name, list_img FROM store_styles WHERE parent_id = 0 ORDER BY sort, id').all()
  return rows.map((r) => ({ styleId: r.id, style_name: r.style_name, list_img: absoluteUrl(origin, r.list_img) }))
}
