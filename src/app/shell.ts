import { reactive, ref, type Ref } from 'vue'
import type { Platform, ShareCard } from '@/platform/types'
import type { Settings } from './settings'
import { KEYS, MEMBER, WORKER } from '@/tools/keys'
import { text } from '@/tools/read'
import { registLogout } from '@contract/account'
import { checkUpdate as checkUpdateEndpoint } from '@contract/catalogue'
import type { ReplyOf } from '@contract/schema'
import { sameCode } from '@contract/vocab'
import { createChanges, type Changes } from '@/tools/changes'

/** The installed version code that the update check compares. */
export const APP_VERSION_CODE = 17
export const ADVERT_MS = 5000
export { SUCCESS_PAUSE_MS } from '@/tools/later'
export const HOME = '/pages/home'
/** The worker's own home tab. */
export const WORKBENCH = '/pages/staging'

export interface GlobalData extends Settings {
  platform: string
  userId: string
  lat: string | number
  lng: string | number
  showAddress: string
}

export interface SharedStore {
  /** Orders waiting for the worker (the grab badge). */
  readonly count: Ref<number>
  changeCount(value: unknown): void
  /** Bumped by every order alert, so a screen hears an alert even when the count it brings is the one shown. */
  readonly alerts: Ref<number>
  /** An order alert: sets the count and bumps `alerts`. */
  alert(value: unknown): void
}

/** The few server operations the shell itself needs; the server client provides them. */
export interface ShellServer {
  call(endpoint: typeof checkUpdateEndpoint, params: Record<string, never>): Promise<ReplyOf<typeof checkUpdateEndpoint> | false>
}

/** Sends a call nobody waits for and nothing is shown about (the server client's `quiet`). */
export interface QuietServer {
  quiet(endpoint: typeof registLogout, params: Record<string, never>): void
}

export interface AppShell {
  readonly globalData: GlobalData
  readonly store: SharedStore
  /** The active identity, mirrored from storage so bars and screens follow a switch at once. */
  readonly identity: Ref<string>
  setIdentity(value: string): void
  /** The tab a screen opened by address lies above: the workbench for the worker, the home screen otherwise. */
  homeTab(): string
  /** True while the start-up advert covers the screens; pop-ups of their own wait until it is gone. */
  readonly advertOpen: Readonly<Ref<boolean>>
  isSignedIn(): boolean
  userId(): string
  storeId(): string
  /**
   * Removes both ids, returns to the member identity and the home tab. The tab screens are
   * rebuilt on the way, so none keeps showing the signed-out user's data or the worker's layout.
   */
  signOut(): void
  /**
   * The member quits: the server is told to end the session, without waiting and without a
   * word on screen whatever it answers, then the app signs out as above.
   */
  quit(server: QuietServer): void
  /** The start-up sequence; `server` is the server client. */
  launch(server: ShellServer): void
  /** Listeners for the app's front event (the alert channel starts here). */
  onFront(listener: () => void): () => void
  playAudo(): void
  /** Orders changed by an action, so the live screens holding them fetch again when they show. */
  readonly orderChanges: Changes
  /** The same for mall (redemption) orders, whose ids are counted apart from service orders. */
  readonly mallOrderChanges: Changes
  /** Orders whose visit a member moved (the worker's alert): a screen showing one fetches it at once. */
  readonly visitMoves: Changes
  shareCard(): ShareCard
}

function storedText(platform: Platform, key: string): string {
  return text(platform.storage.get(key))
}

export function createShell(platform: Platform, settings: Settings): AppShell {
  const { storage, log } = platform
  const globalData = reactive<GlobalData>({
    ...settings,
    platform: platform.system.info().platform,
    userId: storedText(platform, KEYS.userId),
    lat: '',
    lng: '',
    showAddress: '',
  })

  const count = ref(0)
  const alerts = ref(0)
  const store: SharedStore = {
    count,
    changeCount(value) {
      const n = Number(value)
      count.value = Number.isFinite(n) ? n : 0
    },
    alerts,
    alert(value) {
      store.changeCount(value)
      alerts.value += 1
    },
  }

  const identity = ref(storedText(platform, KEYS.identify) || MEMBER)
  const advertOpen = ref(false)
  const frontListeners = new Set<() => void>()

  function setIdentity(value: string) {
    storage.set(KEYS.identify, value)
    identity.value = value
  }

  function signOut() {
    storage.remove(KEYS.userId)
    storage.remove(KEYS.storeId)
    storage.remove(KEYS.uToken)
    globalData.userId = ''
    setIdentity(MEMBER)
    platform.nav.reLaunch(HOME).catch((e: unknown) => log.error('return to home failed', e))
  }

  async function checkUpdate(server: ShellServer) {
    const installed = platform.system.versionCode()
    const reply = await server.call(checkUpdateEndpoint, {})
    if (!reply) return
    const android = globalData.platform === 'android'
    const latest = android ? reply.android_banben : reply.ios_banben
    const url = android ? reply.android_url : reply.ios_url
    if (latest <= 0 || installed >= latest) return
    const answer = await platform.feedback.confirm({ title: '更新提示', content: '存在最新版本，是否现在更新?' })
    if (answer.confirm && url) platform.system.openUrl(url)
  }

  function launch(server: ShellServer) {
    if (storedText(platform, KEYS.identify) === MEMBER) {
      checkUpdate(server).catch((e: unknown) => log.error('update check failed', e))
    }
    advertOpen.value = true
    // Gone when the layer says so (its own skip) or when the timer closes it, whichever comes first.
    platform.system
      .openAdvert()
      .then(() => {
        advertOpen.value = false
      })
      .catch((e: unknown) => log.warn('advert layer failed', e))
    setTimeout(() => {
      platform.system.closeAdvert()
      advertOpen.value = false
    }, ADVERT_MS)
    const stored = storedText(platform, KEYS.identify)
    if (!stored || stored === MEMBER) setIdentity(MEMBER)
    else identity.value = stored

    platform.system.onVisibility((front) => {
      if (front) runFront()
      else storage.remove(KEYS.toastCount)
    })
    // The app starts in front.
    runFront()
  }

  function runFront() {
    for (const l of frontListeners) {
      try {
        l()
      } catch (e) {
        log.error('front listener failed', e)
      }
    }
  }

  return {
    globalData,
    store,
    orderChanges: createChanges(),
    mallOrderChanges: createChanges(),
    visitMoves: createChanges(),
    identity,
    setIdentity,
    homeTab: () => (sameCode(identity.value, WORKER) ? WORKBENCH : HOME),
    advertOpen,
    isSignedIn: () => storedText(platform, KEYS.userId) !== '',
    userId: () => storedText(platform, KEYS.userId),
    storeId: () => storedText(platform, KEYS.storeId),
    signOut,
    quit(server) {
      // The token goes with the call before signOut removes it.
      if (storedText(platform, KEYS.uToken)) server.quiet(registLogout, {})
      signOut()
    },
    launch,
    onFront(listener) {
      frontListeners.add(listener)
      return () => frontListeners.delete(listener)
    },
    playAudo() {
      platform.audio
        .play(`${globalData.domain}public/order.mp3`)
        .then(() => log.info('order sound started'))
        .catch((e: unknown) => log.warn('order sound failed', e))
    },
    shareCard() {
      return {
        title: '净帘侠~您的家居窗帘清洗助手',
        path: `/pages/home?spreadId=${storedText(platform, KEYS.userId)}`,
        imageUrl: `${globalData.imgDomain}public/logo.png`,
        desc: '手机下单 | 专员取送 | 生态环保 | 轻奢洗护',
      }
    },
  }
}
