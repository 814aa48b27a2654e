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
import { KEYS } from './tools/keys'
import { earlySlot, takeEarly } from './platform/web/early'
import { keepServer, usableReply } from './domain/catalogue/opening'

async function main() {
  const web = createWebPlatform(pageTable, { versionCode: APP_VERSION_CODE, tokenKey: KEYS.uToken })
  const { platform } = web
  // Before anything is drawn, so a dark or large-type start never flashes the default look.
  loadAppearance(platform.storage)
  followAppearance(appearance)
  // The page's opening script may have asked for the first screen's record already: its request takes that answer.
  takeEarly(platform.http, earlySlot(), (res) => usableReply(res.status, res.text))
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
  keepServer(platform.storage, settings)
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
