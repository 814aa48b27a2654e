/*
 * Exercises the points and beans endpoints, from the daily sign-in to the star upgrade, against
 * one app built once for all cases. Requests go through post, and what they moved is compared with
 * the member's columns and the ledger rows. As the database is shared, cases that earn or spend
 * work on a member from freshMember, while the seeded members are only read or sent requests that
 * must be refused. A case that changes something common, such as the clock or a product's sale
 * flag, relies on its being put back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { POINTS_TEXTS } from '../../contract/points'
import { setClock } from '../src/accounts/clock'
import { dayText } from '../src/dates'
import { ledgerBalance } from '../src/ledger'
import { CODE_BAD_PARAM } from '../src/http/router'
import { calendar, SIGN_POINTS, SIGN_REASONS } from '../src/points/signIns'
import { starCost } from '../src/points/beans'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { build, post, sessionFor, type Answer } from './helpers'

type Rec = Record<string, unknown>
/**
 * A cast without a check: if a call is refused, the case fails only when it reads a field of the
 * result.
 */
const data = (a: Answer) => a.data as Rec
const rows = (a: Answer) => a.data as Rec[]

const M = String(DEMO_MEMBER.memberId)
/**
 * The demo worker's account doubles as the VIP member in these cases.
 */
const VIP = String(DEMO_WORKER.memberId)

/**
 * Set in beforeAll, so it may be used inside cases and hooks but not in the it.each tables, which
 * are evaluated earlier.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/** A member of his own with no history, so each case starts clean. */
