import type { LocationApi, Logger, Platform, CanvasApi, PaymentApi, WechatApi } from '../types'
import { createOverlays, type Overlays } from './overlays'
import { createFeedback } from './feedback'
import { createHttp } from './http'
import { createStorage } from './storage'
import { createSystem } from './system'
import { createMedia } from './media'
import { createAudio, createClipboard, createPhone, createShare, createSocket } from './misc'
import { unavailable } from './unavailable'
import { PageStack } from './stack'

export interface WebPlatform {
  platform: Platform
  stack: PageStack
  overlays: Overlays
}

function consoleLogger(): Logger {
  return {
    info: (m, d) => console.info(`[app] ${m}`, ...(d === undefined ? [] : [d])),
    warn: (m, d) => console.warn(`[app] ${m}`, ...(d === undefined ? [] : [d])),
    error: (m, d) => console.error(`[app] ${m}`, ...(d === undefined ? [] : [d])),
  }
}

/** The browser's form of every phone capability. */
export function createWebPlatform(): WebPlatform {
  const log = consoleLogger()
  const overlays = createOverlays()
  const feedback = createFeedback(overlays)
  const stack = new PageStack({
    log,
    refuse: (message) => feedback.toast({ title: message, icon: 'none' }),
    history: window.history,
    location: window.location,
    addPopListener: (l) => window.addEventListener('popstate', l),
  })
  const linkOf = (path: string) => `${location.origin}${location.pathname}#${path.startsWith('/') ? path : `/${path}`}`
  const platform: Platform = {
    nav: stack,
    feedback,
    storage: createStorage(window.localStorage),
    http: createHttp(),
    socket: createSocket(log),
    payment: unavailable<PaymentApi>('payment'),
    wechat: unavailable<WechatApi>('wechat'),
    location: unavailable<LocationApi>('location'),
    media: createMedia(overlays),
    canvas: unavailable<CanvasApi>('canvas'),
    audio: createAudio(),
    clipboard: createClipboard(),
    phone: createPhone(),
    share: createShare(overlays, linkOf),
    system: createSystem(overlays),
    log,
  }
  return { platform, stack, overlays }
}
