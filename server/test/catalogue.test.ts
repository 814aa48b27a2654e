/*
 * Drives the catalogue endpoints through one app built on the seeded data: the home record, the
 * category and service lists, service details, reviews and the cart. `post` makes each call,
 * `data` and `listOf` unwrap the reply, and `serviceNamed` with `info` lead from a seeded product
 * name to the ids and specs that a later call sends. The app and its database are shared by all
 * tests here, so what a cart test writes stays for those after it. The cart tests therefore use
 * different specs or members to keep their counts apart. Names, prices and counts are compared
 * with the seed, so a change there has to be made here too.
 */
import { INCOMPLETE_TEXT } from '../../contract/refusals'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE_TEXTS, MAX_CART_NUM } from '../../contract/catalogue'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { CODE_BAD_PARAM } from '../src/http/router'
import { build, post, sessionFor, type Answer } from './helpers'

type Rec = Record<string, unknown>
/**
 * A cast without a check: a refused call carries `data: null`, so reading a field from the result
 * then throws a TypeError and fails the test at that spot.
 */
const data = (a: Answer) => a.data as Rec
const listOf = (a: Answer) => (a.data as { list: Rec[] }).list

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/**
 * The endpoints take ids as text, hence the strings; `sessionFor` wants the number, so the tests
 * convert back with `Number(member)`.
 */
const member = String(DEMO_MEMBER.memberId)
const vip = String(DEMO_WORKER.memberId)

/**
 * The keyword search may return several services whose names contain the text, so the exact name
 * is picked from the reply. Only page 1 is read, which means the service must be among the first
 * ten matches. A missing name throws here and doesn't surface later as an undefined id.
 */
async function serviceNamed(name: string): Promise<Rec> {
  const all = listOf(await post(app, '/api.php/Product/goodsList', { page: '1', keyword: name, type: '1' }))
  const found = all.find((s) => s.product_name === name)
  if (!found) throw new Error(`no seeded service ${name}`)
  return found
}

/**
 * Takes the id as it came out of another reply, whatever its type, and sends it as text.
 */
async function info(productId: unknown): Promise<Rec> {
  return data(await post(app, '/api.php/Product/goodsInfo', { productId: String(productId) }))
}

describe('Index/index', () => {
  it('gives the home record with full picture addresses', async () => {
    const home = data(await post(app, '/api.php/Index/index', { device: 'android', platform: 'APP' }))
    expect(home).toMatchObject({ is_award: 1, is_show: '1', show_video: 1, tel: '400-000-0000' })
    const slide = home.slide as Rec[]
    expect(slide.length).toBeGreaterThanOrEqual(3)
    // The host is left open because it depends on how the app is reached; the scheme and the path
    // below it are fixed.
    for (const s of slide) expect(s.image_path).toMatch(/^http:\/\/[^/]+\/public\/seed\/banner\/.+\.jpg$/)
    // These pictures may be inline SVG data or an http address, and either form passes.
    for (const key of ['images1', 'images2', 'images3', 'images5', 'group_image']) {
      expect(home[key]).toMatch(/^(data:image\/svg\+xml|http)/)
    }
    const style = home.style as Rec[]
    expect(style).toHaveLength(6)
    expect(style[0]).toMatchObject({ style_name: '窗帘清洗' })
    expect(style[0].index_image).toMatch(/\/public\/seed\/category\/curtain\.png$/)
    expect((home.video as Rec[]).map((v) => v.title)).toEqual(['窗帘清洗流程', '上门服务展示'])
    expect((home.video as Rec[])[0].video_path).toMatch(/\/public\/seed\/video1\.mp4$/)
    expect(home.index_notice).toContain('服务公告')
    expect((home.noticeList as string[]).length).toBeGreaterThan(0)
    expect(home.work_time).not.toBe('')
  })

  it('the seeded pictures and videos it names exist', async () => {
    const home = data(await post(app, '/api.php/Index/index', {}))
    const paths = [
      ...(home.slide as Rec[]).map((s) => s.image_path),
      ...(home.style as Rec[]).map((s) => s.index_image),
      ...(home.video as Rec[]).flatMap((v) => [v.video_img, v.video_path]),
    ] as string[]
    // `inject` answers inside the process without a network, so the host is dropped and the path
    // alone is requested. `new URL` also throws on a relative path. Passing `p` to `expect` puts
    // the missing file's name in the failure.
    for (const p of paths) {
      const res = await app.inject({ method: 'GET', url: new URL(p).pathname })
      expect(res.statusCode, p).toBe(200)
    }
  })
})

