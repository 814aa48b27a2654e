/*
 * Exercises the parts of the app where members and workers prove who they are, apply for roles and
 * move money. `beforeEach` builds an app for each test, which therefore starts from the seeded
 * accounts and not from what an earlier test wrote. Member calls go to `/api.php` and worker calls
 * mainly to `/store.php`, while `/dev` routes stand in for the reviewer, the payment provider and
 * the payout, moving a record on between two calls. Replies carry their own `code`, 200 for
 * success and 0 for a refusal, and the tests then often read the database to see what was or was
 * not written.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EARNINGS_TEXTS, PAY_PASSWORD_TEXTS } from '../../contract/earnings'
import { WALLET_TEXTS } from '../../contract/wallet'
import { lastSent, sendCode } from '../src/accounts/sms'
import { ledgerBalance } from '../src/ledger'
import { verifyPassword } from '../src/password'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { build, post, sessionFor, postMovement } from './helpers'
import { ownUploadOf } from './contract-examples/earnings'

const M = DEMO_MEMBER.memberId
/**
 * The worker has two keys: `W` finds his member row, which holds the real-name state, and `S`
 * finds his store row, which holds the balance he withdraws from.
 */
const W = DEMO_WORKER.memberId
const S = DEMO_WORKER.storeId

let app: FastifyInstance
beforeEach(async () => {
  app = await build()
})
afterEach(() => app.close())

const api = (action: string, fields: Record<string, string>) => post(app, `/api.php/User/${action}`, fields)
const store = (action: string, fields: Record<string, string>) => post(app, `/store.php/User/${action}`, fields)
const dev = (url: string) => app.inject({ method: 'POST', url })
/**
 * The state is text: '0' before photos are sent, '1' while they are under review, '2' once
 * verified.
 */
const isOk = (id: number) => app.db.prepare('SELECT is_ok FROM members WHERE id = ?').pluck().get(id)
const wallet = (id: number) => app.db.prepare('SELECT wallet_cents FROM members WHERE id = ?').pluck().get(id) as number
const storeBalance = () => app.db.prepare('SELECT balance_cents FROM stores WHERE id = ?').pluck().get(S) as number
/**
 * A table name cannot be bound as a parameter, so it is placed in the SQL text. Callers pass fixed
 * names.
 */
