/** Dark theme: with the phone's own setting unless the user chose one here. */
export type DarkChoice = 'system' | 'on' | 'off'

export interface Appearance {
  dark: DarkChoice
  /** Larger type and touch targets. */
  elder: boolean
}

/** Whether the page is drawn dark, given the choice and what the phone prefers. */
export function isDark(a: Appearance, systemDark: boolean): boolean {
  return a.dark === 'on' || (a.dark === 'system' && systemDark)
}