describe('Index/styleList', () => {
  it('lists every category with its services, each with the lowest spec price', async () => {
    const reply = data(await post(app, '/api.php/Index/styleList', { device: 'android', platform: 'APP' }))
    const list = reply.list as Array<Rec & { son: Rec[] }>
    // Compares names and order together, so a category added to the seed or sorted differently
    // fails here. The home record shows six styles, this list all eight.
    expect(list.map((k) => k.style_name)).toEqual([
      '窗帘清洗',
      '家电清洗',
      '家居保洁',
      '沙发地毯',
      '床品除螨',
      '玻璃清洗',
      '上门拆装',
      '会员专区',
    ])
    expect(list[0].son).toHaveLength(5)
    // Prices travel as text with two decimals. 59.00 is the price of the narrowest curtain spec,
    // which the goodsInfo test below reads as `specs[0]`.
    expect(list[0].son[0]).toMatchObject({ style_name: '布艺窗帘', min_price: '59.00' })
    expect(list[0].son[0].index_image).toMatch(/^http:.*\/public\/seed\/service\/fabric-curtain\.jpg$/)
    expect(reply).toMatchObject({ is_show: '1' })
    expect(reply.image).toMatch(/\/public\/seed\/banner\/member\.jpg$/)
  })

  it('every service of the categories has two to four specs and a picture', async () => {
    const list = listOf(await post(app, '/api.php/Index/styleList', {})) as Array<Rec & { son: Rec[] }>
    // Looks every listed service up again by its id, which also proves that the ids in the
    // category list are ones goodsInfo accepts. The product name in the first `expect` tells which
    // service broke the rule.
    for (const s of list.flatMap((k) => k.son)) {
      const record = await info(s.productId)
      const specs = record.specs as Rec[]
      expect(specs.length, String(record.product_name)).toBeGreaterThanOrEqual(2)
      expect(specs.length).toBeLessThanOrEqual(4)
      expect((record.slide as Rec[]).length).toBeGreaterThan(0)
    }
  })
})

