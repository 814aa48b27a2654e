/*
 * Opens the app's screens in a browser and checks how they look: large type, the dark theme, and
 * accessibility as axe judges it. One app, started in beforeAll, serves all the tests, and the
 * setup also places an order so that the screens needing an id have a real one. A Target describes
 * a screen, openScreen turns it into a page whose data and pictures have arrived, and the tests
 * then read computed styles or sizes, or run axe on it. A page returned by openScreen belongs to
 * the caller, who closes its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import { DEMO_WORKER } from '../server/src/seed/demo'
import { demoAddressId, HOME_SEEN, MEMBER_STORAGE, picturesLoaded, screen, screenshots, skipAdvert, startApp, visitTime, type AppUnderTest, type PhonePage } from './support'

const shot = screenshots('test-results/appearance')
const WORKER_STORAGE = { ...HOME_SEEN, identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId) }

/** A contrast fault names its colours, so the fix can be chosen from the report. */
function contrastOf(checks: { data?: unknown }[]): string {
  // Only a check whose data holds a contrastRatio is of use here; for faults of another kind the
  // result is an empty string. Grey on white reads "#999999 on #ffffff = 2.85".
  const d = checks.find((c) => c.data && typeof c.data === 'object' && 'contrastRatio' in c.data)?.data as
    | { fgColor: string; bgColor: string; contrastRatio: number }
    | undefined
  return d ? `${d.fgColor} on ${d.bgColor} = ${d.contrastRatio}` : ''
}

interface Target {
  name: string
  path: string
  /**
   * A function, because the table of targets is built before beforeAll has run: a plain string
   * would keep the ids at 0.
   */
  hash: () => string
  storage: Record<string, unknown>
  /** Something the screen shows once its data is in. */
  ready: string
}

