/*
 * Exercises the referral team, the store's monthly finance figures, materials, questions, notices
 * and the service address through their HTTP endpoints. One app instance serves every suite, so
 * rows and settings that a test writes stay visible to the tests after it. Most checks post
 * form-like string fields and compare the answered envelope with the seeded demo data. Where exact
 * counts matter, a test inserts its own members or orders straight into the database, and the
 * finance test also runs the ledger crediting itself before asking for the month.
 */
import { creditIncome } from '../src/worker/workerOrders'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setSetting } from '../src/db/settings'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { REFERRAL_TEXTS } from '../../contract/referral'
import { build, post, sessionFor } from './helpers'

/**
 * Ids travel as strings in request fields, while answers carry memberId as a number, so both forms
 * appear below.
 */
const M = String(DEMO_MEMBER.memberId)
const W = String(DEMO_WORKER.memberId)
const S = String(DEMO_WORKER.storeId)

interface Person {
  memberId: number
  tel: string
  image_head: string
}

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/**
 * Inserts a member referred by `spread`, where 0 stands for no referrer, and returns the new id.
 * `created` is spliced into the SQL as an expression instead of being bound, so a literal date has
 * to bring its own quotes.
 */
function addMember(phone: string, spread: number, created = "datetime('now', 'localtime')"): number {
  return Number(
    app.db.prepare(`INSERT INTO members (phone, nickname, spread_id, created_at) VALUES (?, '测试', ?, ${created})`).run(phone, spread).lastInsertRowid,
  )
}

