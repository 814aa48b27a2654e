/*
 * Opens each screen that barScreens lists, imitates the home indicator's inset and expects no
 * problem from the bars' measurements. Bars must be visible before the inset is given, and the
 * inset given before measuring; open reloads the page, so every screen needs it anew.
 */
import { describe, expect } from 'vitest'
import { barScreens, callInPage, giveBottomInset, HOME_INDICATOR, insetProblems } from '../safeArea'
import { it, screenOf, skipAdvert } from './webkit'

describe('bottom bars keep clear of the home indicator (WebKit)', () => {
  it('every bar lifts its controls above the inset its stylesheet reads', async ({ app, phone }) => {
    const screens = await barScreens(app)
    // With an empty list the loop would pass without checking anything.
    expect(screens.length).toBeGreaterThan(0)
    for (const s of screens) {
      await phone.open({ storage: s.storage, hash: s.hash })
      await skipAdvert(phone)
      for (const bar of s.bars) await phone.find(`${screenOf(s.page)} ${bar}`)
      // WebKitGTK draws no notch: the rules reading the inset get an iPhone's instead.
      expect(await phone.run<number>(`() => ${callInPage(giveBottomInset, HOME_INDICATOR)}`), s.name).toBeGreaterThan(0)
      expect(await phone.run<string[]>(`() => ${callInPage(insetProblems, s.page, s.bars, HOME_INDICATOR)}`), s.name).toEqual([])
      expect(await phone.errors(), s.name).toEqual([])
    }
  })
})
