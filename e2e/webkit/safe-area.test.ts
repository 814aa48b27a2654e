import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { barScreens, callInPage, giveBottomInset, HOME_INDICATOR, insetProblems, type BarScreen } from '../safeArea'
import { startServer, type ServerUnderTest } from '../support'
import { screenOf, skipAdvert, startWebKit, type WebKitPhone } from './webkit'

describe('bottom bars keep clear of the home indicator (WebKit)', () => {
  let app: ServerUnderTest
  let phone: WebKitPhone
  let screens: BarScreen[] = []
  beforeAll(async () => {
    app = await startServer()
    screens = await barScreens(app)
    phone = await startWebKit(app, 'test-results/webkit')
  })
  afterAll(async () => {
    await phone?.close()
    await app?.close()
  })

  it('every bar lifts its controls above the inset its stylesheet reads', async () => {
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