describe('Product/goodsList', () => {
  it('type "1" lists a category with default spec, prices and sales', async () => {
    const styles = listOf(await post(app, '/api.php/Index/styleList', {}))
    // An empty `memberId` and `keyword` count as not given: the call is answered for a visitor,
    // with gradeId 1, and the keyword filters nothing out.
    const reply = await post(app, '/api.php/Product/goodsList', {
      page: '1',
      keyword: '',
      styleId: String(styles[0].styleId),
      memberId: '',
      device: 'android',
      platform: 'APP',
      type: '1',
    })
    const list = listOf(reply)
    expect(list).toHaveLength(5)
    expect(list[0]).toMatchObject({
      product_name: '布艺窗帘清洗',
      specs_name: '宽1.5米以内',
      sell_price: '59.00',
      vip_price: '49.00',
      sell_count: 1286,
    })
    expect(data(reply)).toMatchObject({ gradeId: 1, is_show: '1' })
  })

  it('type "2" lists the group-buy services only', async () => {
    const list = listOf(await post(app, '/api.php/Product/goodsList', { page: '1', type: '2' }))
    expect(list.map((s) => s.product_name)).toEqual(['窗帘清洗拼团特惠'])
  })

  // A full first page, a partly filled second and an empty third put the total between 11 and 19
  // services. A page past the end is an empty list, not a refusal.
  it('pages by ten over all services', async () => {
    const first = listOf(await post(app, '/api.php/Product/goodsList', { page: '1', type: '1' }))
    const second = listOf(await post(app, '/api.php/Product/goodsList', { page: '2', type: '1' }))
    const third = listOf(await post(app, '/api.php/Product/goodsList', { page: '3', type: '1' }))
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    expect(second.length).toBeLessThan(10)
    expect(third).toEqual([])
    // If the order were not the same for both queries, a service could appear on both pages; the
    // set would then be smaller than the list.
    const ids = [...first, ...second].map((s) => s.productId)
    expect(new Set(ids).size).toBe(ids.length)
  })

  // `%` and `_` are wildcards in SQL LIKE and would match every service if passed on unescaped,
  // and the quote would end a string literal in SQL put together from text. All three have to be
  // searched for as plain characters, which no service name contains.
  it.each([
    ['窗帘', 5],
    ['纱帘', 1],
    ['%', 0],
    ['_', 0],
    ["' OR 1=1 --", 0],
  ])('keyword %j matches %d services as typed', async (keyword, count) => {
    const list = listOf(await post(app, '/api.php/Product/goodsList', { page: '1', keyword, type: '1' }))
    // One page holds at most ten services, so a keyword with, say, 12 matches would still show 10
    // here; for 5 the minimum is 5.
    expect(list.length).toBe(Math.min(count, 10))
  })

  it.each([
    ['the signed-in member', member, undefined, 1],
    ['a signed-in VIP', vip, undefined, 2],
    ['nobody', '', undefined, 1],
  ])('%s sees gradeId %d', async (_who, memberId, token, gradeId) => {
    // With `token` undefined the session is left to `post`; the empty string in the tables below
    // stands for a call without one.
    const reply = await post(app, '/api.php/Product/goodsList', { page: '1', memberId, type: '1' }, { token })
    expect(reply.code).toBe(200)
    expect(data(reply).gradeId).toBe(gradeId)
  })

  // The id must belong to the session: the last row sends the VIP's id with the other member's
  // token and gets code 400, just like an id that has no session at all.
  it.each([
    ['an unknown member without a session', '987654', ''],
    ['a malformed id without a session', 'abc', ''],
    ["another member's id", vip, 'member'],
  ])('%s signs the app out', async (_case, memberId, token) => {
    // Vitest reads the `it.each` table before `beforeAll` has built the app, so a token can't be
    // made there. The word 'member' marks the row, and the session is created here.
    const sent = token === 'member' ? sessionFor(app, Number(member)) : token
    expect((await post(app, '/api.php/Product/goodsList', { page: '1', memberId, type: '1' }, { token: sent })).code).toBe(400)
  })

  // `Number` would read '0x10' as 16 and '1e3' as 1000, so these rows hold the endpoint to plain
  // decimal digits. Page '0' is refused because pages count from 1.
  it.each([
    ['keyword', 'x'.repeat(50_000)],
    ['type', '3'],
    ['page', '0x10'],
    ['page', '0'],
    ['styleId', '1e3'],
  ])('a bad %s (%s…) is refused in words a member reads, never by the field\'s name', async (field, value) => {
    // The computed key comes last, so it replaces the valid `page` or `type` when the row is about
    // one of those, and adds the field otherwise.
    const reply = await post(app, '/api.php/Product/goodsList', { page: '1', type: '1', [field]: value })
    expect(reply).toEqual({ code: CODE_BAD_PARAM, message: INCOMPLETE_TEXT, data: null })
    expect(reply.message).not.toContain(field)
  })
})

