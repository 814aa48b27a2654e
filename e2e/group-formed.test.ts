/*
 * Opens seeded group-buys in a browser and checks that a screen offers joining only while the
 * group can take it. A formed group must say so and give no way in; an open one is followed from
 * the nearby list to its page and on to the order form, where a refused join must leave no trace.
 * The group under test is looked up in the database, and its id and size supply the addresses and
 * texts expected on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_STORAGE, screen, screenshots, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'

const shot = screenshots('test-results/screens')

/** Waits until no pop-up is still moving. */
async function settled(p: PhonePage) {
  // Runs in the page until no pop-up or overlay is animating and no enter or leave class remains.
  // Taps made while a sheet still slides could miss their target.
  await p.page.waitForFunction(() => {
    const moving = document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      return a.playState === 'running' && target instanceof Element && target.closest('.van-popup, .van-overlay') !== null
    })
    return !moving && document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null
  })
}

describe('a group shows whether it can still be joined', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })
  // The lowest id in the given state whose end still lies ahead. The seed must hold one for each
  // state; without a row, the first use of g.id throws.
  const group = (state: 'open' | 'formed') =>
    app.server.db.prepare('SELECT id, product_id AS productId, group_num AS size FROM group_buys WHERE state = ? AND stop_ms > ? ORDER BY id LIMIT 1').get(state, Date.now()) as {
      id: number
      productId: number
      size: number
    }

  it('a formed group says it has formed, runs no countdown and offers no "参与拼团"', async () => {
    const g = group('formed')
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/home/ptDetail?productId=${g.productId}&orderId=${g.id}` })
    await skipAdvert(p)
    const page = screen(p, 'home/ptDetail')
    await page.locator('[data-test="formed"]', { hasText: `该团已拼成，${g.size}台成团` }).waitFor()
    // These counts do not wait, which is sound because the "formed" notice awaited above shows
    // that the group's data has arrived.
    expect(await page.locator('.group-countdown').count()).toBe(0)
    expect(await page.getByRole('button', { name: '参 与 拼 团' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '该团已拼成' }).isDisabled()).toBe(true)
    await shot(p, 'group-formed')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('an open group: one size in units on the list and the page; a join the server refuses says why and makes no order', async () => {
    const g = group('open')
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/home/nearPT?productId=${g.productId}` })
    await skipAdvert(p)
    const near = screen(p, 'home/nearPT')
    const card = near.locator(`[data-group="${g.id}"]`)
    await card.waitFor()
    // Whitespace is removed because the number and the words around it may be laid out apart; "还差
    // 1 台拼成" becomes "还差1台拼成", from which left is "1".
    const missing = (await card.locator('.missing').innerText()).replace(/\s/g, '')
    // The list counts places in units, the page in the platform's own words: the same number on both.
    const left = /^还差(\d+)台拼成$/.exec(missing)?.[1]
    expect(left).toMatch(/^\d+$/)
    await card.getByRole('button', { name: '立即拼单' }).click()

    const page = screen(p, 'home/ptDetail')
    await page.getByText(`注：拼团按台数计算，${g.size}台自动成团。`).waitFor()
    expect((await page.locator('.missing').innerText()).replace(/\s/g, '')).toBe(`团购拼单，还差${left}人拼成`)
    await page.getByRole('button', { name: '参 与 拼 团' }).click()
    const sheet = p.page.locator('.spec-sheet')
    await sheet.getByText('商品规格').waitFor()
    // The sheet must not offer a group size as if it were a spec.
    expect((await sheet.locator('.chip').allInnerTexts()).some((t) => /人团/.test(t))).toBe(false)
    await settled(p)
    await sheet.getByRole('button', { name: '确定' }).click()

    // The group filled meanwhile: the server refuses the join.
    await p.page.route('**/api.php/Group/addOrderBuy', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '拼团人数已满', data: null }) }),
    )
    const confirm = screen(p, 'kind/beforeOrder')
    await confirm.locator('.van-cell', { hasText: '预约时间' }).click()
    const popup = p.page.locator('.van-popup:visible', { has: p.page.locator('.van-picker-group') })
    await settled(p)
    await popup.getByRole('button', { name: '下一步' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
    const before = app.server.db.prepare('SELECT COUNT(*) FROM service_orders').pluck().get()
    // Not awaited yet: listening begins before the tap that sends the request, and the result is
    // collected after it.
    const asked = p.page.waitForRequest('**/api.php/Group/addOrderBuy')
    await confirm.getByRole('button', { name: '确认下单' }).click()
    // The group chosen on the list has to survive the detail page, the sheet and the form, and
    // reach the request as orderId.
    expect((await asked).postData()).toContain(`orderId=${g.id}`)
    await p.page.getByText('拼团人数已满').waitFor()
    // The refusal must stop the flow before the choice of payment method opens.
    expect(await p.page.locator('.van-action-sheet:visible').count()).toBe(0)
    expect(app.server.db.prepare('SELECT COUNT(*) FROM service_orders').pluck().get()).toBe(before)
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