const rows = (table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

/**
 * Makes three new uploads owned by the given member on each call. It needs a running app, so it
 * can be called inside a test but not while the file loads.
 */
function photos(memberId = M) {
  return { image1: ownUploadOf(app, memberId), image2: ownUploadOf(app, memberId), image3: ownUploadOf(app, memberId) }
}

/** A member of his own, so the demo accounts' figures stay as seeded. */
function newMember(opts: { isOk?: string; walletCents?: number } = {}): number {
  // Four random digits padded with zeros complete an eleven-digit number: 42 gives 13900000042.
  const id = Number(
    app.db
      .prepare("INSERT INTO members (phone, nickname, is_ok) VALUES (?, '新会员', ?)")
      .run(`1390000${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`, opts.isOk ?? '0').lastInsertRowid,
  )
  // Opening money is posted as a movement instead of being written into `wallet_cents`, because a
  // test below expects the column and `ledgerBalance` to agree. Zero or no amount posts nothing.
  if (opts.walletCents) postMovement(app.db, { account: 'wallet', holder: id, orderId: null, part: null, purpose: 'other', cents: opts.walletCents, reason: '测试充值' })
  return id
}

function firstStyle(): string {
  return String(app.db.prepare('SELECT id FROM styles ORDER BY sort, id LIMIT 1').pluck().get())
}

describe('real-name check', () => {
  it('sends the three photos for review and the review decides the state', async () => {
    const answer = await api('addcheck', { memberId: String(M), ...photos() })
    expect(answer.code).toBe(200)
    expect(isOk(M)).toBe('1')
    expect((await dev(`/dev/realname/${M}/pass`)).statusCode).toBe(200)
    expect(isOk(M)).toBe('2')
    // Verified is final: a new set is refused.
    expect(await api('addcheck', { memberId: String(M), ...photos() })).toMatchObject({ code: 0, message: EARNINGS_TEXTS.verified })
  })

  // The changes are functions because this table is built while the file loads, before
  // `beforeEach` has made an app that could take an upload.
  it.each([
    ['a missing photo', (p: Record<string, string>) => ({ ...p, image3: '' }), EARNINGS_TEXTS.pictures],
    ['a public picture', (p: Record<string, string>) => ({ ...p, image1: 'public/head.png' }), EARNINGS_TEXTS.badPicture],
    ['a video as a photo', (p: Record<string, string>) => ({ ...p, image2: ownUploadOf(app, M, 'mp4') }), EARNINGS_TEXTS.badPicture],
    ["another member's upload", (p: Record<string, string>) => ({ ...p, image1: ownUploadOf(app, W) }), EARNINGS_TEXTS.badPicture],
  ])('refuses %s and changes nothing', async (_what, change, message) => {
    // Counting before and after lets the check hold whatever number of rows the table starts with.
    const before = rows('realname_checks')
    // Three valid photos are made first and one is then replaced, so the replaced one is the sole
    // reason for the refusal.
    const answer = await api('addcheck', { memberId: String(M), ...change(photos()) })
    expect(answer).toMatchObject({ code: 0, message })
    expect(rows('realname_checks')).toBe(before)
    expect(isOk(M)).toBe('0')
  })
})

describe('worker application', () => {
  // A complete application that should pass. Method '1' takes the fee from the wallet and '4' goes
  // through WeChat Pay; both files belong to the applicant, and the video is an mp4 upload.
  const form = (memberId: number, payMethod = '1') => ({
    memberId: String(memberId),
    pay_method: payMethod,
    styleId: firstStyle(),
    image: ownUploadOf(app, memberId),
    video: ownUploadOf(app, memberId, 'mp4'),
  })

  it('offers the categories, the prices and the terms', async () => {
    const answer = await api('addstoreindex', {})
    expect(answer.data).toMatchObject({ store_price1: '199.00', store_price2: '399.00' })
    const data = answer.data as { list: unknown[]; store_rule: string }
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.store_rule).toContain('入驻')
  })

  it('asks for the real-name check before anything else, even with an empty form', async () => {
    const id = newMember()
    // The service, the licence picture and the video are missing too, so the message shows that
    // the real-name state is looked at before the fields.
    const answer = await api('addstore', { memberId: String(id), pay_method: '1' })
    expect(answer).toMatchObject({ code: 0, message: EARNINGS_TEXTS.realNameFirst })
  })

  it.each([
    ['styleId', EARNINGS_TEXTS.chooseService],
    ['image', EARNINGS_TEXTS.needLicence],
    ['video', EARNINGS_TEXTS.needVideo],
  ])('a verified member without %s is told so', async (field, message) => {
    // Verified and with 50000 cents against a fee of 19900, so neither the real-name check nor the
    // balance can be what refuses him.
    const id = newMember({ isOk: '2', walletCents: 50000 })
    const answer = await api('addstore', { ...form(id), [field]: '' })
    expect(answer).toMatchObject({ code: 0, message })
    expect(rows('store_applications')).toBe(0)
  })

  it('paid from the balance, goes for review; approved, the member holds a worker account', async () => {
    const id = newMember({ isOk: '2', walletCents: 50000 })
    const answer = await api('addstore', form(id))
    expect(answer.code).toBe(200)
    // 50000 less the 199.00 fee leaves 30100 cents, and both the stored column and the ledger must
    // say so.
    expect(wallet(id)).toBe(50000 - 19900)
    expect(ledgerBalance(app.db, 'wallet', id)).toBe(50000 - 19900)
    // A second application while one is under review is refused.
    expect(await api('addstore', form(id))).toMatchObject({ code: 0, message: EARNINGS_TEXTS.applying })

    // The route takes the applicant's member id and answers with the id of the store it opened.
    // The profile must then return the same id, as a number, since `toBe` does not convert.
    const approved = await dev(`/dev/store-application/${id}/approve`)
    const storeId = approved.json<{ storeId: number }>().storeId
    const profile = await api('index', { memberId: String(id) })
    expect((profile.data as { storeId: unknown }).storeId).toBe(storeId)
    // The refusal has changed its reason: before approval it was the pending application, now it
    // is the store he already holds.
    expect(await api('addstore', form(id))).toMatchObject({ code: 0, message: EARNINGS_TEXTS.alreadyWorker })
  })

  it('a balance too small refuses and writes nothing', async () => {
    const id = newMember({ isOk: '2', walletCents: 100 })
    const answer = await api('addstore', form(id))
    expect(answer).toMatchObject({ code: 0, message: EARNINGS_TEXTS.balanceShort })
    // The fee is 19900 cents and he has 100. Neither a charge nor an application may remain, so a
    // refusal leaves no half-finished state.
    expect(wallet(id)).toBe(100)
    expect(rows('store_applications')).toBe(0)
  })

  it('by WeChat Pay it waits for the provider; only a reported success sends it for review', async () => {
    const id = newMember({ isOk: '2' })
    const answer = await api('addstore', form(id, '4'))
    const pkg = (answer.data as { weixin: { package: string } }).weixin.package
    // The payment number travels inside the package text after "prepay_id="; without that prefix
    // it is the number the `/dev/pay` route expects.
    const payNo = pkg.replace('prepay_id=', '')
    // Until the payment is reported there is nothing to approve, so the same route that succeeds
    // at the end of this test answers 404 here.
    expect((await dev(`/dev/store-application/${id}/approve`)).statusCode).toBe(404)
    const token = sessionFor(app, id)
    const settled = await app.inject({ method: 'POST', url: `/dev/pay/${payNo}`, headers: { token }, payload: { outcome: 'success' } })
    expect(settled.json()).toMatchObject({ ok: true, status: 'paid' })
    // Payment moves the application on to review and no further; approval remains a separate step.
    expect(app.db.prepare('SELECT status FROM store_applications WHERE member_id = ?').pluck().get(id)).toBe('review')
    expect((await dev(`/dev/store-application/${id}/approve`)).statusCode).toBe(200)
  })
})

