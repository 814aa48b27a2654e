/*
 * Ties the referral endpoints of the contract to the functions that read the database: each
 * handler takes the checked input, calls into `content`, `finance` or `team`, and wraps the result
 * with `ok` or `refuse`. Handlers that serve a member's own data take the id from the session,
 * while the catalogue-like ones need only the database and the origin. The routes are grouped by
 * the controller in their contract names and joined into one list at the end.
 */
import { sessionMember } from '../accounts/live'
import { getSetting } from '../db/settings'
import { ok, refuse } from '../http/envelope'
import { route } from '../http/route'
import type { Route, Served } from '../http/types'
import { sessionStore } from '../worker/workerOrders'
import { absolutePictures } from '../points/routes'
import {
  finance,
  materialList,
  messageList,
  myspread,
  problemIndex,
  problemInfo,
  problemList,
  productIndex,
  REFERRAL_TEXTS,
  serviceUrl,
} from '../../../contract/referral'
import { article, materials, notices, questions, questionStyles, serviceAddress, styleExists } from './content'
import { financePage } from './finance'
import { teamFigures, teamPage } from './team'

/** Routes of the User controller: the network, the worker's month, the notices. */
export const referralUserRoutes: readonly Route[] = [
  route(myspread, (ctx) => {
    // Both parts below use this session id, so no member id is read from the input. A member
    // without a phone gets an empty `tel`, not null.
    const m = sessionMember(ctx)
    return ok({
      member: { image_head: m.image_head, nickName: m.nickname, tel: m.phone ?? '' },
      spread: teamFigures(ctx.db, m.id),
      list: teamPage(ctx.db, m.id, ctx.input.type, ctx.input.page, ctx.origin),
    })
  }),
  route(finance, (ctx) => {
    // The month is read by the id of the store `sessionStore` returns, not by the raw `storeId` of
    // the input.
    const store = sessionStore(ctx, ctx.input.storeId)
    return ok(financePage(ctx.db, store.id, ctx.input.year, ctx.input.month, ctx.input.page))
  }),
  route(messageList, (ctx) => ok({ list: notices(ctx.db, sessionMember(ctx).id, ctx.origin) })),
]

/** Routes of the Index controller: materials and the customer service address. */
export const referralIndexRoutes: readonly Route[] = [
  route(materialList, ({ db, input, origin }) => ok({ list: materials(db, input.type, origin) })),
  route(serviceUrl, (ctx) => ok({ service_url: serviceAddress(ctx.db, ctx.origin, ctx.input.memberId > 0 ? sessionMember(ctx).id : 0) })),
]

/** Routes of the Regist controller: the questions and their articles. */
export const referralRegistRoutes: readonly Route[] = [
  route(problemIndex, ({ db, origin }) => {
    // Opens on the first category with a blank keyword and page 1, so at most `QUESTION_PAGE_SIZE`
    // questions come along; with no categories both lists are empty.
    const stylelist = questionStyles(db)
    const first = stylelist[0]
    return ok({ stylelist, list: first ? questions(db, first.styleId, '', 1, origin) : [] })
  }),
  route(problemList, ({ db, input, origin }) => {
    // Tells an unknown category, which is refused, from a known one without matches, which gives
    // an empty list.
    if (!styleExists(db, input.styleId)) return refuse(REFERRAL_TEXTS.noStyle)
    return ok({ list: questions(db, input.styleId, input.keyword, input.page, origin) })
  }),
  route(problemInfo, ({ db, input, origin }) => {
    const found = article(db, input.id, origin)
    return found ? ok(found) : refuse(REFERRAL_TEXTS.noArticle)
  }),
]

/** Routes of the Product controller: the cleaning process page. */
export const referralProductRoutes: readonly Route[] = [
  route(productIndex, ({ db, origin }) => ok({ gongxu: absolutePictures(getSetting(db, 'product_gongxu'), origin) })),
]

export const routes: readonly Served[] = [...referralUserRoutes, ...referralIndexRoutes, ...referralRegistRoutes, ...referralProductRoutes]
