/*
 * Browses the demo catalogue through its HTTP endpoints and compares the answers with each other,
 * with rows read straight from the app's database and with files on disk. One app is built for the
 * whole file, and the tests write nothing to its tables themselves, so none leans on another
 * having run first. Several checks gather the offending entries and compare them with an empty
 * array, so that a failure names them together. Where an empty result would make such a check pass
 * for nothing, a minimum count is often asserted first.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, post, type Answer } from './helpers'
import { VISIT_LEAD_DAYS } from '../../contract/time'

// The demo catalogue as a newcomer browses it: what one screen says, the next must not contradict.

type Rec = Record<string, unknown>
const data = (a: Answer) => a.data as Rec
/**
 * Missing data, null data and data without a list all become an empty array, so a refused call
 * looks like an empty page here.
 */
const listOf = (a: Answer) => ((a.data as { list?: Rec[] } | null)?.list ?? []) as Rec[]

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

const info = async (productId: unknown) => data(await post(app, '/api.php/Product/goodsInfo', { productId: String(productId) }))
/**
 * Cuts off the scheme, the host and the slash after it, which leaves a path such as
 * public/seed/x.png, the form the database columns use. A value without a scheme passes through
 * unchanged.
 */
const path = (url: unknown) => String(url).replace(/^https?:\/\/[^/]+\//, '')
/**
 * The leading public/ is dropped because the base already ends in that folder. Resolving against
 * this module's own address keeps the result independent of the directory the tests are started
 * from.
 */
const publicFile = (p: string) => fileURLToPath(new URL(`../public/${p.replace(/^public\//, '')}`, import.meta.url))

/**
 * Reads pages from 1 until one comes back empty. The bound of nine pages stops the loop if the
 * endpoint were to repeat rows for ever; pictures beyond page nine would go unseen.
 */
async function reviewPictures(productId: number): Promise<string[]> {
  const out: string[] = []
  for (let page = 1; page < 10; page++) {
    const rows = listOf(await post(app, '/api.php/Product/commentList', { productId: String(productId), page: String(page) }))
    if (rows.length === 0) break
    for (const r of rows) out.push(...(r.images as string[]).map(path))
  }
  return out
}

/**
 * Lists products on sale only, and the inner join leaves out a product whose style row is missing.
 * The order by id makes a later `find` pick the lowest matching id.
 */
function services(): { id: number; name: string; style: string; picture: string }[] {
  return app.db
    .prepare(
      `SELECT p.id, p.product_name AS name, s.style_name AS style, p.list_img AS picture
         FROM products p JOIN styles s ON s.id = p.style_id WHERE p.on_sale = 1 ORDER BY p.id`,
    )
    .all() as { id: number; name: string; style: string; picture: string }[]
}

/**
 * The closing dot ties the match to the end of the file name: review/clean-curtain.jpg matches,
 * review/clean-curtain-2.jpg does not.
 */
const CURTAIN_PHOTO = /public\/seed\/(review\/(clean-curtain|before-after-curtain|sheer-sunlight|before-after-fabric)|service\/(fabric|sheer|blackout)-curtain)\./

describe('demo catalogue', () => {
  it('every service opens at the price its category lists and its list entry shows', async () => {
    const categories = listOf(await post(app, '/api.php/Index/styleList', {}))
    const listed = categories.flatMap((c) => (c.son as Rec[]).map((s) => ({ id: s.productId, price: s.min_price, name: s.style_name })))
    expect(listed.length).toBeGreaterThan(10)
    const mismatched: string[] = []
    for (const s of listed) {
      const detail = await info(s.id)
      // Searching by the product's own name should bring its entry onto the first page. If it is
      // not there, `entry` is undefined and only the detail price is compared.
      const entry = listOf(
        await post(app, '/api.php/Product/goodsList', { page: '1', keyword: String(detail.product_name), type: '1' }),
      ).find((e) => e.productId === s.id)
      // Strict comparison, so the same price sent as text by one endpoint and as a number by
      // another counts as a mismatch.
      if (detail.sell_price !== s.price || (entry && entry.sell_price !== s.price)) {
        mismatched.push(`${String(s.name)}: listed ${String(s.price)}, list ${String(entry?.sell_price)}, detail ${String(detail.sell_price)}`)
      }
    }
    expect(mismatched).toEqual([])
  })

  it('reviews of services that are not curtains show no curtain photos; the range hood shows range hoods', async () => {
    const wrong: string[] = []
    for (const s of services()) {
      // Curtain services, and names containing 拼团, are skipped because curtain photos are allowed
      // there.
      if (/窗帘|纱帘|遮光帘|罗马帘|拼团/.test(s.name)) continue
      for (const p of await reviewPictures(s.id)) if (CURTAIN_PHOTO.test(p)) wrong.push(`${s.name}: ${p}`)
    }
    expect(wrong).toEqual([])
    // If no service on sale has 油烟机 in its name, `hood` is undefined and reading its id on the
    // next line fails the test.
    const hood = services().find((s) => s.name.includes('油烟机'))!
    const photos = await reviewPictures(hood.id)
    expect(photos.length).toBeGreaterThan(0)
    for (const p of photos) expect(p).toMatch(/range-hood/)
  })

  it('descriptions compare before and after with a picture of their own kind of cleaning', async () => {
    const wrong: string[] = []
    for (const s of services()) {
      if (/窗帘|纱帘|遮光帘|罗马帘|拼团/.test(s.name)) continue
      const intro = String((await info(s.id)).intro)
      // Takes the `src` of each image tag in the description's markup; `path` then removes the
      // host so that the pattern can be applied.
      for (const m of intro.matchAll(/<img[^>]*src="([^"]+)"/g)) if (CURTAIN_PHOTO.test(path(m[1]))) wrong.push(`${s.name}: ${m[1]}`)
    }
    expect(wrong).toEqual([])
  })

  it('a service whose confirmation starts at 免拆清洗 names no method of its own', () => {
    // Without a rule of its own a service lets the member choose, starting in place.
    const choosing = app.db
      .prepare(
        `SELECT p.product_name FROM products p LEFT JOIN product_order_rules r ON r.product_id = p.id
          WHERE p.on_sale = 1 AND COALESCE(r.order_type, '1') = '1'`,
      )
      .pluck()
      .all() as string[]
    // The left join keeps products without a rule row, and COALESCE turns their null into '1'. At
    // least four must be found, or the name check below could pass on an empty list.
    expect(choosing.length).toBeGreaterThan(3)
    expect(choosing.filter((name) => /拆装|拆卸|免拆/.test(name))).toEqual([])
  })

  it('the group-buy service has a picture of its own, and every picture named exists', async () => {
    const all = services()
    const group = app.db.prepare(`SELECT id, list_img FROM products WHERE is_group = '2'`).all() as { id: number; list_img: string }[]
    expect(group.length).toBeGreaterThan(0)
    for (const g of group) {
      // Exactly one service on sale may use this picture, and it must be the group-buy one. A
      // group product that is not on sale fails as well, since `all` would not contain it.
      expect(all.filter((s) => s.picture === g.list_img).map((s) => s.id)).toEqual([g.id])
      const slide = ((await info(g.id)).slide as Rec[]).map((x) => path(x.image_path))
      expect(slide[0]).toBe(g.list_img)
    }
    const named = [
      ...all.map((s) => s.picture),
      ...(app.db.prepare('SELECT image_path FROM product_pictures UNION SELECT image_path FROM review_pictures').pluck().all() as string[]),
    ]
    expect(named.filter((p) => !existsSync(publicFile(p)))).toEqual([])
  })
})

describe('demo texts agree with the rules and with each other', () => {
  /** Every text a member may read: settings, notices, help answers, messages. */
  function texts(): { where: string; text: string }[] {
    const db = app.db
    // `pluck` returns the first column alone, so each query selects a single text. `where` travels
    // with it, so that a failing comparison shows which source the text came from.
    const rows = (sql: string, where: string) => (db.prepare(sql).pluck().all() as string[]).map((text) => ({ where, text }))
    return [
      ...rows('SELECT value FROM settings', 'setting'),
      ...rows(`SELECT title || '：' || content FROM problems`, 'help'),
      ...rows(`SELECT title || '：' || content FROM member_messages`, 'message'),
      ...rows('SELECT title FROM notices', 'notice'),
      { where: 'service page', text: readFileSync(publicFile('public/service.html'), 'utf8') },
    ]
  }

  it('the help answer on the earliest visit states the visiting-time rule, and no text promises a visit hours after ordering', () => {
    const answer = app.db.prepare(`SELECT content FROM problems WHERE title LIKE '%最早%'`).pluck().get() as string
    expect(answer).toContain('次日')
    // A lead of 3 days must be written 三天; another value must appear in digits, so 4 would need a
    // "4" in the answer.
    expect(answer).toContain(VISIT_LEAD_DAYS.group === 3 ? '三天' : String(VISIT_LEAD_DAYS.group))
    // Up to four characters may stand between 下单 and 小时后, so 下单2小时后 is caught, and 两小时后 is caught
    // wherever it stands.
    expect(texts().filter((t) => /下单.{0,4}小时后|两小时后/.test(t.text))).toEqual([])
  })

  it('every text that names opening hours names the same ones', async () => {
    const home = data(await post(app, '/api.php/Index/index', {}))
    // Brings differently written ranges to one form: "8:30 – 18:00" loses its spaces, gets a plain
    // hyphen and a leading zero, and ends as "08:30-18:00". Only the opening time is padded.
    const hours = (s: string) => (s.match(/\d{1,2}:\d{2}\s*[-–—至~]\s*\d{1,2}:\d{2}/g) ?? []).map((h) => h.replace(/\s/g, '').replace(/[–—至~]/, '-').replace(/^(\d):/, '0$1:'))
    const named = new Set(texts().flatMap((t) => hours(t.text)))
    // The set removes repeats, so texts that agree leave one range. Texts naming no hours at all
    // would fail too if the home screen names some.
    expect([...named]).toEqual(hours(String(home.work_time)))
  })

  it('the Spring Festival notices say the same thing', () => {
    const festival = texts().filter((t) => t.text.includes('春节'))
    expect(festival.length).toBeGreaterThan(1)
    // The pause is tested first, so a text that mentions both a pause and normal service counts as
    // paused. Wording that fits neither becomes 'other' and fails the comparison.
    const says = (t: string) => (/暂停/.test(t) ? 'paused' : /正常进行|正常服务|照常/.test(t) ? 'as usual' : 'other')
    expect(new Set(festival.map((t) => says(t.text)))).toEqual(new Set(['paused']))
  })
})