function freshMember(fields: { bean?: number; grade?: number } = {}): string {
  // The phone is 139 and eight random digits, padded with zeros: 1234 gives 13900001234. An
  // opening bean balance goes straight into the column without a ledger row.
  const r = app.db
    .prepare('INSERT INTO members (phone, nickname, bean, gudong_grade) VALUES (?, ?, ?, ?)')
    .run(`139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, '测试会员', fields.bean ?? 0, fields.grade ?? 0)
  // Returned as text, ready to be sent as a request field; the SQL helpers turn it back into a
  // number.
  return String(r.lastInsertRowid)
}

/**
 * A placeholder can stand for a value but not for a column, so the name goes into the SQL text.
 * The union type limits it to these three columns.
 */
function column(memberId: string, name: 'point' | 'bean' | 'gudong_grade'): number {
  return app.db.prepare(`SELECT ${name} FROM members WHERE id = ?`).pluck().get(Number(memberId)) as number
}

/**
 * In the order of posting. For this account amount_cents holds whole points, not money.
 */
const pointRows = (memberId: string) =>
  app.db.prepare("SELECT amount_cents, reason FROM ledger WHERE account = 'points' AND holder_id = ? ORDER BY id").all(Number(memberId)) as {
    amount_cents: number
    reason: string
  }[]

describe('seeded balances', () => {
  it.each([
    ['points', 'point', M],
    ['beans', 'bean', M],
    ['points', 'point', VIP],
    ['beans', 'bean', VIP],
  ] as const)('%s of member %s equal the sum of their ledger rows', (account, col, id) => {
    // A zero balance would match an empty ledger and prove nothing, so the balance must be above
    // zero first.
    expect(column(id, col)).toBeGreaterThan(0)
    expect(ledgerBalance(app.db, account, Number(id))).toBe(column(id, col))
  })

  it('every picture the mall tab, the stores and the goods name is served', async () => {
    const home = data(await post(app, '/api.php/Index/pointIndex', { memberId: M }))
    const stores = rows(await post(app, '/api.php/Index/storeList', {}))
    const goods = (data(await post(app, '/api.php/PointProduct/goodsList', { page: '1' })).list as Rec[]) ?? []
    const paths = [
      (home.member as Rec).image_head,
      ...(home.list as Rec[]).map((s) => s.list_img),
      ...(home.list2 as Rec[]).map((s) => s.list_img),
      ...stores.map((s) => s.store_img),
      ...goods.map((g) => g.list_img),
    ] as string[]
    // Guards the loop below, which would pass without checking anything if the lists came back
    // empty.
    expect(paths.length).toBeGreaterThan(10)
    // The set drops repeats, so a shared picture is fetched once. inject calls the app without a
    // network, so only the path of each address is used, and p as the message names the picture
    // that failed.
    for (const p of new Set(paths)) {
      const res = await app.inject({ method: 'GET', url: new URL(p).pathname })
      expect(res.statusCode, p).toBe(200)
    }
  })
})

describe('Index/pointIndex', () => {
  it('a visitor gets the default head, no days, no points and an unmarked round', async () => {
    const home = data(await post(app, '/api.php/Index/pointIndex', {}, { token: '' }))
    // Only the end of the address is compared, so the case does not depend on the server's origin.
    expect(home.member).toEqual({ image_head: expect.stringMatching(/\/public\/head\.png$/), sign_days: 0, point: 0 })
    expect((home.signs as Rec[]).map((d) => d.is_sign)).toEqual(['0', '0', '0', '0', '0', '0', '0'])
    expect((home.list2 as Rec[]).map((s) => s.style_name)).toEqual(['窗帘布艺', '家电清洗', '洗衣干洗', '家居保洁'])
    expect((home.list as Rec[]).map((s) => s.style_name)).toEqual(['洗涤日常', '家居好物', '个护清洁', '会员专享'])
    expect(home.point_rule).toContain('签到')
  })

  it("the demo member's record shows his two-day streak and what tomorrow gives", async () => {
    const home = data(await post(app, '/api.php/Index/pointIndex', { memberId: M }))
    expect((home.member as Rec).sign_days).toBe(2)
    expect((home.member as Rec).point).toBe(column(M, 'point'))
    // The streak of 2 marks the first two of the seven days. The day numbers are text and start at
    // 1, while SIGN_POINTS is indexed from 0.
    expect((home.signs as Rec[]).map((d) => [d.day, d.is_sign, d.point])).toEqual(
      SIGN_POINTS.map((p, i) => [String(i + 1), i < 2 ? '1' : '0', p]),
    )
    // Today's sign-in would be day 3, so tomorrow's is day 4.
    expect(home.sign_point).toBe(SIGN_POINTS[3])
  })

  it("another member's id signs the caller out", async () => {
    const answer = await post(app, '/api.php/Index/pointIndex', { memberId: VIP }, { token: sessionFor(app, Number(M)) })
    expect(answer.code).toBe(400)
  })
})

describe('Index/sign', () => {
  // Works on calendar parts, so an offset of -1 on the first of a month gives the last day of the
  // month before. Subtracting 24 hours could miss the date when the clocks change.
  const day = (offset: number) => {
    const t = new Date()
    return dayText(new Date(t.getFullYear(), t.getMonth(), t.getDate() + offset))
  }
  const sign = (id: string) => post(app, '/api.php/Index/sign', { memberId: id })

  // Drops the clock an earlier case may have set. day() counts from the real date, so the server
  // has to use that date as well.
  beforeEach(() => setClock(app.db, undefined))

  // history lists pairs of day offset and streak. The streak counts on past a round while the
  // points follow the place in it: streak 8 is day 1 again and earns SIGN_POINTS[0]. One missed
  // day sends both back to the start.
  it.each([
    ['no history', [], 1, SIGN_POINTS[0], SIGN_REASONS.day(1)],
    ['signed yesterday, day 3 of the round', [[-1, 3]], 4, SIGN_POINTS[3], SIGN_REASONS.day(4)],
    ['signed yesterday, day 6: the gift day', [[-1, 6]], 7, SIGN_POINTS[6], SIGN_REASONS.gift],
    ['a full round ended yesterday: a new one starts', [[-1, 7]], 8, SIGN_POINTS[0], SIGN_REASONS.day(1)],
    ['last signed two days ago: the streak breaks', [[-2, 5]], 1, SIGN_POINTS[0], SIGN_REASONS.day(1)],
  ] as const)('%s', async (_what, history, streak, points, reason) => {
    const id = freshMember()
    for (const [offset, s] of history) {
      // Earlier days are written with 0 points and without ledger rows, so the balance and the
      // ledger afterwards show today's gain alone.
      app.db.prepare('INSERT INTO sign_ins (member_id, sign_date, streak, point) VALUES (?, ?, ?, 0)').run(Number(id), day(offset), s)
    }
    const answer = await sign(id)
    expect(answer.code).toBe(200)
    expect(answer.message).toBe('签到成功')
    expect(answer.data).toEqual({ point: points, sign_days: streak })
    expect(column(id, 'point')).toBe(points)
    expect(pointRows(id)).toEqual([{ amount_cents: points, reason }])
  })

  it('a second sign-in the same day is refused and gives nothing', async () => {
    const id = freshMember()
    expect((await sign(id)).code).toBe(200)
    const again = await sign(id)
    expect(again).toMatchObject({ code: 0, message: POINTS_TEXTS.signedToday })
    // Still one day's points: the refused call may neither add to the balance nor post a row.
    expect(column(id, 'point')).toBe(SIGN_POINTS[0])
    expect(pointRows(id)).toHaveLength(1)
  })

  it('the next day counts on, shown in the calendar', async () => {
    const id = freshMember()
    // Read once, so that the two clock settings lie exactly 86,400,000 ms, one day, apart however
    // long the calls take.
    const start = Date.now()
    setClock(app.db, () => start)
    await sign(id)
    setClock(app.db, () => start + 86_400_000)
    expect(data(await sign(id))).toEqual({ point: SIGN_POINTS[1], sign_days: 2 })
    const home = data(await post(app, '/api.php/Index/pointIndex', { memberId: id }))
    expect((home.signs as Rec[]).map((d) => d.is_sign).join('')).toBe('1100000')
    expect(home.sign_point).toBe(SIGN_POINTS[2])
  })

  // The table is evaluated before the app exists, so it holds the mark 'own' and the token itself
  // is made inside the case.
  it.each([
    ['no session', { memberId: M }, ''],
    ['no memberId', {}, 'own'],
  ])('%s: signed out, nothing posted', async (_what, fields, token) => {
    const before = pointRows(M).length
    const answer = await post(app, '/api.php/Index/sign', fields, { token: token === 'own' ? sessionFor(app, Number(M)) : '' })
    // Either code will do for both rows; the point shared by them is that the member's ledger does
    // not grow.
    expect([400, CODE_BAD_PARAM]).toContain(answer.code)
    expect(pointRows(M)).toHaveLength(before)
  })
})

describe('the sign-in calendar', () => {
  // Calls calendar directly, without a member. Streak 9 is the second day of a second round, 9 - 7
  // = 2 marks. For streak 3 signedToday makes no difference, but for 7 it decides between a full
  // round and an empty one.
  it.each([
    [{ streak: 0, signedToday: false }, '0000000'],
    [{ streak: 3, signedToday: true }, '1110000'],
    [{ streak: 3, signedToday: false }, '1110000'],
    [{ streak: 7, signedToday: true }, '1111111'],
    // Yesterday ended a round: today starts the next one.
    [{ streak: 7, signedToday: false }, '0000000'],
    [{ streak: 9, signedToday: true }, '1100000'],
  ])('%j marks %s', (state, marks) => {
    expect(calendar(state).map((d) => d.is_sign).join('')).toBe(marks)
  })
})

describe('Index/storeList', () => {
  // The token defaults to empty, so unless a case passes one the list is asked for as a visitor.
  const list = (fields: Record<string, string>, token = '') => post(app, '/api.php/Index/storeList', fields, { token })
  const names = (a: Answer) => rows(a).map((s) => s.store_name)

  it('without a position: every store in its own order, distance not known', async () => {
    // Two blank coordinates mean no position. That differs from one blank beside a number, which
    // is refused below.
    const all = rows(await list({ styleId: '', keyword: '', lat: '', lng: '' }))
    expect(all.length).toBe(8)
    expect(new Set(all.map((s) => s.distance))).toEqual(new Set(['未定位']))
  })

  it('with a position: nearest first, a store without one last', async () => {
    // The nearest store is given in whole metres and one between 10 and 20 km away with one
    // decimal. The store without coordinates must come last and not be measured from a made-up
    // point.
    const all = rows(await list({ lat: '30.2797', lng: '120.1273' }))
    expect(all[0]).toMatchObject({ store_name: '净帘侠西湖文三路店', distance: expect.stringMatching(/^\d+m$/) })
    expect(all.at(-1)).toMatchObject({ store_name: '净帘侠洗衣临平店', distance: '未定位', lat: '', lng: '' })
    expect(all.find((s) => s.store_name === '净帘侠家电清洗余杭店')?.distance).toMatch(/^1\d\.\dkm$/)
  })

  it('a category brings its own stores only', async () => {
    const curtain = app.db.prepare("SELECT id FROM store_styles WHERE style_name = '窗帘布艺'").pluck().get() as number
    expect(names(await list({ styleId: String(curtain) }))).toEqual(['净帘侠西湖文三路店', '净帘侠拱墅大关店', '净帘侠滨江星光店'])
  })

  // '%' is a wildcard in SQL LIKE. It must be matched literally, so it finds nothing where it
  // would otherwise bring every store. 解放路 is not part of the store's name, so that hit comes from
  // the address.
  it.each([
    ['滨江', ['净帘侠滨江星光店']],
    ['解放路', ['净帘侠家电清洗上城店']],
    ['%', []],
    ['无此门店', []],
  ])('keyword %s matches names and addresses as typed', async (keyword, expected) => {
    expect(names(await list({ keyword }))).toEqual(expected)
  })

  it.each([
    ['visitor', '', '2'],
    ['ordinary member', M, '2'],
    ['VIP member', VIP, '1'],
  ])('%s: a store that sells the membership shows is_look %s', async (_who, id, isLook) => {
    // A visitor sends neither an id nor a token; a member sends both, and they must belong
    // together.
    const fields: Record<string, string> = id === '' ? {} : { memberId: id }
    const store = rows(await list(fields, id === '' ? '' : sessionFor(app, Number(id)))).find((s) => s.store_name === '净帘侠西湖文三路店')
    expect(store?.is_look).toBe(isLook)
  })

  // Three ways to be wrong: not a number, half a position, and a latitude beyond 90 degrees.
  it.each([
    [{ lat: 'north', lng: '120.1' }],
    [{ lat: '30.2', lng: '' }],
    [{ lat: '95', lng: '120' }],
  ])('refuses the position %j', async (fields) => {
    expect(await list(fields)).toMatchObject({ code: 0, message: POINTS_TEXTS.badPosition })
  })
})

describe('Index/styleLists and Index/styleInfo', () => {
  // A function and not a constant, because the lookup needs the app, which does not exist yet when
  // the suite is set up.
  const curtain = () => String(app.db.prepare("SELECT id FROM store_styles WHERE style_name = '窗帘布艺'").pluck().get())

  it('gives the sub-categories and a description with full picture addresses', async () => {
    const subs = rows(await post(app, '/api.php/Index/styleLists', { styleId: curtain() }))
    expect(subs.map((s) => s.style_name)).toEqual(['布艺窗帘', '纱帘', '遮光帘'])
    const info = data(await post(app, '/api.php/Index/styleInfo', { styleId: String(subs[0].styleId) }))
    expect(info.intro).toContain('布艺窗帘清洗')
    expect(info.intro).toMatch(/<img src="http:\/\/[^"]+\/public\/seed\/points\/[^"]+\.png"/)
  })

  it.each(['Index/styleLists', 'Index/styleInfo'])('%s refuses an unknown category', async (name) => {
    expect(await post(app, `/api.php/${name}`, { styleId: '99999' })).toMatchObject({ code: 0, message: POINTS_TEXTS.noStyle })
  })
})

describe('PointProduct/styleList and PointProduct/goodsList', () => {
  const goods = (fields: Record<string, string>) => post(app, '/api.php/PointProduct/goodsList', fields, { token: '' })
  const styleId = (name: string) => String(app.db.prepare('SELECT id FROM point_styles WHERE style_name = ?').pluck().get(name))

  it('lists the categories in order', async () => {
    expect(rows(await post(app, '/api.php/PointProduct/styleList', {})).map((s) => s.style_name)).toEqual([
      '洗涤日常',
      '家居好物',
      '个护清洁',
      '会员专享',
    ])
  })

  it('pages a category by ten', async () => {
    const first = data(await goods({ page: '1', styleId: styleId('洗涤日常') })).list as Rec[]
    const second = data(await goods({ page: '2', styleId: styleId('洗涤日常') })).list as Rec[]
    expect([first.length, second.length]).toEqual([10, 2])
    // Twelve different ids over 10 + 2 rows show that no product is repeated across the page
    // break.
    expect(new Set([...first, ...second].map((g) => g.productId)).size).toBe(12)
  })

  it('gives points goods and money goods their own figures', async () => {
    // The two kinds are told apart by is_vip: '2' is priced in points with freight on top, '1' in
    // money.
    const [points] = data(await goods({ keyword: '浓缩洗衣液' })).list as Rec[]
    expect(points).toMatchObject({ is_vip: '2', point: 100, freight: '6.00', market_price: '39.90' })
    const [money] = data(await goods({ styleId: styleId('会员专享') })).list as Rec[]
    expect(money).toMatchObject({ is_vip: '1', sell_price: '19.90', product_name: '洗护会员月卡' })
  })

  it('a search keeps the category and leaves out goods off sale', async () => {
    const id = app.db.prepare("SELECT id FROM point_products WHERE product_name = '纯棉毛巾'").pluck().get() as number
    // Found while on sale, so the empty list further down can only be due to the sale flag.
    expect((data(await goods({ keyword: '毛巾', styleId: styleId('家居好物') })).list as Rec[]).map((g) => g.product_name)).toEqual(['纯棉毛巾'])
    app.db.prepare('UPDATE point_products SET on_sale = 0 WHERE id = ?').run(id)
    try {
      expect(data(await goods({ keyword: '毛巾', styleId: styleId('家居好物') })).list).toEqual([])
    } finally {
      // Restored even when the expectation fails, since later cases share this database.
      app.db.prepare('UPDATE point_products SET on_sale = 1 WHERE id = ?').run(id)
    }
  })
})

describe('User/beanlist', () => {
  // An empty token means a visitor, while a token left out lets post choose; hence the test for
  // undefined and not for a falsy value.
  const beans = (fields: Record<string, string>, token?: string) => post(app, '/api.php/User/beanlist', fields, token === undefined ? {} : { token })

  it('pages the gains, newest first, and lists the spendings apart', async () => {
    const page1 = data(await beans({ memberId: M, page: '1', type: '1' }))
    const page2 = data(await beans({ memberId: M, page: '2', type: '1' }))
    const spent = data(await beans({ memberId: M, page: '1', type: '2' }))
    // bean2 is the price of the next star, worked out from the level the member has now.
    expect(page1.member).toMatchObject({ nickName: DEMO_MEMBER.nickname, bean: column(M, 'bean'), bean2: starCost(column(M, 'gudong_grade')) })
    // Eleven gains in all: a full page of ten and one more.
    expect([(page1.list as Rec[]).length, (page2.list as Rec[]).length]).toEqual([10, 1])
    for (const e of [...(page1.list as Rec[]), ...(page2.list as Rec[])]) expect(e.amount).toMatch(/^\+\d+$/)
    expect((spent.list as Rec[]).map((e) => e.amount)).toEqual(['-10', '-20'])
    // The times are compared as text, which follows time only as long as the format runs from year
    // down with fixed widths.
    const times = (page1.list as { create_time: string }[]).map((e) => e.create_time)
    expect(times[0] >= times[1]).toBe(true)
  })

  it('a visitor gets an empty ledger', async () => {
    const reply = data(await beans({ page: '1', type: '1' }, ''))
    expect(reply).toMatchObject({ member: { bean: 0, nickName: '' }, list: [] })
  })

  it("another member's ledger signs the caller out", async () => {
    expect((await beans({ memberId: VIP, page: '1' }, sessionFor(app, Number(M)))).code).toBe(400)
  })
})

describe('User/doChange type 10', () => {
  const upgrade = (id: string, type = '10') => post(app, '/api.php/User/doChange', { memberId: id, type })
  const beanRows = (id: string) =>
    app.db.prepare("SELECT amount_cents, reason FROM ledger WHERE account = 'beans' AND holder_id = ?").all(Number(id))

  it('takes the star price through the ledger and raises the level', async () => {
    const id = freshMember({ bean: 0 })
    // Beans arrive through the ledger as well, so the balance is what its rows say.
    app.db.prepare("INSERT INTO ledger (account, holder_id, purpose, amount_cents, balance_cents, reason) VALUES ('beans', ?, 'other', 120, 120, '测试赠送')").run(Number(id))
    // The column gets the same 120 as the ledger row, so the two agree before the upgrade and a
    // difference afterwards can only come from it.
    app.db.prepare('UPDATE members SET bean = 120 WHERE id = ?').run(Number(id))
    const answer = await upgrade(id)
    // starCost takes the level held before the step: level 0 pays starCost(0) to reach 1, and the
    // reply then quotes starCost(1) for the next.
    expect(answer).toMatchObject({ code: 200, message: '操作成功', data: { bean: 120 - starCost(0), gudong_grade: 1, bean2: starCost(1) } })
    expect(column(id, 'bean')).toBe(ledgerBalance(app.db, 'beans', Number(id)))
    expect(beanRows(id)).toContainEqual({ amount_cents: -starCost(0), reason: '升级为1星' })
  })

  // The first member is a single bean short, the nearest miss there is. The second has plenty, so
  // only the top level can stop him.
  it.each([
    ['too few beans', { bean: starCost(2) - 1, grade: 2 }, POINTS_TEXTS.beanShort],
    ['already at the top', { bean: 10_000, grade: 5 }, POINTS_TEXTS.topStar],
  ])('%s: refused, nothing moves', async (_what, member, message) => {
    const id = freshMember(member)
    expect(await upgrade(id)).toMatchObject({ code: 0, message })
    expect([column(id, 'bean'), column(id, 'gudong_grade')]).toEqual([member.bean, member.grade])
    // freshMember wrote no ledger row for the opening beans, so a row here could only come from
    // the refused upgrade.
    expect(beanRows(id)).toEqual([])
  })

  // The rows hold functions that make a token and not tokens, because sessionFor needs the app,
  // which is built after the table is evaluated.
  it.each([
    ['a type nobody serves', M, '11', sessionFor, CODE_BAD_PARAM],
    ['no session', M, '10', () => '', 400],
  ] as const)('%s is refused', async (_what, id, type, token, code) => {
    const before = column(M, 'bean')
    const answer = await post(app, '/api.php/User/doChange', { memberId: id, type }, { token: token(app, Number(id)) })
    expect(answer.code).toBe(code)
    expect(column(M, 'bean')).toBe(before)
  })
})
