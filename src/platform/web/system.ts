import { watch } from 'vue'
import type { SystemApi } from '../types'
import type { Overlays } from './overlays'
import { osName } from './osName'

function safeAreaBottom(): number {
  // Script cannot read env() directly, so a hidden element takes the inset as its height and is
  // measured while attached. Where there is no inset the height is 0.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

export function createSystem(overlays: Overlays, versionCode: number): SystemApi {
  return {
    info() {
      return {
        platform: osName(navigator.userAgent),
        // Each measured only when read: the window's size and the probe can make the page lay itself out there
        // and then, and most callers (the start among them) read only the platform or the status bar.
        get windowWidth() {
          return window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        statusBarHeight: 0,
        get safeAreaBottom() {
          return safeAreaBottom()
        },
        get pixelRatio() {
          return window.devicePixelRatio > 0 ? window.devicePixelRatio : 1
        },
      }
    },
    versionCode: () => versionCode,
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    exit() {
      overlays.exited = true
      window.close()
    },
    openAdvert() {
      overlays.advert = true
      // The layer's own skip closes it too, so its end is read from the overlay itself.
      return new Promise<void>((resolve) => {
        const stop = watch(
          () => overlays.advert,
          (shown) => {
            if (shown) return
            stop()
            resolve()
          },
          { flush: 'sync' },
        )
      })
    },
    closeAdvert() {
      overlays.advert = false
    },
    onVisibility(listener) {
      const handler = () => listener(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },
  }
}
