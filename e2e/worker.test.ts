import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openOrderCount } from '../server/src/worker/workerOrders'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator } from 'playwright-core'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import {
  demoAddressId,
  MEMBER_STORAGE,
  payByBalance,
  screen,
  screenshots,
  skipAdvert,
  startApp,
  visitTime,
  type AppUnderTest,
  type PhonePage,
} from './support'

const shot = screenshots('test-results/worker')

const WORKER_STORAGE = { identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId) }

/**
 * Resolved from this module's own URL, so the picture is found whatever directory the tests are
 * started from.
 */
const REVIEW_PICTURE = fileURLToPath(new URL('../server/public/seed/review/clean-curtain.jpg', import.meta.url))

/** Records every sound the app starts instead of playing it (a headless browser has no speakers). */
async function listenForSounds(p: PhonePage) {
  // An init script runs before the page's own scripts on each later load, so the list starts empty
  // again after a reload. The function is sent to the browser as text and cannot use variables of
  // this test file.
  await p.context.addInitScript(() => {
    const played: string[] = []
    Object.defineProperty(window, '__sounds', { value: played })
    // Replacing the method on the prototype catches audio elements however the app creates them.
    // `src` reads back as an absolute URL, which is why the expected sound is compared with the
    // app's full address.
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(this.src)
      // The real `play` returns a promise, so code that chains on it or awaits it keeps working.
      return Promise.resolve()
    }
  })
  // The document already open was loaded without the recorder; only this reload puts it in place.
  // Callers skip the advert afterwards, because the reload starts the app again.
  await p.page.reload()
}
/**
 * Returns a copy of the list as it stands at this moment, so a poll has to call it again to see
 * later sounds.
 */
const sounds = (p: PhonePage) => p.page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds)

