/*
 * Serves the service list, a service's details and its reviews, and puts a chosen spec into a
 * member's cart. The three browsing handlers only read and work without a member; the cart handler
 * calls `requireMember` before anything else and is the only one that writes. Prices belong to
 * specs, not to services, so the list and the details both pick one spec to represent a service:
 * the one marked default, else the first. Amounts stay in cents until `fenText` formats them for
 * the reply.
 */
import { findMember, requireMember } from '../accounts'
import { getSetting } from '../db/settings'
import { ok, refuse } from '../http/envelope'
import { fenText } from '../../../contract/vocab'
import { route } from '../http/route'
import type { Served, Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import {
  addCart,
  CATALOGUE_TEXTS,
  commentList,
  GOODS_LIST,
  goodsInfo,
  goodsList,
  MAX_CART_NUM,
} from '../../../contract/catalogue'

/**
 * Shared by the service list and the reviews. Pages count from 1, so page 3 skips 20 rows and
 * returns rows 21 to 30.
 */
export const PAGE_SIZE = 10

/** A stored picture path as the app shows it; drawn pictures (data:) and full addresses stay. */
export function picture(origin: string, path: string): string {
  // A data: address carries the picture itself, so an origin in front would break it.
  if (path.startsWith('data:')) return path
  return absoluteUrl(origin, path)
}

/** Escapes LIKE wildcards so a keyword matches as typed. */
function likePattern(keyword: string): string {
  // The backslash is escaped too, since it is the escape character itself. This works only with
  // the ESCAPE clause in the query: `50%_a` becomes `%50\%\_a%`.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface ProductRow {
  id: number
  style_id: number
  product_name: string
  grid_name: string
  list_img: string
  sell_count: number
  word1: string
  word2: string
  word3: string
  intro: string
  /**
   * '1' keeps the service out of the cart, though it can still be listed and opened.
   */
  qidai: string
  /**
   * '2' marks a group-buy service: the list's group filter selects it and the cart refuses it.
   */
  is_group: string
}

interface SpecRow {
  id: number
  product_id: number
  specs_name: string
  sell_price_cents: number
  vip_price_cents: number
  point: number
  is_default: number
}

/** The spec a list shows for a service: the one marked default, else the first. */
const DEFAULT_SPEC = `(SELECT id FROM specs WHERE product_id = p.id ORDER BY is_default DESC, sort, id LIMIT 1)`

/** A service's specs in sheet order, and the one it names first (marked default, else the first). */
function specsOf(db: Database, productId: number): { all: SpecRow[]; main: SpecRow | undefined } {
  const all = db.prepare<[number], SpecRow>('SELECT * FROM specs WHERE product_id = ? ORDER BY sort, id').all(productId)
  // `main` is undefined only when the service has no specs, so callers need a fallback. The choice
  // must agree with DEFAULT_SPEC, or the list and the details would show different prices.
  return { all, main: all.find((s) => s.is_default === 1) ?? all[0] }
}

const services = route(goodsList, ({ db, input, origin }) => {
  const { page, styleId } = input
  // Trimming first means a keyword of spaces becomes '' and switches the keyword filter off.
  const keyword = input.keyword.trim()
  // A number rather than a boolean, because the SQLite driver does not bind booleans.
  const groupOnly = input.type === GOODS_LIST.groupBuy ? 1 : 0
  // Each filter has an off value (0, 0 and ''), so one statement covers every combination. The
  // LEFT JOIN keeps services without specs, and as the subquery yields at most one id, each
  // service takes one row and LIMIT counts services.
  const rows = db
    .prepare<{ styleId: number; groupOnly: number; keyword: string; like: string; limit: number; offset: number }, {
    id: number
    product_name: string
    list_img: string
    sell_count: number
    /**
     * This and the two prices are null when the service has no spec.
     */
    specs_name: string | null
    sell_price_cents: number | null
    vip_price_cents: number | null
  }>(
      `SELECT p.id, p.product_name, p.list_img, p.sell_count,
              s.specs_name, s.sell_price_cents, s.vip_price_cents
         FROM products p
         LEFT JOIN specs s ON s.id = ${DEFAULT_SPEC}
        WHERE p.on_sale = 1
          AND (@styleId = 0 OR p.style_id = @styleId)
          AND (@groupOnly = 0 OR p.is_group = '2')
          AND (@keyword = '' OR p.product_name LIKE @like ESCAPE '\\')
        ORDER BY p.sort, p.id
        LIMIT @limit OFFSET @offset`,
    )
    .all({
      styleId,
      groupOnly,
      keyword,
      like: likePattern(keyword),
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    })

  // Browsing needs no sign-in: without a member the ordinary member's offer shows.
  const member = input.memberId > 0 ? findMember(db, input.memberId) : undefined
  // A `memberId` that finds no member gets the same reply as none: grade 1 and the general
  // `kind_is_show` setting. A service without specs is priced as 0 cents here, where the
  // categories call sends ''.
  return ok({
    gradeId: member ? member.grade_id : 1,
    is_show: member ? member.is_show : getSetting(db, 'kind_is_show', '1'),
    list: rows.map((r) => ({
      productId: r.id,
      list_img: picture(origin, r.list_img),
      product_name: r.product_name,
      sell_count: r.sell_count,
      specs_name: r.specs_name ?? '',
      sell_price: fenText(r.sell_price_cents ?? 0),
      vip_price: fenText(r.vip_price_cents ?? 0),
    })),
  })
})

const service = route(goodsInfo, ({ db, input, origin }) => {
  // A service taken off sale gets the same refusal as an id that does not exist.
  const product = db
    .prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ? AND on_sale = 1')
    .get(input.productId)
  if (!product) return refuse(CATALOGUE_TEXTS.noService)
  const { all, main } = specsOf(db, product.id)
  const slide = db
    .prepare<[number], string>('SELECT image_path FROM product_pictures WHERE product_id = ? ORDER BY sort, id')
    .pluck()
    .all(product.id)
  // Without specs, the name falls back to '' and the price to 0 cents. In `intro`, the pattern
  // skips sources that already start with http:, https: or data:, and drops one leading slash, so
  // `/public/a.png` reaches `picture` as `public/a.png`.
  return ok({
    productId: product.id,
    styleId: product.style_id,
    slide: slide.map((p) => ({ image_path: picture(origin, p) })),
    sell_price: fenText(main?.sell_price_cents ?? 0),
    product_name: product.product_name,
    specs_name: main?.specs_name ?? '',
    specs: all.map((s) => ({
      specsId: s.id,
      specs_name: s.specs_name,
      sell_price: fenText(s.sell_price_cents),
      vip_price: fenText(s.vip_price_cents),
      point: s.point,
    })),
    sell_count: product.sell_count,
    word1: product.word1,
    word2: product.word2,
    word3: product.word3,
    // Description pictures are stored as "public/…"; the app shows them from any origin.
    intro: product.intro.replace(/(<img\b[^>]*?\bsrc=")(?!https?:|data:)\/?([^"]+)"/gi, (_m, head: string, path: string) => `${head}${picture(origin, path)}"`),
    qidai: product.qidai,
    is_group: product.is_group,
    list_img: picture(origin, product.list_img),
    serviceTel: getSetting(db, 'about_tel'),
  })
})

const reviews = route(commentList, ({ db, input, origin }) => {
  const { page } = input
  // Newest first, by descending id. The product itself is not looked up, so an unknown id gives an
  // empty list rather than a refusal.
  const reviews = db
    .prepare<[number, number, number], {
    id: number
    nickname: string
    image_head: string
    grade: string
    content: string
    created_at: string
  }>(
      `SELECT id, nickname, image_head, grade, content, created_at FROM reviews
        WHERE product_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(input.productId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  // Run once per review on the page, so at most PAGE_SIZE times.
  const picturesOf = db.prepare<[number], string>('SELECT image_path FROM review_pictures WHERE review_id = ? ORDER BY sort, id').pluck()
  return ok({
    list: reviews.map((r) => ({
      commentId: r.id,
      image_head: picture(origin, r.image_head),
      nickName: r.nickname,
      grade: r.grade,
      content: r.content,
      create_time: r.created_at,
      images: picturesOf.all(r.id).map((p) => picture(origin, p)),
    })),
  })
})

// The count was checked against 1…MAX_CART_NUM before the handler runs.
const intoCart = route(addCart, (ctx) => {
  const { db, input } = ctx
  // The cart row is written under this member's id.
  const member = requireMember(ctx)
  const num = input.num
  // The join brings the product's sale flags along with the spec, so one read settles all the
  // refusals below.
  const spec = db
    .prepare<[number], { id: number; qidai: string; is_group: string; on_sale: number }>(
      `SELECT s.id, p.qidai, p.is_group, p.on_sale FROM specs s JOIN products p ON p.id = s.product_id
        WHERE s.id = ?`,
    )
    .get(input.specsId)
  // The first matching reason decides the text: a group-buy service that is off sale answers
  // `noService`. All four checks come before the insert, so a refusal leaves the cart as it was.
  if (!spec) return refuse(CATALOGUE_TEXTS.noSpec)
  if (spec.on_sale !== 1) return refuse(CATALOGUE_TEXTS.noService)
  if (spec.qidai === '1') return refuse(CATALOGUE_TEXTS.notOnOffer)
  if (spec.is_group === '2') return refuse(CATALOGUE_TEXTS.groupOnly)

  // Adding a spec already in the cart raises its row instead of making a second: 2 held plus 3
  // gives 5, and a sum above MAX_CART_NUM is cut to it without an error. The conflict clause needs
  // a unique index on `member_id` and `specs_id`. RETURNING yields the row after either an insert
  // or an update.
  const row = db
    .prepare<[number, number, number], { id: number; num: number }>(
      `INSERT INTO carts (member_id, specs_id, num) VALUES (?, ?, ?)
       ON CONFLICT (member_id, specs_id) DO UPDATE SET num = MIN(num + excluded.num, ${MAX_CART_NUM})
       RETURNING id, num`,
    )
    .get(member.id, spec.id, num)!
  // Counts rows, not pieces: a single spec with `num` 5 adds 1. It runs after the insert so that
  // the new row is included.
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM carts WHERE member_id = ?').pluck().get(member.id)!
  return ok({ cartId: row.id, num: row.num, cart_count: count }, '购物车添加成功')
})

export const productRoutes: readonly Served[] = [
  services,
  service,
  reviews,
  intoCart,
]
