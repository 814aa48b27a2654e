import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app'

/** Debian's Chromium (or the one named by CHROMIUM_PATH). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export const PHONE = { width: 390, height: 844 }

export interface AppUnderTest {
  url: string
  server: FastifyInstance
  browser: Browser
  /** A fresh browser context at phone size; `errors` gathers page errors and unhandled rejections. */
  open(opts?: { storage?: Record<string, unknown>; hash?: string; clock?: boolean }): Promise<PhonePage>
  close(): Promise<void>
}

export interface PhonePage {
  page: Page
  context: BrowserContext
  errors: string[]
  logs: string[]
}

/** Starts the local server on a free port with a fresh database, serving the built app. */
export async function startApp(opts: { updateVersion?: number } = {}): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), 'jlx-e2e-'))
  const server = await buildServer({ dataDir, logger: false, alertPort: 0, ...opts })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}/`
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  return {
    url,
    server,
    browser,
    async open({ storage, hash = '', clock } = {}) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      if (storage) {
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('__seeded')) return
          sessionStorage.setItem('__seeded', '1')
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
        }, storage)
      }
      const page = await context.newPage()
      if (clock) {
        // A paused clock: time moves only when the test runs it, however slow the machine is.
        const start = new Date('2026-06-01T09:00:00')
        await page.clock.install({ time: start })
        await page.clock.pauseAt(new Date(start.getTime() + 1000))
      }
      const errors: string[] = []
      const logs: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      page.on('console', (m: ConsoleMessage) => {
        logs.push(m.text())
        if (m.type() === 'error' && /unhandled/i.test(m.text())) errors.push(m.text())
      })
      await page.goto(`${url}${hash}`)
      return { page, context, errors, logs }
    },
    async close() {
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
