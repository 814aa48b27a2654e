/*
 * Checks that the appearance settings end up as classes on a root element, first applied directly
 * and then followed through a change. The settings live in one shared value, so it is reset before
 * each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing/fake'
import { appearance, changeAppearance, loadAppearance, type Appearance } from '@/app/appearance'
import { KEYS } from '@/tools/keys'
import { applyAppearance, followAppearance } from './appearance'

beforeEach(() => {
  appearance.value = { dark: 'system', elder: false }
})

describe('applied to the page', () => {
  const classes = (root: HTMLElement) => [...root.classList].sort()

  it.each([
    [{ dark: 'on', elder: true }, false, ['app-elder', 'van-theme-dark']],
    [{ dark: 'system', elder: false }, true, ['van-theme-dark']],
    [{ dark: 'off', elder: false }, true, []],
  ] satisfies [Appearance, boolean, string[]][])('%j with the phone dark=%s', (a, systemDark, expected) => {
    const root = document.createElement('div')
    // Starts with both classes present, so a row expecting neither proves they are removed, while
    // `other` must survive.
    root.classList.add('van-theme-dark', 'app-elder', 'other')
    applyAppearance(root, a, systemDark)
    expect(classes(root)).toEqual([...expected, 'other'].sort())
  })

  it('follows a change made in the settings without a restart', async () => {
    const platform = createFakePlatform({ storage: { [KEYS.darkMode]: 'on' } })
    const root = document.createElement('div')
    // Loaded before following starts, because the dark class is expected as soon as
    // `followAppearance` returns.
    loadAppearance(platform.storage)
    const stop = followAppearance(appearance, root)
    expect(root.classList.contains('van-theme-dark')).toBe(true)
    changeAppearance(platform.storage, { dark: 'off', elder: true })
    await expect.poll(() => classes(root)).toEqual(['app-elder'])
    stop()
  })
})
