/*
 * Shows a mall product and lets a member quote or order one spec of it without the cart. Quote and
 * order build the same single line and pass it to the functions the cart checkout uses, so both
 * ways of buying share one set of price rules.
 */
import { getSetting } from '../db/settings'
import { ok, refuse } from '../http/envelope'
import { route } from '../http/route'
import type { Served } from '../http/types'
import { sessionMember } from '../accounts/live'
import { MALL_TEXTS, pointAddOrderBuy, pointComfirmOrderBuy, pointGoodsInfo } from '../../../contract/mall'
import { checkMallSpec, findMallSpec, findProduct, lineRecord, productRecord } from './goods'
import { createPointOrder, expireUnpaid, mallQuote } from './orders'

const goodsInfo = route(pointGoodsInfo, (ctx) => {
  // The stock shown counts no hold that has run out.
  expireUnpaid(ctx.db)
  const product = findProduct(ctx.db, ctx.input.productId)
  if (!product || product.on_sale !== 1) return refuse(MALL_TEXTS.noProduct)
  return ok(productRecord(ctx.db, product, ctx.origin, getSetting(ctx.db, 'about_tel')))
})

const quoteOne = route(pointComfirmOrderBuy, (ctx) => {
  const member = sessionMember(ctx)
  // With a spec of 50 points, freight of 600 fen and `num` 2, the quote comes to 100 points and
  // 1200 fen when sent, or 100 points and nothing in yuan when collected.
  const line = { spec: checkMallSpec(findMallSpec(ctx.db, ctx.input.specsId)), num: ctx.input.num }
  return ok({ ...mallQuote(ctx.db, member, [line], ctx.input.order_type), product: lineRecord(line, ctx.origin) })
})

const orderOne = route(pointAddOrderBuy, (ctx) => {
  const member = sessionMember(ctx)
  const line = { spec: checkMallSpec(findMallSpec(ctx.db, ctx.input.specsId)), num: ctx.input.num }
  // Stock is tested inside the creation, where the update demands `store_count >= num`; no
  // `afterInsert` is passed, as no cart row is involved.
  return ok(
    createPointOrder(ctx.db, member, {
      lines: [line],
      addressId: ctx.input.addressId,
      orderType: ctx.input.order_type,
      leaveWord: ctx.input.leave_word,
    }),
  )
})

export const mallProductRoutes: readonly Served[] = [
  goodsInfo,
  quoteOne,
  orderOne,
]