describe('Product/goodsInfo', () => {
  it('gives the record with its specs, the default spec named among them', async () => {
    const s = await serviceNamed('布艺窗帘清洗')
    const record = await info(s.productId)
    const specs = record.specs as Rec[]
    // The order counts: the record's own `specs_name` and `sell_price` repeat those of the first
    // spec, 宽1.5米以内 at 59.00.
    expect(specs.map((x) => x.specs_name)).toEqual(['宽1.5米以内', '宽1.5-3米', '宽3-4.5米', '宽4.5米以上'])
    expect(record).toMatchObject({ specs_name: '宽1.5米以内', sell_price: '59.00', qidai: '2', is_group: '1', serviceTel: '400-000-0000' })
    expect(specs[0]).toMatchObject({ sell_price: '59.00', point: 5 })
    expect(record.word1).not.toBe('')
    expect(record.list_img).toMatch(/^http:.*fabric-curtain\.jpg$/)
  })

  it('description pictures carry full addresses', async () => {
    const s = await serviceNamed('布艺窗帘清洗')
    const intro = String((await info(s.productId)).intro)
    // `intro` is HTML, so the addresses are cut out of its img tags. The length check that follows
    // keeps the loop from passing because it found nothing.
    const sources = [...intro.matchAll(/<img[^>]*src="([^"]+)"/g)].map((m) => m[1])
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) expect(src).toMatch(/^http:\/\/[^/]+\/public\/seed\//)
  })

  // These two marks decide what the cart accepts: in the addCart tests the service with qidai '1'
  // is turned down as `notOnOffer` and the one with is_group '2' as `groupOnly`.
  it.each([
    ['电动窗帘安装', { qidai: '1', is_group: '1', intro: '' }],
    ['窗帘清洗拼团特惠', { qidai: '2', is_group: '2' }],
  ])('%s is marked %j', async (name, marks) => {
    // Tries the second page of the full list first and falls back to the keyword search, so the
    // test holds whichever page the service lands on.
    const all = listOf(await post(app, '/api.php/Product/goodsList', { page: '2', type: '1' }))
    const s = all.find((x) => x.product_name === name) ?? (await serviceNamed(name))
    expect(await info(s.productId)).toMatchObject(marks)
  })

  // Text that is no positive whole number is a bad parameter, while '99999' is well formed but
  // unknown and gets code 0. The message is the same for both, so the member sees no difference.
  it.each([
    ['', CODE_BAD_PARAM],
    ['0', CODE_BAD_PARAM],
    ['abc', CODE_BAD_PARAM],
    ['99999', 0],
  ])('productId %j is refused (code %d) with the same message', async (productId, code) => {
    expect(await post(app, '/api.php/Product/goodsInfo', { productId })).toEqual({
      code,
      message: CATALOGUE_TEXTS.noService,
      data: null,
    })
  })
})

