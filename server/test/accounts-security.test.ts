/*
 * Drives the sign-in, session, SMS-code and rate-limit endpoints of a freshly built server and
 * checks who may act for which account. Requests go through `as`, which sends exactly the token it
 * is given, and the tests read three answer codes: 200 for success, 400 for signed out, 0 for a
 * refusal with a message. Each test gets its own app and a clock it moves by hand, so expiry and
 * lock windows pass without waiting. A code has to be requested before `smsCode` can read it back
 * from the app's database.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { setClock } from '../src/accounts/clock'
import { lastSent } from '../src/accounts/sms'
import { issueSession, SESSION_MS } from '../src/http/sessions'
import { build, post, sessionFor } from './helpers'

let app: FastifyInstance
/**
 * Milliseconds. The function given to setClock reads this variable at every call, so adding to it
 * in a test moves the server's time at once.
 */
let clock: number
// A new app per test keeps sessions, failed attempts and sent texts of one test from counting in
// the next, which the limit tests depend on.
beforeEach(async () => {
  app = await build()
  clock = Date.now()
  setClock(app.db, () => clock)
})
// Returning the promise makes vitest wait for the close before the next test builds its app.
afterEach(() => app.close())

const MINUTE = 60 * 1000
// Every sign-in runs scrypt, on purpose slow; a few dozen of them on a busy machine outlast the
// default 5 s, so these groups get a budget that fits their work (a hang still fails).
const HASHING = { timeout: 30_000 }
/**
 * Form fields travel as text, so the numeric ids are turned into strings once here.
 */
const member = String(DEMO_MEMBER.memberId)
const worker = String(DEMO_WORKER.memberId)

/** A call carrying exactly the token given ('' for none). */
const as = (token: string, endpoint: string, fields: Record<string, string> = {}, side = 'api.php') =>
  post(app, `/${side}/${endpoint}`, fields, { token })

/**
 * Returns the raw answer without checking it, because the limit tests need the refusals as well as
 * the successes.
 */
const login = (tel: string, password: string) => as('', 'Regist/Login', { tel, password })

/**
 * Reads the last text recorded for the number. It throws when there is none, so a send that was
 * refused shows up here and not later as a wrong code.
 */
async function smsCode(tel: string): Promise<string> {
  const sent = lastSent(app.db, tel)
  if (!sent) throw new Error(`no code was sent to ${tel}`)
  return sent.code
}

/**
 * Checks the answer before reading the token, so a failed sign-in stops the test at this point
 * instead of passing an undefined token on.
 */
async function tokenOf(tel: string, password: string): Promise<string> {
  const answer = await login(tel, password)
  expect(answer.code).toBe(200)
  return (answer.data as { token: string }).token
}

