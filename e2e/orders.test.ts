/*
 * Takes orders through their life in a real browser, from unpaid through paid, taken by a worker
 * and visited to finished and reviewed, and checks the screens and, where it matters, the
 * database. A test usually brings an order to the state it needs by calling the server directly,
 * in that same sequence, and only then opens the list, so the first load already shows it. One
 * server is shared and its orders pile up, so cards are found by order number. Each test has a
 * browser context of its own, closed at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { payByBalance, startApp, unpaidOrder, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import { issueSession } from '../server/src/http/sessions'
import { getSetting, setSetting } from '../server/src/db/settings'

const shots = 'test-results/screens'
mkdirSync(shots, { recursive: true })

/**
 * Stored before the app starts to sign the member in; the worker's test at the end uses `identify`
 * '2' and a store id instead.
 */
const MEMBER = { identify: '1', userId: String(DEMO_MEMBER.memberId) }
/**
 * Resolved from the module's own address, so the directory the tests are run from does not matter.
 */
const REVIEW_PICTURE = fileURLToPath(new URL('../server/public/seed/review/clean-curtain.jpg', import.meta.url))

describe('customer orders in the browser', () => {
  let app: AppUnderTest

  // Returns once the list screen is visible, which may be before its orders have loaded, so
  // callers wait for a card themselves. `status` picks the tab: here '1' opens the unpaid orders,
  // '3' those waiting for the visit and '4' those in progress.
  async function openOrders(status: string): Promise<PhonePage> {
    const p = await app.open({ storage: MEMBER, hash: `#/person/orders?status=${status}` })
    await p.page.getByText('跳过').click()
    await p.page.locator('section.page[data-page="person/orders"]:visible').waitFor()
    return p
  }

  // A locator is looked up afresh at each use, so it follows a list that is redrawn. `:visible`
  // leaves out screens that are in the document but hidden, and the text match is by substring: a
  // number that began another order's number would match both cards.
  const card = (p: PhonePage, number: string) =>
    p.page.locator('section.page:visible .order-card').filter({ hasText: `订单编号 ${number}` })

  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('an order paid in the ordering flow appears under "派单中"', async () => {
    const { orderId, number } = await unpaidOrder(app)
    await payByBalance(app, orderId, 1000000)
    const p = await openOrders('0')
    const active = p.page.locator('section.page:visible .van-tab--active')
    await expect(active.innerText()).resolves.toBe('待付款')
    // The paid order must not be listed among the unpaid ones.
    await expect(card(p, number).count()).resolves.toBe(0)
    await p.page.getByRole('tab', { name: '派单中' }).click()
    await card(p, number).waitFor()
    // A card just drawn is laid out at the next frame (content-visibility): until then its text reads empty.
    await expect.poll(() => card(p, number).locator('.label').innerText()).toBe('派单中')
    await expect(card(p, number).getByRole('button', { name: '取消订单' }).isVisible()).resolves.toBe(true)
    await p.page.screenshot({ path: `${shots}/orders-dispatching.png` })
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('cancelling an unpaid order asks first, says "订单已取消" and drops it from the list', async () => {
    const { number } = await unpaidOrder(app)
    const p = await openOrders('1')
    // Seen first, so that its absence at the end means it was removed and not that it never
    // loaded.
    await card(p, number).waitFor()
    await expect(card(p, number).getByRole('button', { name: '立即支付' }).isVisible()).resolves.toBe(true)
    await p.page.screenshot({ path: `${shots}/orders-unpaid.png` })

    await card(p, number).getByRole('button', { name: '取消订单' }).click()
    // Found by its question, and used for both rounds: the first is declined, the second
    // confirmed.
    const dialog = p.page.getByRole('dialog').filter({ hasText: '确定取消该订单？' })
    await dialog.waitFor()
    // "取消" of the dialog keeps the order.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect(card(p, number).count()).resolves.toBe(1)

    await card(p, number).getByRole('button', { name: '取消订单' }).click()
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await p.page.getByText('订单已取消').waitFor()
    await card(p, number).waitFor({ state: 'detached' })
    // Cancelling keeps the row and sets its status to '0'; `pluck` returns that value itself
    // instead of a row object.
    expect(app.server.db.prepare('SELECT order_status FROM service_orders WHERE order_number = ?').pluck().get(number)).toBe('0')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  describe('an order changed on its detail shows changed on the list beneath when the member comes back', () => {
    // The detail opens over the list, so each screen is named by its `data-page`, not just by
    // being a page.
    const detailOf = (p: PhonePage) => p.page.locator('section.page[data-page="person/orderDetail"]:visible')
    const listOf = (p: PhonePage) => p.page.locator('section.page[data-page="person/orders"]:visible')

    // Expects the list to be showing with the order's card on it, and ends back on that list. It
    // checks only the detail; what became of the card is left to the caller, since a cancelled
    // order and a visited one end up in different places.
    async function changeOnDetail(p: PhonePage, number: string, button: string, question: string) {
      await card(p, number).locator('.head').click()
      const detail = detailOf(p)
      await detail.getByRole('button', { name: button }).click()
      const dialog = p.page.getByRole('dialog').filter({ hasText: question })
      await dialog.getByRole('button', { name: '确定' }).click()
      await dialog.waitFor({ state: 'hidden' })
      // The detail has its new state before the member leaves it.
      await detail.getByRole('button', { name: button }).waitFor({ state: 'detached' })
      // Left by the screen's own back button, with no reload, so the list has to learn of the
      // change by itself.
      await detail.locator('.van-nav-bar__left').click()
      await listOf(p).waitFor()
    }

    it('"取消订单" on the detail: the list drops the order', async () => {
      const { number } = await unpaidOrder(app)
      const p = await openOrders('1')
      await card(p, number).waitFor()
      await changeOnDetail(p, number, '取消订单', '确定取消该订单？')
      await card(p, number).waitFor({ state: 'detached' })
      expect(p.errors).toEqual([])
      await p.context.close()
    })

    it('"确认上门" on the detail: the list of orders waiting for the visit drops it, the next tab shows it in progress', async () => {
      const { orderId, number } = await unpaidOrder(app)
      await payByBalance(app, orderId, 1000000)
      // At `store.php` type '1' makes the worker take the order, which moves it to the orders
      // waiting for the visit. It comes after the payment, and the code is checked so a refusal
      // fails here with the server's message and not later as a missing card.
      const grab = await app.call('store.php/Order/orderChange', { type: '1', orderId: String(orderId), storeId: String(DEMO_WORKER.storeId) })
      expect(grab.code, grab.message).toBe(200)
      const p = await openOrders('3')
      await card(p, number).getByRole('button', { name: '确认上门' }).waitFor()
      await changeOnDetail(p, number, '确认上门', '确定接单师傅已上门？')
      await card(p, number).waitFor({ state: 'detached' })
      // Leaving one tab is half of the change; the order must also turn up under the next with the
      // button for its next step.
      await listOf(p).getByRole('tab', { name: '进行中' }).click()
      await card(p, number).getByRole('button', { name: '确认完成' }).waitFor()
      await expect.poll(() => card(p, number).locator('.label').innerText()).toBe('进行中')
      expect(p.errors).toEqual([])
      await p.context.close()
    })
  })

  it('the detail of a taken order shows the worker on the map with his bubble, and the member confirms the visit', async () => {
    const { orderId, number } = await unpaidOrder(app)
    await payByBalance(app, orderId, 1000000)
    const grab = await app.call('store.php/Order/orderChange', { type: '1', orderId: String(orderId), storeId: String(DEMO_WORKER.storeId) })
    expect(grab.code, grab.message).toBe(200)
    // Read from the database so the expected name follows the seed data.
    const storeName = app.server.db.prepare('SELECT store_name FROM stores WHERE id = ?').pluck().get(DEMO_WORKER.storeId) as string

    const p = await openOrders('3')
    await p.context.grantPermissions(['geolocation'])
    // Permission and a fixed position are set before the detail opens, so the screen meets no
    // permission prompt and the result does not depend on the machine running it.
    await p.context.setGeolocation({ latitude: 30.2797, longitude: 120.1273 })
    await card(p, number).locator('.head').click()
    const detail = p.page.locator('section.page[data-page="person/orderDetail"]:visible')
    await detail.waitFor()
    await detail.getByText('净帘侠正在赶来').waitFor()
    await detail.locator('.worker-name', { hasText: storeName }).waitFor()
    // No tile source on the local server: the plain drawing names the worker by his marker.
    const marker = detail.locator('.map-marker')
    await marker.waitFor()
    await expect(marker.getAttribute('title')).resolves.toBe(storeName)
    await expect(detail.locator('.map .plain-label').innerText()).resolves.toBe(storeName)
    await p.page.screenshot({ path: `${shots}/order-detail.png` })

    await detail.getByRole('button', { name: '确认上门' }).click()
    const dialog = p.page.getByRole('dialog').filter({ hasText: '确定接单师傅已上门？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await detail.getByRole('button', { name: '确认完成' }).waitFor()
    // The button for the next step is already there, so the notice that the worker is on his way
    // must be gone by now.
    await expect(detail.getByText('净帘侠正在赶来').count()).resolves.toBe(0)
    // Brings the foot of the detail into the picture; no check depends on it.
    await p.page.locator('.page-body:visible').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await p.page.screenshot({ path: `${shots}/order-detail-working.png` })
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('reviewing a finished order shows the review on its service\'s detail', async () => {
    const { orderId, number, productId } = await unpaidOrder(app)
    await payByBalance(app, orderId, 1000000)
    await app.call('store.php/Order/orderChange', { type: '1', orderId: String(orderId), storeId: String(DEMO_WORKER.storeId) })
    // At `api.php` the same type '1' confirms the visit, so it needs the order already taken. It
    // is the member's act, hence a session issued for him, and it leaves only the completion to be
    // done in the browser.
    await app.call('api.php/Order/orderChange', { type: '1', orderId: String(orderId) }, issueSession(app.server.db, DEMO_MEMBER.memberId))

    const p = await openOrders('4')
    await card(p, number).getByRole('button', { name: '确认完成' }).click()
    await p.page.getByRole('dialog').filter({ hasText: '确定该订单没有问题并已完结？' }).getByRole('button', { name: '确定' }).click()
    await card(p, number).waitFor({ state: 'detached' })

    await p.page.getByRole('tab', { name: '已完成' }).click()
    await card(p, number).getByRole('button', { name: '评价服务' }).click()
    const review = p.page.locator('section.page[data-page="person/comment"]:visible')
    await review.waitFor()

    // "发布" without a picture is refused first.
    await review.getByRole('button', { name: '发布' }).click()
    await p.page.getByText('至少上传一张图片').waitFor()

    // The wait starts before the tap that opens the chooser; begun afterwards, it could miss the
    // event.
    const chooser = p.page.waitForEvent('filechooser')
    await review.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: readFileSync(REVIEW_PICTURE) },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: readFileSync(REVIEW_PICTURE) },
    ])
    await expect.poll(() => review.locator('.picture').count()).toBe(2)
    // Two pictures mean two delete buttons, and a click on a locator matching both would be
    // rejected, so the first is named. One picture stays, which satisfies the rule met above.
    await review.getByRole('button', { name: '删除图片' }).first().click()
    await expect.poll(() => review.locator('.picture').count()).toBe(1)
    await review.getByRole('button', { name: '中评' }).click()
    // The order number makes the text unique, so it can be picked out among the service's other
    // reviews.
    const text = `师傅很准时，评价编号${number}`
    await review.getByPlaceholder('请输入评价内容').fill(text)
    await p.page.getByText('至少上传一张图片').waitFor({ state: 'hidden' })
    // Waits for the upload notice to go, so publishing does not start while a picture is still on
    // its way.
    await p.page.getByText('上传中...').waitFor({ state: 'hidden' })
    await p.page.screenshot({ path: `${shots}/order-review.png` })
    await review.getByRole('button', { name: '发布' }).click()
    await p.page.getByText('信息已保存').waitFor()
    await p.page.locator('section.page[data-page="person/orders"]:visible').waitFor({ timeout: 5000 })

    await p.page.goto(`${app.url}#/kind/shopDetail?productId=${productId}`)
    // The address differs only after the `#`, which by itself does not load the document again;
    // the reload starts the app afresh, so the review shown comes from a new start.
    await p.page.reload()
    await p.page.getByText('跳过').click()
    const detail = p.page.locator('section.page[data-page="kind/shopDetail"]:visible')
    await detail.getByRole('tab', { name: '服务评价' }).click()
    await detail.getByText(text).waitFor()
    await detail.getByText(text).evaluate((e) => e.scrollIntoView({ block: 'center' }))
    await p.page.screenshot({ path: `${shots}/order-review-on-service.png` })
    const saved = app.server.db.prepare('SELECT grade FROM reviews WHERE order_id = ?').pluck().get(orderId)
    expect(saved).toBe('中评')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('"追缴费用" pays the extra charge through the pop-up, partly with vouchers, and the list reloads', async () => {
    const { orderId, number } = await unpaidOrder(app)
    await payByBalance(app, orderId, 1000000)
    await app.call('store.php/Order/orderChange', { type: '1', orderId: String(orderId), storeId: String(DEMO_WORKER.storeId) })
    // Adds a charge of 20 yuan to the taken order; the pop-up later shows it as ￥20.00.
    const fee = await app.call('store.php/Store/orderChange', { type: '2', change_type: '1', amount: '20', orderId: String(orderId), storeId: String(DEMO_WORKER.storeId) })
    expect(fee.code, fee.message).toBe(200)
    // A function, so each call reads the current amount, in cents.
    const gold = () => app.server.db.prepare('SELECT gold_cents FROM members WHERE id = ?').pluck().get(DEMO_MEMBER.memberId) as number
    const goldBefore = gold()
    // The balance is the only method while the providers are not offered.
    const shown = getSetting(app.server.db, 'order_is_show_pay')
    // The setting belongs to the shared server, so its former value is put back in `finally`, even
    // when a check fails; otherwise later tests would run with this one.
    setSetting(app.server.db, 'order_is_show_pay', '2')
    try {
      const p = await openOrders('3')
      await card(p, number).getByRole('button', { name: '追缴费用' }).click()
      const popup = p.page.getByRole('dialog', { name: '追缴费用' })
      await popup.getByText('需支付：￥20.00').waitFor()
      // More than is due stays as typed; "提交" names the limit and pays nothing.
      const field = popup.getByPlaceholder('请输入想要使用的洗护券金额')
      await field.fill('30')
      await popup.getByRole('button', { name: '提交' }).click()
      await p.page.getByText('最多使用20.00元洗护券抵扣').waitFor()
      await p.page.screenshot({ path: `${shots}/orders-extra-charge.png` })
      // Compared as one array, so a failure shows all three at once: the field still says 30, no
      // payment choice has opened and no vouchers were spent.
      expect([await field.inputValue(), await p.page.getByRole('button', { name: '余额' }).count(), gold()]).toEqual(['30', 0, goldBefore])
      await p.page.getByText('最多使用20.00元洗护券抵扣').waitFor({ state: 'hidden' })
      // 5 of the 20 yuan in vouchers leaves 15 for the balance.
      await field.fill('5')
      await popup.getByRole('button', { name: '提交' }).click()
      await p.page.getByRole('button', { name: '余额' }).click()
      await p.page.getByText('订单支付成功').waitFor()
      await popup.waitFor({ state: 'hidden' })
      // Polled until the list has loaded again without the charge; the order itself stays on this
      // tab, still waiting for its visit.
      await expect.poll(() => card(p, number).getByRole('button', { name: '追缴费用' }).count()).toBe(0)
      await expect(card(p, number).getByRole('button', { name: '确认上门' }).isVisible()).resolves.toBe(true)
      // 5 yuan is 500 cents: the refused attempt with 30 took nothing.
      expect(gold()).toBe(goldBefore - 500)
      expect(p.errors).toEqual([])
      await p.context.close()
    } finally {
      setSetting(app.server.db, 'order_is_show_pay', shown)
    }
  })

  it('a worker sees his three tabs with the remark line and none of the member\'s buttons', async () => {
    // No order is made here: the cards are those the worker's store already has.
    const p = await app.open({
      storage: { identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId) },
      hash: '#/person/orders?status=3',
    })
    await p.page.getByText('跳过').click()
    const screen = p.page.locator('section.page[data-page="person/orders"]:visible')
    await screen.waitFor()
    // The exact list in order, so an extra tab such as '待付款' would fail; polled, as the tabs may
    // not be drawn at once.
    await expect.poll(() => screen.locator('.van-tab').allInnerTexts(), { timeout: 10_000 }).toEqual(['待上门', '进行中', '已完成'])
    await screen.locator('.order-card').first().waitFor()
    await expect.poll(() => screen.locator('.remark').first().innerText()).toMatch(/^备注:/)
    // A card has been seen by now, so a count of zero means the button is missing and not that the
    // list is still empty.
    for (const name of ['立即支付', '追缴费用', '确认上门', '确认完成']) {
      await expect(screen.getByRole('button', { name }).count()).resolves.toBe(0)
    }
    await p.page.screenshot({ path: `${shots}/orders-worker.png` })
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