describe('cloud-store application', () => {
  // Sorted by `sort` and then id, so that `plans()[0]` is the plan the server is expected to price
  // when no id is sent.
  const plans = () => app.db.prepare('SELECT id, price_cents FROM vip_plans ORDER BY sort, id').all() as { id: number; price_cents: number }[]
  // Turns cents into the text the interface uses: 19900 becomes "199.00".
  const yuan = (cents: number) => (cents / 100).toFixed(2)

  it('shows the payee codes that are set and the price of the plan chosen, the first plan when none is named', async () => {
    const answer = await api('getvip', {})
    // A payee code that is not set comes back as an empty string, not as a missing field.
    expect(answer.data).toMatchObject({ price: yuan(plans()[0].price_cents), pay_image3: '' })
    expect((answer.data as { pay_image1: string }).pay_image1).toMatch(/^http.*payee-wechat\.png$/)
    for (const plan of plans()) expect((await api('getvip', { id: String(plan.id) })).data).toMatchObject({ price: yuan(plan.price_cents) })
  })

  it('keeps the plan an application pays for; a plan that does not exist is refused', async () => {
    const other = app.db.prepare(`INSERT INTO members (phone, nickname) VALUES ('13900000123', '申请人')`).run().lastInsertRowid as number
    const call = (fields: Record<string, string>) =>
      post(app, '/api.php/User/addvipapply', { memberId: String(other), ...fields }, { token: sessionFor(app, other) })
    // This refusal must leave no application behind, or the valid call below would be turned down
    // because one is already pending.
    expect(await call({ image: ownUploadOf(app, other), id: '99999' })).toMatchObject({ code: 0, message: WALLET_TEXTS.noPlan })
    // The second plan is used so that a server falling back to the first one would be noticed. The
    // seed must hold at least two plans.
    const plan = plans()[1]
    expect((await call({ image: ownUploadOf(app, other), id: String(plan.id) })).code).toBe(200)
    expect(app.db.prepare('SELECT vip_id FROM vip_applications WHERE member_id = ?').pluck().get(other)).toBe(plan.id)
  })

  it('needs a proof of his own and takes one application at a time', async () => {
    expect(await api('addvipapply', { memberId: String(M), image: '' })).toMatchObject({ code: 0, message: EARNINGS_TEXTS.proof })
    expect((await api('addvipapply', { memberId: String(M), image: ownUploadOf(app, M) })).code).toBe(200)
    // A new upload is sent, so the refusal comes from the pending application and not from a
    // picture used twice.
    expect(await api('addvipapply', { memberId: String(M), image: ownUploadOf(app, M) })).toMatchObject({ code: 0, message: EARNINGS_TEXTS.vipPending })
  })
})