describe('sessions', HASHING, () => {
  it('sign-in answers a token that is kept only as its hash and signs the calls in', async () => {
    const token = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password)
    // All columns of all the member's sessions are read, so the next check would catch the plain
    // token in any of them.
    const rows = app.db.prepare('SELECT * FROM sessions WHERE member_id = ?').all(DEMO_MEMBER.memberId)
    expect(JSON.stringify(rows)).not.toContain(token)
    // Other rows may exist beside this one; it is enough that one holds the SHA-256 of the token
    // in hex.
    expect(rows).toContainEqual(expect.objectContaining({ token_hash: createHash('sha256').update(token).digest('hex') }))
    expect((await as(token, 'User/index', { memberId: member })).code).toBe(200)
  })

  // The table is built while tests are collected, before beforeEach has set `app`. The sign-ins
  // are therefore functions, run only inside the test.
  it.each([
    ['Regist/regist', async () => {
      await as('', 'Regist/sendSmsMessage', { tel: '13900000201' })
      return as('', 'Regist/regist', { tel: '13900000201', code: await smsCode('13900000201'), password: 'secret1' })
    }],
    ['Regist/weiLogin', async () => {
      // The dev route hands out the js_code that weiLogin then exchanges for a session.
      const res = await app.inject({ method: 'POST', url: '/dev/wechat/login' })
      return as('', 'Regist/weiLogin', { js_code: res.json<{ code: string }>().code })
    }],
  ])('%s answers a live token of the member it names', async (_name, signIn) => {
    // The id comes from the same answer as the token, so the follow-up call proves that the two
    // belong together.
    const data = (await signIn()).data as { memberId: number; token: string }
    expect((await as(data.token, 'User/index', { memberId: String(data.memberId) })).code).toBe(200)
  })

  it.each([
    ['no token', ''],
    ['a made-up token', 'x'.repeat(43)],
    ['an expired token', 'expired'],
  ])('a call with %s is signed out', async (_name, given) => {
    // 'expired' is only a marker, since no app exists yet when the table is built. The real token
    // is issued here as of one millisecond more than SESSION_MS ago, just past its lifetime.
    const token = given === 'expired' ? issueSession(app.db, DEMO_MEMBER.memberId, clock - SESSION_MS - 1) : given
    expect((await as(token, 'User/index', { memberId: member })).code).toBe(400)
  })

  it('a token is good for its own account only', async () => {
    const token = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password)
    expect((await as(token, 'User/index', { memberId: worker })).code).toBe(400)
    // The same rule across interfaces: a member's session does not open a store that belongs to
    // another account.
    expect((await as(token, 'User/index', { storeId: String(DEMO_WORKER.storeId) }, 'store.php')).code).toBe(400)
  })

  it('a password reset ends every session of the account, not those of others', async () => {
    // Two sessions of one account show that the reset ends all of them, not just the latest; the
    // third, of another account, has to survive.
    const first = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password)
    const second = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password)
    const other = await tokenOf(DEMO_WORKER.phone, DEMO_WORKER.password)
    await as('', 'Regist/sendSmsMessage', { tel: DEMO_MEMBER.phone })
    // No token is sent: the texted code alone authorises the reset. The inner await finishes
    // before the request goes out.
    const reset = await as('', 'Regist/reset', { tel: DEMO_MEMBER.phone, code: await smsCode(DEMO_MEMBER.phone), password: 'newpass1' })
    expect(reset.code).toBe(200)
    for (const token of [first, second]) expect((await as(token, 'User/index', { memberId: member })).code).toBe(400)
    expect((await as(other, 'User/index', { memberId: worker })).code).toBe(200)
    // Signs in anew with the new password, so the 400s above come from ended sessions and not from
    // an account that no longer works.
    expect((await as(await tokenOf(DEMO_MEMBER.phone, 'newpass1'), 'User/index', { memberId: member })).code).toBe(200)
  })

  it('deletion ends the sessions of the account', async () => {
    const token = await tokenOf(DEMO_WORKER.phone, DEMO_WORKER.password)
    expect((await as(token, 'Regist/delmember', { memberId: worker })).code).toBe(200)
    // COUNT gives a row even when nothing matches, so an account without sessions reads as n = 0.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?').get(DEMO_WORKER.memberId)).toEqual({ n: 0 })
    expect((await as(token, 'User/index', { memberId: worker })).code).toBe(400)
  })

  it('sign-out ends the session of the token sent, and answers quietly without one', async () => {
    const token = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password)
    // A second session of the same account, to show that sign-out ends one token and not the whole
    // account.
    const kept = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password)
    expect((await as(token, 'Regist/logout')).code).toBe(200)
    expect((await as(token, 'User/index', { memberId: member })).code).toBe(400)
    expect((await as(kept, 'User/index', { memberId: member })).code).toBe(200)
    expect((await as('', 'Regist/logout')).code).toBe(200)
    // The token was already ended above. Repeating the sign-out still answers 200, so an app may
    // send it twice.
    expect((await as(token, 'Regist/logout')).code).toBe(200)
  })
})

