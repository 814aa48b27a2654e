/*
 * Connects the earnings endpoints of members and stores to the functions that do the work and
 * wraps the results in the reply envelope. Handlers that act for a person start from the session's
 * member, so the member id in ledger, card and payout calls is not taken from the request. A store
 * id does come from the request and has to pass `heldStore` first. Cards and the payment password
 * belong to the member, so the store variants of those routes run the same functions. Both payout
 * paths check the payment password before `withdraw` touches a balance.
 */
import { sessionMember, liveStore, type Store } from '../accounts/live'
import { now } from '../clock'
import { check, halt, ok, refuse, signOut } from '../http/envelope'
import { route, type RouteContext } from '../http/route'
import type { Database, HandlerContext, Route, Served } from '../http/types'
import type { WireReplyOf } from '../../../contract/schema'
import {
  addcheck,
  addstore,
  addstoreindex,
  addvipapply,
  BANK_CARD_MAX,
  BANK_CARD_NUMBER,
  bankchange,
  bankList,
  cashlist,
  delbank,
  EARNINGS_TEXTS,
  expendlist,
  getvip,
  goldlist,
  incomeMonths,
  pointlist,
  setPayPwd,
  storeBankchange,
  storeBankList,
  storeDelbank,
  storeDoChange,
  storeSetPayPwd,
  spendMonths,
} from '../../../contract/earnings'
import { cashPage, expendPage, goldPage, pointPage } from './ledgers'
import { incomeByMonth, spendingByMonth } from './months'
import { applyForStore, applyForVip, applyIndex, sendRealName, vipOffer } from './onboarding'
import { checkPayPassword, setPayPassword, type PayPasswordInput } from './payPassword'
import { withdraw, type WithdrawalInput } from './withdrawals'

/** The worker account `storeId` names, only when the session's member holds it. */
function heldStore(ctx: Pick<HandlerContext, 'db' | 'session'>, storeId: number): Store {
  const member = sessionMember(ctx)
  const store = liveStore(ctx.db, storeId)
  // An id with no live store and a store held by another member get the same answer, so the reply
  // does not tell them apart.
  if (!store || store.member_id !== member.id) throw halt(signOut())
  return store
}

// ---------------------------------------------------------------- bank cards

interface CardRow {
  id: number
  true_name: string
  bank_number: string
  tel: string
  bank: string
}

/**
 * Newest card first, because ids are sorted downwards. Only `true_name` changes its name on the
 * way out; the other columns keep the database spelling the client sees.
 */
function cardsOf(db: Database, memberId: number) {
  const rows = db.prepare<[number], CardRow>('SELECT id, true_name, bank_number, tel, bank FROM bank_cards WHERE member_id = ? ORDER BY id DESC').all(memberId)
  return rows.map((c) => ({ id: c.id, trueName: c.true_name, bank_number: c.bank_number, tel: c.tel, bank: c.bank }))
}

/**
 * `account` is the card number and ends up in the `bank_number` column; `bank_name` ends up in
 * `bank`.
 */
type CardInput = { trueName: string; account: string; tel: string; bank_name: string }

function saveCard(ctx: HandlerContext, input: CardInput) {
  const member = sessionMember(ctx)
  // Trimming comes before the checks, so a field of spaces counts as empty, and the duplicate
  // lookup compares the number in the same form in which it is stored.
  const [name, number, tel, bank] = [input.trueName, input.account, input.tel, input.bank_name].map((v) => v.trim())
  // `check` goes on when given null and refuses with the text otherwise. The order therefore
  // decides which message a form with several gaps gets: holder, telephone, number, bank.
  check(name === '' ? EARNINGS_TEXTS.holderEmpty : null)
  check(tel === '' ? EARNINGS_TEXTS.telEmpty : null)
  check(number === '' ? EARNINGS_TEXTS.numberEmpty : null)
  check(bank === '' ? EARNINGS_TEXTS.bankEmpty : null)
  check(BANK_CARD_NUMBER.test(number) ? null : EARNINGS_TEXTS.badCardNumber)
  // Duplicates are looked for among this member's cards only, so the same number under another
  // member does not stop the save.
  const saved = ctx.db.prepare('SELECT 1 FROM bank_cards WHERE member_id = ? AND bank_number = ?').get(member.id, number)
  check(saved ? EARNINGS_TEXTS.cardSaved : null)
  // COUNT(*) yields a row even when the member has no card, which is why the result can be
  // asserted as present.
  const held = ctx.db.prepare<[number], number>('SELECT COUNT(*) FROM bank_cards WHERE member_id = ?').pluck().get(member.id)!
  // The count is taken before the insert, so the comparison is `>=`: a member one below the limit
  // may still add a card, a member at the limit may not.
  check(held >= BANK_CARD_MAX ? EARNINGS_TEXTS.tooManyCards : null)
  ctx.db.prepare('INSERT INTO bank_cards (member_id, true_name, bank_number, tel, bank) VALUES (?, ?, ?, ?, ?)').run(member.id, name, number, tel, bank)
  return ok(true, '信息已保存')
}

function deleteCard(ctx: HandlerContext, id: number) {
  const member = sessionMember(ctx)
  // Another account's card is answered as missing.
  const gone = ctx.db.prepare('DELETE FROM bank_cards WHERE id = ? AND member_id = ?').run(id, member.id)
  // No changed row means the id does not exist, was deleted earlier or belongs to someone else;
  // all three give the same refusal.
  return gone.changes === 1 ? ok(true, '删除成功') : refuse(EARNINGS_TEXTS.noCard)
}

