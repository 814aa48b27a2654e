import { sessionMember } from '../accounts/live'
import { ok } from '../http/envelope'
import { route } from '../http/route'
import type { HandlerContext, Route, Served } from '../http/types'
import type { InputOf } from '../../../contract/schema'
import type { doChange } from '../../../contract/points'
import {
  addrecharge,
  cardRecord,
  checkcard,
  couponRecord,
  memberCashlist,
  rechargePay,
  rechargePrice,
  VALUE_CHANGE,
  VALUE_CHANGE_TYPES,
  vipPay,
  WALLET_TEXTS,
} from '../../../contract/wallet'
import { activateCard, cardPage } from './cards'
import { cashPage, couponsOf } from './ledgers'
import { applyRecharge, askRecharge, rechargeOptions } from './recharge'
import { exchange, gift } from './transfers'
import { openCloudStore } from './vip'

/** The member the call is made for: none when no `memberId` was sent (the access layer checked it is the session's). */
const caller = (ctx: HandlerContext, memberId: number) => (memberId > 0 ? sessionMember(ctx) : null)

type ValueChange = (typeof VALUE_CHANGE_TYPES)[number]

export const isValueChange = (type: string): type is ValueChange => (VALUE_CHANGE_TYPES as readonly string[]).includes(type)

// The endpoint's figures belong to the star upgrade; a gift or an exchange answers none of them.
const NO_FIGURES = { bean: undefined, gudong_grade: undefined, bean2: undefined }

/** `User/doChange` of types 6 to 9: the gifts and the exchange. */
export function valueChange(ctx: HandlerContext, input: InputOf<typeof doChange> & { type: ValueChange }) {
  const member = sessionMember(ctx)
  if (input.type === VALUE_CHANGE.exchange) {
    exchange(ctx.db, member.id, input)
    return ok(NO_FIGURES, WALLET_TEXTS.exchanged)
  }
  gift(ctx.db, member.id, input.type, input)
  return ok(NO_FIGURES, WALLET_TEXTS.gifted)
}

/** Routes of the User controller: cards, coupons, care money, recharge and membership. */
export const walletRoutes: readonly Route[] = [
  route(checkcard, (ctx) => ok(activateCard(ctx.db, sessionMember(ctx).id, ctx.input.number), WALLET_TEXTS.activated)),
  route(cardRecord, (ctx) => ok(cardPage(ctx.db, caller(ctx, ctx.input.memberId)?.id ?? null, ctx.input.page))),
  route(couponRecord, (ctx) => ok(couponsOf(ctx.db, sessionMember(ctx).id, ctx.input.status))),
  route(memberCashlist, (ctx) => ok(cashPage(ctx.db, caller(ctx, ctx.input.memberId)?.id ?? null, ctx.input.type, ctx.input.page))),
  route(rechargePrice, ({ db }) => ok(rechargeOptions(db))),
  route(rechargePay, (ctx) => ok(askRecharge(ctx.db, sessionMember(ctx).id, ctx.input.id))),
  route(addrecharge, (ctx) => ok({ id: applyRecharge(ctx.db, sessionMember(ctx).id, ctx.input) }, WALLET_TEXTS.applied)),
  route(vipPay, (ctx) => ok(openCloudStore(ctx.db, sessionMember(ctx).id, ctx.input.id), WALLET_TEXTS.vipOpened)),
]

export const routes: readonly Served[] = walletRoutes
