/*
 * Starts the application once, opens it in a browser and watches its requests, to check what is
 * fetched first, how often and with which headers. The loading-order tests let the first load go
 * quiet, attach their listeners, hold settings.json back and reload; the reload is what they
 * judge. Listeners and the hold must be in place before it, or the requests in question could be
 * missed. The remaining tests check that a link to another screen leaves the home record alone,
 * and how scripts, page and icon font are delivered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { HOME_SEEN, MEMBER_STORAGE, screen, startApp, type AppUnderTest } from './support'

/**
 * Holds settings.json until the page asks for `endpoint` (at most 5 s): the page asks for both at once, so a page
 * that waited for its settings before asking would ask only after the cap, and the order of the two would show it.
 */
async function holdSettingsUntilAsked(page: Page, endpoint: string) {
  // The promise's resolve function is kept outside it, so that the request listener can open the
  // gate. A promise settles once, so a second matching request changes nothing.
  let asked = () => {}
  const seen = new Promise<void>((resolve) => (asked = resolve))
  page.on('request', (r) => {
    if (r.url().endsWith(`/api.php/${endpoint}`)) asked()
  })
  await page.route('**/settings.json', async (route) => {
    // Whichever comes first lets settings.json go: the awaited request or the 5 s cap. Without the
    // cap, a page that needs its settings before asking would wait forever and never reach the
    // order check.
    await Promise.race([seen, new Promise((resolve) => setTimeout(resolve, 5000))])
    await route.continue()
  })
}

describe('how the first screen arrives', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it.each([
    ['a newcomer', HOME_SEEN],
    ['a signed-in member', MEMBER_STORAGE],
  ])('%s: the home record is asked for once, before settings.json has answered, and shown', async (_who, storage) => {
    const p = await app.open({ storage })
    // Only the start after the reload: the first load's own requests may still be finishing.
    await p.page.waitForLoadState('networkidle')
    const asked: { url: string; at: number }[] = []
    // Requests sent from here on. A settings.json of the first load that finishes late is not in
    // this set, so it cannot set settingsDone too early.
    const ours = new Set<Request>()
    // Infinity means "not finished yet"; Math.min then keeps the earliest finish if there is more
    // than one.
    let settingsDone = Infinity
    await holdSettingsUntilAsked(p.page, 'Index/index')
    p.page.on('request', (r) => {
      ours.add(r)
      asked.push({ url: r.url(), at: Date.now() })
    })
    p.page.on('requestfinished', (r) => {
      if (ours.has(r) && r.url().endsWith('/settings.json')) settingsDone = Math.min(settingsDone, Date.now())
    })
    await p.page.reload()
    await screen(p, 'pages/home').locator('.kind-name').first().waitFor()
    const records = asked.filter((r) => r.url.endsWith('/api.php/Index/index'))
    expect(records).toHaveLength(1)
    expect(records[0].at).toBeLessThanOrEqual(settingsDone)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it.each([
    ['home', '', 'pages/home', 'Index/index', '.banner-img'],
    ['the category tab', '#/pages/kind', 'pages/kind', 'Index/styleList', '.banner img'],
    ['a service detail', '#/kind/shopDetail?productId=1', 'kind/shopDetail', 'Product/goodsInfo', '.slide-img'],
  ])('a member opening %s: its record goes with his token before settings.json answers, and its largest picture is asked for', async (_what, hash, path, endpoint, largest) => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash })
    // The first start keeps where settings.json pointed; only the start after the reload may send the token ahead.
    await p.page.waitForLoadState('networkidle')
    const records: Request[] = []
    let settingsDone = false
    let askedFirst = false
    await holdSettingsUntilAsked(p.page, endpoint)
    p.page.on('request', (r) => {
      if (!r.url().endsWith(`/api.php/${endpoint}`)) return
      records.push(r)
      // Noted at the moment the record is asked for: true as long as settings.json has not
      // finished.
      askedFirst = !settingsDone
    })
    p.page.on('requestfinished', (r) => {
      if (r.url().endsWith('/settings.json')) settingsDone = true
    })
    await p.page.reload()
    const picture = screen(p, path).locator(largest).first()
    await picture.waitFor()
    const shown = await picture.getAttribute('src')
    expect(records).toHaveLength(1)
    expect(askedFirst).toBe(true)
    expect(records[0].headers()['token']).toMatch(/.+/)
    // l.href is the resolved address, while shown is the src as written, so the two agree only
    // when the picture's src is a full address. Comparing the whole list also rules out a second
    // image preload.
    const early = await p.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => [l.href, l.getAttribute('fetchpriority')]),
    )
    expect(early).toEqual([[shown, 'high']])
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a link to another screen asks for no home record ahead of time', async () => {
    const p = await app.open({ storage: HOME_SEEN, hash: '#/pages/kind' })
    const asked: string[] = []
    p.page.on('request', (r) => asked.push(r.url()))
    await p.page.reload()
    await screen(p, 'pages/kind').waitFor()
    // A request sent late would slip past a check made as soon as the screen shows, so the network
    // must go quiet first.
    await p.page.waitForLoadState('networkidle')
    expect(asked.filter((u) => u.endsWith('/api.php/Index/index'))).toHaveLength(0)
    await p.context.close()
  })

  it('sends scripts compressed and cached for good, the page revalidated, and loads the icon font only for a screen that shows an icon, from its own origin', async () => {
    const p = await app.open({ storage: HOME_SEEN })
    const refused: string[] = []
    p.page.on('console', (m) => {
      // The browser reports a blocked resource as a console error that names the policy; these are
      // gathered here and expected to be none at the end.
      if (m.type() === 'error' && /Content Security Policy/.test(m.text())) refused.push(m.text())
    })
    const fonts: string[] = []
    p.page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(r.url())
    })
    // The wait is set up together with the reload, since a response that arrived before anyone
    // waited for it would be missed.
    const [entry] = await Promise.all([
      p.page.waitForResponse((r) => /\/assets\/index-[^/]+\.js$/.test(r.url())),
      p.page.reload(),
    ])
    expect(await entry.headerValue('content-encoding')).toMatch(/^(br|gzip)$/)
    expect(await entry.headerValue('cache-control')).toContain('immutable')
    const page = await p.page.request.get(app.url)
    expect(page.headers()['cache-control']).toBe('no-cache')
    await screen(p, 'pages/home').locator('.kind-name').first().waitFor()
    await p.page.waitForLoadState('networkidle')
    // The home screen draws its icons as paths: its start waits on no font.
    expect(fonts).toEqual([])
    await p.page.evaluate(() => (location.hash = '#/person/login'))
    await screen(p, 'person/login').locator('.van-icon-arrow-left').waitFor()
    // The arrow's element can be visible before its font has loaded, so the check is repeated
    // until it holds.
    await expect.poll(() => p.page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    expect(fonts.length).toBeGreaterThan(0)
    expect(fonts.every((u) => u.startsWith(app.url))).toBe(true)
    expect(refused).toEqual([])
    await p.context.close()
  })
})