async function changePayPassword(ctx: HandlerContext, input: PayPasswordInput) {
  // Awaited so that the success reply is built only after the password is set; a rejection passes
  // through to the caller instead.
  await setPayPassword(ctx.db, sessionMember(ctx), input)
  return ok(true, '支付密码已修改')
}

// ---------------------------------------------------------------- withdrawals

function withdrawal(input: WithdrawalInput): WithdrawalInput {
  // Copies just the five form fields. The callers' inputs also carry `pay_password`, which this
  // keeps out of the withdrawal code.
  return { trueName: input.trueName, amount: input.amount, account: input.account, tel: input.tel, bank_name: input.bank_name }
}

/** The member's care money out to a bank account; the `User/doChange` type of the member. */
export async function withdrawCareMoney(ctx: HandlerContext, input: WithdrawalInput & { pay_password: string }) {
  const member = sessionMember(ctx)
  // Has to come before `withdraw`, which knows nothing of the payment password and debits the
  // balance at once.
  await checkPayPassword(ctx.db, member.id, input.pay_password)
  // For the wallet, the holder of the balance and the member asking are the same id; the store
  // payout below passes two different ones.
  withdraw(ctx.db, { account: 'wallet', holder: member.id, memberId: member.id, isOk: member.is_ok }, withdrawal(input))
  // The endpoint's figures belong to the star upgrade; a withdrawal answers none of them.
  return ok({ bean: undefined, gudong_grade: undefined, bean2: undefined }, '提现申请已提交')
}

const storeWithdraw = route(storeDoChange, async (ctx: RouteContext<typeof storeDoChange>) => {
  const member = sessionMember(ctx)
  // Ownership is settled first, so a request for someone else's store ends before the payment
  // password is looked at.
  const store = heldStore(ctx, ctx.input.storeId)
  await checkPayPassword(ctx.db, member.id, ctx.input.pay_password)
  // The money leaves the store's balance, while the real-name state that `withdraw` tests is still
  // that of the member behind the store.
  withdraw(ctx.db, { account: 'store', holder: store.id, memberId: member.id, isOk: member.is_ok }, withdrawal(ctx.input))
  return ok(true, '提现申请已提交')
})

/** Routes of the User controller: onboarding, ledgers, withdrawals, bank cards. */
export const earningsUserRoutes: readonly Route[] = [
  route(addcheck, (ctx) => {
    const { image1, image2, image3 } = ctx.input
    sendRealName(ctx.db, sessionMember(ctx), [image1, image2, image3], ctx.origin)
    return ok(true, '提交成功')
  }),
  route(addstoreindex, ({ db }) => ok(applyIndex(db))),
  route(addstore, (ctx) => {
    const { pay_method, styleId, image, video } = ctx.input
    // `pay_method` is turned into a number here, because `applyForStore` is given `payMethod` in
    // that form.
    const asked = applyForStore(ctx.db, sessionMember(ctx), { payMethod: Number(pay_method), styleId, image, video }, ctx.origin)
    // `asked` is spread last so that whatever it holds replaces the undefined defaults; the fields
    // it lacks stay undefined.
    return ok<WireReplyOf<typeof addstore>>({ alipay: undefined, code: undefined, msg: undefined, ...asked }, '申请已提交')
  }),
  route(getvip, ({ db, origin, input }) => ok(vipOffer(db, origin, input.id))),
  route(addvipapply, (ctx) => {
    applyForVip(ctx.db, sessionMember(ctx), ctx.input.image, ctx.origin, ctx.input.id)
    return ok(true, '申请已提交')
  }),
  route(goldlist, (ctx) => ok(goldPage(ctx.db, sessionMember(ctx).id, ctx.input.type, ctx.input.page))),
  route(expendlist, (ctx) => ok(expendPage(ctx.db, sessionMember(ctx).id, ctx.input.page))),
  route(cashlist, (ctx) => ok(cashPage(ctx.db, heldStore(ctx, ctx.input.storeId).id, ctx.input.type, ctx.input.page))),
  route(incomeMonths, (ctx) => ok(incomeByMonth(ctx.db, heldStore(ctx, ctx.input.storeId).id, now(ctx.db)))),
  route(spendMonths, (ctx) => ok(spendingByMonth(ctx.db, sessionMember(ctx).id, now(ctx.db)))),
  storeWithdraw,
  route(bankList, (ctx) => ok(cardsOf(ctx.db, sessionMember(ctx).id))),
  route(storeBankList, (ctx) => ok(cardsOf(ctx.db, sessionMember(ctx).id))),
  route(delbank, (ctx) => deleteCard(ctx, ctx.input.id)),
  route(storeDelbank, (ctx) => deleteCard(ctx, ctx.input.id)),
  route(bankchange, (ctx) => saveCard(ctx, ctx.input)),
  route(storeBankchange, (ctx) => saveCard(ctx, ctx.input)),
  route(setPayPwd, (ctx) => changePayPassword(ctx, ctx.input)),
  route(storeSetPayPwd, (ctx) => changePayPassword(ctx, ctx.input)),
]

/** Routes of the Index controller: the points ledger. */
export const earningsIndexRoutes: readonly Route[] = [
  route(pointlist, (ctx) => ok(pointPage(ctx.db, sessionMember(ctx).id, ctx.input.type, ctx.input.page))),
]

export const routes: readonly Served[] = [...earningsUserRoutes, ...earningsIndexRoutes]
