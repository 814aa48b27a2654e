/*
 * Checks, in a browser against a running server, the calendar download of a visit, booking a
 * finished order again and the wallets' month charts. Each test first sets up its data through the
 * server API or by writing straight to the database, then opens a phone page with a stored login
 * and reads what it shows. The two order tests get their order from `paidOrder`. All tests share
 * one app and one database, so orders and ledger rows made by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { demoAddressId, HOME_SEEN, payByBalance, screen, screenshots, skipAdvert, startApp, visitTime, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import { lastMonths } from '../server/src/earnings/months'

const shot = screenshots('test-results/visits')
const MEMBER = { ...HOME_SEEN, identify: '1', userId: String(DEMO_MEMBER.memberId) }
const WORKER = { ...HOME_SEEN, identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId) }

describe('visit reminder, booking again and the month charts in the browser', () => {
  let app: AppUnderTest
  // A function, because `app` is assigned in `beforeAll`, after this line has run.
  const db = () => app.server.db

  /** A paid order of an ordinary service, as the ordering flow makes it. */
  async function paidOrder(): Promise<{ orderId: number; number: string; productId: number; visit: string }> {
    // A product without any order rule passes the NOT EXISTS test, while one rule with a type
    // other than '1' excludes it. The sort makes the choice repeatable.
    const spec = db()
      .prepare(
        `SELECT s.id AS specsId, p.id AS productId FROM specs s JOIN products p ON p.id = s.product_id
          WHERE p.qidai <> '1' AND p.is_group <> '2' AND p.on_sale = 1
            AND NOT EXISTS (SELECT 1 FROM product_order_rules r WHERE r.product_id = p.id AND r.order_type <> '1')
          ORDER BY p.id, s.id LIMIT 1`,
      )
      .get() as { specsId: number; productId: number }
    const visit = visitTime()
    const created = await app.call('api.php/Product/addOrderBuy', {
      memberId: MEMBER.userId,
      specsId: String(spec.specsId),
      num: '1',
      addressId: String(demoAddressId(app)),
      order_type: '1',
      order_time: visit,
      leave_word: '',
      recordId: '',
      gold: '',
    })
    expect(created.code, created.message).toBe(200)
    const { orderId, order_number } = created.data as { orderId: number; order_number: string }
    await payByBalance(app, orderId, 1000000)
    return { orderId, number: order_number, productId: spec.productId, visit }
  }

  async function openDetail(orderId: number): Promise<PhonePage> {
    const p = await app.open({ storage: MEMBER, hash: `#/person/orderDetail?oid=${orderId}` })
    await skipAdvert(p)
    // Waits for the first row, so callers get a page whose order has already been drawn.
    await screen(p, 'person/orderDetail').locator('.rows').first().waitFor()
    return p
  }

  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('"添加到日历" downloads the visit as a calendar file with the worker\'s phone once he took it', async () => {
    const { orderId, number, visit } = await paidOrder()
    const tel = db().prepare('SELECT tel FROM stores WHERE id = ?').pluck().get(DEMO_WORKER.storeId) as string
    // Writes the taken state directly instead of going through a grab. The store set here is the
    // one whose phone was read above, so the calendar text can be compared with it.
    db().prepare('UPDATE service_orders SET order_status = 3, store_id = ? WHERE id = ?').run(DEMO_WORKER.storeId, orderId)
    const p = await openDetail(orderId)
    const detail = screen(p, 'person/orderDetail')
    await detail.getByText('添加到日历').waitFor()
    await shot(p, 'order-detail-calendar')
    // The wait for the download starts before the click; started afterwards it could miss the
    // event.
    const [download] = await Promise.all([p.page.waitForEvent('download'), detail.getByText('添加到日历').click()])
    expect(download.suggestedFilename()).toBe(`净帘侠预约-${number}.ics`)
    const ics = readFileSync((await download.path()) ?? '', 'utf8')
    // The calendar format folds long lines with a line break and a space. Joining them again keeps
    // a fold from splitting the phone text searched for below.
    const unfolded = ics.replace(/\r\n /g, '')
    const [day, time] = visit.split(' ')
    // A visit of '2030-05-07 09:30' must give 20300507T093000. One colon is removed and the
    // seconds are added, so the visit has to be in hours and minutes.
    expect(unfolded).toContain(`DTSTART;TZID=Asia/Shanghai:${day.replace(/-/g, '')}T${time.replace(':', '')}00\r\n`)
    expect(unfolded).toContain('TRIGGER:-PT1H')
    if (tel) expect(unfolded).toContain(`师傅电话：${tel}`)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('"再来一单" on a finished order opens the confirmation of the same spec at the same address; a gone service says so', async () => {
    const { orderId, productId } = await paidOrder()
    db().prepare('UPDATE service_orders SET order_status = 5, store_id = ? WHERE id = ?').run(DEMO_WORKER.storeId, orderId)
    const p = await app.open({ storage: MEMBER, hash: '#/person/orders?status=5' })
    await skipAdvert(p)
    const list = screen(p, 'person/orders')
    // Scoped by order id, since the list may hold other finished orders with the same button.
    const again = list.locator(`.order-card[data-order="${orderId}"]`).getByRole('button', { name: '再来一单' })
    await again.waitFor()
    await shot(p, 'orders-book-again')
    await again.click()
    const confirm = screen(p, 'kind/beforeOrder')
    await confirm.waitFor()
    const address = db().prepare('SELECT address FROM addresses WHERE id = ?').pluck().get(demoAddressId(app)) as string
    await confirm.getByText(address).first().waitFor()
    await shot(p, 'book-again-confirmation')
    expect(p.page.url()).toContain(`addressId=${demoAddressId(app)}`)
    await p.context.close()

    db().prepare('UPDATE products SET on_sale = 0 WHERE id = ?').run(productId)
    try {
      const d = await openDetail(orderId)
      await screen(d, 'person/orderDetail').getByRole('button', { name: '再来一单' }).click()
      await d.page.getByText('该服务已下架').waitFor()
      await shot(d, 'order-detail-service-gone')
      // Counted after the message has appeared, when the click has already been answered.
      await expect(screen(d, 'kind/beforeOrder').count()).resolves.toBe(0)
      expect(d.errors).toEqual([])
      await d.context.close()
    } finally {
      // Runs even when a check fails, so the product is on sale again for later tests that pick
      // it.
      db().prepare('UPDATE products SET on_sale = 1 WHERE id = ?').run(productId)
    }
  })

  it('the wallets chart the last twelve months', async () => {
    const months = lastMonths(new Date())
    const add = db().prepare('INSERT INTO ledger (account, holder_id, purpose, amount_cents, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    months.forEach((m, i) => {
      // Indexes 1, 4, 7 and 10 get no income here; index 0 gets 5000 cents and index 2 gets 8400.
      if (i % 3 !== 1) add.run('store', DEMO_WORKER.storeId, 'income', 5000 + i * 1700, '服务订单收入', `${m}-10 12:00:00`)
      // Spending is stored as a negative amount: -3000 cents at index 0, -4800 at index 2.
      if (i % 2 === 0) add.run('wallet', DEMO_MEMBER.memberId, 'pay', -(3000 + i * 900), '订单支付', `${m}-12 12:00:00`)
    })

    const worker = await app.open({ storage: WORKER, hash: '#/person/store_wallet' })
    await skipAdvert(worker)
    const wallet = screen(worker, 'person/store_wallet')
    await wallet.getByRole('heading', { name: '近12个月收入' }).waitFor()
    // Twelve bars are expected although four months got no income above, so an empty month keeps
    // its place.
    await expect(wallet.locator('.bar-chart rect').count()).resolves.toBe(12)
    await shot(worker, 'store-wallet-chart')
    expect(worker.errors).toEqual([])
    await worker.context.close()

    const member = await app.open({ storage: MEMBER, hash: '#/person/xihuJin' })
    await skipAdvert(member)
    const money = screen(member, 'person/xihuJin')
    await money.getByRole('heading', { name: '近12个月消费' }).waitFor()
    // The pattern has no room for a minus sign, so the negative ledger amounts must be shown as
    // positive spending.
    await expect(money.locator('.bar-chart svg').getAttribute('aria-label')).resolves.toMatch(/^近12个月消费：\d{4}年\d+月[\d.]+元/)
    await shot(member, 'care-money-chart')
    expect(member.errors).toEqual([])
    await member.context.close()
  })
})