describe('withdrawal', () => {
  const card = { trueName: '李师傅', account: '6214830012345678', tel: '13800000002', bank_name: '招商银行深圳分行' }
  // Type '3' draws on the store balance. `extra` is spread last, so a test can blank one field of
  // an otherwise valid card.
  const withdrawWorker = (amount: string, extra: Record<string, string> = {}) =>
    store('doChange', { storeId: String(S), type: '3', amount, ...card, ...extra })
  // Posts through the ledger, so the store's column and its ledger stay equal. A negative amount
  // lowers the balance.
  const give = (cents: number) =>
    postMovement(app.db, { account: 'store', holder: S, orderId: null, part: null, purpose: 'other', cents, reason: '测试收入' })

  // Amounts are in yuan and balances in cents: "12.0" takes 1200 from 10000 and leaves 8800, while
  // "101" asks for 10100 and is refused. "12.5" fails because of its fen, although the balance
  // would cover it.
  it.each([
    ['the whole balance', '100', 200, 0],
    ['a whole amount written 12.0', '12.0', 200, 8800],
    ['one yuan more than the balance', '101', 0, 10000],
    ['an amount with fen', '12.5', 0, 10000],
    ['nothing', '', 0, 10000],
    ['zero', '0', 0, 10000],
  ])('%s: code %s, balance after %s cents', async (_what, amount, code, after) => {
    // Brings the balance to exactly 10000 whatever the seed left: a balance of 2500 would get 7500
    // more, and one of 12000 would lose 2000.
    give(10000 - storeBalance())
    const answer = await withdrawWorker(amount)
    // The second argument is shown when the check fails, so the server's own message appears
    // beside the code.
    expect(answer.code, String(answer.message)).toBe(code)
    expect(storeBalance()).toBe(after)
    expect(ledgerBalance(app.db, 'store', S)).toBe(after)
  })

  it.each([['trueName'], ['account'], ['tel'], ['bank_name']])('a card without %s is refused', async (field) => {
    give(10000)
    expect(await withdrawWorker('10', { [field]: '' })).toMatchObject({ code: 0, message: EARNINGS_TEXTS.bankFields })
  })

  it('asks for the real-name check first', async () => {
    // The state is set on the worker's member row, although the money lies with his store. '1'
    // means photos sent but not yet verified, which is not enough.
    app.db.prepare("UPDATE members SET is_ok = '1' WHERE id = ?").run(W)
    give(10000)
    // The amount is empty as well, so this also shows that the real-name check comes before the
    // check of the amount.
    expect(await withdrawWorker('')).toMatchObject({ code: 0, message: EARNINGS_TEXTS.realNameFirst })
  })

  it('shows under review in the worker ledger; a failed payout puts the money back', async () => {
    give(10000)
    await withdrawWorker('30')
    const listed = await store('cashlist', { storeId: String(S), page: '1', type: '2' })
    const [first] = (listed.data as { list: { amount: string; status: string }[] }).list
    // The newest entry stands first, and status '1' is a withdrawal under review; the demo
    // worker's paid one further down has '3'.
    expect(first).toMatchObject({ amount: '30.00', status: '1' })
    const id = app.db.prepare("SELECT id FROM withdrawals WHERE account = 'store' ORDER BY id DESC LIMIT 1").pluck().get() as number
    // Read after the withdrawal has already taken its 30 yuan, so the failed payout must raise
    // this figure by 3000 cents.
    const before = storeBalance()
    expect((await dev(`/dev/withdrawal/${id}/failed`)).statusCode).toBe(200)
    expect(storeBalance()).toBe(before + 3000)
    // A settled withdrawal is not settled twice.
    expect((await dev(`/dev/withdrawal/${id}/failed`)).statusCode).toBe(404)
    expect(storeBalance()).toBe(before + 3000)
  })

  it("the member's type 5 takes care money and lists it in his withdrawals", async () => {
    // Sets the verified state directly instead of going through photos and review, since the demo
    // member starts at '0'.
    app.db.prepare("UPDATE members SET is_ok = '2' WHERE id = ?").run(M)
    const before = wallet(M)
    const answer = await api('doChange', { memberId: String(M), type: '5', amount: '10', ...card })
    expect(answer.code, String(answer.message)).toBe(200)
    // 10 yuan are 1000 cents, and they leave the wallet at once, while the withdrawal is still
    // under review.
    expect(wallet(M)).toBe(before - 1000)
    const listed = await api('expendlist', { memberId: String(M), page: '1' })
    expect((listed.data as { list: { amount: string }[] }).list[0]).toMatchObject({ amount: '10.00', status: '1' })
  })
})

