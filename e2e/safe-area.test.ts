/*
 * Opens each screen of the shared table with a simulated home indicator and checks that no control
 * of its bottom bars reaches into that strip. The table is built once, after the app has started,
 * because it creates orders on that server. The inset is set through a DevTools session, which
 * Playwright offers for Chromium alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { barScreens, callInPage, HOME_INDICATOR, insetProblems, type BarScreen } from './safeArea'
import { screenshots, skipAdvert, startApp, type AppUnderTest } from './support'

const shot = screenshots('test-results/safe-area')

describe('bottom bars keep clear of the home indicator (Chromium)', () => {
  let app: AppUnderTest
  let screens: BarScreen[] = []
  beforeAll(async () => {
    app = await startApp()
    screens = await barScreens(app)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('every bar lifts its controls above the inset the device reports', async () => {
    // An empty table would otherwise pass without checking anything.
    expect(screens.length).toBeGreaterThan(0)
    for (const s of screens) {
      const p = await app.open({ storage: s.storage, hash: s.hash })
      // The inset as an iPhone's home indicator reports it, through the engine's own env().
      const cdp = await p.context.newCDPSession(p.page)
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: HOME_INDICATOR, left: 0, right: 0 } })
      await skipAdvert(p)
      for (const bar of s.bars) await p.page.locator(`section.page[data-page="${s.page}"]:visible ${bar}`).first().waitFor()
      await expect
        .poll(() => p.page.evaluate<string[]>(callInPage(insetProblems, s.page, s.bars, HOME_INDICATOR)), {
          message: s.name,
        })
        .toEqual([])
      // Runs of other characters become one hyphen: "worker's order detail" is saved as
      // "worker-s-order-detail".
      await shot(p, s.name.replace(/\W+/g, '-'))
      expect(p.errors, s.name).toEqual([])
      await p.context.close()
    }
  })
})
