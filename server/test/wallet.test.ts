/*
 * Exercises the value a member can hold (care money, vouchers, beans, card value and coupons)
 * through the member endpoints, comparing the reply with the balances on the member row and the
 * rows in the ledger. All cases share one app and one database, so most of them make their own
 * member and compare ledger counts before and after instead of expecting a fixed number. Opening
 * balances are written without ledger rows, so for a fresh member the ledger shows just what the
 * case itself moved. Refusals are checked for two things: the right words, and nothing changed.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WALLET_TEXTS } from '../../contract/wallet'
import { ledgerBalance } from '../src/ledger'
import { CODE_BAD_PARAM } from '../src/http/router'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { DEMO_CARDS } from '../src/seed/wallet'
import { recordUpload } from '../src/http/upload'
import { CARD_TRIES } from '../src/wallet/cards'
import { CASH_SOURCES } from '../src/wallet/ledgers'
import { build, post, sessionFor, type Answer, postMovement } from './helpers'

type Rec = Record<string, unknown>
/**
 * The cast is not checked at run time; a reply of another shape shows up as undefined in the
 * expectations.
 */
const data = (a: Answer) => a.data as Rec

/**
 * Set in beforeAll, after the describe bodies and it.each tables have been evaluated. Anything
 * that needs the app must therefore sit inside a function that runs during a case.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/**
 * Mirrors the column list of the SELECT in holdings, and the cast there hides a mismatch, so
 * change the two together. The _cents fields are hundredths of a yuan; bean is a plain count.
 */
interface Holdings {
  wallet_cents: number
  gold_cents: number
  bean: number
  card_cents: number
  card_count: number
  grade_id: number
}

const holdings = (id: number) =>
  app.db.prepare('SELECT wallet_cents, gold_cents, bean, card_cents, card_count, grade_id FROM members WHERE id = ?').get(id) as Holdings

