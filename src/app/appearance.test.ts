/*
 * Checks how the look is read from storage, changed, and turned into dark or light. Storage comes
 * from a fake platform seeded per case, while the look sits in one module-level ref that the cases
 * share. Loading fills that ref and changing writes both; the dark-or-light cases pass their look
 * in directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing/fake'
import { appearance, changeAppearance, isDark, loadAppearance } from './appearance'
import { KEYS } from '@/tools/keys'

// The ref outlives a case, so without this reset a change made in one would leak into the next.
beforeEach(() => {
  appearance.value = { dark: 'system', elder: false }
})

describe('remembered on the device', () => {
  it.each([
    [{}, { dark: 'system', elder: false }],
    [{ [KEYS.darkMode]: 'on', [KEYS.elderMode]: true }, { dark: 'on', elder: true }],
    [{ [KEYS.darkMode]: 'off', [KEYS.elderMode]: false }, { dark: 'off', elder: false }],
    // Written by an older build or by hand: read as never chosen rather than as a broken look.
    [{ [KEYS.darkMode]: 'dark', [KEYS.elderMode]: 'yes' }, { dark: 'system', elder: false }],
    [{ [KEYS.darkMode]: { a: 1 }, [KEYS.elderMode]: null }, { dark: 'system', elder: false }],
  ])('storage %j reads as %j', (storage, expected) => {
    const platform = createFakePlatform({ storage })
    expect(loadAppearance(platform.storage)).toEqual(expected)
    expect(appearance.value).toEqual(expected)
  })

  it('a change is kept and read back on the next start, one setting leaving the other as it was', () => {
    const platform = createFakePlatform({})
    loadAppearance(platform.storage)
    changeAppearance(platform.storage, { elder: true })
    changeAppearance(platform.storage, { dark: 'off' })
    // Memory goes back to the defaults, as on a fresh start, so the expected 'off' and true can
    // only come from storage.
    appearance.value = { dark: 'system', elder: false }
    expect(loadAppearance(platform.storage)).toEqual({ dark: 'off', elder: true })
  })
})

describe('dark or light', () => {
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['on', false, true],
    ['off', true, false],
  ] as const)('choice %s with the phone dark=%s draws dark=%s', (dark, systemDark, expected) => {
    expect(isDark({ dark, elder: false }, systemDark)).toBe(expected)
  })
})
