import { watch, type Ref } from 'vue'
import { isDark, type Appearance } from '../appearance'

/** Vant's own dark theme hangs on this class; the app's tokens follow it in theme.css. */
export const DARK_CLASS = 'van-theme-dark'
export const ELDER_CLASS = 'app-elder'

export function applyAppearance(root: HTMLElement, a: Appearance, systemDark: boolean): void {
  const dark = isDark(a, systemDark)
  root.classList.toggle(DARK_CLASS, dark)
  root.classList.toggle(ELDER_CLASS, a.elder)
  // Form controls and scroll bars drawn by the browser follow as well.
  root.style.colorScheme = dark ? 'dark' : 'light'
}

/**
 * Applies the appearance at once (the app reads the remembered one before it mounts), and then every change of
 * it and of the phone's own light or dark setting.
 */
export function followAppearance(appearance: Readonly<Ref<Appearance>>, root: HTMLElement = document.documentElement): () => void {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null
  const systemDark = () => query?.matches ?? false
  const apply = () => {
    applyAppearance(root, appearance.value, systemDark())
    // The phone's own status bar follows the page's background.
    root.ownerDocument.querySelector('meta[name="theme-color"]')?.setAttribute('content', isDark(appearance.value, systemDark()) ? '#1c1c1e' : '#ffffff')
  }
  apply()
  const stop = watch(appearance, apply)
  query?.addEventListener('change', apply)
  return () => {
    stop()
    query?.removeEventListener('change', apply)
  }
}
