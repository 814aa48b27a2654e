import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { buildServer } from '../server/src/server'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import { issueSession } from '../server/src/http/sessions'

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

export interface Envelope {
  code: number
  message: string
  data: unknown
}

/** The local server on a free port with a fresh database, serving the built app; any browser may drive it. */
export interface ServerUnderTest {
  url: string
  server: FastifyInstance
  /** Posts a form to the local server as the app's server client does, signed in as the account the fields name. */
  call(path: string, fields: Record<string, string>, token?: string): Promise<Envelope>
  close(): Promise<void>
}

export interface AppUnderTest extends ServerUnderTest {
  browser: Browser
  /** A fresh browser context at phone size; `errors` gathers page errors and unhandled rejections. */
  open(opts?: { storage?: Record<string, unknown>; hash?: string; clock?: boolean; serviceWorkers?: 'allow' | 'block' }): Promise<PhonePage>
}

export interface PhonePage {
  page: Page
  context: BrowserContext
  errors: string[]
  logs: string[]
}

/** A session of the account the fields name (`memberId`, else the holder of `storeId`); "" for none. */
function sessionOfFields(server: FastifyInstance, fields: Record<string, string>): string {
  let owner: number | null = null
  if (/^\d+$/.test(fields.memberId ?? '')) {
    owner = server.db.prepare('SELECT 1 FROM members WHERE id = ?').get(Number(fields.memberId)) ? Number(fields.memberId) : null
  } else if (/^\d+$/.test(fields.storeId ?? '')) {
    const row = server.db.prepare('SELECT member_id FROM stores WHERE id = ?').get(Number(fields.storeId)) as { member_id: number } | undefined
    owner = row ? row.member_id : null
  }
  return owner === null ? '' : issueSession(server.db, owner)
}

/** Starts the local server on a free port with a fresh database, serving the built app. */
export async function startServer(opts: { updateVersion?: number; appDir?: string } = {}): Promise<ServerUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), 'jlx-e2e-'))
  // E2E_APP_DIR: a build of one's own (vite build --outDir …), so parallel builds do not collide.
  const server = await buildServer({ dataDir, logger: false, alertPort: 0, appDir: process.env.E2E_APP_DIR || undefined, ...opts })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}/`
  return {
    url,
    server,
    async call(path, fields, token) {
      const res = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: token ?? sessionOfFields(server, fields) },
        body: new URLSearchParams(fields).toString(),
      })
      return (await res.json()) as Envelope
    },
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The local server and Chromium. */
export async function startApp(opts: { updateVersion?: number; appDir?: string } = {}): Promise<AppUnderTest> {
  const served = await startServer(opts)
  const { url, server } = served
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  return {
    ...served,
    browser,
    async open({ storage, hash = '', clock, serviceWorkers = 'block' } = {}) {
      // A signed-in storage gets the session sign-in would have stored.
      if (storage && /^\d+$/.test(String(storage.userId ?? '')) && storage.uToken === undefined) {
        storage = { ...storage, uToken: issueSession(server.db, Number(storage.userId)) }
      }
      // The app's service worker only where a test asks for it: elsewhere every request reaches the server (and page.route).
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers })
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
      await served.close()
    },
  }
}

/** The consent was given and the notice closed, so the home screen opens without its dialogs. */
export const HOME_SEEN = { authorStatus: true, toastCount: 1 }
/** The demo member signed in, past the home screen's dialogs. */
export const MEMBER_STORAGE = { identify: '1', userId: String(DEMO_MEMBER.memberId), ...HOME_SEEN }

/** The visible screen of a page path. */
export const screen = (p: PhonePage, path: string) => p.page.locator(`section.page[data-page="${path}"]:visible`)

export const tabLabels = (p: PhonePage) => p.page.locator('section.page:visible .tabbar .label').allInnerTexts()

export async function skipAdvert(p: PhonePage) {
  await p.page.getByText('跳过').click()
  await p.page.getByRole('dialog', { name: '广告启动页' }).waitFor({ state: 'detached' })
}

/** Waits until every picture of the screen has loaded (or failed), so screenshots are complete. */
export async function picturesLoaded(p: PhonePage, path: string) {
  await p.page.waitForFunction((page) => {
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(`section.page[data-page="${page}"] img`))
    return imgs.every((i) => i.complete)
  }, path)
}

/** Screenshots into `dir`, each once toasts are gone and pop-ups have finished moving. */
export function screenshots(dir: string): (p: PhonePage, name: string) => Promise<void> {
  mkdirSync(dir, { recursive: true })
  return async (p, name) => {
    await expect
      .poll(
        () =>
          p.page.evaluate(
            () =>
              document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length +
              [...document.querySelectorAll('.van-toast')].filter((t) => getComputedStyle(t).display !== 'none').length,
          ),
        { timeout: 5000 },
      )
      .toBe(0)
    await p.page.screenshot({ path: `${dir}/${name}.png` })
  }
}

/** The demo member's first address, the one the ordering flow picks. */
export function demoAddressId(app: ServerUnderTest): number {
  return app.server.db
    .prepare('SELECT id FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY id LIMIT 1')
    .pluck()
    .get(DEMO_MEMBER.memberId) as number
}

/** A visit three days ahead, as the confirmation's time picker sends it. */
export function visitTime(now = Date.now()): string {
  const visit = new Date(now + 3 * 86400000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${visit.getFullYear()}-${two(visit.getMonth() + 1)}-${two(visit.getDate())} 10:00`
}

