import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { createWebPlatform } from './platform/web'
import { loadSettings } from './app/settings'
import { createShell } from './app/shell'
import { createTool } from './tools/tools'
import { createAlertChannel, startAlerts } from './tools/websocket'
import { CONTEXT, type ScreenContext } from './app/context'
import { pageTable } from './pages'

async function main() {
  const web = createWebPlatform(pageTable)
  const { platform } = web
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
  startAlerts(app, createAlertChannel(platform, () => app.globalData.alertSocket))
  app.launch(tool)
  // A screen opened by address lies above the identity's own home tab, which the start-up has settled.
  web.stack.start(window.location.hash, app.homeTab())
  vue.mount('#app')
}

void main()
