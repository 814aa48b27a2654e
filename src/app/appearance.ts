/*
 * Keeps the chosen look in one shared ref and mirrors it to device storage. Loading fills the ref
 * from storage. A change merges into the ref's value, not into what is stored, so loading must
 * come first or the untouched setting is saved back as its default.
 */
import { shallowRef } from 'vue'
import type { StorageApi } from '@/platform/types'
import { KEYS } from '@/tools/keys'
import type { Appearance, DarkChoice } from '@/platform/appearance'

export { isDark, type Appearance, type DarkChoice } from '@/platform/appearance'

export const DARK_CHOICES: readonly { value: DarkChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'on', label: '开启' },
  { value: 'off', label: '关闭' },
]

const DEFAULT: Appearance = { dark: 'system', elder: false }

/** The appearance in force; the web shell applies every change of it to the page. */
export const appearance = shallowRef<Appearance>(DEFAULT)

function readDark(raw: unknown): DarkChoice {
  return DARK_CHOICES.some((c) => c.value === raw) ? (raw as DarkChoice) : DEFAULT.dark
}

/** What the device remembers; anything unreadable counts as never chosen. */
export function loadAppearance(storage: StorageApi): Appearance {
  const elder = storage.get(KEYS.elderMode)
  // The number 1 and the string '1' also count as on; 'yes' or null gives false.
  appearance.value = { dark: readDark(storage.get(KEYS.darkMode)), elder: elder === true || elder === 1 || elder === '1' }
  return appearance.value
}

export function changeAppearance(storage: StorageApi, change: Partial<Appearance>): Appearance {
  const next = { ...appearance.value, ...change }
  storage.set(KEYS.darkMode, next.dark)
  storage.set(KEYS.elderMode, next.elder)
  // A whole new object is assigned because a shallowRef does not react to writes on its inner
  // fields.
  appearance.value = next
  return next
}

export function darkLabel(choice: DarkChoice): string {
  return DARK_CHOICES.find((c) => c.value === choice)?.label ?? DARK_CHOICES[0].label
}