describe('ledgers', () => {
  it('vouchers: totals over all entries, each tab its own sign', async () => {
    const gains = await api('goldlist', { memberId: String(M), page: '1', type: '1' })
    const spends = await api('goldlist', { memberId: String(M), page: '1', type: '2' })
    const g = gains.data as { list: { change_type: string }[]; total1: string; total2: string }
    const s = spends.data as { list: { change_type: string }[] }
    expect(g.list.length).toBeGreaterThan(0)
    expect(s.list.length).toBeGreaterThan(0)
    // `every` is true for an empty list, which is why both lengths are checked first.
    expect(g.list.every((e) => e.change_type === '1')).toBe(true)
    expect(s.list.every((e) => e.change_type === '2')).toBe(true)
    // The seeded entries end on the balance the profile shows.
    expect(Math.round((Number(g.total1) - Number(g.total2)) * 100)).toBe(app.db.prepare('SELECT gold_cents FROM members WHERE id = ?').pluck().get(M))
  })

  it('points: whole points, and the totals stay over every page', async () => {
    // Asks for page 2 on purpose: if the totals covered just the page shown, gains less spends
    // would not come to the member's stored points.
    const answer = await post(app, '/api.php/Index/pointlist', { memberId: String(M), page: '2', type: '1' })
    const data = answer.data as { list: unknown[]; total1: number; total2: number }
    expect(Number.isInteger(data.total1) && data.total1 > 0).toBe(true)
    expect(data.total1 - data.total2).toBe(app.db.prepare('SELECT point FROM members WHERE id = ?').pluck().get(M))
  })

  it('the demo worker has income and a paid withdrawal to show', async () => {
    const income = await store('cashlist', { storeId: String(S), page: '1', type: '1' })
    const out = await store('cashlist', { storeId: String(S), page: '1', type: '2' })
    expect((income.data as { list: unknown[] }).list.length).toBeGreaterThan(0)
    // With an empty list the optional chaining yields undefined, so the test fails on the
    // comparison instead of throwing.
    expect((out.data as { list: { status: string }[] }).list[0]?.status).toBe('3')
  })
})

