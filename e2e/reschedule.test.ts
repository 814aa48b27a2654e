/*
 * Moves a booked visit on the member's order screen and follows the change to the places it must
 * reach: the confirmation, the worker's open screen, the downloaded calendar file and the
 * database. A second test sets the visit an hour ahead and checks that the change is refused. Both
 * start from a fresh order that is booked and paid through the API, then marked as taken directly
 * in the database. The worker's screen must be connected for alerts before the member makes the
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { demoAddressId, HOME_SEEN, payByBalance, screen, screenshots, skipAdvert, startApp, visitTime, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'

const shot = screenshots('test-results/reschedule')
const MEMBER = { ...HOME_SEEN, identify: '1', userId: String(DEMO_MEMBER.memberId) }
const WORKER = { ...HOME_SEEN, identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId) }

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Gives the form `order_time` is stored in, in the time zone of the test process: 5 March 2030,
 * 9:07 becomes "2030-03-05 09:07". `getMonth` counts from 0, hence the 1 added.
 */
const local = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`

/** Taps an option of a column of the open picker and waits for the column to settle on it. */
async function pickOption(p: PhonePage, column: number, text: string) {
  // Columns are counted across the whole popup, from 0, not within the step being shown.
  const col = p.page.locator('.van-popup:visible .van-picker-column').nth(column)
  // The event goes straight to the element, so an option scrolled out of the column's view can be
  // picked too. The anchors keep "4时" from matching "14时"; `text` enters the pattern unescaped, so
  // it must hold no special characters.
  await col.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  await col.locator('.van-picker-column__item--selected', { hasText: new RegExp(`^${text}$`) }).waitFor()
}

describe('moving a booked visit in the browser', () => {
  let app: AppUnderTest
  // A function, because `app` has no value until `beforeAll` has run.
  const db = () => app.server.db

  /** A paid order of an ordinary service, taken by the demo worker. */
  async function takenOrder(): Promise<{ orderId: number; number: string; visit: string }> {
    // NOT EXISTS lets through products with no rule rows as well as those whose rules are all of
    // order type '1'.
    const spec = db()
      .prepare(
        `SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id
          WHERE p.qidai <> '1' AND p.is_group <> '2' AND p.on_sale = 1
            AND NOT EXISTS (SELECT 1 FROM product_order_rules r WHERE r.product_id = p.id AND r.order_type <> '1')
          ORDER BY p.id, s.id LIMIT 1`,
      )
      .pluck()
      .get() as number
    const visit = visitTime()
    const created = await app.call('api.php/Product/addOrderBuy', {
      memberId: MEMBER.userId,
      specsId: String(spec),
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
    // Written directly instead of through a grab by the worker, so the tests start from a taken
    // order without depending on that flow.
    db().prepare('UPDATE service_orders SET order_status = 3, store_id = ? WHERE id = ?').run(DEMO_WORKER.storeId, orderId)
    return { orderId, number: order_number, visit }
  }

  async function openDetail(orderId: number): Promise<PhonePage> {
    const p = await app.open({ storage: MEMBER, hash: `#/person/orderDetail?oid=${orderId}` })
    await skipAdvert(p)
    await screen(p, 'person/orderDetail').locator('.rows').first().waitFor()
    return p
  }

  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('the member picks a new time; the worker is told and sees it; the calendar file carries it', async () => {
    const { orderId, number, visit } = await takenOrder()
    // The day is kept and the time replaced: "2030-03-05 09:00" would become "2030-03-05 14:00".
    const newVisit = `${visit.slice(0, 10)} 14:00`

    const worker = await app.open({ storage: WORKER, hash: `#/staging/orderDetail?orderId=${orderId}` })
    await skipAdvert(worker)
    const desk = screen(worker, 'staging/orderDetail')
    await desk.getByText(visit).first().waitFor()
    // Without a listener for this store at the moment of the change, the alert awaited further
    // down could be missed.
    await expect.poll(() => app.server.alerts.listeners(DEMO_WORKER.storeId)).toBeGreaterThan(0)

    const p = await openDetail(orderId)
    const detail = screen(p, 'person/orderDetail')
    const change = detail.locator('.change-visit')
    await change.getByText('修改预约时间').waitFor()
    await shot(p, 'detail-change-visit')
    await change.click()
    const popup = p.page.locator('.van-popup:visible', { has: p.page.locator('.van-picker-group') })
    await popup.getByText('选择日期').waitFor()
    // The date step is passed with nothing picked, so the test relies on the picker opening at the
    // booked day.
    await popup.getByRole('button', { name: '下一步' }).click()
    // The group holds the day's three columns, then the hour's and the minute's.
    await pickOption(p, 3, '14时')
    await pickOption(p, 4, '00分')
    await shot(p, 'change-visit-picker')
    await popup.getByRole('button', { name: '确定' }).click()
    // The question contains the new time, so finding this dialog also proves that the picker
    // handed over the right value.
    const ask = p.page.getByRole('dialog').filter({ hasText: `确定将预约时间改为${newVisit}？` })
    await ask.getByRole('button', { name: '确定' }).click()

    const done = p.page.getByRole('dialog').filter({ hasText: '预约时间已修改' })
    await done.getByText(`新的预约时间：${newVisit}`).waitFor()
    await shot(p, 'change-visit-done')
    await detail.locator('.row', { hasText: '预约时间' }).getByText(newVisit).waitFor()
    // The wait for the download begins before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([p.page.waitForEvent('download'), done.getByRole('button', { name: '添加到日历' }).click()])
    expect(download.suggestedFilename()).toBe(`净帘侠预约-${number}.ics`)
    // The iCalendar format folds long lines with a line break and a space; joining them again lets
    // the search find text that was split.
    const ics = readFileSync((await download.path()) ?? '', 'utf8').replace(/\r\n /g, '')
    // For "2030-03-05 14:00" this looks for 20300305T140000. The line break at the end rules out a
    // trailing Z, which would mean UTC.
    expect(ics).toContain(`DTSTART;TZID=Asia/Shanghai:${newVisit.slice(0, 10).replace(/-/g, '')}T140000\r\n`)
    expect(db().prepare('SELECT order_time FROM service_orders WHERE id = ?').pluck().get(orderId)).toBe(newVisit)

    // The worker's open detail: the alert says so, and the new time and the move's line show at once.
    await worker.page.getByText(`订单${number}的上门时间已改为${newVisit}`).waitFor()
    await desk.locator('.visit-change', { hasText: `客户将上门时间由${visit}改为${newVisit}` }).waitFor()
    await desk.getByText(newVisit).first().waitFor()
    await shot(worker, 'worker-detail-moved')
    expect([p.errors, worker.errors]).toEqual([[], []])
    await p.context.close()
    await worker.context.close()
  })

  it('within two hours of the visit the change is refused with the reason and nothing moves', async () => {
    const { orderId } = await takenOrder()
    // An hour ahead, well inside the two-hour limit, so the time the test takes to run cannot move
    // it across.
    const soon = local(new Date(Date.now() + 3_600_000))
    db().prepare('UPDATE service_orders SET order_time = ? WHERE id = ?').run(soon, orderId)
    const p = await openDetail(orderId)
    const detail = screen(p, 'person/orderDetail')
    await detail.locator('.change-visit').click()
    await p.page.getByText('距预约时间已不足2小时，不能修改，如有需要请联系客服').waitFor()
    await p.page.screenshot({ path: 'test-results/reschedule/change-visit-refused.png' })
    await expect(p.page.locator('.van-popup:visible .van-picker-group').count()).resolves.toBe(0)
    // The stored time is checked as well as the message, since a refusal on the screen alone would
    // not prove that the order was left unchanged.
    expect(db().prepare('SELECT order_time FROM service_orders WHERE id = ?').pluck().get(orderId)).toBe(soon)
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