describe('Product/commentList', () => {
  it('pages the reviews newest first; pictures are full addresses', async () => {
    const s = await serviceNamed('布艺窗帘清洗')
    const first = listOf(await post(app, '/api.php/Product/commentList', { productId: String(s.productId), page: '1' }))
    const second = listOf(await post(app, '/api.php/Product/commentList', { productId: String(s.productId), page: '2' }))
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    expect(second.length).toBeLessThan(10)
    const ids = [...first, ...second].map((r) => Number(r.commentId))
    // "Newest first" is checked by `commentId`, highest first, across both pages. The copy is
    // needed because `sort` reorders the array it is called on, and the comparison would then hold
    // for any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // Page 1 must hold both a review with five pictures and one with none; otherwise the loop over
    // `images` below might have nothing to check.
    expect(first.some((r) => (r.images as string[]).length === 5)).toBe(true)
    expect(first.some((r) => (r.images as string[]).length === 0)).toBe(true)
    for (const r of first) {
      expect(r).toMatchObject({ grade: expect.any(String), nickName: expect.any(String), content: expect.any(String) })
      expect(r.image_head).toMatch(/^http:.*\/public\/head\.png$/)
      for (const p of r.images as string[]) expect(p).toMatch(/^http:.*\/public\/seed\/review\//)
    }
  })

  // Unlike goodsInfo, this endpoint answers an empty or unknown `productId` with an empty list and
  // not with a refusal.
  it('a service without reviews, or none at all, gives an empty list', async () => {
    const s = await serviceNamed('电动窗帘安装')
    for (const productId of [String(s.productId), '', '99999']) {
      expect(listOf(await post(app, '/api.php/Product/commentList', { productId, page: '1' }))).toEqual([])
    }
  })
})

describe('Product/addCart', () => {
  // `index` chooses among the specs of the service. The tests below take 0, 1 and 2 of the same
  // service so that their cart rows don't meet.
  async function specOf(name: string, index = 0): Promise<string> {
    const s = await serviceNamed(name)
    return String(((await info(s.productId)).specs as Rec[])[index].specsId)
  }

  // Relies on this member having no row for spec 0 yet. The second call must raise the count from
  // 1 to 2 in the same row, which the equal `cartId` shows.
  it('puts one unit in the cart; the same spec again adds to it', async () => {
    const specsId = await specOf('纱帘清洗')
    const first = await post(app, '/api.php/Product/addCart', { memberId: member, specsId, num: '1' })
    expect(first.code).toBe(200)
    expect(data(first)).toMatchObject({ num: 1 })
    const again = await post(app, '/api.php/Product/addCart', { memberId: member, specsId, num: '1' })
    expect(data(again)).toMatchObject({ num: 2, cartId: data(first).cartId })
  })

  // The first call fills the row to the limit and the second would take it to `MAX_CART_NUM + 5`.
  // The surplus is dropped and the call still succeeds, in contrast to a single `num` out of
  // range, which is refused.
  it('a count beyond the limit is capped', async () => {
    const specsId = await specOf('纱帘清洗', 1)
    await post(app, '/api.php/Product/addCart', { memberId: vip, specsId, num: String(MAX_CART_NUM) })
    const capped = await post(app, '/api.php/Product/addCart', { memberId: vip, specsId, num: '5' })
    expect(data(capped).num).toBe(MAX_CART_NUM)
  })

  it.each([
    ['a count of 0', { num: '0' }, CODE_BAD_PARAM, CATALOGUE_TEXTS.badNum],
    ['a count of 100', { num: '100' }, CODE_BAD_PARAM, CATALOGUE_TEXTS.badNum],
    ['a count that is no number', { num: 'abc' }, CODE_BAD_PARAM, CATALOGUE_TEXTS.badNum],
    ['a count in hex', { num: '0x10' }, CODE_BAD_PARAM, CATALOGUE_TEXTS.badNum],
    ['a count with an exponent', { num: '1e1' }, CODE_BAD_PARAM, CATALOGUE_TEXTS.badNum],
    ['no spec', { specsId: '' }, CODE_BAD_PARAM, CATALOGUE_TEXTS.noSpec],
    ['an unknown spec', { specsId: '99999' }, 0, CATALOGUE_TEXTS.noSpec],
  ])('%s is refused and the cart stays as it was', async (_name, over, code, message) => {
    // No other test puts spec 2 in the cart. A call wrongly accepted would thus insert a row and
    // change the count; adding to an existing row would leave the count as it was.
    const specsId = await specOf('纱帘清洗', 2)
    const before = app.db.prepare('SELECT COUNT(*) FROM carts').pluck().get()
    // `over` is spread last, so each row of the table spoils one field of a call that is otherwise
    // valid.
    const reply = await post(app, '/api.php/Product/addCart', { memberId: member, specsId, num: '1', ...over })
    expect(reply).toMatchObject({ code, message })
    expect(app.db.prepare('SELECT COUNT(*) FROM carts').pluck().get()).toBe(before)
  })

  it.each([
    ['without a session', member, ''],
    ["with another member's id", vip, 'member'],
  ])('a call %s is signed out', async (_case, memberId, token) => {
    const specsId = await specOf('纱帘清洗')
    const sent = token === 'member' ? sessionFor(app, Number(member)) : token
    expect((await post(app, '/api.php/Product/addCart', { memberId, specsId, num: '1' }, { token: sent })).code).toBe(400)
  })

  it('an unknown member is signed out', async () => {
    const specsId = await specOf('纱帘清洗')
    expect((await post(app, '/api.php/Product/addCart', { memberId: '987654', specsId, num: '1' })).code).toBe(400)
  })

  it.each([
    ['电动窗帘安装', CATALOGUE_TEXTS.notOnOffer],
    ['窗帘清洗拼团特惠', CATALOGUE_TEXTS.groupOnly],
  ])('%s cannot go into the cart', async (name, message) => {
    // Reads both pages of the unfiltered list, since the service may be on either; the seed has
    // fewer than twenty services, so two pages cover them all.
    const all = [
      ...listOf(await post(app, '/api.php/Product/goodsList', { page: '1', type: '1' })),
      ...listOf(await post(app, '/api.php/Product/goodsList', { page: '2', type: '1' })),
    ]
    const s = all.find((x) => x.product_name === name)!
    const specsId = String(((await info(s.productId)).specs as Rec[])[0].specsId)
    expect(await post(app, '/api.php/Product/addCart', { memberId: member, specsId, num: '1' })).toMatchObject({ code: 0, message })
  })
})
