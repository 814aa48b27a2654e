/*
 * Taps a button again while its first request is still unanswered, and checks that a single
 * request went out. The sign-in, code and grab tests hold the request at the network layer, tap
 * again, then let it go; the cart and daily sign-in tests fire a burst of clicks and count the
 * requests sent. In both ways the counting has to be set up before the first tap. One app and one
 * database serve the whole suite, so what a test writes stays for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import { demoAddressId, HOME_SEEN, MEMBER_STORAGE, payByBalance, screen, skipAdvert, startApp, visitTime, type AppUnderTest, type PhonePage } from './support'

const WORKER_STORAGE = { identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId), ...HOME_SEEN }

/**
 * Holds every request to `path` until `release`, so a second tap surely falls while the first
 * request is under way, however fast the local server answers.
 */
async function holdRequests(p: PhonePage, path: string) {
  // A held request leaves the page waiting without an answer, so a caller that expects the app to
  // go on has to call `release`.
  const held: Route[] = []
  let released = false
  await p.page.route(`**/${path}`, async (route) => {
    // The route is recorded before the flag is looked at, so a repeat request that arrives after
    // the release still counts in `held`.
    held.push(route)
    if (released) await route.continue()
  })
  return {
    held,
    async release() {
      // The copy and the flag are set with no await between them, so each route is continued once:
      // those in the copy by the loop below, later ones by the handler. Continuing a route twice
      // makes Playwright throw.
      const waiting = held.slice()
      released = true
      for (const route of waiting) await route.continue()
    },
  }
}

/**
 * The label is matched as a substring of the field's text, and it must lead to a single input,
 * since Playwright refuses to fill when several match.
 */
async function fill(p: PhonePage, path: string, label: string, value: string) {
  await screen(p, path).locator('.van-field', { hasText: label }).locator('input').fill(value)
}

