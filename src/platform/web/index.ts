import type { Logger, Platform } from '../types'
import { createOverlays, type Overlays } from './overlays'
import { createFeedback } from './feedback'
import { createHttp } from './http'
import { createStorage } from './storage'
import { createSystem } from './system'
import type { BridgeHost } from './payment'
import { createAudio, createClipboard, createPhone, createShare, createSocket } from './misc'
import { createCanvas } from './canvas'
import { onFirstUse } from './lazy'
import { createNetwork, type WebNetwork } from './network'
import { createAhead } from './ahead'
import { PageStack } from './stack'
import { createAddressBar } from './history'
import { bindLayersToScreens } from './screenLayers'
import type { PageTable } from './pageTable'

export interface WebPlatform {
  platform: Platform
  stack: PageStack
  overlays: Overlays
  /** The connection flag, for the offline banner. */
  network: WebNetwork
  /** Points the simulators (WeChat, payment) at the app's server once settings are known. */
  setServerBase(base: string): void
}

function consoleLogger(): Logger {
  return {
    info: (m, d) => console.info(`[app] ${m}`, ...(d === undefined ? [] : [d])),
    warn: (m, d) => console.warn(`[app] ${m}`, ...(d === undefined ? [] : [d])),
    error: (m, d) => console.error(`[app] ${m}`, ...(d === undefined ? [] : [d])),
  }
}

/** What the platform is told of the app it runs, since it imports nothing of it. */
export interface AppFacts {
  /** The installed version code the update check compares. */
  versionCode: number
  /** The storage key of the session token, which the payment simulator sends. */
  tokenKey: string
}

/** The browser's form of every phone capability; `pages` are the screens its stack may open. */
export function createWebPlatform(pages: PageTable, app: AppFacts): WebPlatform {
  const log = consoleLogger()
  const overlays = createOverlays()
  const feedback = createFeedback(overlays, log)
  const stack = new PageStack({
    pages,
    log,
    refuse: (message) => feedback.toast({ title: message, icon: 'none' }),
    ahead: createAhead(),
    address: createAddressBar({
      history: window.history,
      location: window.location,
      addPopListener: (l) => window.addEventListener('popstate', l),
    }),
  })
  bindLayersToScreens(
    overlays,
    () => stack.top?.key,
    () => void import('./dialog').then((d) => d.closeDialog()).catch(() => undefined),
  )
  // The app's front and back events reach the screen on top as its show and hide.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') stack.top?.show()
    else stack.top?.hide()
  })
  // The app's server; the page's own folder until settings.json has been read.
  const server = { base: new URL('./', window.location.href.split('#')[0]).href }
  const linkOf = (path: string) => `${location.origin}${location.pathname}#${path.startsWith('/') ? path : `/${path}`}`
  const storage = createStorage(window.localStorage)
  const network = createNetwork(window)
  const lost = (e: unknown) => log.error('capability did not load', e)
  // The bridges below load on their first use: the home screen's first frame needs none of them.
  const payment = onFirstUse(
    () =>
      import('./payment').then(({ createPayment }) =>
        createPayment({
          http: createHttp(),
          overlays,
          // The provider simulator lives on the app's server.
          serverBase: () => server.base,
          bridges: () => window as unknown as BridgeHost,
          token: () => {
            const token = storage.get(app.tokenKey)
            return typeof token === 'string' ? token : ''
          },
        }),
      ),
    { wechatPay: 'answers', alipay: 'answers' },
    lost,
  )
  const wechat = onFirstUse(
    () => import('./wechat').then(({ createWechat }) => createWechat(() => server.base)),
    {
      login: 'answers',
      getPhoneNumber: 'answers',
      chooseAvatar: 'answers',
      getNickname: 'answers',
      openPrivacyContract: 'answers',
      getPrivacySetting: 'answers',
      agreePrivacyAuthorization: 'answers',
    },
    lost,
  )
  const position = onFirstUse(
    () => import('./location').then(({ createLocation }) => createLocation(navigator.geolocation, (url) => window.open(url, '_blank', 'noopener'))),
    { getPosition: 'answers', openLocation: 'answers' },
    lost,
  )
  const media = onFirstUse(
    () => import('./media').then(({ createMedia }) => createMedia(overlays)),
    { chooseImage: 'answers', chooseVideo: 'answers', previewImage: 'told', getImageInfo: 'answers', saveImageToAlbum: 'answers', playVideo: 'told' },
    lost,
  )
  const files = onFirstUse(() => import('./files').then(({ createFiles }) => createFiles()), { save: 'answers' }, lost)
  const platform: Platform = {
    nav: stack,
    feedback,
    storage,
    http: createHttp(),
    socket: createSocket(log),
    payment,
    wechat,
    location: position,
    media,
    canvas: createCanvas(),
    audio: createAudio(),
    clipboard: createClipboard(),
    phone: createPhone(),
    share: createShare(overlays, linkOf),
    files,
    system: createSystem(overlays, app.versionCode),
    network,
    log,
  }
  return {
    platform,
    stack,
    overlays,
    network,
    setServerBase(base: string) {
      server.base = base
    },
  }
}
