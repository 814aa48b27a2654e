import { WORKER_FILE } from './cachePolicy'

export const UPDATED_TEXT = '发现新版本，已更新'
/** Set just before the page reloads into a new version, so the reloaded page says so once. */
export const UPDATED_FLAG = 'jlx.updated'

export interface UpdateEnvironment {
  container: Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'> | undefined
  /** The worker that controlled the page when it opened, before this code arrived. */
  openedUnder: ServiceWorker | null
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  reload(): void
  toast(text: string): void
  /** Runs once the page has loaded. */
  afterLoad(run: () => void): void
}

/**
 * Registers the worker. A page already controlled by a worker that sees a new one take over (found when the
 * browser checked the worker at this start) reloads into the new version, which then tells the member once.
 * The first install reloads nothing: the page was loaded from the network and is the current build already.
 * The browser may find the new worker by itself as the page opens, before this code has arrived: a worker other
 * than the one the page opened under is such a takeover.
 */
export function startInstallable(env: UpdateEnvironment, workerUrl: string): void {
  const container = env.container
  if (!container) return
  const controlled = env.openedUnder !== null
  let reloading = false
  const takenOver = () => {
    if (!controlled || reloading) return
    reloading = true
    env.session.setItem(UPDATED_FLAG, '1')
    env.reload()
  }
  container.addEventListener('controllerchange', takenOver)
  if (container.controller !== env.openedUnder) takenOver()
  // The install fetches every file of the build, which must not compete with the first screen's own requests.
  env.afterLoad(() => void container.register(workerUrl).catch(() => undefined))
}

/** Shows the update notice if this page is the reload of one; call once the app is on screen. */
export function announceUpdate(env: Pick<UpdateEnvironment, 'session' | 'toast'>): void {
  if (env.session.getItem(UPDATED_FLAG) === null) return
  env.session.removeItem(UPDATED_FLAG)
  env.toast(UPDATED_TEXT)
}

/**
 * The browser's own environment, for the built app (a dev server has no worker to register); `openedUnder` is
 * the page's controller as the entry script found it.
 */
export function browserInstallable(toast: (text: string) => void, openedUnder: ServiceWorker | null): { start(): void; announce(): void } {
  const env: UpdateEnvironment = {
    container: import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    openedUnder,
    session: window.sessionStorage,
    reload: () => window.location.reload(),
    toast,
    afterLoad: (run) => {
      if (document.readyState === 'complete') run()
      else window.addEventListener('load', run, { once: true })
    },
  }
  const workerUrl = new URL(WORKER_FILE, window.location.href.split('#')[0]).href
  return { start: () => startInstallable(env, workerUrl), announce: () => announceUpdate(env) }
}