/** Pays the demo member's order from care money, as the pay sheet's "余额" does, once he is given `topUpCents`. */
export async function payByBalance(app: ServerUnderTest, orderId: number, topUpCents: number) {
  app.server.db.prepare('UPDATE members SET wallet_cents = wallet_cents + ? WHERE id = ?').run(topUpCents, DEMO_MEMBER.memberId)
  const paid = await app.call('api.php/Order/orderPay', { orderId: String(orderId), pay_method: '1' }, issueSession(app.server.db, DEMO_MEMBER.memberId))
  expect(paid.data).toMatchObject({ code: 200 })
}

/** An unpaid order of the demo member for the first ordinary service, as the confirmation's "确认下单" leaves it. */
export async function unpaidOrder(app: ServerUnderTest): Promise<{ orderId: number; number: string; productId: number }> {
  const spec = app.server.db
    .prepare(
      `SELECT s.id AS specsId, p.id AS productId FROM specs s JOIN products p ON p.id = s.product_id
        WHERE p.qidai <> '1' AND p.is_group <> '2' AND p.on_sale = 1 ORDER BY p.id, s.id LIMIT 1`,
    )
    .get() as { specsId: number; productId: number }
  const created = await app.call('api.php/Product/addOrderBuy', {
    memberId: String(DEMO_MEMBER.memberId),
    specsId: String(spec.specsId),
    num: '1',
    addressId: String(demoAddressId(app)),
    // A service with a fixed method takes "3", the others the member's choice.
    order_type: app.server.db.prepare("SELECT 1 FROM product_order_rules WHERE product_id = ? AND order_type <> '1'").get(spec.productId)
      ? '3'
      : '1',
    order_time: visitTime(),
    leave_word: '',
    recordId: '',
    gold: '',
  })
  expect(created.code, created.message).toBe(200)
  const { orderId, order_number } = created.data as { orderId: number; order_number: string }
  return { orderId, number: order_number, productId: spec.productId }
}

/** A finished order of the demo member, waiting for his review: paid, taken by the demo worker, visited, confirmed. */
export async function finishedOrder(app: ServerUnderTest): Promise<{ orderId: number; productId: number }> {
  const { orderId, productId } = await unpaidOrder(app)
  const member = issueSession(app.server.db, DEMO_MEMBER.memberId)
  await payByBalance(app, orderId, 1000000)
  for (const [path, fields, token] of [
    ['store.php/Order/orderChange', { type: '1', orderId: String(orderId), storeId: String(DEMO_WORKER.storeId) }, undefined],
    ['api.php/Order/orderChange', { type: '1', orderId: String(orderId) }, member],
    ['api.php/Order/orderChange', { type: '3', orderId: String(orderId) }, member],
  ] as const) {
    const r = await app.call(path, fields, token)
    expect(r.code, `${path} ${r.message}`).toBe(200)
  }
  return { orderId, productId }
}