/** A member of his own with the balances given, so each case starts clean. */
function freshMember(o: { wallet?: number; gold?: number; bean?: number; grade?: number; address?: boolean } = {}): number {
  // Pads the random part to eight digits so the number is always eleven long: 4217 becomes
  // 13600004217.
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  // The balances go directly onto the row with no ledger entry behind them. A member opened with
  // 500000 who pays 1000 has 499000 on the row but -1000 in the ledger.
  const id = Number(
    app.db
      .prepare('INSERT INTO members (phone, nickname, wallet_cents, gold_cents, bean, grade_id) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, '测试会员', o.wallet ?? 0, o.gold ?? 0, o.bean ?? 0, o.grade ?? 1).lastInsertRowid,
  )
  // Left out unless asked for, because opening a cloud store is refused without an address and one
  // case relies on that.
  if (o.address) {
    app.db
      .prepare("INSERT INTO addresses (member_id, true_name, tel, area, address, is_default) VALUES (?, '测试', ?, '浙江省-杭州市-西湖区', '文三路1号', '2')")
      .run(id, phone)
  }
  return id
}

/**
 * The session comes from `as`, separately from the memberId field, so the caller has to give the
 * same member in both places for an ordinary request.
 */
const call = (endpoint: string, fields: Record<string, string>, as: number) =>
  post(app, `/api.php/${endpoint}`, fields, { token: sessionFor(app, as) })

/**
 * Counts the rows of all holders, so an entry written for the wrong member is noticed too. It
 * relies on the cases of a file running one after another.
 */
const ledgerRows = () => app.db.prepare('SELECT COUNT(*) FROM ledger').pluck().get() as number

/**
 * Adds an unclaimed card: member_id stays unset until a member activates it. The random number
 * keeps cards from clashing across cases, and the default value is 200.00.
 */
function newCard(value = 20000): string {
  const number = `T${randomBytes(5).toString('hex')}`
  app.db.prepare('INSERT INTO wash_cards (number, value_cents) VALUES (?, ?)').run(number, value)
  return number
}

describe('seeded stored value', () => {
  // `as const` keeps the account and column names as literal types, which ledgerBalance and the
  // holdings(id)[column] lookup need in order to type-check.
  it.each([
    ['care money', 'wallet', DEMO_MEMBER.memberId, 'wallet_cents'],
    ['care money', 'wallet', DEMO_WORKER.memberId, 'wallet_cents'],
    ['cards', 'card', DEMO_MEMBER.memberId, 'card_cents'],
  ] as const)('%s of member %#: the ledger rows add up to the balance', (_what, account, id, column) => {
    expect(ledgerBalance(app.db, account, id)).toBe(holdings(id)[column])
  })

  it('offers cards to activate and recharge options from the first start', async () => {
    const options = (await call('User/rechargePrice', { memberId: String(DEMO_MEMBER.memberId) }, DEMO_MEMBER.memberId)).data as Rec[]
    expect(options.length).toBeGreaterThan(2)
    expect(options[0]).toEqual({ id: expect.any(Number), amount: '100.00', gold: '110.00' })
    const free = app.db.prepare('SELECT COUNT(*) FROM wash_cards WHERE member_id IS NULL').pluck().get() as number
    // The bound leaves room for one of the demo cards being held by a member already.
    expect(free).toBeGreaterThanOrEqual(DEMO_CARDS.length - 1)
  })
})

describe('User/checkcard', () => {
  it('adds the card value to the total through the ledger, once', async () => {
    const m = freshMember()
    const number = newCard(30000)
    // The spaces around the number must be trimmed before the lookup, as people paste codes with
    // them.
    const r = await call('User/checkcard', { memberId: String(m), number: `  ${number} ` }, m)
    expect(r.code, String(r.message)).toBe(200)
    expect(r.message).toBe(WALLET_TEXTS.activated)
    expect(data(r)).toEqual({ total: '300.00' })
    expect(holdings(m)).toMatchObject({ card_cents: 30000, card_count: 1 })
    // A fresh member starts with no card value, so here the row and the ledger have to agree
    // exactly.
    expect(ledgerBalance(app.db, 'card', m)).toBe(30000)

    // The second attempt comes from a different member: a used card is spent for everybody, not
    // just for the one who activated it.
    const other = freshMember()
    const again = await call('User/checkcard', { memberId: String(other), number }, other)
    expect(again.message).toBe(WALLET_TEXTS.cardUsed)
    expect(holdings(other)).toMatchObject({ card_cents: 0, card_count: 0 })
  })

  // Blank input is a bad parameter, while a well-formed but unknown number is an ordinary refusal
  // with code 0, so the two differ in code as well as in words.
  it.each([
    ['blank', '   ', CODE_BAD_PARAM, WALLET_TEXTS.cardEmpty],
    ['unknown', 'NOPE-0000', 0, WALLET_TEXTS.cardUnknown],
  ])('a %s code is refused with its own words and moves nothing', async (_what, number, code, message) => {
    const m = freshMember()
    const rows = ledgerRows()
    const r = await call('User/checkcard', { memberId: String(m), number }, m)
    expect([r.code, r.message]).toEqual([code, message])
    expect(ledgerRows()).toBe(rows)
  })

  it('rests a member who keeps guessing, even when he then types a good code', async () => {
    const m = freshMember()
    // Uses up the allowed number of wrong guesses. The next request carries a valid card, so its
    // refusal can come from nothing but the limit, which must be tested before the card is
    // accepted.
    for (let i = 0; i < CARD_TRIES.max; i++) await call('User/checkcard', { memberId: String(m), number: `GUESS${i}` }, m)
    const r = await call('User/checkcard', { memberId: String(m), number: newCard() }, m)
    expect(r.code).toBe(0)
    expect(holdings(m).card_count).toBe(0)
  })
})

describe('User/cardRecord', () => {
  it('pages the activations newest first, ten to a page', async () => {
    const m = freshMember()
    // Cards worth 1.00 up to 12.00, activated in that order. They sum to 78.00, page one runs from
    // 12.00 down to 3.00, and page two holds 2.00 and 1.00; the total covers both pages.
    for (let i = 0; i < 12; i++) await call('User/checkcard', { memberId: String(m), number: newCard(100 * (i + 1)) }, m)
    const first = data(await call('User/cardRecord', { memberId: String(m), page: '1' }, m))
    const second = data(await call('User/cardRecord', { memberId: String(m), page: '2' }, m))
    expect(first.total).toBe('78.00')
    expect((first.list as Rec[]).length).toBe(10)
    expect((first.list as Rec[])[0]).toMatchObject({ amount: '12.00', content: expect.stringContaining('激活洗护卡') })
    expect((second.list as Rec[]).map((e) => e.amount)).toEqual(['2.00', '1.00'])
  })

  it('answers a visitor an empty ledger', async () => {
    // An empty token means no session, and the reply is an empty list with a zero total instead of
    // a sign-out.
    const r = await post(app, '/api.php/User/cardRecord', { page: '1' }, { token: '' })
    expect(data(r)).toEqual({ total: '0.00', list: [] })
  })
})

describe('User/couponRecord', () => {
  function coupons(m: number) {
    const add = app.db.prepare(
      'INSERT INTO coupon_records (member_id, name, user_type, amount_cents, rate_percent, stop_time, order_id, used_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The used coupon has to point at an order, so it borrows the first one; the seed must hold at
    // least one.
    const order = app.db.prepare('SELECT id FROM service_orders ORDER BY id LIMIT 1').pluck().get() as number
    // The years 2999 and 2000 put the coupons clearly before or after their stop time, whatever
    // day the tests run.
    add.run(m, '立减10元', '1', 1000, 100, '2999-12-31', null, null)
    add.run(m, '8.5折', '2', 0, 85, '2999-12-31', null, null)
    add.run(m, '过期券', '1', 500, 100, '2000-01-01', null, null)
    add.run(m, '已用券', '1', 300, 100, '2999-12-31', order, '2026-01-01 10:00:00')
  }

  // The expired coupon is in neither list: it is not usable, and it was never used.
  it.each([
    ['1', ['立减10元', '8.5折']],
    ['2', ['已用券']],
  ])('tab %s holds its coupons only', async (status, names) => {
    const m = freshMember()
    coupons(m)
    const list = (await call('User/couponRecord', { memberId: String(m), status }, m)).data as Rec[]
    expect(list.map((c) => c.name)).toEqual(names)
  })

  it('gives a discount coupon its rate in tenths and an amount coupon its yuan', async () => {
    const m = freshMember()
    coupons(m)
    const list = (await call('User/couponRecord', { memberId: String(m), status: '1' }, m)).data as Rec[]
    // A rate_percent of 85 is given as '8.5', the price in tenths, with amount 0.00. An amount
    // coupon of 1000 cents is given as '10.00' with an empty zhekou.
    expect(list.map((c) => [c.user_type, c.amount, c.zhekou])).toEqual([
      ['1', '10.00', ''],
      ['2', '0.00', '8.5'],
    ])
  })
})

describe('User/cashlist', () => {
  // Posts a wallet movement directly, bypassing the flows that normally cause one. The sign of
  // cents makes it income or spending, while ref and purpose decide which totals it counts in.
  function earn(m: number, cents: number, ref: { kind: string; id: number } | null = null, purpose: 'other' | 'pay' | 'cancel' | 'withdraw' | 'recharge' = 'other') {
    postMovement(app.db, { account: 'wallet', holder: m, orderId: null, ref, part: null, purpose, cents, reason: cents > 0 ? '收入' : '支出' })
  }

  it('splits income from spending and totals every row, whichever tab asks', async () => {
    const m = freshMember()
    earn(m, 1000, { kind: CASH_SOURCES.referral, id: 1 })
    earn(m, 500, { kind: CASH_SOURCES.subsidy, id: 2 })
    earn(m, 200)
    earn(m, -300, null, 'pay')
    const ask = async (type: string) => data(await call('User/cashlist', { memberId: String(m), page: '1', type }, m))
    const [income, spending] = [await ask('1'), await ask('2')]
    // With the rows above: amount1 is the referral 10.00, amount2 the subsidy 5.00, amount3 the
    // spending 3.00, and total the whole income, 10.00 + 5.00 + 2.00 = 17.00.
    const totals = (d: Rec) => [d.amount1, d.amount2, d.amount3, d.total]
    expect(totals(income)).toEqual(['10.00', '5.00', '3.00', '17.00'])
    expect(totals(spending)).toEqual(totals(income))
    expect((income.list as Rec[]).map((e) => e.amount)).toEqual(['2.00', '5.00', '10.00'])
    // Spending is shown without its sign: -300 cents is listed as '3.00'.
    expect((spending.list as Rec[]).map((e) => e.amount)).toEqual(['3.00'])
  })

  it('累计支出 is what the month chart adds up, returns taken off; 累计收益 counts no return nor a failed payout', async () => {
    const m = freshMember()
    earn(m, 1000, { kind: CASH_SOURCES.referral, id: 1 })
    earn(m, 9000, null, 'recharge')
    // Spending works out as 80.00 paid, less 20.00 returned, plus the 30.00 paid through the
    // provider below: 90.00. Income is the referral's 10.00 alone; the recharge, the return and
    // the payout that came back all stay out of it.
    earn(m, -8000, null, 'pay')
    earn(m, 2000, null, 'cancel')
    earn(m, -500, null, 'withdraw')
    earn(m, 500, null, 'withdraw')
    // Paid from outside, so it never touches the wallet, yet it has to count as spending.
    postMovement(app.db, { account: 'provider', holder: m, orderId: null, part: null, purpose: 'pay', cents: -3000, reason: '支付' })
    const cash = data(await call('User/cashlist', { memberId: String(m), page: '1', type: '1' }, m))
    const months = data(await call('User/monthlist', { memberId: String(m) }, m)).list as Rec[]
    // Converts back to cents before summing. The rounding is needed because a product such as 0.29
    // * 100 falls just below 29 in floating point.
    const charted = months.reduce((sum, e) => sum + Math.round(Number(e.amount) * 100), 0)
    expect([cash.amount3, cash.total, charted]).toEqual(['90.00', '10.00', 9000])
  })

  it('pages ten to a page', async () => {
    const m = freshMember()
    // Eleven incomes fill one page of ten and leave one for the next.
    for (let i = 1; i <= 11; i++) earn(m, i * 100)
    const page = async (n: string) => (data(await call('User/cashlist', { memberId: String(m), page: n, type: '1' }, m)).list as Rec[]).length
    expect([await page('1'), await page('2')]).toEqual([10, 1])
  })

  it('seeds the demo member a ledger with entries on both tabs', async () => {
    const id = DEMO_MEMBER.memberId
    for (const type of ['1', '2']) {
      const list = data(await call('User/cashlist', { memberId: String(id), page: '1', type }, id)).list as Rec[]
      expect(list.length).toBeGreaterThan(0)
    }
  })
})

describe('voucher recharge', () => {
  // A function because the table can be read once the app exists, not while the describe body
  // runs.
  const firstOption = () => app.db.prepare('SELECT id, amount_cents, gold_cents FROM recharge_options ORDER BY sort, id LIMIT 1').get() as Rec
  // Reports the outcome of a payment through the dev route, in the session of the member given, so
  // a case can also report as somebody else.
  const report = (payNo: string, outcome: string, as: number) =>
    app.inject({ method: 'POST', url: `/dev/pay/${payNo}`, payload: { outcome }, headers: { token: sessionFor(app, as) } })

  // Starts a recharge and returns its payment number, cut out of the 'prepay_id=' text in the
  // reply. Nothing is credited at this point; report decides that.
  async function ask(m: number) {
    const r = await call('User/rechargePay', { memberId: String(m), id: String(firstOption().id) }, m)
    expect(r.code, String(r.message)).toBe(200)
    const pkg = String((data(r).weixin as Rec).package)
    return pkg.replace('prepay_id=', '')
  }

  it('credits the vouchers only when the provider reports success, and only once', async () => {
    const m = freshMember()
    const payNo = await ask(m)
    expect(holdings(m).gold_cents).toBe(0)
    expect((await report(payNo, 'success', m)).json()).toMatchObject({ status: 'paid' })
    // Reporting success a second time must not credit the vouchers again.
    await report(payNo, 'success', m)
    expect(holdings(m).gold_cents).toBe(firstOption().gold_cents)
    const provider = app.db.prepare("SELECT amount_cents FROM ledger WHERE account = 'provider' AND holder_id = ? AND ref_kind = 'recharge'").pluck().all(m)
    // Exactly one provider row, and it is negative by the price paid, amount_cents. The member
    // received gold_cents, which is a different figure.
    expect(provider).toEqual([-(firstOption().amount_cents as number)])
  })

  // Both actions receive the payment number and the member; the second ignores the member and
  // reports in the demo worker's session.
  it.each([
    ['a cancel', (payNo: string, m: number) => report(payNo, 'cancel', m)],
    ['another member reporting success', (payNo: string) => report(payNo, 'success', DEMO_WORKER.memberId)],
  ])('%s credits nothing', async (_what, act) => {
    const m = freshMember()
    const payNo = await ask(m)
    await act(payNo, m)
    expect(holdings(m).gold_cents).toBe(0)
  })

  it('refuses an option that does not exist', async () => {
    const m = freshMember()
    const r = await call('User/rechargePay', { memberId: String(m), id: '999999' }, m)
    expect(r.message).toBe(WALLET_TEXTS.noOption)
    // The refusal must come before a payment row is written, otherwise an unpayable recharge would
    // stay behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM recharge_payments WHERE member_id = ?').pluck().get(m)).toBe(0)
  })
})

describe('User/addrecharge', () => {
  // Registers a random path as uploaded by the given owner, which is what the proof check goes by.
  const upload = (owner: number) => {
    const path = `uploads/proof/${randomBytes(6).toString('hex')}.png`
    recordUpload(app.db, path, owner)
    return path
  }

  // The fields are functions because upload needs app.db, which is not there yet when the table is
  // built. The row '5.555' has no proof either and still gets the amount's message, so the amount
  // is checked first.
  it.each([
    ['no amount', () => ({ amount: '', image: '' }), WALLET_TEXTS.amountEmpty],
    ['no proof', () => ({ amount: '50', image: '' }), WALLET_TEXTS.proofEmpty],
    ['a bad amount before the proof', () => ({ amount: '5.555', image: '' }), WALLET_TEXTS.badAmount],
    ['a zero amount', () => ({ amount: '0', image: '' }), WALLET_TEXTS.badAmount],
    ["someone else's upload", () => ({ amount: '50', image: upload(DEMO_WORKER.memberId) }), WALLET_TEXTS.badProof],
    ['an outside address', () => ({ amount: '50', image: 'https://elsewhere.test/a.png' }), WALLET_TEXTS.badProof],
  ])('%s is refused and keeps nothing', async (_what, fields, message) => {
    const m = freshMember()
    const r = await call('User/addrecharge', { memberId: String(m), ...fields() }, m)
    expect(r.message).toBe(message)
    expect(app.db.prepare('SELECT COUNT(*) FROM recharge_applications WHERE member_id = ?').pluck().get(m)).toBe(0)
  })

  // An amount of '88.5' is kept as 8850 cents with status 'review'. The ledger must stay as it
  // was, since applying is not yet a payment.
  it('keeps the application for review without moving money', async () => {
    const m = freshMember()
    const image = upload(m)
    const rows = ledgerRows()
    const r = await call('User/addrecharge', { memberId: String(m), amount: '88.5', image }, m)
    expect([r.code, r.message]).toEqual([200, WALLET_TEXTS.applied])
    expect(app.db.prepare('SELECT amount_cents, image, status FROM recharge_applications WHERE member_id = ?').get(m)).toEqual({
      amount_cents: 8850,
      image,
      status: 'review',
    })
    expect(ledgerRows()).toBe(rows)
  })
})

describe('User/vipPay', () => {
  const plans = () => app.db.prepare('SELECT id, content, price_cents, give_amount_cents FROM vip_plans ORDER BY sort, id').all() as Rec[]
  const pay = (m: number, planId: unknown) => call('User/vipPay', { memberId: String(m), id: String(planId), pay_method: '1' }, m)

  it('takes the price of the plan named, gives its vouchers and makes him a cloud store, in one go', async () => {
    // Takes the second plan on purpose: a handler that ignored the id and charged for the first
    // one would fail here.
    const [, second] = plans()
    const m = freshMember({ wallet: 500000, grade: 2, address: true })
    const r = await pay(m, second.id)
    expect(r.code, String(r.message)).toBe(200)
    expect(holdings(m)).toMatchObject({
      wallet_cents: 500000 - (second.price_cents as number),
      gold_cents: second.give_amount_cents,
      grade_id: 3,
    })
    expect(data(r)).toMatchObject({ gradeId: 3, grade_name: second.content })
    // The opening 500000 has no ledger row, so the sum is just the price, negative.
    expect(ledgerBalance(app.db, 'wallet', m)).toBe(-(second.price_cents as number))
  })

  // Each row fails one condition and meets the others, so the message can be tied to that
  // condition.
  it.each([
    ['short of care money', { wallet: 100, grade: 2, address: true }, WALLET_TEXTS.walletShort],
    ['without an address', { wallet: 500000, grade: 2 }, WALLET_TEXTS.noAddress],
    ['already a cloud store', { wallet: 500000, grade: 3, address: true }, WALLET_TEXTS.opened],
  ])('a member %s is refused and keeps everything', async (_what, o, message) => {
    const m = freshMember(o)
    const before = holdings(m)
    const rows = ledgerRows()
    const r = await pay(m, plans()[0].id)
    expect(r.message).toBe(message)
    expect(holdings(m)).toEqual(before)
    expect(ledgerRows()).toBe(rows)
  })

  it('refuses a plan that does not exist and any method but the balance', async () => {
    const m = freshMember({ wallet: 500000, address: true })
    expect((await pay(m, 999999)).message).toBe(WALLET_TEXTS.noPlan)
    // The plan is a real one this time, so the refusal is down to pay_method.
    const r = await call('User/vipPay', { memberId: String(m), id: String(plans()[0].id), pay_method: '4' }, m)
    expect(r.code).toBe(CODE_BAD_PARAM)
    expect(holdings(m).grade_id).toBe(1)
  })
})

describe('User/doChange gifts and exchange', () => {
  // The type field picks the action: '6' gives vouchers, '8' care money and '9' beans, while '7'
  // exchanges the giver's own care money for vouchers and takes no receiver.
  const change = (from: number, fields: Record<string, string>) => call('User/doChange', { memberId: String(from), ...fields }, from)

  it.each([
    ['6', 'gold_cents', '10', 1000],
    ['8', 'wallet_cents', '2.5', 250],
    ['9', 'bean', '7', 7],
  ] as const)('type %s moves %s from the giver to the member of the invite code', async (type, column, amount, moved) => {
    const from = freshMember({ wallet: 10000, gold: 10000, bean: 100 })
    const to = freshMember()
    const r = await change(from, { type, amount, memberIds: String(to) })
    expect([r.code, r.message]).toEqual([200, WALLET_TEXTS.gifted])
    // Money amounts are sent in yuan, so '2.5' takes 250 from 10000 and leaves 9750. Beans are
    // whole units: '7' takes 7 from 100 and leaves 93.
    expect(holdings(from)[column]).toBe((column === 'bean' ? 100 : 10000) - moved)
    expect(holdings(to)[column]).toBe(moved)
  })

  // Amounts such as 100.01 and 101 lie one step above the 100.00 and 100 beans the giver holds,
  // which tests the limit itself. The first row shows that a missing amount is reported before a
  // missing receiver.
  it.each([
    ['both fields empty: the amount first', '6', { amount: '', memberIds: '' }, WALLET_TEXTS.giftAmountEmpty],
    ['no receiver', '8', { amount: '5', memberIds: '' }, WALLET_TEXTS.receiverEmpty],
    ['beans with no amount', '9', { amount: '', memberIds: '10002' }, WALLET_TEXTS.giftAmountEmpty],
    ['part of a bean', '9', { amount: '1.5', memberIds: '10002' }, WALLET_TEXTS.wholeBeans],
    ['a zero amount', '6', { amount: '0', memberIds: '10002' }, WALLET_TEXTS.badAmount],
    ['an unknown receiver', '6', { amount: '5', memberIds: '99999999' }, WALLET_TEXTS.noReceiver],
    ['more vouchers than held', '6', { amount: '100.01', memberIds: '10002' }, WALLET_TEXTS.goldShort],
    ['more care money than held', '8', { amount: '100.01', memberIds: '10002' }, WALLET_TEXTS.walletShort],
    ['more beans than held', '9', { amount: '101', memberIds: '10002' }, WALLET_TEXTS.beanShort],
    ['an exchange with no amount', '7', { amount: '' }, WALLET_TEXTS.exchangeEmpty],
    ['an exchange beyond the care money', '7', { amount: '100.01' }, WALLET_TEXTS.walletShort],
  ])('%s is refused and moves nothing', async (_what, type, fields, message) => {
    const from = freshMember({ wallet: 10000, gold: 10000, bean: 100 })
    const receiver = holdings(DEMO_WORKER.memberId)
    const rows = ledgerRows()
    const r = await change(from, { type, ...fields })
    expect(r.message).toBe(message)
    expect(holdings(from)).toMatchObject({ wallet_cents: 10000, gold_cents: 10000, bean: 100 })
    // The demo worker's holdings are compared as well, so a credit without its matching debit
    // would also be seen.
    expect(holdings(DEMO_WORKER.memberId)).toEqual(receiver)
    expect(ledgerRows()).toBe(rows)
  })

  it('refuses a gift to oneself', async () => {
    const from = freshMember({ gold: 10000 })
    const r = await change(from, { type: '6', amount: '1', memberIds: String(from) })
    expect(r.message).toBe(WALLET_TEXTS.toSelf)
    expect(holdings(from).gold_cents).toBe(10000)
  })

  it('exchanges care money into as many vouchers, written as two rows of one exchange', async () => {
    const m = freshMember({ wallet: 10000 })
    const r = await change(m, { type: '7', amount: '30' })
    expect([r.code, r.message]).toEqual([200, WALLET_TEXTS.exchanged])
    expect(holdings(m)).toMatchObject({ wallet_cents: 7000, gold_cents: 3000 })
    const refs = app.db.prepare('SELECT account, amount_cents, ref_kind FROM ledger WHERE holder_id = ? ORDER BY id').all(m)
    // Both sides carry the same ref_kind, the debit is written first, and the rate is one to one:
    // 30.00 out of the wallet, 30.00 into vouchers.
    expect(refs).toEqual([
      { account: 'wallet', amount_cents: -3000, ref_kind: 'exchange' },
      { account: 'gold', amount_cents: 3000, ref_kind: 'exchange' },
    ])
  })
})
