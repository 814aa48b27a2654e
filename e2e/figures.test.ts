/*
 * Compares the same amount of money or points wherever it appears: cart against checkout, a total
 * against its chart, workbench against wallet, and the hub against a sum taken from the ledger.
 * Figures are read as text and turned into cents by yuan, so differences in formatting do not
 * matter. Some steps prepare rows in the shared database or use up a card, so the tests change
 * data that later ones see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_SEEN, MEMBER_STORAGE, screen, screenshots, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'

const shot = screenshots('test-results/screens')
const WORKER_STORAGE = { ...HOME_SEEN, identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId) }
/**
 * Drops everything but digits and dots, so "￥1,234.50" becomes 123450 cents. Rounding is needed
 * because 1.15 × 100 gives 114.99999999999999 in floating point. A minus sign is dropped too, and
 * text without digits gives 0.
 */
const yuan = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/** Waits until no pop-up is still moving. */
async function settled(p: PhonePage) {
  // Runs in the page and is asked again until true. It looks at running animations inside pop-ups
  // and overlays, and also at the enter and leave classes, which mark a transition under way even
  // when no such animation is found.
  await p.page.waitForFunction(() => {
    const moving = document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      return a.playState === 'running' && target instanceof Element && target.closest('.van-popup, .van-overlay') !== null
    })
    return !moving && document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null
  })
}

describe('one figure, one definition, current on every screen', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })
  const db = () => app.server.db

  it('the points cart and its checkout add the freight alike; "自提" charges none', async () => {
    const product = db()
      .prepare(
        `SELECT p.id, s.id AS specsId, s.point FROM point_products p JOIN point_specs s ON s.product_id = p.id
          WHERE p.is_vip = '2' AND p.on_sale = 1 AND p.store_count > 5 ORDER BY p.id, s.id LIMIT 1`,
      )
      .get() as { id: number; specsId: number; point: number }
    // Freight is set to 600 cents and the cart emptied first, so the one row of two pieces gives a
    // known sum: 2 × 600 = 1200 cents, the ￥12 expected below.
    db().prepare('UPDATE point_products SET freight_cents = 600 WHERE id = ?').run(product.id)
    db().prepare('DELETE FROM point_carts WHERE member_id = ?').run(DEMO_MEMBER.memberId)
    db().prepare('INSERT INTO point_carts (member_id, specs_id, num) VALUES (?, ?, 2)').run(DEMO_MEMBER.memberId, product.specsId)

    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/shop/shopCar' })
    await skipAdvert(p)
    const cart = screen(p, 'shop/shopCar')
    await cart.locator('.row').first().waitFor()
    await cart.locator('.choose').first().click()
    const total = `${product.point * 2}积分+￥12`
    await cart.locator('.sum', { hasText: total }).waitFor()
    await cart.getByRole('button', { name: '去结算' }).click()

    const checkout = screen(p, 'shop/beforeOrder')
    await checkout.locator('.pay-amount', { hasText: `${product.point * 2}积分 + 运费￥12.00` }).waitFor()
    await checkout.locator('.van-cell', { hasText: '送货方式' }).click()
    await settled(p)
    await p.page.locator('.van-action-sheet:visible').getByText('自提').click()
    // Pick-up changes the freight alone; the points stay at twice the piece's price.
    await checkout.locator('.pay-amount', { hasText: `${product.point * 2}积分 + 运费￥0.00` }).waitFor()
    await shot(p, 'mall-checkout-pickup')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('care money: 累计支出 is the chart\'s 合计; a card activation shows its new total on coming back', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/person/xihuJin' })
    await skipAdvert(p)
    const money = screen(p, 'person/xihuJin')
    const spent = money.locator('.total', { hasText: '累计支出' }).locator('.value')
    await money.locator('.chart-total').waitFor()
    expect(yuan(await spent.innerText())).toBe(yuan(await money.locator('.chart-total').innerText()))
    await shot(p, 'care-money-figures')

    await p.page.evaluate(() => {
      location.hash = '#/person/xihuCard'
    })
    const cards = screen(p, 'person/xihuCard')
    const sum = cards.locator('.sum')
    // Waits for a digit after the sign, so that before is not read from a total that has not
    // loaded.
    await sum.filter({ hasText: /￥\d/ }).waitFor()
    const before = yuan(await sum.innerText())
    await cards.getByRole('button', { name: '去激活' }).click()
    const form = screen(p, 'home/xihuCard')
    await form.getByPlaceholder('请输入激活码').fill('JLX2026A0001')
    await form.getByRole('button', { name: '立即激活' }).click()
    await cards.waitFor()
    // The activation adds 20000 cents, that is ￥200. The screen may still show the old total on
    // return, so it is read until the new one appears.
    await expect.poll(async () => yuan(await sum.innerText())).toBe(before + 20000)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it("the worker's 累计收入 is one figure on the workbench, the hub, and the wallet's chart; 业绩 is this month's", async () => {
    const p = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/staging' })
    await skipAdvert(p)
    const bench = screen(p, 'pages/staging')
    const benchTotal = bench.locator('.figure', { hasText: '累计收入' }).locator('.figure-value')
    // A digit from 1 to 9 means a figure other than zero has arrived; an initial 0.00 does not
    // count as the total.
    await benchTotal.filter({ hasText: /[1-9]/ }).waitFor()
    const total = yuan(await benchTotal.innerText())

    await p.page.evaluate(() => {
      location.hash = '#/person/store_wallet'
    })
    const wallet = screen(p, 'person/store_wallet')
    await wallet.locator('.chart-total').waitFor()
    expect(yuan(await wallet.locator('.chart-total').innerText())).toBe(total)

    // Sums this month's income of the store without withdrawals. The date is compared as text: a
    // stamp within the month starts with the same year and month and is longer, so it sorts after
    // the bare prefix.
    const month = db()
      .prepare(
        "SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE account = 'store' AND holder_id = ? AND amount_cents > 0 AND purpose <> 'withdraw' AND created_at >= strftime('%Y-%m', 'now', 'localtime')",
      )
      .pluck()
      .get(DEMO_WORKER.storeId) as number
    // Without some income this month the hub's figure could match merely by both being zero.
    expect(month).toBeGreaterThan(0)
    await p.page.evaluate(() => {
      location.hash = '#/pages/person'
    })
    const hub = screen(p, 'pages/person')
    const yeji = hub.locator('.money', { hasText: '业绩' }).locator('.amount')
    await expect.poll(async () => yuan(await yeji.innerText())).toBe(month)
    await shot(p, 'worker-hub-figures')
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
