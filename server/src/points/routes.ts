/*
 * Binds the points contract's calls to the functions that do the work and wraps their results in
 * the response envelope. Handlers open to visitors find the member through caller and replace a
 * null with visitor values, while sign-in and buying a star take the session's member directly.
 * The routes are grouped by controller and then joined into one list.
 */
import { sessionMember } from '../accounts/live'
import { getSetting } from '../db/settings'
import { ok, refuse } from '../http/envelope'
import { route } from '../http/route'
import type { HandlerContext, Route, Served } from '../http/types'
import { absoluteUrl } from '../http/urls'
import {
  beanList,
  doChange,
  pointGoodsList,
  pointIndex,
  pointStyleList,
  POINTS_TEXTS,
  signIn,
  storeList,
  styleInfo,
  styleLists,
} from '../../../contract/points'
import { beanPage, buyStar } from './beans'
import { isValueChange, valueChange } from '../wallet/routes'
import { withdrawCareMoney } from '../earnings/routes'
import { WITHDRAW } from '../../../contract/earnings'
import { goodsPage, pointStyles } from './goods'
import { calendar, signState, signToday, tomorrowPoints } from './signIns'
import { findStyle, listStores, readPosition, storeCategories, subStyles } from './stores'

/**
 * Also used for a member whose own picture is empty, since the fallback below tests with || and
 * not ??.
 */
export const VISITOR_HEAD = 'public/head.png'

/** Pictures of stored rich text are kept by path; the app gets full addresses. */
export function absolutePictures(html: string, origin: string): string {
  // Only double-quoted src values of img tags are touched, and those starting with http:, https:
  // or data: stay as they are. One leading slash is dropped, so src="/up/a.png" hands "up/a.png"
  // to absoluteUrl.
  return html.replace(/(<img\b[^>]*?\bsrc=")(?!https?:|data:)\/?([^"]+)"/gi, (_m, head: string, path: string) => `${head}${absoluteUrl(origin, path)}"`)
}

/** The member the call is made for: none when no `memberId` was sent (the access layer checked it is the session's). */
function caller(ctx: HandlerContext, memberId: number) {
  // Handlers must cope with null here, which stands for a visitor and not for an error.
  return memberId > 0 ? sessionMember(ctx) : null
}

/**
 * One answer fills the whole mall tab, and a visitor receives the same fields as a member.
 */
const home = route(pointIndex, (ctx) => {
  const { db, origin } = ctx
  const member = caller(ctx, ctx.input.memberId)
  // The visitor's state has the shape signState gives, so calendar and tomorrowPoints need no
  // special case: no day is marked, and tomorrow's points are those of day 2, which is 5.
  const state = member ? signState(db, member.id) : { streak: 0, signedToday: false }
  return ok({
    member: {
      image_head: absoluteUrl(origin, member?.image_head || VISITOR_HEAD),
      sign_days: state.streak,
      point: member?.point ?? 0,
    },
    sign_point: tomorrowPoints(state),
    yundian: getSetting(db, 'points_yundian', '云店服务'),
    list2: storeCategories(db, origin),
    list: pointStyles(db, origin),
    signs: calendar(state),
    point_rule: getSetting(db, 'points_rule'),
  })
})

/**
 * The member comes from the session and not from the input; signToday itself refuses a second
 * sign-in on the same day.
 */
const sign = route(signIn, (ctx) => ok(signToday(ctx.db, sessionMember(ctx).id), '签到成功'))

/**
 * A visitor is passed as grade 0, which listStores counts among those who see the offer. With both
 * coordinates empty the position is null, so each distance reads as unknown and the stores keep
 * their stored order.
 */
const stores = route(storeList, (ctx) => {
  const member = caller(ctx, ctx.input.memberId)
  return ok(
    listStores(ctx.db, {
      styleId: ctx.input.styleId,
      keyword: ctx.input.keyword,
      position: readPosition(ctx.input.lat, ctx.input.lng),
      gradeId: member?.grade_id ?? 0,
      origin: ctx.origin,
    }),
  )
})

/**
 * The category is looked up first so that an unknown id is refused, while a known one without
 * sub-categories returns an empty list.
 */
const subCategories = route(styleLists, ({ db, input }) => {
  if (!findStyle(db, input.styleId)) return refuse(POINTS_TEXTS.noStyle)
  return ok(subStyles(db, input.styleId))
})

/**
 * The intro is stored rich text, so its pictures are rewritten on each read and the stored row
 * keeps its paths.
 */
const description = route(styleInfo, ({ db, input, origin }) => {
  const style = findStyle(db, input.styleId)
  if (!style) return refuse(POINTS_TEXTS.noStyle)
  return ok({ styleId: style.id, style_name: style.style_name, intro: absolutePictures(style.intro, origin) })
})

/** Routes of the Index controller: the mall tab and the stores. */
export const pointsIndexRoutes: readonly Route[] = [home, sign, stores, subCategories, description]

/** Routes of the PointProduct controller: the points mall's categories and list. */
export const pointGoodsRoutes: readonly Route[] = [
  route(pointStyleList, ({ db, origin }) => ok(pointStyles(db, origin).map(({ styleId, style_name }) => ({ styleId, style_name })))),
  route(pointGoodsList, (ctx) =>
    ok({ list: goodsPage(ctx.db, { styleId: ctx.input.styleId, keyword: ctx.input.keyword, page: ctx.input.page, origin: ctx.origin }) }),
  ),
]

/** Routes of the User controller: the care beans. */
export const beanRoutes: readonly Route[] = [
  route(beanList, (ctx) => {
    // A null member becomes a null memberId, for which beanPage returns an empty list without
    // querying the ledger.
    const member = caller(ctx, ctx.input.memberId)
    return ok(beanPage(ctx.db, { memberId: member?.id ?? null, type: ctx.input.type, page: ctx.input.page, origin: ctx.origin }))
  }),
  route(doChange, (ctx) => {
    const { input } = ctx
    // The order of these tests matters: value changes are tried first, then the member's
    // withdrawal, and whatever type is left buys a star. A new type needs its own branch before
    // that last case, or it would spend the member's beans.
    if (isValueChange(input.type)) return valueChange(ctx, { ...input, type: input.type })
    return input.type === WITHDRAW.member ? withdrawCareMoney(ctx, input) : ok(buyStar(ctx.db, sessionMember(ctx).id), '操作成功')
  }),
]

export const routes: readonly Served[] = [...pointsIndexRoutes, ...pointGoodsRoutes, ...beanRoutes]
