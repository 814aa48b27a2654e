/*
 * Checks that screens stay in step with the address bar and the history: a tab reached by hash
 * clears the screens pushed above it, a pop-up hides with the confirmation it belongs to, and a
 * list is up to date after a change made on its detail. The tests share one server, and each opens
 * a page of its own. toConfirmation builds the stack of two screens for the first two tests, and
 * typeHash then moves away from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_STORAGE, screen, screenshots, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER } from '../server/src/seed/demo'

const shot = screenshots('test-results/screens')

/** Sets the address bar's hash, as a user typing it or a link inside the page would. */
const typeHash = (p: PhonePage, hash: string) => p.page.evaluate((h) => void (window.location.hash = h), hash)

/** The browser has arrived at `hash` on the bottom entry of its history (depth 0). */
const arrivedAtBottom = (p: PhonePage, hash: string) =>
  p.page.waitForFunction(
    (h) => window.location.hash === h && (window.history.state as { depth?: number } | null)?.depth === 0,
    hash,
  )

describe('screens, the address bar and what a screen draws over itself', () => {
  let app: AppUnderTest
  // Looked up in beforeAll. The tests build their addresses inside their bodies, so they see the
  // real id and not this 0.
  let productId = 0
  beforeAll(async () => {
    app = await startApp()
    productId = app.server.db.prepare("SELECT id FROM products WHERE product_name = '布艺窗帘清洗'").pluck().get() as number
  })
  afterAll(async () => {
    await app?.close()
  })

  /** Service detail → "立即购买" → a spec → "确定": two screens pushed above the home tab. */
  async function toConfirmation(p: PhonePage) {
    const detail = screen(p, 'kind/shopDetail')
    await detail.locator('.name', { hasText: '布艺窗帘清洗' }).waitFor()
    await detail.getByRole('button', { name: '立即购买' }).click()
    const sheet = p.page.locator('.spec-sheet')
    await sheet.locator('.chip', { hasText: '宽1.5-3米' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    const confirm = screen(p, 'kind/beforeOrder')
    await confirm.locator('.line-name', { hasText: '布艺窗帘清洗' }).waitFor()
    return confirm
  }

  it('the cart tab asked for in the address bar over pushed screens opens the cart, not a screen left behind', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/kind/shopDetail?productId=${productId}` })
    await skipAdvert(p)
    await toConfirmation(p)
    await typeHash(p, '#/pages/car')
    // The hash changes at once, so it alone proves little; depth 0 in the history state shows that
    // the pushed entries were unwound.
    await arrivedAtBottom(p, '#/pages/car')
    await screen(p, 'pages/car').waitFor()
    // count includes hidden elements, so 0 means the screens were removed from the document and
    // not merely covered.
    expect(await p.page.locator('section.page[data-page="kind/shopDetail"]').count()).toBe(0)
    expect(await p.page.locator('section.page[data-page="kind/beforeOrder"]').count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it.each([
    ['the visiting-time picker', '预约时间', '.van-picker-group'],
    ['the coupon sheet', '优惠券：', '.coupons'],
  ])('%s hides under a screen opened over the confirmation, and is there again on coming back', async (_name, cell, part) => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/kind/shopDetail?productId=${productId}` })
    await skipAdvert(p)
    const confirm = await toConfirmation(p)
    await confirm.locator('.address-body', { hasText: '文三路100号' }).waitFor()
    await confirm.locator('.van-cell', { hasText: cell }).click()
    // The locator is looked up afresh at every use, so this one value serves for open, hidden and
    // shown again.
    const popup = p.page.locator(`.van-popup:visible ${part}`)
    await popup.waitFor()

    await typeHash(p, '#/kind/addList')
    const list = screen(p, 'kind/addList')
    await list.locator('[data-test="address"]').first().waitFor()
    await popup.waitFor({ state: 'hidden' })
    // The overlay is checked on its own, since it could stay behind and block the new screen.
    expect(await p.page.locator('.van-overlay:visible').count()).toBe(0)
    // slice drops the dot of the selector: .coupons gives leftovers-covered-coupons.
    await shot(p, `leftovers-covered-${part.slice(1)}`)

    await p.page.goBack()
    await confirm.waitFor()
    // Nothing taps the cell again: the pop-up has to return by itself with the screen.
    await popup.waitFor()
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('the redemption list shows an order cancelled on its detail when it shows again', async () => {
    // The member's redemption with the lowest id among those of status 2, which the list shows as
    // 待发货. The test cancels it, so it is used up for later tests on this server.
    const shipping = app.server.db
      .prepare("SELECT id FROM point_orders WHERE member_id = ? AND order_status = '2' ORDER BY id LIMIT 1")
      .pluck()
      .get(DEMO_MEMBER.memberId) as number
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/person/redeemOrders' })
    await skipAdvert(p)
    const orders = screen(p, 'person/redeemOrders')
    const card = orders.locator(`.order-card[data-order="${shipping}"]`)
    await card.locator('.label', { hasText: '待发货' }).waitFor()

    await card.click()
    const detail = screen(p, 'person/redeemOrderDetail')
    await detail.getByRole('button', { name: '取消订单' }).click()
    await p.page.getByRole('dialog').filter({ hasText: '确定取消该订单？' }).getByRole('button', { name: '确定' }).click()
    await detail.locator('.status', { hasText: '已取消' }).waitFor()

    await p.page.goBack()
    await orders.waitFor()
    await card.locator('.label', { hasText: '已取消' }).waitFor()
    // count does not wait, so it must follow the label, which shows that the card has been
    // redrawn.
    expect(await card.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
