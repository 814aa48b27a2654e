/*
 * Checks that tapping the order button again, after a closed pay sheet or a failed payment, pays
 * the order already made and does not create another. The tests act through the page and then read
 * the order tables directly from the server's database. That database is shared between them, so
 * each compares with the ids or the count noted before its own taps. Pop-ups must have stopped
 * moving before they are tapped, which is what settled waits for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_STORAGE, screen, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER } from '../server/src/seed/demo'

/** Waits until no pop-up is still moving. */
async function settled(p: PhonePage) {
  // Looks for running animations inside a pop-up or its overlay, and for the classes Vue sets
  // during a transition. Animations elsewhere on the page are ignored, since an endless one would
  // keep this waiting for good.
  await p.page.waitForFunction(() => {
    const moving = document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      return a.playState === 'running' && target instanceof Element && target.closest('.van-popup, .van-overlay') !== null
    })
    return !moving && document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null
  })
}

describe('a retried checkout pays its order', () => {
  let app: AppUnderTest
  let specsId = 0
  beforeAll(async () => {
    app = await startApp()
    // Picks the lowest spec of a plain service on sale; pluck() makes get() return the id itself
    // and not a row.
    specsId = app.server.db
      .prepare(
        `SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id
          WHERE p.on_sale = 1 AND p.is_group = '1' AND p.qidai = '2' ORDER BY s.id LIMIT 1`,
      )
      .pluck()
      .get() as number
  })
  afterAll(async () => {
    await app?.close()
  })

  // A function, because app is not set until beforeAll has run.
  const db = () => app.server.db
  // Only orders with an id above the given one, so those made earlier do not count.
  const newestOrders = (after: number) =>
    db().prepare('SELECT id, order_status, record_id, gold_cents FROM service_orders WHERE member_id = ? AND id > ? ORDER BY id').all(DEMO_MEMBER.memberId, after) as {
      id: number
      order_status: string
      record_id: number | null
      gold_cents: number
    }[]
  // MAX gives NULL on an empty table; COALESCE turns it into 0, below any new id.
  const lastOrderId = () => db().prepare('SELECT COALESCE(MAX(id), 0) FROM service_orders').pluck().get() as number

  // Returns the confirmation screen with an address loaded and a time chosen, ready for the order
  // button. The picker has two steps, and whatever it offers first is accepted in both.
  async function openConfirmation() {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/kind/beforeOrder?status=1&specsId=${specsId}&num=1` })
    await skipAdvert(p)
    const confirm = screen(p, 'kind/beforeOrder')
    await confirm.locator('.address-body').waitFor()
    await confirm.locator('.van-cell', { hasText: '预约时间' }).click()
    // Found by the picker inside it, so another visible pop-up is not taken for it.
    const popup = p.page.locator('.van-popup:visible', { has: p.page.locator('.van-picker-group') })
    await settled(p)
    await popup.getByRole('button', { name: '下一步' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
    return { p, confirm }
  }

  it('"确认下单", the sheet closed, twice more: one order with its coupon and vouchers, paid by the last', async () => {
    // A coupon of the test's own, worth 500 cents with no minimum amount. Number() is there
    // because the driver may give the row id as a bigint, which would not equal the number read
    // back later.
    const coupon = Number(
      db()
        .prepare(`INSERT INTO coupon_records (member_id, name, user_type, amount_cents, rate_percent, min_cents, stop_time) VALUES (?, '重试立减5元', '1', 500, 100, 0, '2099-12-31')`)
        .run(DEMO_MEMBER.memberId).lastInsertRowid,
    )
    const before = lastOrderId()
    const { p, confirm } = await openConfirmation()
    await confirm.locator('.van-cell', { hasText: '优惠券：' }).click()
    const coupons = p.page.locator('.van-popup:visible .coupons')
    await coupons.locator('.coupon', { hasText: '重试立减5元' }).click()
    await coupons.waitFor({ state: 'hidden' })
    await confirm.getByRole('switch', { name: '是否使用洗护券' }).click()
    // One yuan of vouchers, which the order stores as 100 cents.
    await confirm.getByPlaceholder(/^填写使用的金额/).fill('1')

    const sheet = p.page.locator('.van-action-sheet:visible')
    // Each round opens the pay sheet and closes it without paying. The first must create the
    // order, and the second must find it again.
    for (let i = 0; i < 2; i += 1) {
      await confirm.getByRole('button', { name: '确认下单' }).click()
      await sheet.getByText('微信支付').waitFor()
      await settled(p)
      await sheet.getByText('取消').click()
      await sheet.waitFor({ state: 'hidden' })
    }
    // The whole list is compared, so a second order would fail here. The one order is unpaid, with
    // status '1', and already holds the coupon and the vouchers.
    expect(newestOrders(before)).toEqual([{ id: expect.any(Number), order_status: '1', record_id: coupon, gold_cents: 100 }])

    await confirm.getByRole('button', { name: '确认下单' }).click()
    await settled(p)
    await sheet.getByText('微信支付').click()
    await p.page.getByRole('dialog', { name: '微信支付（模拟）' }).getByRole('button', { name: '确认支付' }).click()
    await p.page.getByText('订单支付成功').waitFor()
    // Still a single row, so the payment went to the order made by the first tap: only its status
    // has moved, from '1' to '2'.
    expect(newestOrders(before)).toEqual([{ id: expect.any(Number), order_status: '2', record_id: coupon, gold_cents: 100 }])
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('the second tap of a double tap, landing on the pay sheet as it slides in, is not taken; a tap once it is open is', async () => {
    const { p, confirm } = await openConfirmation()
    const before = lastOrderId()
    // The finger's second tap: on whatever item the opening sheet first puts under it.
    await p.page.evaluate(() => {
      const w = window as Window & { secondTap?: string }
      const seen = new MutationObserver(() => {
        const item = document.querySelector<HTMLElement>('.van-action-sheet__item')
        if (!item) return
        seen.disconnect()
        w.secondTap = item.textContent ?? ''
        item.click()
      })
      seen.observe(document.body, { childList: true, subtree: true })
    })
    await confirm.getByRole('button', { name: '确认下单' }).click()
    const sheet = p.page.locator('.van-action-sheet:visible')
    await sheet.getByText('微信支付').waitFor()
    await settled(p)
    // Proves that the early tap did land on the payment item; without it, the missing dialog below
    // would show nothing.
    expect(await p.page.evaluate(() => (window as Window & { secondTap?: string }).secondTap)).toBe('微信支付')
    expect(await p.page.getByRole('dialog', { name: '微信支付（模拟）' }).count()).toBe(0)
    expect(await sheet.count()).toBe(1)
    // One order exists and is unpaid, so the early tap neither paid nor ordered again.
    expect(newestOrders(before).map((o) => o.order_status)).toEqual(['1'])
    await sheet.getByText('微信支付').click()
    await p.page.getByRole('dialog', { name: '微信支付（模拟）' }).waitFor()
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('the mall checkout: a failed provider payment, then "确认下单" again pays the same order', async () => {
    // Any mall product will do that is on sale, in stock and has a spec.
    const product = db()
      .prepare(
        `SELECT p.id, s.id AS specsId FROM point_products p JOIN point_specs s ON s.product_id = p.id
          WHERE p.is_vip = '2' AND p.on_sale = 1 AND p.store_count > 0 ORDER BY p.id, s.id LIMIT 1`,
      )
      .get() as { id: number; specsId: number }
    // Freight of 600 cents and plenty of points are set up, as the test goes on to pay by WeChat.
    // Both changes stay in the shared database.
    db().prepare('UPDATE point_products SET freight_cents = 600 WHERE id = ?').run(product.id)
    db().prepare('UPDATE members SET point = point + 100000 WHERE id = ?').run(DEMO_MEMBER.memberId)
    const mallOrders = () => db().prepare('SELECT COUNT(*) FROM point_orders WHERE member_id = ?').pluck().get(DEMO_MEMBER.memberId) as number
    const count = mallOrders()
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/shop/beforeOrder?status=1&specsId=${product.specsId}&num=1` })
    await skipAdvert(p)
    const checkout = screen(p, 'shop/beforeOrder')
    await checkout.locator('.address-body').waitFor()
    const sheet = p.page.locator('.van-action-sheet:visible')
    const simulator = p.page.getByRole('dialog', { name: '微信支付（模拟）' })
    await checkout.getByRole('button', { name: '确认下单' }).click()
    await settled(p)
    await sheet.getByText('微信支付').click()
    await simulator.getByRole('button', { name: '取消支付' }).click()
    await p.page.getByText('订单支付失败').waitFor()
    // The old dialog must be gone first, or the next steps could act on it and not on the new one.
    await simulator.waitFor({ state: 'hidden' })
    await checkout.getByRole('button', { name: '确认下单' }).click()
    await settled(p)
    await sheet.getByText('微信支付').click()
    await simulator.getByRole('button', { name: '确认支付' }).click()
    await p.page.getByText('订单支付成功').waitFor()
    // Two taps on the order button, but only one order more than before.
    expect(mallOrders()).toBe(count + 1)
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