describe('a repeat tap while its request is under way sends nothing', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('"登录": one sign-in request, then home', async () => {
    const p = await app.open({ storage: HOME_SEEN, hash: '#/person/mobileLogin' })
    await skipAdvert(p)
    const login = screen(p, 'person/mobileLogin')
    await login.getByText('登录发现更多精彩').waitFor()
    await fill(p, 'person/mobileLogin', '手机号', DEMO_MEMBER.phone)
    await fill(p, 'person/mobileLogin', '密码', DEMO_MEMBER.password)
    await login.locator('.tick').click()
    const requests = await holdRequests(p, 'api.php/Regist/Login')
    const button = login.getByRole('button', { name: '登录' })
    await button.click()
    // The second tap has to wait for this: until the request reaches the route, it would not be
    // certain that the first one is under way.
    await expect.poll(() => requests.held.length, { timeout: 10_000 }).toBe(1)
    // Playwright waits for a button to be enabled before it clicks. The app must therefore ignore
    // the repeat while leaving the button enabled and its name in place; a disabled button would
    // make this click time out, as the request is not released until afterwards.
    await button.click()
    await requests.release()
    await p.page.getByText('登录成功').waitFor()
    await screen(p, 'pages/home').waitFor()
    expect(requests.held).toHaveLength(1)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('"获取验证码": one code sent, the countdown and no "验证码发送过于频繁"', async () => {
    const tel = '13912340001'
    const p = await app.open({ storage: HOME_SEEN, hash: '#/person/mobileRegist' })
    await skipAdvert(p)
    const regist = screen(p, 'person/mobileRegist')
    await regist.getByText('注册发现更多精彩').waitFor()
    await fill(p, 'person/mobileRegist', '手机号', tel)
    const requests = await holdRequests(p, 'api.php/Regist/sendSmsMessage')
    const button = regist.getByRole('button', { name: '获取验证码' })
    await button.click()
    await expect.poll(() => requests.held.length, { timeout: 10_000 }).toBe(1)
    await button.click()
    await requests.release()
    await regist.getByText(/\d+s后重新发送/).waitFor()
    expect(requests.held).toHaveLength(1)
    // `count()` reads at once without waiting, so it comes after the countdown has appeared, when
    // the answer to the request has been handled.
    expect(await p.page.getByText('验证码发送过于频繁').count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('"立即抢单": one grab, "恭喜！抢单成功" alone', async () => {
    // The left join with COALESCE treats a product without a rule row as order type '1', so such
    // products qualify as well.
    const created = await app.call('api.php/Product/addOrderBuy', {
      memberId: String(DEMO_MEMBER.memberId),
      specsId: String(
        app.server.db
          .prepare(
            `SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id
              LEFT JOIN product_order_rules r ON r.product_id = p.id
              WHERE p.qidai <> '1' AND p.is_group <> '2' AND p.on_sale = 1 AND COALESCE(r.order_type, '1') = '1'
              ORDER BY p.id, s.id LIMIT 1`,
          )
          .pluck()
          .get(),
      ),
      num: '1',
      addressId: String(demoAddressId(app)),
      order_type: '2',
      order_time: visitTime(),
      leave_word: '',
      recordId: '',
      gold: '',
    })
    expect(created.code, created.message).toBe(200)
    const orderId = (created.data as { orderId: number }).orderId
    // The order is paid before the worker's screen opens, so its card can be there when the list
    // first loads.
    await payByBalance(app, orderId, 100000)

    const p = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/seizeOrder' })
    await skipAdvert(p)
    const seize = screen(p, 'pages/seizeOrder')
    // The card is found by its order id, so other orders in the list cannot be grabbed by mistake.
    const grab = seize.locator(`.order-card[data-order="${orderId}"]`).getByText('立即抢单')
    await grab.waitFor()
    const requests = await holdRequests(p, 'store.php/Order/orderChange')
    await grab.click()
    await expect.poll(() => requests.held.length, { timeout: 10_000 }).toBe(1)
    await grab.click()
    await requests.release()
    await p.page.getByText('恭喜！抢单成功').waitFor()
    expect(requests.held).toHaveLength(1)
    expect(await p.page.getByText('该订单已被抢').count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  /** Requests to `path` from now on, however fast each is answered. */
  function countRequests(p: PhonePage, path: string): string[] {
    // The array returned is live: the listener goes on adding to it, so callers read its length
    // after the taps. The path is matched as a substring of the URL, so a longer path containing
    // it would count too.
    const seen: string[] = []
    p.page.on('request', (r) => {
      if (r.url().includes(path)) seen.push(r.url())
    })
    return seen
  }

  it('the spec sheet\'s "确定": four fast taps put one unit in the cart', async () => {
    const db = app.server.db
    const productId = db
      .prepare(`SELECT id FROM products WHERE qidai <> '1' AND is_group <> '2' AND on_sale = 1 ORDER BY id LIMIT 1`)
      .pluck()
      .get() as number
    // Units are summed rather than rows counted, so a repeat that raised `num` on an existing row
    // would show. SUM over no rows is NULL, which COALESCE turns into 0 for an empty cart.
    const inCart = () =>
      db.prepare('SELECT COALESCE(SUM(num), 0) FROM carts WHERE member_id = ?').pluck().get(DEMO_MEMBER.memberId) as number
    const before = inCart()
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/kind/shopDetail?productId=${productId}` })
    await skipAdvert(p)
    const detail = screen(p, 'kind/shopDetail')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = p.page.locator('.spec-sheet:visible')
    await sheet.locator('.chip').first().click()
    const sent = countRequests(p, 'api.php/Product/addCart')
    // A single click call with a count presses four times at the same point, without Playwright
    // checking the button between presses, so the later taps come as fast as a finger's and do not
    // wait for the sheet.
    await sheet.getByRole('button', { name: '确定' }).click({ clickCount: 4 })
    await p.page.getByText('购物车添加成功').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    expect(sent).toHaveLength(1)
    // The comparison is with the count before the taps, so units already in the demo member's cart
    // do not matter.
    expect(inCart()).toBe(before + 1)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('"立即签到": five fast taps send one sign-in', async () => {
    // Not signed in today, whatever the seed holds.
    app.server.db.prepare('DELETE FROM sign_ins WHERE member_id = ?').run(DEMO_MEMBER.memberId)
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/pages/shop' })
    await skipAdvert(p)
    const mall = screen(p, 'pages/shop')
    const button = mall.getByRole('button', { name: '立即签到' })
    await button.waitFor()
    const sent = countRequests(p, 'api.php/Index/sign')
    await button.click({ clickCount: 5 })
    await p.page.getByText('签到成功').waitFor()
    // Signed in for today: a later tap is no repeat to send either.
    await button.click()
    await expect.poll(() => sent.length).toBe(1)
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
