/*
 * Takes away something a screen depends on and checks what the member is left with: a screen's
 * code that cannot be fetched, a screen that goes while its pop-ups are open, a map without tiles.
 * All groups share one app and its database, and the product id is read once after the start. Each
 * test opens its own page and closes it at the end, after checking the errors gathered on it.
 * Orders are made along the way, so a test looks at the newest one or at an id it has just
 * created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import {
  MEMBER_STORAGE,
  payByBalance,
  screen,
  screenshots,
  skipAdvert,
  startApp,
  unpaidOrder,
  type AppUnderTest,
  type PhonePage,
} from './support'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'

/**
 * `recursive` also makes this call pass when the folder is already there.
 */
const shots = 'test-results/platform'
mkdirSync(shots, { recursive: true })

describe('platform faults', () => {
  let app: AppUnderTest
  // Only a start value: the id can be read once the app is up, and the tests build their hashes
  // later, when they run.
  let productId = 0
  beforeAll(async () => {
    app = await startApp()
    productId = app.server.db.prepare("SELECT id FROM products WHERE product_name = '布艺窗帘清洗'").pluck().get() as number
  })
  afterAll(async () => {
    await app?.close()
  })

  describe('a screen whose code could not be fetched', () => {
    it('tells so, keeps failing while offline, and loads by itself once online', async () => {
      const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/pages/home' })
      await screen(p, 'pages/home').waitFor()
      // Lets the home screen finish its own requests, so that going offline hits the next screen's
      // code and not a half-loaded home.
      await p.page.waitForLoadState('networkidle')
      await p.context.setOffline(true)
      // A hash change keeps the loaded document alive; reloading the page while offline would fail
      // before the app could show anything.
      await p.page.evaluate(() => {
        location.hash = '#/person/systemSet'
      })
      const shown = screen(p, 'person/systemSet')
      await shown.getByText('页面加载失败').waitFor()
      const retry = shown.getByRole('button', { name: '重新加载' })
      await retry.click()
      // Still offline: the failure stays told, never a blank screen.
      await expect.poll(() => p.logs.filter((l) => l.includes('screen failed to load: person/systemSet')).length).toBe(2)
      await expect(shown.getByText('页面加载失败').isVisible()).resolves.toBe(true)

      // Nothing is pressed after this line: coming back online has to be enough to load the
      // screen.
      await p.context.setOffline(false)
      await shown.getByRole('button', { name: '退出登录' }).waitFor()
      await expect(shown.getByText('页面加载失败').count()).resolves.toBe(0)
      expect(p.errors).toEqual([])
      await p.context.close()
    })

    it('loads again on "重新加载" once the code can be fetched', async () => {
      const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/pages/home' })
      await screen(p, 'pages/home').waitFor()
      await p.page.waitForLoadState('networkidle')
      // A link that drops the screen's code while the browser still counts itself online: no event to wait for.
      const chunk = /\/assets\/systemSet-[^/]*\.js$/
      // The pattern leaves the part after the dash open, so systemSet-abc.js and systemSet-xyz.js
      // both match. It has to be in place before the hash changes, or the code could be fetched
      // first.
      await p.page.route(chunk, (r) => r.abort('connectionreset'))
      await p.page.evaluate(() => {
        location.hash = '#/person/systemSet'
      })
      const shown = screen(p, 'person/systemSet')
      await shown.getByText('页面加载失败').waitFor()
      // The block goes before the retry, which would otherwise be cut off as well. The browser
      // never went offline here, so the click is what starts the new attempt.
      await p.page.unroute(chunk)
      await shown.getByRole('button', { name: '重新加载' }).click()
      await shown.getByRole('button', { name: '退出登录' }).waitFor()
      expect(p.errors).toEqual([])
      await p.context.close()
    })
  })
  // In `layersShown`, `offsetParent` is null for fixed elements even when they can be seen, so the
  // position is asked as well; hidden or zero-height layers are then dropped. It returns class
  // names, so a failed comparison tells which layer stayed behind.
  describe('sheets and pop-ups of a screen that goes', () => {
    /** Layers drawn over the screens that can be seen, whatever drew them. */
    const layersShown = (p: PhonePage) =>
      p.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.van-popup, .van-overlay, .van-action-sheet, .van-dialog')]
          .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
          .filter((el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0)
          .map((el) => el.className),
      )

    it('browser back during the WeChat Pay simulation closes the confirmation with its sheets, the payment cancelled', async () => {
      const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/kind/shopDetail?productId=${productId}` })
      await skipAdvert(p)
      const detail = screen(p, 'kind/shopDetail')
      await detail.getByRole('button', { name: '立即购买' }).click()
      const specs = p.page.locator('.spec-sheet')
      await specs.locator('.chip', { hasText: '宽1.5-3米' }).click()
      await specs.getByRole('button', { name: '确定' }).click()
      const confirm = screen(p, 'kind/beforeOrder')
      await confirm.locator('.address-body', { hasText: '文三路100号' }).waitFor()
      await confirm.locator('.van-cell', { hasText: '预约时间' }).click()
      // Several pop-ups can exist in the page at once; the visible one holding a picker group is
      // the time picker.
      const time = p.page.locator('.van-popup:visible', { has: p.page.locator('.van-picker-group') })
      // The picker is confirmed in two steps: the first button moves on to the next part, the
      // second accepts the whole choice.
      await time.getByRole('button', { name: '下一步' }).click()
      await time.getByRole('button', { name: '确定' }).click()
      // A pop-up still closing could cover the order button pressed next.
      await time.waitFor({ state: 'hidden' })
      await confirm.getByRole('button', { name: '确认下单' }).click()
      await p.page.locator('.van-action-sheet:visible').getByText('微信支付').click()
      const simulator = p.page.getByRole('dialog', { name: '微信支付（模拟）' })
      // Going back has to wait for the simulation to be up, so that the payment is under way when
      // its screen goes.
      await simulator.getByRole('button', { name: '确认支付' }).waitFor()

      await p.page.goBack()
      await detail.getByRole('button', { name: '立即购买' }).waitFor()
      await expect(confirm.count()).resolves.toBe(0)
      // `detached` asks for more than hidden: the dialog has to leave the document.
      await simulator.waitFor({ state: 'detached' })
      // Polled because layers may still be closing; an empty list means none is left over the
      // detail.
      await expect.poll(() => layersShown(p)).toEqual([])
      // The gone confirmation never went on to its failure step (the order list) over the detail.
      const order = () =>
        app.server.db
          .prepare('SELECT o.order_status AS status, p.status AS payment FROM service_orders o JOIN payments p ON p.order_id = o.id WHERE o.member_id = ? ORDER BY p.id DESC LIMIT 1')
          .get(DEMO_MEMBER.memberId)
      // The order row remains, with status '1', and only its payment is cancelled. Polled because
      // the database may change later than the screen.
      await expect.poll(order).toEqual({ status: '1', payment: 'cancelled' })
      expect(p.page.url()).toMatch(/#\/kind\/shopDetail\?productId=\d+$/)
      // Opening the sheet again shows that no leftover layer catches the press and that the detail
      // still works.
      await detail.getByRole('button', { name: '立即购买' }).click()
      await specs.getByText('商品规格').waitFor()
      expect(p.errors).toEqual([])
      await p.context.close()
    })
  })
  describe('the order detail\'s map with no tile source', () => {
    /** A paid order waiting for a worker, as the ordering flow leaves it. */
    async function waitingOrder(): Promise<number> {
      const { orderId } = await unpaidOrder(app)
      await payByBalance(app, orderId, 100000)
      return orderId
    }

    it('shows the visit address on a plain ground, then the worker\'s marker once he took the order', async () => {
      const shot = screenshots(shots)
      const orderId = await waitingOrder()
      const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/person/orderDetail?oid=${orderId}` })
      await skipAdvert(p)
      const detail = screen(p, 'person/orderDetail')
      await detail.getByText('正在派单中').waitFor()
      const map = detail.locator('.map')
      await map.locator('.map-plain').waitFor()
      expect(await map.locator('.leaflet-container').count()).toBe(0)
      await expect(map.locator('.plain-card').innerText()).resolves.toMatch(/^上门地址\s*.*文三路100号/)
      await map.locator('.plain-pin').waitFor()
      // No marker may stand on the map before a worker has taken the order. The count is read
      // after the pin is there, so the map has been drawn by then.
      expect(await map.locator('.map-marker').count()).toBe(0)
      // The address and its tag sit inside the map area, clear of the cards over its lower edge.
      const area = (await map.boundingBox())!
      const card = (await map.locator('.plain-card').boundingBox())!
      const status = (await detail.locator('.status-box').boundingBox())!
      // With an area at x 0 and 390 wide, a card at x 20 and 350 wide ends at 370 and passes.
      // Downwards the limit is the top of the status box, not the bottom of the map, because that
      // box lies over the map.
      expect(card.x).toBeGreaterThanOrEqual(area.x)
      expect(card.x + card.width).toBeLessThanOrEqual(area.x + area.width)
      expect(card.y + card.height).toBeLessThan(status.y)
      await shot(p, 'order-detail-waiting-no-tiles')

      // The order is taken through the server call, not the worker's screens. The second argument
      // of `expect` puts the server's message into the failure.
      const grab = await app.call('store.php/Order/orderChange', { type: '1', orderId: String(orderId), storeId: String(DEMO_WORKER.storeId) })
      expect(grab.code, grab.message).toBe(200)
      // Gives the store a known position before the reload, so the fresh page has one to draw the
      // marker from.
      app.server.db.prepare('UPDATE stores SET lat = 30.2797, lng = 120.1273 WHERE id = ?').run(DEMO_WORKER.storeId)
      const storeName = app.server.db.prepare('SELECT store_name FROM stores WHERE id = ?').pluck().get(DEMO_WORKER.storeId) as string
      // A reload starts the app anew, so the advert has to be skipped again; the locators made
      // earlier look the elements up afresh and stay usable.
      await p.page.reload()
      await skipAdvert(p)
      await detail.locator('.worker-name', { hasText: storeName }).waitFor()
      await map.locator('.map-marker').waitFor()
      await expect(map.locator('.plain-label').innerText()).resolves.toBe(storeName)
      await expect(map.locator('.plain-card').innerText()).resolves.toContain('文三路100号')
      await shot(p, 'order-detail-taken-no-tiles')
      expect(p.errors).toEqual([])
      await p.context.close()
    })
  })
})
