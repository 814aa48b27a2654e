/*
 * Cuts the network of a real browser page and checks what a member then sees: the warning banner,
 * the order list's tabs and an unsent review. One app server serves all the tests and stays up
 * throughout, since offline is set on the browser context alone, so data can be prepared and read
 * directly at any time. A test opens its own context, goes offline, waits for the banner before
 * acting, restores the network, and at the end requires `p.errors` to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Request } from 'playwright-core'
import { demoAddressId, finishedOrder, MEMBER_STORAGE, screen, screenshots, startApp, visitTime, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER } from '../server/src/seed/demo'

const shot = screenshots('test-results/offline')
const NETWORK_DOWN = '网络不可用，请检查网络设置'
const PICTURE = fileURLToPath(new URL('../server/public/seed/review/clean-curtain.jpg', import.meta.url))

/**
 * Orders and reviews made by one test stay in this server's database for the next, so the tests
 * look up their own by order id.
 */
let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/** Every request the page makes to the app's server interfaces from now on. */
function serverCalls(p: PhonePage): string[] {
  // Returned empty and filled by the listener afterwards, so the caller keeps this same array and
  // reads it after acting.
  const seen: string[] = []
  p.page.on('request', (r: Request) => {
    // A request is recorded when the page issues it, even if it then fails, and only its path is
    // kept: `/api.php/Order/orderChange?x=1` is listed as `/api.php/Order/orderChange`.
    if (/\/(api|store)\.php\//.test(r.url())) seen.push(new URL(r.url()).pathname)
  })
  return seen
}

describe('offline', () => {
  it('the banner stays on top while offline and goes when the network is back; the screen keeps what it showed', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/kind/opAdd' })
    await p.page.getByText('跳过').click()
    const form = screen(p, 'kind/opAdd')
    await form.waitFor()
    // The typed name is the witness: had the screen been built anew, the field would no longer
    // hold it.
    await form.getByPlaceholder('请输入姓名').fill('王五')
    const banner = p.page.getByRole('alert').filter({ hasText: NETWORK_DOWN })
    await expect(banner.count()).resolves.toBe(0)

    await p.context.setOffline(true)
    await banner.waitFor()
    // The screen moves down beneath the banner: its navigation bar stays in sight.
    const bannerBox = await banner.boundingBox()
    const pageBox = await form.boundingBox()
    // A missing box is null and fails the check. One pixel of slack allows for fractional layout:
    // with a banner at 0 and 40 high, the form must start at 39 or lower down.
    expect(bannerBox && pageBox && pageBox.y >= bannerBox.y + bannerBox.height - 1).toBe(true)
    await expect(form.getByPlaceholder('请输入姓名').inputValue()).resolves.toBe('王五')
    await shot(p, 'offline-banner')

    await p.context.setOffline(false)
    await banner.waitFor({ state: 'detached' })
    await expect.poll(async () => (await form.boundingBox())?.y).toBe(0)
    await expect(form.getByPlaceholder('请输入姓名').inputValue()).resolves.toBe('王五')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('switching tabs offline on the order list: the new tab says it could not load, the tab left keeps its orders', async () => {
    // Takes the first specification of the lowest-numbered product that fits, so the choice does
    // not vary between runs on the same data. In SQL `<>` is not true for NULL, so products with a
    // NULL `qidai` or `is_group` are passed over too.
    const spec = app.server.db
      .prepare(`SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id WHERE p.qidai <> '1' AND p.is_group <> '2' AND p.on_sale = 1 ORDER BY p.id, s.id LIMIT 1`)
      .pluck()
      .get() as number
    const created = await app.call('api.php/Product/addOrderBuy', {
      memberId: String(DEMO_MEMBER.memberId),
      specsId: String(spec),
      num: '1',
      addressId: String(demoAddressId(app)),
      order_type: '2',
      order_time: visitTime(),
      leave_word: '',
      recordId: '',
      gold: '',
    })
    expect(created.code, created.message).toBe(200)
    const { orderId } = created.data as { orderId: number }
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/person/orders?status=1' })
    await p.page.getByText('跳过').click()
    const orders = screen(p, 'person/orders')
    const card = orders.locator(`.order-card[data-order="${orderId}"]`)
    await card.waitFor()

    await p.context.setOffline(true)
    await p.page.getByRole('alert').filter({ hasText: NETWORK_DOWN }).waitFor()
    await orders.getByRole('tab', { name: '待上门' }).click()
    await orders.getByText('加载失败，请检查网络后重试').waitFor()
    // A failed load must not pass for an empty list.
    expect(await orders.getByText('暂无数据').count()).toBe(0)
    await shot(p, 'orders-tab-offline')
    // Still offline, so the card can come only from what was loaded before.
    await orders.getByRole('tab', { name: '待付款' }).click()
    await card.waitFor()
    expect(await orders.getByText('加载失败，请检查网络后重试').count()).toBe(0)

    await p.context.setOffline(false)
    await orders.getByRole('tab', { name: '待上门' }).click()
    // Back online, the tab loads: its own orders or "暂无数据".
    await orders.locator('.order-card').first().or(orders.getByText('暂无数据')).first().waitFor()
    await expect.poll(() => orders.getByText('加载失败，请检查网络后重试').count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it.each([
    ['large type', { elder_mode: true }],
    ['dark', { dark_mode: 'on' }],
  ])('in %s the banner is legible and covers no part of the screen', async (name, look) => {
    const p = await app.open({ storage: { ...MEMBER_STORAGE, ...look }, hash: '#/kind/opAdd' })
    await p.page.getByText('跳过').click()
    const form = screen(p, 'kind/opAdd')
    await form.waitFor()
    await p.context.setOffline(true)
    const banner = p.page.getByRole('alert').filter({ hasText: NETWORK_DOWN })
    await banner.waitFor()
    await expect
      .poll(async () => {
        const [b, f] = [await banner.boundingBox(), await form.boundingBox()]
        // The gap between the banner's foot and the form's top, or -1 while either is not laid
        // out, which keeps the poll going. A banner 40.4 high at 0 over a form at 40 gives -0.4
        // and passes.
        return b && f ? f.y - (b.y + b.height) : -1
      })
      .toBeGreaterThanOrEqual(-0.5)
    await shot(p, `offline-banner-${name === 'dark' ? 'dark' : 'elder'}`)
    await p.context.setOffline(false)
    await banner.waitFor({ state: 'detached' })
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a request made offline is not sent and answers at once; the review draft survives a reload and is sent once online', async () => {
    const { orderId, productId } = await finishedOrder(app)
    const hash = `#/person/comment?orderId=${orderId}&productId=${productId}`
    const p = await app.open({ storage: MEMBER_STORAGE, hash })
    await p.page.getByText('跳过').click()
    const review = screen(p, 'person/comment')
    await review.waitFor()

    // Set up before the tap and not awaited here: awaiting would hold back the very tap that opens
    // the chooser.
    const chooser = p.page.waitForEvent('filechooser')
    await review.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PICTURE) }])
    await expect.poll(() => review.locator('.picture').count()).toBe(1)
    await review.getByRole('button', { name: '差评' }).click()
    const text = `窗帘还有污渍，订单${orderId}`
    await review.getByPlaceholder('请输入评价内容').fill(text)

    // The reload empties the page's memory, so picture, grade and text can return only from a
    // stored draft.
    await p.page.reload()
    await p.page.getByText('跳过').click()
    await review.waitFor()
    await expect.poll(() => review.locator('.picture').count()).toBe(1)
    await expect(review.getByPlaceholder('请输入评价内容').inputValue()).resolves.toBe(text)
    await expect(review.getByRole('button', { name: '差评' }).getAttribute('aria-pressed')).resolves.toBe('true')

    await p.context.setOffline(true)
    await p.page.getByRole('alert').filter({ hasText: NETWORK_DOWN }).waitFor()
    const calls = serverCalls(p)
    await review.getByRole('button', { name: '发布' }).click()
    await review.getByRole('button', { name: '发布' }).click()
    // The list goes on filling after this check, so a request sent late by these taps would break
    // the exact match further down.
    expect(calls).toEqual([])
    // The banner says it once; no toast repeats it over the form.
    await expect(p.page.getByText(NETWORK_DOWN).count()).resolves.toBe(1)
    await expect(review.getByPlaceholder('请输入评价内容').inputValue()).resolves.toBe(text)
    await shot(p, 'offline-review')

    await p.context.setOffline(false)
    await p.page.getByRole('alert').filter({ hasText: NETWORK_DOWN }).waitFor({ state: 'detached' })
    // The offline taps left nothing under way: this one goes out at once.
    await review.getByRole('button', { name: '发布' }).click()
    await p.page.getByText('信息已保存').waitFor()
    // Exactly one call in all: neither offline tap was queued and sent when the network returned.
    expect(calls).toEqual(['/api.php/Order/orderChange'])
    await expect(
      p.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('comment_draft'))),
    ).resolves.toEqual([])
    const saved = app.server.db.prepare('SELECT grade, content FROM reviews WHERE order_id = ?').get(orderId)
    expect(saved).toEqual({ grade: '差评', content: text })
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