describe('acting for another account', () => {
  it('the takeover chain fails: a number cannot be bound to someone else\'s account, so its reset never reaches him', async () => {
    const attackerTel = '13900000301'
    await as('', 'Regist/sendSmsMessage', { tel: attackerTel })
    const registered = await as('', 'Regist/regist', { tel: attackerTel, code: await smsCode(attackerTel), password: 'attack1' })
    const attacker = (registered.data as { token: string }).token
    // The clock moves between requests for the same number, which puts the three texts of this
    // test at 0, 2 and 4 minutes.
    clock += 2 * MINUTE

    // 1. Bind the attacker's number to the victim, with the attacker's own session and code.
    await as(attacker, 'Regist/sendSmsMessage', { tel: attackerTel })
    // Session and code are both genuine. What does not fit is memberId, which names an account
    // other than the session's.
    const bind = await as(attacker, 'Regist/bindTel', { memberId: member, tel: attackerTel, code: await smsCode(attackerTel) })
    expect(bind.code).toBe(400)
    clock += 2 * MINUTE

    // 2. Reset the password on that number.
    await as('', 'Regist/sendSmsMessage', { tel: attackerTel })
    // The reset succeeds because the number still signs in the account registered with it above.
    expect((await as('', 'Regist/reset', { tel: attackerTel, code: await smsCode(attackerTel), password: 'attack2' })).code).toBe(200)

    // 3. Sign in with it: the attacker's own account, never the victim's.
    const signedIn = await login(attackerTel, 'attack2')
    expect((signedIn.data as { memberId: number }).memberId).not.toBe(DEMO_MEMBER.memberId)
    // The member's own number is read from the table as well, since the sign-in check alone would
    // not show a changed phone.
    expect(app.db.prepare('SELECT phone FROM members WHERE id = ?').get(DEMO_MEMBER.memberId)).toEqual({ phone: DEMO_MEMBER.phone })
  })

  it('binding refuses a number that signs another account in, even with that number\'s code', async () => {
    await as('', 'Regist/sendSmsMessage', { tel: DEMO_WORKER.phone })
    // The code really was sent to this number, so the refusal is about the number being in use.
    // The answer is 0 with a message, not the 400 of a sign-out.
    const answer = await post(app, '/api.php/Regist/bindTel', { memberId: member, tel: DEMO_WORKER.phone, code: await smsCode(DEMO_WORKER.phone) })
    expect(answer).toMatchObject({ code: 0, message: '该手机号已被其他账号绑定' })
    expect((await login(DEMO_WORKER.phone, DEMO_WORKER.password)).data).toMatchObject({ memberId: DEMO_WORKER.memberId })
  })

  it.each([
    ['Regist/delmember', { memberId: worker }],
    ['Regist/bindspread', { memberId: worker, spreadId: member }],
    ['sendtel/send_to_id', { memberId: worker, code: '' }],
    ['User/changeInfo', { memberId: worker, nickName: '被改了' }],
    ['User/changeInfo', { storeId: String(DEMO_WORKER.storeId), store_name: '被改了' }],
    ['User/addcompany', { memberId: worker, province_id: '1', city_id: '2', area_id: '3' }],
  ])('%s for another account is signed out and changes nothing (%j)', async (endpoint, fields) => {
    // A full text snapshot catches a change in any column it lists. The inner join keeps only
    // members with a store, which is the kind of account these cases name.
    const before = JSON.stringify(app.db.prepare('SELECT * FROM members m JOIN stores s ON s.member_id = m.id').all())
    const mine = sessionFor(app, DEMO_MEMBER.memberId)
    expect((await as(mine, endpoint, fields)).code).toBe(400)
    expect(JSON.stringify(app.db.prepare('SELECT * FROM members m JOIN stores s ON s.member_id = m.id').all())).toBe(before)
    // Matters for send_to_id, which leaves no trace in the snapshot. The app is new, so no earlier
    // text can be found here.
    expect(lastSent(app.db, DEMO_WORKER.phone)).toBeUndefined()
  })

  it('send_to_id texts the session\'s own number whatever id is sent with it', async () => {
    const mine = sessionFor(app, DEMO_MEMBER.memberId)
    // An empty memberId still answers 200, so the receiver has to come from the session.
    expect((await as(mine, 'sendtel/send_to_id', { memberId: '', code: '' })).code).toBe(200)
    expect(lastSent(app.db, DEMO_MEMBER.phone)).toBeDefined()
    expect(lastSent(app.db, DEMO_WORKER.phone)).toBeUndefined()
  })
})

describe('limits', HASHING, () => {
  it('five wrong passwords lock the number, even against the right one, until the window has passed', async () => {
    // The clock stands still, so all five failures fall at the same moment and the window below
    // can be counted from it.
    for (let i = 0; i < 5; i++) expect(await login(DEMO_MEMBER.phone, `wrong${i}`)).toMatchObject({ message: '手机号或密码错误' })
    expect(await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).toMatchObject({ code: 0, message: '尝试次数过多，请稍后再试' })
    // Other numbers are not locked by it.
    expect((await login(DEMO_WORKER.phone, DEMO_WORKER.password)).code).toBe(200)
    // 14 minutes after the failures the lock still holds. The next step brings it to 15 minutes
    // and 1 millisecond, just past the window.
    clock += 14 * MINUTE
    expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).message).toBe('尝试次数过多，请稍后再试')
    clock += MINUTE + 1
    expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).code).toBe(200)
  })

  it('a successful sign-in forgets the number\'s earlier failures', async () => {
    // Four failures stay one below the limit of five. Were they not forgotten on success, the
    // second four would make eight and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await login(DEMO_MEMBER.phone, 'wrong')
    expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).code).toBe(200)
    for (let i = 0; i < 4; i++) await login(DEMO_MEMBER.phone, 'wrong')
    expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).code).toBe(200)
  })

  it('one address trying many numbers is stopped too', async () => {
    // i = 7 gives 13900000007. Twenty numbers with one failure each keep every number under its
    // own limit of five, so only the count per address can refuse the next call.
    for (let i = 0; i < 20; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'guess1')
    expect(await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).toMatchObject({ message: '尝试次数过多，请稍后再试' })
    clock += 15 * MINUTE + 1
    expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).code).toBe(200)
  })

  it('one address may ask for ten text codes an hour, whatever the numbers', async () => {
    // Ten different numbers, one code each, use up the hourly allowance of the address. The
    // eleventh number is new, so its refusal cannot come from its own history.
    for (let i = 0; i < 10; i++) expect((await as('', 'Regist/sendSmsMessage', { tel: `1390000${String(i).padStart(4, '0')}` })).code).toBe(200)
    expect(await as('', 'Regist/sendSmsMessage', { tel: '13900009999' })).toMatchObject({ code: 0, message: '验证码发送过于频繁，请稍后再试' })
    // The refusal comes without a text: nothing was recorded for this number.
    expect(lastSent(app.db, '13900009999')).toBeUndefined()
    clock += 60 * MINUTE + 1
    expect((await as('', 'Regist/sendSmsMessage', { tel: '13900009999' })).code).toBe(200)
  })
})
