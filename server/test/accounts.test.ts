/*
 * Checks what the profile and about endpoints answer on the member and the worker interface, and
 * how passwords are hashed and verified. The endpoint groups build one app in beforeAll and share
 * it, so their tests only read; a test that changes accounts builds and closes its own. Expected
 * values come from the demo seed constants where possible, and figures that depend on the amount
 * of demo data are checked by form or computed from the same database. Signed-out answers are
 * recognised by code 400.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberByPhone } from '../src/accounts'
import { hashPassword, verifyPassword } from '../src/password'
import { waitingCounts } from '../src/worker/workerOrders'
import { DEMO_ACCOUNTS, DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { DEFAULT_ORIGIN } from '../src/http/urls'
import { build, post, sessionFor } from './helpers'

describe('User/index', () => {
  // Shared by all tests of this group. A test that changes data needs an app of its own, or the
  // others would see the change.
  let app: FastifyInstance
  const memberId = String(DEMO_MEMBER.memberId)
  const workerMemberId = String(DEMO_WORKER.memberId)
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it('gives the ordinary member every field the personal hub reads, with money as yuan texts', async () => {
    const answer = await post(app, '/api.php/User/index', { memberId, device: 'android', platform: 'APP' })
    expect(answer.code).toBe(200)
    // toEqual compares the whole object, so a field added to the answer fails here until it is
    // listed. Money is text with two decimals ('50.00'), while bean and point are plain numbers.
    expect(answer.data).toEqual({
      memberId: DEMO_MEMBER.memberId,
      nickName: '演示会员',
      image_head: `${DEFAULT_ORIGIN}/public/head.png`,
      tel: DEMO_MEMBER.phone,
      gradeId: 1,
      grade_name: '普通会员',
      is_vip: '0',
      is_show: '1',
      agent_alert: '0',
      is_ok: '0',
      spread: '演示净帘侠',
      spread_image: 'http://127.0.0.1:8080/public/seed/referral/invite-bg.png',
      storeId: 0,
      store_ok: '0',
      store_alert: '',
      gold: '50.00',
      wallet: '20.00',
      bean: 100,
      point: 300,
      // The demo's two activated wash-care cards.
      card_count: 2,
      // The demo's coupons that are neither used on an order nor expired.
      coupon_count: 3,
      order_count2: 0,
      order_count3: 0,
      order_count4: 0,
      notice_count: 0,
      erweima2: `uploads/share/${memberId}.png`,
      // His default address is in Hangzhou's Xihu district.
      area_id: 330106,
      expend_content: expect.stringContaining('提现金额须为整数'),
      // The pay-method flag the group order detail reads from the profile.
      is_show_pay: 1,
      // No payment password set: a withdrawal asks for none.
      is_paypwd: '2',
    })
  })

  it('shows the VIP member his worker account, and that account answers on the worker interface', async () => {
    const member = (await post(app, '/api.php/User/index', { memberId: workerMemberId })).data as Record<string, unknown>
    // toMatchObject checks only the fields named, as the full list is covered by the test of the
    // ordinary member.
    expect(member).toMatchObject({
      gradeId: 2,
      grade_name: 'VIP会员',
      storeId: DEMO_WORKER.storeId,
      store_ok: '1',
      wallet: '888.00',
    })

    // Uses the storeId from the member answer, not the constant, so the path an app takes from one
    // interface to the other is itself tested.
    const worker = await post(app, '/store.php/User/index', { storeId: String(member.storeId) })
    expect(worker.code).toBe(200)
    // waitingCounts has no entry for a worker without waiting orders, hence the fallback to 0. The
    // money patterns demand exactly two decimals: '12.50' passes, '12.5' does not.
    expect(worker.data).toMatchObject({
      storeId: member.storeId,
      store_name: '演示净帘侠',
      store_img: `${DEFAULT_ORIGIN}/public/head.png`,
      tel: DEMO_WORKER.phone,
      // He serves the district of the demo orders.
      area: '浙江省-杭州市-西湖区',
      // The orders waiting for him right now, however many the demo data holds.
      jiedan: waitingCounts(app.db).get(DEMO_WORKER.storeId) ?? 0,
      // His three finished demo orders, and their shares as the workbench adds them up.
      // The same figures as the workbench's, whatever the demo data holds (figures.test.ts checks they agree).
      order_count: expect.any(Number),
      total: expect.stringMatching(/^\d+\.\d{2}$/),
      yeji: expect.stringMatching(/^\d+\.\d{2}$/),
      // His finished demo orders' shares, booked on the ledger.
      wallet: expect.stringMatching(/^\d+\.\d{2}$/),
      is_ok: '2',
    })
  })

  it("builds picture addresses on the server's own origin, whatever Host the caller names", async () => {
    // Calls inject directly to set the Host header, so the token header and the form-encoded body
    // have to be supplied by hand.
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/User/index',
      headers: { host: '192.168.1.5:8080', 'content-type': 'application/x-www-form-urlencoded', token: sessionFor(app, DEMO_MEMBER.memberId) },
      payload: `memberId=${memberId}`,
    })
    // The address must start with the configured origin; the host sent above may not appear in it.
    expect(res.json().data.image_head).toBe(`${DEFAULT_ORIGIN}/public/head.png`)
  })

  // Blanks count as empty, so '   ' is expected to behave like ''. The second column serves only
  // the test title.
  it.each([
    ['api.php', 'memberId', { memberId: '' }],
    ['api.php', 'memberId', { memberId: '   ' }],
    ['api.php', 'memberId', {}],
    ['store.php', 'storeId', { storeId: '' }],
    ['store.php', 'storeId', {}],
  ])('signs out on %s when %s is empty or missing and no session comes with it (%j)', async (prefix, _field, fields) => {
    expect((await post(app, `/${prefix}/User/index`, fields)).code).toBe(400)
  })

  // Covers well-formed ids that match nobody as well as text, negative, zero and fractional ones.
  // All get the same 400 rather than a server error.
  it.each([
    ['api.php', { memberId: '999999' }],
    ['api.php', { memberId: 'abc' }],
    ['api.php', { memberId: '-1' }],
    ['api.php', { memberId: '0' }],
    ['api.php', { memberId: '10001.5' }],
    ['store.php', { storeId: '999999' }],
    ['store.php', { storeId: 'x' }],
  ])('signs out on %s for an id that names no account (%j)', async (prefix, fields) => {
    expect((await post(app, `/${prefix}/User/index`, fields)).code).toBe(400)
  })

  it('never sends the password hash', async () => {
    const answer = await post(app, '/api.php/User/index', { memberId })
    // Searches the whole answer as text, nested values and field names included. The existing
    // field is_paypwd passes because it does not contain the full word.
    expect(JSON.stringify(answer)).not.toMatch(/scrypt|password/)
  })

  it('a deleted account names nobody on either interface: the app is signed out', async () => {
    // A separate app, because marking accounts as deleted in the shared one would break the tests
    // that read them.
    const other = await build()
    // Deletion here is a timestamp on a row that stays in the table, so lookups have to check
    // deleted_at. Member and store are marked separately, as each interface looks up its own.
    other.db.prepare("UPDATE members SET deleted_at = datetime('now') WHERE id = ?").run(DEMO_WORKER.memberId)
    other.db.prepare("UPDATE stores SET deleted_at = datetime('now') WHERE id = ?").run(DEMO_WORKER.storeId)
    expect((await post(other, '/api.php/User/index', { memberId: workerMemberId })).code).toBe(400)
    expect((await post(other, '/store.php/User/index', { storeId: String(DEMO_WORKER.storeId) })).code).toBe(400)
    // The other member still answers, which shows that the two 400s come from the deletion and not
    // from the app.
    expect((await post(other, '/api.php/User/index', { memberId })).code).toBe(200)
    await other.close()
  })
})

describe('User/about', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it.each(['api.php', 'store.php'])('gives the contact number, agreements and company pages on %s', async (prefix) => {
    const answer = await post(app, `/${prefix}/User/about`)
    expect(answer.code).toBe(200)
    const data = answer.data as Record<string, string>
    expect(data.tel).toMatch(/\d/)
    // The s flag lets the heading run over line breaks. There is no end anchor, so text may follow
    // it, but the page has to begin with a heading that is not empty.
    for (const field of ['protocol', 'yinsi', 'peifu_rule']) expect(data[field]).toMatch(/^<h3>.+<\/h3>/s)
    // A path relative to the server, without an origin, unlike the picture addresses in
    // User/index.
    expect(data.gongzhonghao).toMatch(/^public\/.+\.png$/)
  })
})

describe('passwords', () => {
  it('accepts the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('s3cret-密码')
    expect(await verifyPassword('s3cret-密码', stored)).toBe(true)
    // The wrong password is the right one without its last character, so a comparison that stops
    // at the shorter text would fail here.
    expect(await verifyPassword('s3cret-密', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts each hash, so equal passwords are stored differently', async () => {
    // The same password is hashed twice at once; only a different salt can make the two results
    // differ.
    const [a, b] = await Promise.all([hashPassword('123456'), hashPassword('123456')])
    expect(a).not.toBe(b)
    expect(a).not.toContain('123456')
  })

  // Stored values that cannot be verified must count as a wrong password. The last one has a cost
  // of 2 to the power of 40, far beyond what could be computed, and still has to give false.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a clear-text password', '123456'],
    ['a foreign format', 'bcrypt$10$abc'],
    ['a broken cost', 'scrypt$x$8$1$c2FsdA==$aGFzaA=='],
    ['an empty hash', 'scrypt$16384$8$1$c2FsdA==$'],
    ['an absurd cost', 'scrypt$1099511627776$8$1$c2FsdA==$aGFzaA=='],
  ])('refuses, without throwing, when the stored value is %s', async (_case, stored) => {
    // A rejected promise would fail the test at the await, so this one line checks both the false
    // and the absence of an error.
    expect(await verifyPassword('123456', stored)).toBe(false)
  })

  it('stores the demo passwords only as hashes that verify', async () => {
    const app = await build()
    // The finally block closes the app even when a check in the loop fails.
    try {
      for (const account of DEMO_ACCOUNTS) {
        const row = findMemberByPhone(app.db, account.phone)
        // A missing row gives undefined, which does not match the pattern, so the optional
        // chaining cannot hide an account that was never seeded.
        expect(row?.password_hash).toMatch(/^scrypt\$/)
        expect(row?.password_hash).not.toContain(account.password)
        expect(await verifyPassword(account.password, row?.password_hash)).toBe(true)
      }
    } finally {
      await app.close()
    }
  })
})