describe('appearance and accessibility in the browser', () => {
  let app: AppUnderTest
  let productId = 0
  let specsId = 0
  let orderId = 0

  beforeAll(async () => {
    app = await startApp()
    // Takes the first service on sale that passes both filters, with its lowest spec id. With no
    // such row, get() returns undefined and the setup fails on the next lines.
    const spec = app.server.db
      .prepare(
        `SELECT s.id AS specsId, p.id AS productId FROM specs s JOIN products p ON p.id = s.product_id
          WHERE p.qidai <> '1' AND p.is_group <> '2' AND p.on_sale = 1 ORDER BY p.id, s.id LIMIT 1`,
      )
      .get() as { specsId: number; productId: number }
    productId = spec.productId
    specsId = spec.specsId
    // The order detail screen needs an existing order. The order type is '3' if the product has a
    // rule row of a type other than '1', and '1' if not.
    const created = await app.call('api.php/Product/addOrderBuy', {
      memberId: MEMBER_STORAGE.userId,
      specsId: String(specsId),
      num: '1',
      addressId: String(demoAddressId(app)),
      order_type: app.server.db.prepare("SELECT 1 FROM product_order_rules WHERE product_id = ? AND order_type <> '1'").get(productId) ? '3' : '1',
      order_time: visitTime(),
      leave_word: '',
      recordId: '',
      gold: '',
    })
    // The server's message is passed along so that a refused order explains itself in the report.
    expect(created.code, created.message).toBe(200)
    orderId = (created.data as { orderId: number }).orderId
  }, 60000)

  afterAll(async () => {
    // If startApp failed, app is still undefined, and a plain call would add a second error on top
    // of the real one.
    await app?.close()
  })

  const member = MEMBER_STORAGE
  const targets: Target[] = [
    { name: 'home', path: 'pages/home', hash: () => '#/pages/home', storage: member, ready: '.tabbar' },
    { name: 'kind', path: 'pages/kind', hash: () => '#/pages/kind', storage: member, ready: '.tabbar' },
    { name: 'service-detail', path: 'kind/shopDetail', hash: () => `#/kind/shopDetail?productId=${productId}`, storage: member, ready: 'img' },
    { name: 'order-confirmation', path: 'kind/beforeOrder', hash: () => `#/kind/beforeOrder?status=1&specsId=${specsId}&num=1`, storage: member, ready: '.pay-amount' },
    { name: 'order-list', path: 'person/orders', hash: () => '#/person/orders?status=1', storage: member, ready: '.van-tabs' },
    { name: 'order-detail', path: 'person/orderDetail', hash: () => `#/person/orderDetail?oid=${orderId}`, storage: member, ready: 'button' },
    { name: 'hub', path: 'pages/person', hash: () => '#/pages/person', storage: member, ready: '.tabbar' },
    { name: 'sign-in', path: 'person/login', hash: () => '#/person/login', storage: {}, ready: 'button' },
    { name: 'workbench', path: 'pages/staging', hash: () => '#/pages/staging', storage: WORKER_STORAGE, ready: '.tabbar' },
  ]

  // Keys in extra win over those of the target's storage, which is how a test switches on large
  // type or the dark theme.
  async function openScreen(t: Target, extra: Record<string, unknown> = {}): Promise<PhonePage> {
    const p = await app.open({ storage: { ...t.storage, ...extra }, hash: t.hash() })
    // isVisible answers at once without waiting. When the skip button is not there, the other
    // branch waits until the advert is out of the document.
    if (await p.page.getByText('跳过').isVisible().catch(() => false)) await skipAdvert(p)
    else await p.page.getByRole('dialog', { name: '广告启动页' }).waitFor({ state: 'detached' })
    const s = screen(p, t.path)
    await s.waitFor()
    // A mark such as 'button' can match many elements, and waitFor refuses more than one, hence
    // first().
    await p.page.locator(`section.page[data-page="${t.path}"]:visible ${t.ready}, section.page:visible ${t.ready}`).first().waitFor()
    await p.page.waitForLoadState('networkidle')
    await picturesLoaded(p, t.path)
    return p
  }

  it('large type and the dark theme chosen in the settings are applied at once and again on the next start', async () => {
    const p = await openScreen({ name: 'settings', path: 'person/systemSet', hash: () => '#/person/systemSet', storage: member, ready: '.van-switch' })
    // Sorted, so the order in which the classes were added does not matter to the comparison.
    const root = () => p.page.evaluate(() => [...document.documentElement.classList].sort())
    const settings = screen(p, 'person/systemSet')
    await settings.getByRole('switch', { name: '大字模式' }).click()
    await settings.getByText('深色模式').click()
    await p.page.locator('.van-action-sheet').getByText('开启', { exact: true }).click()
    await expect.poll(root).toEqual(['app-elder', 'van-theme-dark'])
    await expect.poll(() => settings.locator('.van-cell', { hasText: '深色模式' }).innerText()).toContain('开启')
    await shot(p, 'settings-elder-dark')

    // The reload starts the app afresh in the same browser context, so the choices must come from
    // what was stored.
    await p.page.reload()
    // Already on the page element before the app's view is mounted.
    await p.page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
    await screen(p, 'person/systemSet').waitFor()
    expect(await root()).toEqual(['app-elder', 'van-theme-dark'])
    expect(await screen(p, 'person/systemSet').getByRole('switch', { name: '大字模式' }).getAttribute('aria-checked')).toBe('true')

    // Following the phone again: its light setting wins.
    await screen(p, 'person/systemSet').getByText('深色模式').click()
    await p.page.locator('.van-action-sheet').getByText('跟随系统', { exact: true }).click()
    await expect.poll(root).toEqual(['app-elder'])
    // Changes the preferred colour scheme of the open page without a reload, so the app has to
    // follow the change while running.
    await p.page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(root).toEqual(['app-elder', 'van-theme-dark'])
    await p.context.close()
  }, 60000)

  it('large type keeps the main screens usable', async () => {
    // A page 390 wide on a 375 wide phone would give 15 below and fail; a page that fits gives 0.
    for (const t of targets.filter((x) => ['home', 'service-detail', 'order-confirmation', 'order-list'].includes(x.name))) {
      const p = await openScreen(t, { elder_mode: true })
      // Nothing is pushed off the side of the phone.
      expect(await p.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0)
      await shot(p, `${t.name}-elder`)
      await p.context.close()
    }
  }, 120000)

  it('large type draws the home banner whole: the picture keeps its shape, nothing cut at the sides', async () => {
    // Relies on home being the first entry of the table.
    const p = await openScreen(targets[0], { elder_mode: true })
    const banner = screen(p, 'pages/home').locator('.banner-img').first()
    // A picture that failed to load also counts as complete, so its natural width is checked too.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const shape = await banner.evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect()
      return { drawn: r.width / r.height, picture: img.naturalWidth / img.naturalHeight }
    })
    // Allows one percent: for a picture of ratio 2.5, the drawn ratio must lie between 2.475 and
    // 2.525.
    expect(Math.abs(shape.drawn - shape.picture) / shape.picture).toBeLessThan(0.01)
    await shot(p, 'home-banner-elder')
    await p.context.close()
  })

  it('in the dark the mall header is dark with light writing', async () => {
    const p = await openScreen({ name: 'mall', path: 'pages/shop', hash: () => '#/pages/shop', storage: member, ready: '.tabbar' }, { dark_mode: 'on' })
    const look = await screen(p, 'pages/shop').locator('.head').evaluate((el) => {
      const c = getComputedStyle(el)
      return { image: c.backgroundImage, color: c.color }
    })
    // Relative luminance of every colour the header is painted in, and of its writing.
    const luminance = (rgb: string) => {
      // Takes red, green and blue and drops any alpha. For rgb(51, 51, 51) each channel is 0.2,
      // which becomes about 0.033, and so does the weighted sum: dark enough for the limit of 0.05
      // below.
      const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const paints = look.image.match(/rgba?\([^)]*\)/g) ?? []
    // Without this, a header with no colours in its background image would pass the loop
    // unchecked.
    expect(paints.length).toBeGreaterThan(0)
    for (const paint of paints) expect(luminance(paint), paint).toBeLessThan(0.05)
    expect(luminance(look.color)).toBeGreaterThan(0.7)
    await shot(p, 'mall-dark')
    await p.context.close()
  })

  describe.each([
    ['light', 'off'],
    ['dark', 'on'],
  ])('%s theme', (theme, dark) => {
    // Only the target objects are read while the tests are being listed; hash() is called inside
    // the test, when the ids are known.
    it.each(targets.map((t) => [t.name, t] as const))('%s has no serious or critical accessibility fault', async (name, t) => {
      const p = await openScreen(t, { dark_mode: dark })
      // Makes sure the theme really took hold, or the dark run could pass on a light page.
      expect(await p.page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(dark === 'on')
      await shot(p, `${name}-${theme}`)
      // Limited to the section of the screen under test, so other page sections in the document
      // are not judged.
      const result = await new AxeBuilder({ page: p.page }).include(`section.page[data-page="${t.path}"]`).analyze()
      // One line for each faulty element, so a failure lists them all. The trim removes the space
      // left when there is no contrast to report.
      const bad = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${contrastOf(n.any)}`.trim()))
      expect(bad).toEqual([])
      await p.context.close()
    }, 60000)
  })
})