describe('User/myspread', () => {
  // Checks the envelope code first, with the server's message as the failure label, so that a
  // refusal shows its reason instead of failing later on missing data.
  const team = async (memberId: string, type: string, page = '1') => {
    const r = await post(app, '/api.php/User/myspread', { memberId, type, page })
    expect(r.code, String(r.message)).toBe(200)
    return r.data as { member: { image_head: string; tel: string }; spread: { name: string; num: string }[]; list: Person[] }
  }

  it('lists direct referrals or the whole network, with the figures of both', async () => {
    const direct = await team(W, '1')
    const network = await team(W, '2')
    const directIds = direct.list.map((p) => p.memberId)
    expect(directIds).toContain(DEMO_MEMBER.memberId)
    // The demo member's own referrals are in the worker's network but not among his direct ones.
    const grandchildren = (await team(M, '1')).list.map((p) => p.memberId)
    // Without at least one grandchild the loop below would check nothing and still pass.
    expect(grandchildren.length).toBeGreaterThan(0)
    for (const id of grandchildren) {
      expect(directIds).not.toContain(id)
      expect(network.list.map((p) => p.memberId)).toContain(id)
    }
    // The figures are strings, and both appear whichever type was asked for. Comparing them with
    // list lengths works only while each demo list fits on its first page.
    expect(direct.spread.slice(0, 2)).toEqual([
      { name: '直推人数', num: String(direct.list.length) },
      { name: '团队人数', num: String(network.list.length) },
    ])
    // The member's own picture stays a path; the people's are full addresses or empty.
    expect(direct.member.image_head).not.toMatch(/^https?:/)
    for (const p of network.list) expect(p.image_head === '' || /^https?:\/\//.test(p.image_head)).toBe(true)
  })

  it('pages by ten and survives a referral loop in old data', async () => {
    // Phones are kept distinct across the tests because they share one database.
    const root = addMember('13600000001', 0)
    // The loop gives the suffixes 00 to 11, so twelve members hang directly under the root.
    for (let i = 0; i < 12; i++) addMember(`136000001${String(i).padStart(2, '0')}`, root)
    const a = addMember('13600000201', root)
    // root → a → root: the network must stop at members already reached.
    app.db.prepare('UPDATE members SET spread_id = ? WHERE id = ?').run(a, root)
    const token = sessionFor(app, root)
    const page = async (p: string) =>
      ((await post(app, '/api.php/User/myspread', { memberId: String(root), type: '2', page: p }, { token })).data as { list: Person[] }).list
    // The array literal awaits one call after the other, so page 1 is answered before page 2 is
    // requested.
    const [first, second] = [await page('1'), await page('2')]
    expect(first).toHaveLength(10)
    // Twelve members plus `a` make 13: ten on the first page and three on the second. Following
    // the loop back to the root would add a fourteenth.
    expect(second).toHaveLength(3)
    // Thirteen distinct ids over both pages show that nobody is repeated or skipped at the page
    // break.
    expect(new Set([...first, ...second].map((p) => p.memberId)).size).toBe(13)
    expect([...first, ...second].map((p) => p.memberId)).not.toContain(root)
  })

  it('a deleted member leaves the team', async () => {
    const root = addMember('13600000301', 0)
    const gone = addMember('13600000302', root)
    // The row and its spread_id stay in place, so only the deleted_at mark can take this member
    // out of the list.
    app.db.prepare("UPDATE members SET deleted_at = datetime('now') WHERE id = ?").run(gone)
    const token = sessionFor(app, root)
    const r = await post(app, '/api.php/User/myspread', { memberId: String(root), type: '1' }, { token })
    expect((r.data as { list: Person[] }).list).toEqual([])
  })
})

describe('User/finance', () => {
  const month = async (year: number, m: number, page = 1) => {
    const r = await post(app, '/store.php/User/finance', { storeId: S, year: String(year), month: String(m), page: String(page), type: '6' })
    expect(r.code, String(r.message)).toBe(200)
    return r.data as { sum2: string; sum3: string; list: { date: string; sum1: string; sum2: string; sum3: string; sum4: string }[] }
  }

  it('counts the month of a finished order by its finish day, income as the ledger credited it that day', async () => {
    // The order is taken on 30 April and finished on 3 May, so counting by the wrong date would
    // move it into another month. The far-off year keeps other orders out of the exact figures
    // below.
    const finished = app.db
      .prepare(
        `INSERT INTO service_orders (order_number, member_id, kind, true_name, tel, area, address, order_type, order_time,
                                     product_cents, pay_cents, order_status, store_id, taken_at, finished_at)
         VALUES ('F-TEST-1', ?, 'service', '测试', '13800000001', '浙江省-杭州市-西湖区', '测试路', '1', '2031-05-03 10:00',
                 10000, 10000, '5', ?, '2031-04-30 09:00:00', '2031-05-03 12:00:00')`,
      )
      .run(DEMO_MEMBER.memberId, DEMO_WORKER.storeId).lastInsertRowid
    // Finishing credits his share on the ledger, on the day it happens.
    app.db.transaction(() => creditIncome(app.db, Number(finished)))()
    // last_insert_rowid() means the latest insert on this connection, so this has to follow the
    // crediting directly. It moves the ledger entry from today to the finish day.
    app.db.prepare("UPDATE ledger SET created_at = '2031-05-03 12:00:00' WHERE id = last_insert_rowid()").run()
    // The second order is taken on 3 May but has no finish time, so it may raise the day's order
    // count but neither the finished count nor the money.
    app.db
      .prepare(
        `INSERT INTO service_orders (order_number, member_id, kind, true_name, tel, area, address, order_type, order_time,
                                     product_cents, pay_cents, order_status, store_id, taken_at)
         VALUES ('F-TEST-2', ?, 'service', '测试', '13800000001', '浙江省-杭州市-西湖区', '测试路', '1', '2031-05-03 10:00',
                 5000, 5000, '3', ?, '2031-05-03 08:00:00')`,
      )
      .run(DEMO_MEMBER.memberId, DEMO_WORKER.storeId)
    // Both orders land on 3 May, giving sum1 of 2, but only one is finished, giving sum2 of 1. Its
    // 10000 cents read 100.00 and the credited share 80.00; the open order's 5000 cents appear
    // nowhere.
    const may = await month(2031, 5)
    expect(may).toEqual({ sum2: '1', sum3: '80.00', list: [{ date: '2031-05-03', sum1: '2', sum2: '1', sum3: '100.00', sum4: '80.00' }] })
    // April stays empty although the first order was taken on its last day. An empty month still
    // answers zero strings and an empty list.
    expect(await month(2031, 4)).toEqual({ sum2: '0', sum3: '0.00', list: [] })
    // The ledger entry points at the order, so it goes first. Cleaning up matters because later
    // tests use the same database.
    app.db.prepare('DELETE FROM ledger WHERE order_id = ?').run(Number(finished))
    app.db.prepare('DELETE FROM service_orders WHERE order_number IN (?, ?)').run('F-TEST-1', 'F-TEST-2')
  })

  // 0 and 13 lie just outside the valid months 1 to 12, and the last case leaves the year out
  // altogether.
  it.each([
    ['month 13', { year: '2026', month: '13' }],
    ['month 0', { year: '2026', month: '0' }],
    ['no year', { month: '5' }],
  ])('refuses %s', async (_what, fields) => {
    const r = await post(app, '/store.php/User/finance', { storeId: S, ...fields })
    expect([r.code, r.message]).toEqual([300, REFERRAL_TEXTS.badMonth])
  })
})

describe('materials', () => {
  it('answers each kind with all its pictures in order, as full addresses', async () => {
    for (const type of ['1', '2', '3', '4']) {
      const r = await post(app, '/api.php/Index/materialList', { type })
      const list = (r.data as { list: { images: { image_path: string }[]; logo: string }[] }).list
      // An empty list would let the picture checks below pass without looking at anything.
      expect(list.length, `kind ${type}`).toBeGreaterThan(0)
      for (const item of list) {
        expect(item.logo).toMatch(/^https?:\/\//)
        for (const p of item.images) expect(p.image_path).toMatch(/^https?:\/\/.*\/public\/seed\//)
      }
    }
    const posters = (await post(app, '/api.php/Index/materialList', { type: '2' })).data as { list: { images: unknown[] }[] }
    // One poster entry with four pictures shows that an entry answers its whole set and not just a
    // cover.
    expect(posters.list.some((m) => m.images.length === 4)).toBe(true)
  })

  it('refuses a kind that does not exist', async () => {
    // Kinds run from 1 to 4, so 5 is the first value past the end.
    expect((await post(app, '/api.php/Index/materialList', { type: '5' })).code).toBe(300)
  })
})

describe('questions', () => {
  const list = async (fields: Record<string, string>) => post(app, '/api.php/Regist/problemList', fields)
  const titles = (r: { data?: unknown }) => (r.data as { list: { title: string }[] }).list.map((q) => q.title)

  it('the index answers the categories and the first one\u2019s first page', async () => {
    const r = await post(app, '/api.php/Regist/problemIndex', {})
    const data = r.data as { stylelist: { styleId: number; index_image: string }[]; list: { title: string }[] }
    expect(data.stylelist.length).toBeGreaterThan(1)
    // The category picture stays a relative path here, unlike the material pictures, which are
    // answered as full addresses.
    expect(data.stylelist[0].index_image).not.toMatch(/^https?:/)
    // Asking for the first category's page 1 separately proves that the index and the list
    // endpoint agree on content and order.
    const first = await list({ styleId: String(data.stylelist[0].styleId), page: '1' })
    expect(data.list.map((q) => q.title)).toEqual(titles(first))
    expect(data.list).toHaveLength(10)
  })

  // In SQL LIKE, % matches any text and _ any single character. Unescaped, either would hit every
  // question, so finding nothing proves that they are searched for literally.
  it.each([
    ['a word of the questions', '预约', true],
    ['a word found nowhere', '火星', false],
    ['LIKE wildcards taken as typed', '%', false],
    ['an underscore taken as typed', '_', false],
  ])('searches %s', async (_what, keyword, found) => {
    const r = await list({ styleId: '1', keyword })
    const hits = (r.data as { list: { title: string; content: string }[] }).list
    expect(hits.length > 0).toBe(found)
    // A hit may come from the title or the content. For the keywords that find nothing, this loop
    // has no work and the check above decides.
    for (const q of hits) expect(q.title.includes(keyword) || q.content.includes(keyword)).toBe(true)
  })

  it('pages a category by ten', async () => {
    const [p1, p2] = [titles(await list({ styleId: '1', page: '1' })), titles(await list({ styleId: '1', page: '2' }))]
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    // No title may occur on both pages, which shows that the second page starts where the first
    // one ended.
    expect(p2.filter((t) => p1.includes(t))).toEqual([])
  })

  it.each([
    ['an unknown category', '/api.php/Regist/problemList', { styleId: '9999' }, REFERRAL_TEXTS.noStyle],
    ['an unknown article', '/api.php/Regist/problemInfo', { id: '9999' }, REFERRAL_TEXTS.noArticle],
  ])('refuses %s', async (_what, url, fields, message) => {
    const r = await post(app, url, fields)
    // These refusals carry code 0 and null data, whereas a bad month or an unknown material kind
    // is refused with code 300.
    expect([r.code, r.message, r.data]).toEqual([0, message, null])
  })

  it('an article answers its title and rich text', async () => {
    const r = await post(app, '/api.php/Regist/problemInfo', { id: '1' })
    const data = r.data as { title: string; detail: string }
    expect(data.title).toBe('如何预约上门清洗？')
    expect(data.detail).toContain('<p>')
  })
})

describe('notices, service address and the cleaning process', () => {
  it('a member sees his own notices and those to everyone, never another\u2019s', async () => {
    const titlesOf = async (memberId: string) =>
      ((await post(app, '/api.php/User/messageList', { memberId })).data as { list: { title: string }[] }).list.map((n) => n.title)
    // Three notices cover the cases: one for the member, one for the worker and one for everybody.
    // Finding the worker's notice in his own list proves that it exists, so its absence from the
    // member's list is down to ownership.
    const [member, worker] = [await titlesOf(M), await titlesOf(W)]
    expect(member).toContain('订单已完成')
    expect(member).not.toContain('接单提醒')
    expect(worker).toContain('接单提醒')
    expect(member).toContain('春节期间服务安排')
    expect(worker).toContain('春节期间服务安排')
  })

  it('is reached with the two slashes the app sends, and hands out only http(s) addresses', async () => {
    // Each call asks the server again, so a setting changed between two calls shows up in the next
    // answer.
    const ask = async () => (await post(app, '/api.php//Index/serviceurl', { memberId: M })).data as { service_url: string }
    expect((await ask()).service_url).toMatch(new RegExp(`^https?://.*/public/service\\.html\\?memberId=${M}$`))
    // Any scheme other than http(s) must come back as an empty string, because the client would
    // open whatever address it is given.
    setSetting(app.db, 'service_url', 'javascript:alert(1)')
    expect((await ask()).service_url).toBe('')
    // A relative path is accepted too and completed by the server. Without a session or a memberId
    // the address ends at the page name, with no query added.
    setSetting(app.db, 'service_url', 'public/service.html')
    const anonymous = await post(app, '/api.php//Index/serviceurl', {}, { token: '' })
    expect((anonymous.data as { service_url: string }).service_url).toMatch(/service\.html$/)
  })

  it('Product/index answers the cleaning process with full picture addresses', async () => {
    const r = await post(app, '/api.php/Product/index', {})
    const html = (r.data as { gongxu: string }).gongxu
    expect(html).toContain('洗护工序')
    // The [^"]+ keeps the match inside one src attribute, so a relative picture cannot pass by
    // borrowing a later address.
    expect(html).toMatch(/<img src="https?:\/\/[^"]+\/public\/seed\//)
  })

  it('the member profile carries the invite background as a full address', async () => {
    const r = await post(app, '/api.php/User/index', { memberId: M })
    expect((r.data as { spread_image: string }).spread_image).toMatch(/^https?:\/\/.*invite-bg\.png$/)
  })
})
