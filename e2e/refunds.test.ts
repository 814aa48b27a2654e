/*
 * Cancels an order paid partly in vouchers and partly through WeChat Pay, and checks that each
 * part returns to its own source. The order is created and paid through the server's API, without
 * the browser; the cancel itself is tapped on the member's detail screen. The result is then
 * compared in two places: the refund rows on the screen and the member's balances in the database.
 * The balances have to be read between payment and cancel, so that the difference shows the refund
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAddressId, MEMBER_STORAGE, screen, screenshots, skipAdvert, startApp, visitTime, type AppUnderTest } from './support'
import { DEMO_MEMBER } from '../server/src/seed/demo'
import { issueSession } from '../server/src/http/sessions'

const shot = screenshots('test-results/screens')
const MEMBER = String(DEMO_MEMBER.memberId)

describe('a cancel gives the money back the way it was paid', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  // Both amounts are in cents, and each call reads the database afresh, so a result kept from
  // before the cancel can be compared with a later call.
  const wallet = () => app.server.db.prepare('SELECT wallet_cents AS wallet, gold_cents AS gold FROM members WHERE id = ?').get(DEMO_MEMBER.memberId)

  /** An order of the first service, 2.00 of it in vouchers, the rest paid through WeChat Pay's simulator. */
  async function paidByWeChat(): Promise<{ orderId: number; paidCents: number }> {
    // The lowest matching spec id is taken, so the choice stays the same from run to run on the
    // same data.
    const specsId = app.server.db
      .prepare(`SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 1 AND p.is_group = '1' AND p.qidai = '2' ORDER BY s.id LIMIT 1`)
      .pluck()
      .get() as number
    // `gold` is sent in whole yuan: '2' here is the 200 cents the test later expects back.
    const created = await app.call('api.php/Product/addOrderBuy', {
      memberId: MEMBER,
      specsId: String(specsId),
      num: '1',
      addressId: String(demoAddressId(app)),
      order_type: '1',
      order_time: visitTime(),
      leave_word: '',
      gold: '2',
      recordId: '',
    })
    expect(created.code, created.message).toBe(200)
    const orderId = Number((created.data as { orderId: number }).orderId)
    const token = issueSession(app.server.db, DEMO_MEMBER.memberId)
    const pay = await app.call('api.php/Order/orderPay', { orderId: String(orderId), pay_method: '4' }, token)
    expect(pay.code, pay.message).toBe(200)
    // The package reads `prepay_id=<number>`; without its prefix it is the id the simulator's path
    // takes.
    const payNo = String((pay.data as { weixin: { package: string } }).weixin.package).replace('prepay_id=', '')
    // `app.url` is joined without a slash, so it must end in one.
    const res = await fetch(`${app.url}dev/pay/${payNo}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ outcome: 'success' }) })
    expect(await res.json()).toMatchObject({ status: 'paid' })
    const paidCents = app.server.db.prepare('SELECT pay_cents FROM service_orders WHERE id = ?').pluck().get(orderId) as number
    return { orderId, paidCents }
  }

  it('paid by WeChat Pay and cancelled: care money stays, the detail says the money went back to WeChat Pay and the vouchers to vouchers', async () => {
    const { orderId, paidCents } = await paidByWeChat()
    const before = wallet() as { wallet: number; gold: number }
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/person/orderDetail?oid=${orderId}` })
    await skipAdvert(p)
    const detail = screen(p, 'person/orderDetail')
    await detail.getByRole('button', { name: '取消订单' }).click()
    await p.page.getByRole('dialog').filter({ hasText: '确定取消该订单？' }).getByRole('button', { name: '确定' }).click()
    await detail.getByText('订单已取消').first().waitFor()
    const refunds = detail.locator('[data-test="refunds"]')
    await refunds.waitFor()
    // Whole cents are split without dividing into fractions: 12805 gives ￥128.05, where the
    // padding keeps 5 cents from reading as ".5".
    const yuan = `￥${Math.floor(paidCents / 100)}.${String(paidCents % 100).padStart(2, '0')}`
    // Comparing the whole array fixes the number of rows and their order too, so an extra refund
    // row would fail here.
    expect(await refunds.locator('.row').allInnerTexts()).toEqual([`原路退回（微信支付）\n${yuan}`, '洗护券\n￥2.00'])
    expect(wallet()).toEqual({ wallet: before.wallet, gold: before.gold + 200 })
    await refunds.scrollIntoViewIfNeeded()
    await shot(p, 'order-detail-refunds')
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