/** Confirms the topmost dialog that says `content`. */
async function confirmDialog(p: PhonePage, content: string) {
  const dialog = p.page.locator('.van-dialog:visible', { hasText: content })
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting until it is gone keeps a closing dialog from covering the next click.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Limited to the visible page, since the tab bar belongs to a page section and others may stay in
 * the document. With no open orders the badge element is absent, so tests check its count before
 * they read its text.
 */
const badge = (p: PhonePage) => p.page.locator('section.page:visible .tabbar .tab', { hasText: '抢单' }).locator('.badge')

describe('worker desk in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // `app` is still undefined when the start failed; the optional call keeps a second error from
    // hiding the first.
    await app?.close()
  })

  /** An unpaid order of the demo member, as "确认下单" on the confirmation leaves it. */
  async function createOrder(): Promise<number> {
    const db = app.server.db
    // Ordering by product and then spec picks the same row for the same data. The left join with
    // COALESCE lets a product without a rule row count as order type '1'. If nothing matches,
    // `spec` is undefined and reading its id below fails the test.
    const spec = db
      .prepare(
        `SELECT s.id AS specsId, p.id AS productId FROM specs s JOIN products p ON p.id = s.product_id
          LEFT JOIN product_order_rules r ON r.product_id = p.id
          WHERE p.qidai <> '1' AND p.is_group <> '2' AND p.on_sale = 1 AND COALESCE(r.order_type, '1') = '1'
          ORDER BY p.id, s.id LIMIT 1`,
      )
      .get() as { specsId: number; productId: number }
    const created = await app.call('api.php/Product/addOrderBuy', {
      memberId: String(DEMO_MEMBER.memberId),
      specsId: String(spec.specsId),
      num: '1',
      addressId: String(demoAddressId(app)),
      order_type: '2',
      order_time: visitTime(),
      leave_word: '',
      recordId: '',
      gold: '',
    })
    // The message is passed along so that a refusal shows the server's reason; `data` is read only
    // after the code has been checked.
    expect(created.code, created.message).toBe(200)
    return (created.data as { orderId: number }).orderId
  }

  // The orders offered to the demo worker, as the server counts them (a group order only once its group formed).
  const openOrders = () => openOrderCount(app.server.db, DEMO_WORKER.storeId)

  /** Pays through the pay sheet with the simulated WeChat Pay. */
  async function payWithWechat(p: PhonePage) {
    await p.page.locator('.van-action-sheet:visible').getByText('微信支付').click()
    await p.page.getByRole('dialog', { name: '微信支付（模拟）' }).getByRole('button', { name: '确认支付' }).click()
    // Callers read the database straight after paying, so this returns only once the app has
    // reported success.
    await p.page.getByText('订单支付成功').waitFor()
  }

  it('a paid order alerts the worker, who grabs it, adds a fee the member pays, and the member finishes and reviews', async () => {
    const orderId = await createOrder()
    // The same order appears on several screens and in two browsers, so the card is looked up
    // inside a given screen.
    const card = (scope: Locator) => scope.locator(`.order-card[data-order="${orderId}"]`)

    const worker = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/staging' })
    await listenForSounds(worker)
    await skipAdvert(worker)
    await screen(worker, 'pages/staging').locator('.order-card').first().waitFor()
    // The order exists but is unpaid, so it is not in this baseline. With 3 open orders the badge
    // reads 3 now, 4 once the member has paid, and 3 again after the grab.
    const before = openOrders()
    await expect.poll(() => badge(worker).innerText()).toBe(String(before))

    // The member pays his order on his order list.
    const member = await app.open({ storage: MEMBER_STORAGE, hash: '#/person/orders?status=1' })
    await skipAdvert(member)
    const orders = screen(member, 'person/orders')
    await card(orders).getByRole('button', { name: '立即支付' }).click()
    await payWithWechat(member)

    // The alert raises the worker's badge and plays the order sound once.
    await expect.poll(() => badge(worker).innerText()).toBe(String(before + 1))
    await expect.poll(() => sounds(worker)).toEqual([`${app.url}public/order.mp3`])
    await shot(worker, 'staging-alerted')

    await worker.page.locator('section.page:visible .tabbar').getByText('抢单').click()
    const seize = screen(worker, 'pages/seizeOrder')
    await card(seize).waitFor()
    expect(await card(seize).locator('.status').innerText()).toBe('派单中')
    await shot(worker, 'seize-order')
    await card(seize).getByText('立即抢单').click()
    await worker.page.getByText('恭喜！抢单成功').waitFor()
    // A grabbed order must leave the list without the worker reloading it.
    await card(seize).waitFor({ state: 'detached' })
    await shot(worker, 'seize-success')
    await worker.page.getByRole('button', { name: '我知道了' }).click()
    await worker.page.getByText('恭喜！抢单成功').waitFor({ state: 'hidden' })
    // The grab lowers the count through the list's own fetch: no alert, no sound.
    await expect.poll(() => badge(worker).count()).toBe(before > 0 ? 1 : 0)
    // At zero there is no badge element, and reading its text would wait until the timeout.
    if (before > 0) expect(await badge(worker).innerText()).toBe(String(before))

    // The member sees the worker coming and confirms his arrival.
    await orders.getByRole('tab', { name: '待上门' }).click()
    await expect.poll(() => card(orders).locator('.label').innerText()).toBe('待上门')
    await card(orders).getByRole('button', { name: '确认上门' }).click()
    await confirmDialog(member, '确定接单师傅已上门？')
    // The confirmation moves the order on, so its card leaves this tab and is looked for under
    // "进行中" from here on.
    await card(orders).waitFor({ state: 'detached' })

    // The worker adds 20 on his workbench.
    await worker.page.locator('section.page:visible .tabbar').getByText('工作台').click()
    const bench = screen(worker, 'pages/staging')
    await bench.getByRole('tab', { name: '进行中' }).click()
    await card(bench).getByRole('button', { name: '修改费用' }).click()
    const fee = worker.page.locator('.fee-dialog')
    await fee.getByText('追加').waitFor()
    await fee.getByPlaceholder('请输入金额').fill('20')
    await shot(worker, 'fee-dialog')
    await fee.getByRole('button', { name: '确定' }).click()
    await confirmDialog(worker, '确定修改该订单费用？')
    await worker.page.getByText('修改成功').waitFor()
    // The fee dialog lies under the confirmation and has to close too, or it would stay over the
    // workbench.
    await fee.waitFor({ state: 'hidden' })

    // The member pays the extra charge, 5 of it with vouchers.
    await orders.getByRole('tab', { name: '进行中' }).click()
    await card(orders).getByRole('button', { name: '追缴费用' }).click()
    const extra = member.page.getByRole('dialog', { name: '追缴费用' })
    await extra.getByText('￥20.00').waitFor()
    await extra.getByPlaceholder('请输入想要使用的洗护券金额').fill('5')
    await extra.getByRole('button', { name: '提交' }).click()
    await payWithWechat(member)
    const paid = app.server.db
      .prepare('SELECT append_cents, append_paid_cents FROM service_orders WHERE id = ?')
      .get(orderId) as { append_cents: number; append_paid_cents: number }
    // Both columns hold cents, so the charge of 20 is 2000. The 5 in vouchers counts as paid as
    // well: the second figure is 2000, not 1500.
    expect(paid).toEqual({ append_cents: 2000, append_paid_cents: 2000 })
    await expect.poll(() => card(orders).getByRole('button', { name: '追缴费用' }).count()).toBe(0)

    // He confirms the finish and reviews the order.
    await card(orders).getByRole('button', { name: '确认完成' }).click()
    await confirmDialog(member, '确定该订单没有问题并已完结？')
    await card(orders).waitFor({ state: 'detached' })
    await orders.getByRole('tab', { name: '已完成' }).click()
    await card(orders).getByRole('button', { name: '评价服务' }).click()
    const review = screen(member, 'person/comment')
    await review.waitFor()
    // The wait is registered before the click and awaited after it; begun later, it could miss the
    // event.
    const chooser = member.page.waitForEvent('filechooser')
    await review.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: readFileSync(REVIEW_PICTURE) }])
    // The review is published only after the chosen picture has appeared in the form.
    await expect.poll(() => review.locator('.picture').count()).toBe(1)
    await review.getByPlaceholder('请输入评价内容').fill('师傅准时上门，窗帘洗得很干净')
    await review.getByRole('button', { name: '发布' }).click()
    // The click on publish returns before the server has stored anything. Until then the query
    // gives undefined and the poll tries again; `pluck` yields the bare text instead of a row.
    await expect
      .poll(() => app.server.db.prepare('SELECT content FROM reviews WHERE order_id = ?').pluck().get(orderId))
      .toBe('师傅准时上门，窗帘洗得很干净')

    // The worker's detail of the finished order shows when it was completed.
    await bench.getByRole('tab', { name: '已完成' }).click()
    await card(bench).click()
    const detail = screen(worker, 'staging/orderDetail')
    await detail.getByText('完成时间').waitFor()
    await shot(worker, 'order-detail-finished')

    // Only the payment rang: the grab and every later step opened no order.
    expect(await sounds(worker)).toHaveLength(1)
    expect(worker.errors).toEqual([])
    expect(member.errors).toEqual([])
    // An open worker page keeps its socket, and later tests expect exactly one listener for this
    // store, so each test closes the contexts it opened.
    await worker.context.close()
    await member.context.close()
  })

  it('the workbench shows the income figures, the filters and the worker\'s orders', async () => {
    const p = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/staging' })
    await skipAdvert(p)
    const bench = screen(p, 'pages/staging')
    await bench.locator('.order-card').first().waitFor()
    await shot(p, 'staging')
    expect(await bench.getByRole('tab').allInnerTexts()).toEqual(['全部', '待上门', '进行中', '已完成'])
    await bench.getByRole('tab', { name: '已完成' }).click()
    // The set folds equal statuses together: three finished cards give one entry. A card of
    // another status left from the previous tab adds a second entry, and an empty list gives none,
    // so both keep the poll waiting.
    await expect
      .poll(async () => [...new Set(await bench.locator('.order-card .status').allInnerTexts())])
      .toEqual(['已完成'])
    expect(await bench.locator('.order-card .actions').count()).toBe(0)
    await bench.locator('.order-card').first().click()
    const detail = screen(p, 'staging/orderDetail')
    await detail.getByText('完成时间').waitFor()
    await shot(p, 'order-detail-done')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('coming to the front again leaves one socket, and the next alert plays one sound', async () => {
    const worker = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/seizeOrder' })
    await listenForSounds(worker)
    await skipAdvert(worker)
    const alerts = app.server.alerts
    await expect.poll(() => alerts.listeners(DEMO_WORKER.storeId)).toBe(1)
    // `identifications` is a running total that does not drop when a socket closes, while
    // `listeners` counts the sockets connected now. The test needs both: one shows that a new
    // socket came, the other that the old one went.
    const opened = alerts.identifications(DEMO_WORKER.storeId)
    let fronts = 0
    // Only the two 'visible' steps should open a socket. If the total was 1 before the loop, it
    // must be 2 after the first and 3 after the second.
    for (const state of ['hidden', 'visible', 'hidden', 'visible']) {
      await worker.page.evaluate((s) => {
        // The own property hides the browser's read-only value. Without `configurable` the next
        // round could not define it again.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
      // Each front event's socket says who it is before the next event, so none is closed before it could.
      if (state === 'visible') await expect.poll(() => alerts.identifications(DEMO_WORKER.storeId)).toBe(opened + ++fronts)
    }
    // Both front events have opened their socket (else an alert could fall between two sockets).
    await expect.poll(() => alerts.identifications(DEMO_WORKER.storeId)).toBe(opened + 2)
    // Two more sockets have identified themselves by now, yet one listener remains, so the earlier
    // ones were closed. A leftover socket could make one alert ring more than once.
    await expect.poll(() => alerts.listeners(DEMO_WORKER.storeId)).toBe(1)
    const before = openOrders()
    const orderId = await createOrder()
    await payByBalance(app, orderId, 100000)
    await expect.poll(() => badge(worker).innerText()).toBe(String(before + 1))
    await expect.poll(async () => (await sounds(worker)).length).toBe(1)
    // The grab list on screen fetches again: the new order's card is there.
    await screen(worker, 'pages/seizeOrder').locator(`.order-card[data-order="${orderId}"]`).waitFor()
    expect(worker.errors).toEqual([])
    await worker.context.close()
  })

  it('an order paid while the network was away is told once it returns, and the grab list shows it; coming back unchanged rings nothing', async () => {
    const worker = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/seizeOrder' })
    // The browser's offline mode keeps an open socket; the drop cuts it as a lost network would.
    await worker.context.addInitScript(() => {
      // Keeps the sockets the page opens so that the test can close them from outside. Added after
      // the page was opened, this script takes effect through the reload in `listenForSounds`.
      const open: WebSocket[] = []
      Object.defineProperty(window, '__cutSockets', { value: () => open.forEach((s) => s.close()) })
      // `extends` is evaluated before the assignment, so the class builds on the browser's own
      // WebSocket and not on itself.
      window.WebSocket = class extends WebSocket {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols)
          open.push(this)
        }
      }
    })
    await listenForSounds(worker)
    await skipAdvert(worker)
    const seize = screen(worker, 'pages/seizeOrder')
    const alerts = app.server.alerts
    await expect.poll(() => alerts.listeners(DEMO_WORKER.storeId)).toBe(1)
    const before = openOrders()
    await expect.poll(() => badge(worker).count()).toBe(before > 0 ? 1 : 0)

    // The network goes first and the sockets second; cut while online, the app could connect again
    // at once.
    await worker.context.setOffline(true)
    await worker.page.getByText('网络不可用，请检查网络设置').waitFor()
    await worker.page.evaluate(() => (window as unknown as { __cutSockets: () => void }).__cutSockets())
    // The server must have noticed the loss before the order is paid, or the alert could still go
    // out to the old socket.
    await expect.poll(() => alerts.listeners(DEMO_WORKER.storeId)).toBe(0)
    const paidAway = await createOrder()
    await payByBalance(app, paidAway, 100000)
    // The server counts the new order although no worker is connected, so the badge has something
    // to catch up on.
    expect(openOrders()).toBe(before + 1)

    const opened = alerts.identifications(DEMO_WORKER.storeId)
    await worker.context.setOffline(false)
    // Any increase will do here, as the app may connect more than once while the network returns.
    await expect.poll(() => alerts.identifications(DEMO_WORKER.storeId)).toBeGreaterThan(opened)
    await expect.poll(() => badge(worker).innerText()).toBe(String(before + 1))
    await expect.poll(async () => (await sounds(worker)).length).toBe(1)
    await seize.locator(`.order-card[data-order="${paidAway}"]`).waitFor()
    await shot(worker, 'seize-after-drop')

    // Back to the front with nothing new: the socket identifies again and nothing rings; the next order rings once.
    const again = alerts.identifications(DEMO_WORKER.storeId)
    await worker.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // Waiting for the identification puts the next payment after the new socket is ready, so the
    // alert has a listener to reach.
    await expect.poll(() => alerts.identifications(DEMO_WORKER.storeId)).toBe(again + 1)
    const next = await createOrder()
    await payByBalance(app, next, 100000)
    await expect.poll(() => badge(worker).innerText()).toBe(String(before + 2))
    await seize.locator(`.order-card[data-order="${next}"]`).waitFor()
    // One sound for the order paid while away and one for the order just paid. Had the unchanged
    // return to the front rung as well, there would be three.
    expect(await sounds(worker)).toHaveLength(2)
    expect(worker.errors).toEqual([])
    await worker.context.close()
  })

  it('a lost race fetches the grab list again; a list that could not load says so and loads on "重新加载"', async () => {
    const worker = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/staging' })
    await skipAdvert(worker)
    const orderId = await createOrder()
    await payByBalance(app, orderId, 100000)
    // The first fetch of the grab list does not come.
    await worker.page.route('**/store.php/Order/orderList', (route) => route.abort())
    await worker.page.locator('section.page:visible .tabbar').getByText('抢单').click()
    const seize = screen(worker, 'pages/seizeOrder')
    await seize.getByText('加载失败，请检查网络后重试').waitFor()
    // A failed load must not look like an empty list, which would tell the worker that there is
    // nothing to grab.
    expect(await seize.getByText('暂无数据').count()).toBe(0)
    await shot(worker, 'seize-failed')
    // The block has to be lifted before the button is pressed, or the second fetch would be
    // aborted too.
    await worker.page.unroute('**/store.php/Order/orderList')
    await seize.getByRole('button', { name: '重新加载' }).click()
    const card = seize.locator(`.order-card[data-order="${orderId}"]`)
    await card.waitFor()

    // Another worker takes it first; the tap is refused and the card goes.
    const db = app.server.db
    const member = db.prepare(`INSERT INTO members (phone, nickname) VALUES ('13900000077', '赵师傅')`).run().lastInsertRowid as number
    const rival = db.prepare(`INSERT INTO stores (member_id, store_name) VALUES (?, '赵师傅')`).run(member).lastInsertRowid as number
    // Written straight to the database, past the API, so the card stays on the worker's screen
    // while the order already belongs to another store. The tap then meets a server that has to
    // refuse it.
    db.prepare(`UPDATE service_orders SET order_status = '3', store_id = ? WHERE id = ?`).run(rival, orderId)
    await card.getByText('立即抢单').click()
    await worker.page.getByText('该订单已被抢').waitFor()
    await card.waitFor({ state: 'detached' })
    expect(worker.errors).toEqual([])
    await worker.context.close()
  })

  it('the detail of an order waiting for the visit: navigate, then cancel back to the workbench', async () => {
    const orderId = await createOrder()
    await payByBalance(app, orderId, 100000)
    // The grab is made through the API, since this test starts from an order the worker already
    // holds.
    await app.call('store.php/Order/orderChange', { orderId: String(orderId), type: '1', storeId: String(DEMO_WORKER.storeId) })

    const worker = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/staging' })
    await worker.context.addInitScript(() => {
      const opened: string[] = []
      Object.defineProperty(window, '__opened', { value: opened })
      // Records the address instead of opening a tab. Null is also what the browser returns when
      // it blocks a window, so it is a result callers can meet.
      window.open = (url?: string | URL) => {
        opened.push(String(url))
        return null
      }
    })
    // The recorder exists only in documents loaded after it was added.
    await worker.page.reload()
    await skipAdvert(worker)
    const bench = screen(worker, 'pages/staging')
    const card = bench.locator(`.order-card[data-order="${orderId}"]`)
    await card.waitFor()
    expect(await card.locator('.actions').getByRole('button').allInnerTexts()).toEqual(['修改费用', '取消订单'])
    // The click lands on the card's head, away from the action buttons, so that it opens the
    // detail.
    await card.locator('.head').click()
    const detail = screen(worker, 'staging/orderDetail')
    await detail.getByText('(点击可导航)').waitFor()
    expect(await detail.getByText('完成时间').count()).toBe(0)
    await shot(worker, 'order-detail-waiting')

    // The position comes from the map service; the map opens at it.
    await detail.getByText('(点击可导航)').click()
    // The address is matched in its encoded form, where %3A is the colon and %2C the comma:
    // `marker=coord%3A30.25%2C120.16` passes. The list holds a single entry, so a tap that opened
    // the map twice would fail.
    await expect
      .poll(() => worker.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual([expect.stringMatching(/marker=coord%3A30\.\d+%2C120\.\d+/)])

    await detail.getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(worker, '确定取消该订单？')
    await bench.waitFor()
    await bench.locator(`.order-card[data-order="${orderId}"]`).waitFor({ state: 'detached' })
    const row = app.server.db.prepare('SELECT order_status, store_id FROM service_orders WHERE id = ?').get(orderId)
    // Cancelling keeps the order's row but takes it away from the worker: store 0 means that no
    // store holds it.
    expect(row).toEqual({ order_status: '2', store_id: 0 })
    expect(worker.errors).toEqual([])
    await worker.context.close()
  })

  it('the area orders and the partial refund form', async () => {
    const p = await app.open({ storage: WORKER_STORAGE, hash: '#/person/areaOrder' })
    await skipAdvert(p)
    const area = screen(p, 'person/areaOrder')
    await area.locator('.area-card').first().waitFor()
    const first = await area.locator('.area-card').first().innerText()
    // The values depend on the data, so only their form is checked: a total of ￥128.00 passes,
    // ￥128 does not.
    expect(first).toMatch(/订单编号 JL\d+/)
    expect(first).toMatch(/合计:￥\d+\.\d{2}/)
    expect(first).toMatch(/收益金额:￥\d+\.\d{2}/)
    await shot(p, 'area-orders')

    // Changing the hash moves to the next screen inside the running app, without a page load.
    await p.page.evaluate(() => (location.hash = '#/staging/refund'))
    const refund = screen(p, 'staging/refund')
    await refund.getByText('纯棉洗护').click()
    await expect.poll(() => refund.locator('.item.chosen').innerText()).toContain('纯棉洗护')
    await refund.getByPlaceholder('请选择原因').click()
    const picker = p.page.locator('.van-popup:visible .van-picker')
    await picker.getByText('窗帘被损坏').click()
    await picker.locator('.van-picker__confirm').click()
    // The picked reason reaches the field only through the picker's confirm button. It is an
    // input's value, not text on the page, and so is read with `inputValue`. The form is filled in
    // here but not submitted.
    await expect.poll(() => refund.getByPlaceholder('请选择原因').inputValue()).toBe('窗帘被损坏')
    await shot(p, 'refund')
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