describe('bank cards', () => {
  const card = { trueName: '张小明', account: '6222020000567890123', tel: '13800000001', bank_name: '中国工商银行' }

  it.each([
    ['trueName', EARNINGS_TEXTS.holderEmpty],
    ['tel', EARNINGS_TEXTS.telEmpty],
    ['account', EARNINGS_TEXTS.numberEmpty],
    ['bank_name', EARNINGS_TEXTS.bankEmpty],
  ])('a card without %s is refused', async (field, message) => {
    const before = rows('bank_cards')
    // The field is sent as a single space, so a blank value has to be refused in the same way as
    // an empty one.
    expect(await api('bankchange', { memberId: String(M), ...card, [field]: ' ' })).toMatchObject({ code: 0, message })
    expect(rows('bank_cards')).toBe(before)
  })

  it('a saved card is listed on both interfaces and can be deleted by its holder only', async () => {
    expect((await api('bankchange', { memberId: String(M), ...card })).code).toBe(200)
    const listed = (await api('bankList', { memberId: String(M) })).data as { id: string; bank_number: string }[]
    // Newest first.
    const saved = listed[0]
    expect(saved.bank_number).toBe(card.account)
    // No `memberId` is sent, so the session token tells who is asking. The worker's is refused for
    // the same card id that the holder's token deletes two steps later.
    const stranger = await post(app, '/store.php/User/delbank', { id: String(saved.id) }, { token: sessionFor(app, W) })
    expect(stranger).toMatchObject({ code: 0, message: EARNINGS_TEXTS.noCard })
    expect((await post(app, '/api.php/User/delbank', { id: String(saved.id) }, { token: sessionFor(app, M) })).code).toBe(200)
    const after = (await api('bankList', { memberId: String(M) })).data as { id: string }[]
    expect(after.some((c) => c.id === saved.id)).toBe(false)
  })
})

describe('payment password', () => {
  // Sends a code for the payment-password purpose and reads it back from the record of sent
  // messages. If none was recorded the result is an empty string, which would make the calls below
  // fail.
  const codeFor = (phone: string) => {
    sendCode(app.db, phone, ['paypwd'])
    return lastSent(app.db, phone)?.code ?? ''
  }

  it('is kept as a hash that checks, never as typed', async () => {
    const answer = await api('setPayPwd', { memberId: String(M), tel: DEMO_MEMBER.phone, code: codeFor(DEMO_MEMBER.phone), password: '246810', password2: '246810' })
    expect(answer.code, String(answer.message)).toBe(200)
    const stored = app.db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(M) as string
    expect(stored).not.toContain('246810')
    // Missing digits alone would not prove much, since a damaged value lacks them too; the stored
    // text must still accept the password.
    expect(await verifyPassword('246810', stored)).toBe(true)
  })

  // Each row spoils one thing. The short password is repeated correctly so that a mismatch cannot
  // be the cause, and the other number comes with a code sent to the member's own phone.
  it.each([
    ['another number', { tel: '13900000001' }, PAY_PASSWORD_TEXTS.notYourTel],
    ['a short password', { password: '123', password2: '123' }, PAY_PASSWORD_TEXTS.passwordForm],
    ['two different passwords', { password2: '999999' }, PAY_PASSWORD_TEXTS.mismatch],
  ])('%s is refused and nothing is stored', async (_what, change, message) => {
    const fields = { memberId: String(M), tel: DEMO_MEMBER.phone, code: codeFor(DEMO_MEMBER.phone), password: '246810', password2: '246810', ...change }
    expect(await api('setPayPwd', fields)).toMatchObject({ code: 0, message })
    // The demo member is seeded without a payment password, so null shows that the refused call
    // stored nothing.
    expect(app.db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(M)).toBeNull()
  })
})
