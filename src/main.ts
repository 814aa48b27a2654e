import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { createWebPlatform } from './platform/web'
import { followAppearance } from './platform/web/appearance'
import { loadSettings } from './app/settings'
import { appearance, loadAppearance } from './app/appearance'
import { APP_VERSION_CODE, createShell } from './app/shell'
import { createTool } from './tools/tools'
import { createAlertChannel, startAlerts } from './tools/websocket'
import { CONTEXT, type ScreenContext } from './app/context'
import { pageTable } from './pages'
import { KEYS, MEMBER } from './tools/keys'
import { homeIndex } from '@contract/catalogue'
import type { FormPostRequest, Platform } from './platform/types'

/**
 * A member's start on the home screen asks for its record while settings.json is still on its way; the
 * screen's own request, when it is the same one, takes that answer instead of waiting a second round trip.
 */
function startHomeRecord(platform: Platform): void {
  const opening = window.location.hash.replace(/^#\/?/, '')
  const identity = platform.storage.get(KEYS.identify)
  if ((opening && opening !== 'pages/home') || (identity !== undefined && identity !== null && identity !== '' && String(identity) !== MEMBER)) return
  const token = platform.storage.get(KEYS.uToken)
  const early: FormPostRequest = {
    // settings.json names the page's own origin unless a deployment says otherwise; then this goes unused.
    url: `${window.location.origin}/api.php/${homeIndex.name}`,
    form: { device: platform.system.info().platform, platform: 'APP' },
    headers: { token: typeof token === 'string' ? token : '', 'Content-Type': 'application/x-www-form-urlencoded' },
  }
  const http = platform.http
  const post = http.postForm.bind(http)
  let answer: ReturnType<typeof post> | null = post(early)
  // A refused or lost early answer is the screen's to handle, as its own would be; never left unhandled.
  answer.catch(() => undefined)
  const same = (a: Record<string, string> | undefined, b: Record<string, string> | undefined) =>
    JSON.stringify(Object.entries(a ?? {}).sort()) === JSON.stringify(Object.entries(b ?? {}).sort())
  http.postForm = (request) => {
    if (answer && request.url === early.url && same(request.form, early.form) && request.headers?.token === early.headers?.token) {
      const taken = answer
      answer = null
      return taken
    }
    return post(request)
  }
}

async function main() {
  const web = createWebPlatform(pageTable, { versionCode: APP_VERSION_CODE, tokenKey: KEYS.uToken })
  const { platform } = web
  // Before anything is drawn, so a dark or large-type start never flashes the default look.
  loadAppearance(platform.storage)
  followAppearance(appearance)
  startHomeRecord(platform)
  // The worker's registration waits for the page to load anyway, so its code comes then too.
  const openedUnder = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null
  const installable = () =>
    import('./platform/web/installable/register')
      .then(({ browserInstallable }) => {
        const worker = browserInstallable((text) => platform.feedback.toast(text), openedUnder)
        worker.start()
        worker.announce()
      })
      .catch((e: unknown) => platform.log.warn('worker registration did not load', e))
  // After the load and in a quiet moment, so its script never runs while the first screen is being drawn.
  const later = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => void installable(), { timeout: 5000 }) : setTimeout(() => void installable(), 1000))
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
  const settingsUrl = new URL('settings.json', window.location.href.split('#')[0]).href
  const settings = await loadSettings(platform.http, settingsUrl, window.location.origin)
  web.setServerBase(settings.domain)
  const app = createShell(platform, settings)
  const tool = createTool(platform, app)
  const ctx: ScreenContext = { tool, platform, app }

  window.addEventListener('unhandledrejection', (e) => {
    platform.log.error('unhandled rejection', e.reason)
    e.preventDefault()
  })

  const vue = createApp(App, { web })
  vue.provide(CONTEXT, ctx)
  vue.config.errorHandler = (err, _instance, info) => platform.log.error(`view error (${info})`, err)
  // The order alert channel follows the worker identity and every front event, the first of which launch runs.
  startAlerts(
    app,
    createAlertChannel(platform, () => app.globalData.alertSocket),
    platform.network,
    (title) => platform.feedback.toast({ title, icon: 'none' }),
  )
  app.launch(tool)
  // A screen opened by address lies above the identity's own home tab, which the start-up has settled.
  web.stack.start(window.location.hash, app.homeTab())
  vue.mount('#app')
}

void main()
