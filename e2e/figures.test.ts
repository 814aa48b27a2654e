import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAddressId, HOME_SEEN, MEMBER_STORAGE, payByBalance, screen, screenshots, skipAdvert, startApp, visitTime, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import { issueSession } from '../server/src/http/sessions'

const shot = screenshots('test-results/figures')
const WORKER_STORAGE = { identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId), ...HOME_SEEN }

describe('figures, cancelled orders and layout in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  /** An unpaid order of the demo member for a service the member cleans his own way. */
  async function createOrder(): Promise<{ orderId: number; number: string }> {
    const specsId = app.server.db
      .prepare(
        `SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id
          WHERE p.qidai <> '1' AND p.is_group <> '2' AND p.on_sale = 1
            AND NOT EXISTS (SELECT 1 FROM product_order_rules r WHERE r.product_id = p.id AND r.order_type <> '1')
          ORDER BY p.id, s.id LIMIT 1`,
      )
      .pluck()
      .get() as number
    const created = await app.call('api.php/Product/addOrderBuy', {
      memberId: String(DEMO_MEMBER.memberId),
      specsId: String(specsId),
      num: '1',
      addressId: String(demoAddressId(app)),
      order_type: '1',
      order_time: visitTime(),
      leave_word: '',
      recordId: '',
      gold: '',
    })
    expect(created.code, created.message).toBe(200)
    const { orderId, order_number } = created.data as { orderId: number; order_number: string }
    return { orderId, number: order_number }
  }

  const workerCall = (path: string, fields: Record<string, string>) =>
    app.call(path, { storeId: String(DEMO_WORKER.storeId), ...fields }, issueSession(app.server.db, DEMO_WORKER.memberId))

  const lineValue = (detail: ReturnType<typeof screen>, label: string) =>
    detail.locator('.row', { has: detail.page().locator('.row-label', { hasText: label }) }).locator('.row-value').innerText()

  it('"取消订单" on the detail: the detail reloads it cancelled with no actions, and the list beneath drops it', async () => {
    const { number } = await createOrder()
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/person/orders?status=1' })
    await skipAdvert(p)
    const list = screen(p, 'person/orders')
    const card = list.locator('.order-card').filter({ hasText: `订单编号 ${number}` })
    await card.locator('.head').click()
    const detail = screen(p, 'person/orderDetail')
    await detail.locator('.status-title', { hasText: '订单待付款' }).waitFor()
    await detail.getByRole('button', { name: '取消订单' }).click()
    const dialog = p.page.getByRole('dialog').filter({ hasText: '确定取消该订单？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await detail.locator('.status-title', { hasText: '订单已取消' }).waitFor()
    await expect.poll(() => detail.locator('.bar button').count()).toBe(0)
    expect(await detail.locator('.row-value').first().innerText()).toBe(number)
    await shot(p, 'detail-cancelled')
    expect(await p.page.getByText('订单不存在').count()).toBe(0)

    await detail.locator('.van-nav-bar__left').click()
    await list.waitFor()
    await card.waitFor({ state: 'detached' })
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it("the worker's hub shows the workbench's income and his finished orders", async () => {
    const p = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/staging' })
    await skipAdvert(p)
    const bench = screen(p, 'pages/staging')
    const benchTotal = bench.locator('.figure', { hasText: '累计收入' }).locator('.figure-value')
    // "0.00" stands there until the workbench's record arrives: wait for the figure itself.
    await expect.poll(async () => Number(await benchTotal.innerText())).toBeGreaterThan(0)
    const total = await benchTotal.innerText()

    await p.page.locator('section.page:visible .tabbar').getByText('我的').click()
    const hub = screen(p, 'pages/person')
    const counter = (label: string) => hub.locator('.counter', { hasText: label }).locator('.count')
    await expect.poll(() => counter('累计收入').innerText()).toBe(total)
    const finished = app.server.db
      .prepare(`SELECT COUNT(*) FROM service_orders WHERE store_id = ? AND order_status = '5'`)
      .pluck()
      .get(DEMO_WORKER.storeId) as number
    expect(await counter('累计订单').innerText()).toBe(String(finished))
    await shot(p, 'worker-hub')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it("the member's hub counts the coupons he can still use", async () => {
    const usable = app.server.db
      .prepare(`SELECT COUNT(*) FROM coupon_records WHERE member_id = ? AND order_id IS NULL AND stop_time >= date('now', 'localtime')`)
      .pluck()
      .get(DEMO_MEMBER.memberId) as number
    expect(usable).toBeGreaterThan(0)
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/pages/person' })
    await skipAdvert(p)
    const hub = screen(p, 'pages/person')
    await expect.poll(() => hub.locator('.counter', { hasText: '优惠券' }).locator('.count').innerText()).toBe(String(usable))
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('after an extra charge is paid the detail shows it under 追加金额 and within 实付', async () => {
    const { orderId } = await createOrder()
    await payByBalance(app, orderId, 1000000)
    const before = app.server.db.prepare('SELECT pay_cents FROM service_orders WHERE id = ?').pluck().get(orderId) as number
    expect((await workerCall('store.php/Order/orderChange', { type: '1', orderId: String(orderId) })).code).toBe(200)
    expect((await workerCall('store.php/Store/orderChange', { type: '2', change_type: '1', amount: '25', orderId: String(orderId) })).code).toBe(200)
    const paid = await app.call('api.php/Order/orderPay2', { orderId: String(orderId), gold: '', pay_method: '1' }, issueSession(app.server.db, DEMO_MEMBER.memberId))
    expect(paid.data).toMatchObject({ code: 200 })

    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/person/orderDetail?oid=${orderId}` })
    await skipAdvert(p)
    const detail = screen(p, 'person/orderDetail')
    await detail.locator('.row-label', { hasText: '追加金额' }).waitFor()
    expect(await lineValue(detail, '追加金额')).toBe('25.00')
    expect(await lineValue(detail, '实付')).toBe(((before + 2500) / 100).toFixed(2))
    expect(await detail.getByRole('button', { name: '支付追加金额' }).count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  describe('layout at 390×844', () => {
    const overlap = (a: DOMRect | null, b: DOMRect | null) =>
      !!a && !!b && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

    async function rects(p: PhonePage, selector: string) {
      return p.page.locator(selector).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    }

    it('the customer-service button covers no category label, wherever the home screen is scrolled', async () => {
      const p = await app.open({ storage: MEMBER_STORAGE })
      await skipAdvert(p)
      const home = screen(p, 'pages/home')
      await home.locator('.kind-name').last().waitFor()
      await shot(p, 'home')
      const height = await home.evaluate((el) => el.scrollHeight - el.clientHeight)
      for (let top = 0; top <= height + 40; top += 40) {
        await home.evaluate((el, y) => el.scrollTo(0, y), top)
        const [button] = await rects(p, 'section.page[data-page="pages/home"] button.service')
        const labels = await rects(p, 'section.page[data-page="pages/home"] .kind-name')
        expect(labels.length).toBeGreaterThan(0)
        expect(labels.filter((l) => overlap(button ?? null, l))).toEqual([])
      }
      expect(p.errors).toEqual([])
      await p.context.close()
    })

    /**
     * Each run of digits (with "/" "-" between) in the element's text lies on one line, however
     * the text before it falls: the text is shifted one character at a time so that every number
     * meets the end of a line once.
     */
    async function numbersSplit(p: PhonePage, selector: string): Promise<string[]> {
      return p.page.locator(selector).evaluateAll((els) => {
        const split: string[] = []
        for (const el of els) {
          const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)
          if (!node) continue
          const original = node.textContent ?? ''
          for (let shift = 0; shift < 16; shift++) {
            const text = '东'.repeat(shift) + original
            node.textContent = text
            for (const m of text.matchAll(/[0-9][0-9/-]*[0-9]/g)) {
              const range = document.createRange()
              range.setStart(node, m.index)
              range.setEnd(node, m.index + m[0].length)
              const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
              if (tops.size > 1) split.push(`${text} → ${m[0]}`)
            }
          }
          node.textContent = original
        }
        return split
      })
    }

    it('worker cards wrap a long address between words, never inside a number', async () => {
      const long = '浙江省-杭州市-西湖区'
      const address = '文三路100号东方大厦东区南门对面3幢1/201室（请先电话联系）'
      app.server.db
        .prepare(`UPDATE service_orders SET area = ?, address = ? WHERE store_id = ? AND order_status IN ('3', '4', '5')`)
        .run(long, address, DEMO_WORKER.storeId)
      const p = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/staging' })
      await skipAdvert(p)
      const bench = screen(p, 'pages/staging')
      const cell = bench.locator('.order-card .row dd').first()
      await cell.waitFor()
      // The address is long enough to take two lines on the card.
      expect(await cell.evaluate((el) => el.getClientRects()[0].height > 30)).toBe(true)
      await shot(p, 'worker-card-address')
      expect(await numbersSplit(p, 'section.page[data-page="pages/staging"] .order-card .row dd')).toEqual([])
      expect(p.errors).toEqual([])
      await p.context.close()
    })

    it('the member detail wraps its address the same way', async () => {
      const { orderId } = await createOrder()
      app.server.db
        .prepare('UPDATE service_orders SET address = ? WHERE id = ?')
        .run('文三路100号东方大厦东区南门对面的3幢1/201室（请先电话联系）', orderId)
      const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/person/orderDetail?oid=${orderId}` })
      await skipAdvert(p)
      const text = screen(p, 'person/orderDetail').locator('.address-text')
      await text.waitFor()
      expect(await text.evaluate((el) => el.getBoundingClientRect().height > 30)).toBe(true)
      expect(await numbersSplit(p, 'section.page[data-page="person/orderDetail"] .address-text')).toEqual([])
      expect(p.errors).toEqual([])
      await p.context.close()
    })
  })
})
