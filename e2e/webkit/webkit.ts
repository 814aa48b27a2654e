// WebKit, the engine of every iPhone browser and of WeChat on the iPhone, driven over WebDriver:
// WebKitGTK's WebKitWebDriver and MiniBrowser in an Xvfb display of their own.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Builder, error as wdError, type WebDriver, type WebElement } from 'selenium-webdriver'
import { issueSession } from '../../server/src/http/sessions'
import { it as base } from 'vitest'
import { PHONE, startServer, type ServerUnderTest } from '../support'

/** An iPhone's Safari, so that the app takes its iOS paths. */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/** How long a state may take to come on a busy machine. */
const WAIT_MS = 30_000
/** How long a screenshot may take before the test goes on without it (it asserts nothing). */
const SHOT_BOUND_MS = 20_000

/** MiniBrowser's toolbar, shrunk so that a 390-pixel window fits it and the page keeps almost all of the height. */
const GTK_CSS = '* { font-size: 1px; padding: 0; margin: 0; min-width: 0; min-height: 0; border-width: 0; }\n'

function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

/** The MiniBrowser WebKitWebDriver starts (Debian keeps it beside the engine's own processes). */
function miniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec']) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const path = join(dir, api, 'MiniBrowser')
      try {
        execFileSync('test', ['-x', path])
        return path
      } catch {
        // look further
      }
    }
  }
  throw new Error('MiniBrowser not found: install the Debian package webkit2gtk-driver (or set WEBKIT_MINIBROWSER)')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => resolve(port))
    })
  })
}

/** Starts Xvfb on a display number it chooses itself, so that parallel runs never share one. */
function startXvfb(): Promise<{ proc: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    proc.stderr?.on('data', (d: Buffer) => (err += d.toString()))
    proc.stdio[3]?.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) resolve({ proc, display: `:${out.trim()}` })
    })
    proc.once('error', (e) => reject(new Error(`Xvfb could not start (install the Debian package xvfb): ${e.message}`)))
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${err.slice(-400)}`)))
  })
}

async function driverReady(port: number, proc: ChildProcess): Promise<void> {
  const deadline = Date.now() + WAIT_MS * 2
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver ended (${proc.exitCode})`)
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`)
      const body = (await res.json()) as { value?: { ready?: boolean } }
      if (body.value?.ready) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not answer')
    // The interval between two asks, as any poll has; nothing is asserted on time.
    await new Promise<void>((r) => setTimeout(r, 100))
  }
}

export type Text = string | RegExp
type TextArg = { source: string; flags: string } | string | null
const textArg = (t?: Text): TextArg => (t === undefined ? null : typeof t === 'string' ? t : { source: t.source, flags: t.flags })

/**
 * The visible elements matching `css`, each whose text holds `text` (a substring, or a pattern), in page order.
 * Runs in the page: the same rule in every engine.
 */
function visibleMatches(css: string, text: TextArg): Element[] {
  const wanted = (raw: string) => {
    if (text === null) return true
    // WebKit ends a block's innerText with a line break where Chromium does not: spaces count as one, ends none.
    const s = raw.replace(/\s+/g, ' ').trim()
    if (typeof text === 'string') return s.includes(text)
    return new RegExp(text.source, text.flags).test(s)
  }
  const visible = (el: Element) => {
    if (el.getClientRects().length === 0) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none'
  }
  return [...document.querySelectorAll(css)].filter((el) => visible(el) && wanted((el as HTMLElement).innerText ?? el.textContent ?? ''))
}
const MATCHES = `return (${visibleMatches.toString()})(arguments[0], arguments[1])`

/** Runs in the page: whether the element or a box around it is in a transition or an animation. */
function moving(el: Element): boolean {
  if (el.closest('[class*="-enter-active"], [class*="-leave-active"]')) return true
  return document.getAnimations().some((a) => {
    const target = (a.effect as KeyframeEffect | null)?.target
    return a.playState === 'running' && target instanceof Element && target.contains(el) && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)
  })
}
const MOVING = `return (${moving.toString()})(arguments[0])`

export interface WebKitPhone {
  driver: WebDriver
  /** A fresh start of the app at `hash`, with only `storage` in the origin's local storage. */
  open(opts?: { storage?: Record<string, unknown>; hash?: string }): Promise<void>
  /** The first visible element matching `css` (and holding `text`), once there is one. */
  find(css: string, text?: Text): Promise<WebElement>
  /** How many visible elements match now. */
  count(css: string, text?: Text): Promise<number>
  /** Taps the element as a finger would, once nothing covers it. */
  tap(css: string, text?: Text): Promise<void>
  /** Types into a field, as the keyboard does. */
  fill(css: string, value: string): Promise<void>
  /** Waits until no visible element matches. */
  gone(css: string, text?: Text): Promise<void>
  /** Waits until `fn` (run in the page with `args`) returns a truthy value, and gives it. */
  until<T>(fn: string, ...args: unknown[]): Promise<T>
  /** Runs `fn` in the page. */
  run<T>(fn: string, ...args: unknown[]): Promise<T>
  /** Waits until no pop-up or picker is moving and no toast shows, for a clean screenshot. */
  settled(): Promise<void>
  /** A screenshot into the run's folder. */
  shot(name: string): Promise<void>
  /** Page errors and unhandled rejections since the last `open`. */
  errors(): Promise<string[]>
  close(): Promise<void>
}

/** Starts Xvfb, WebKitWebDriver and a MiniBrowser session whose page is 390×844 CSS pixels. */
export async function startWebKit(app: ServerUnderTest, shots: string): Promise<WebKitPhone> {
  for (const name of ['WebKitWebDriver', 'Xvfb']) {
    if (!which(name)) {
      throw new Error(`${name} not found: the WebKit tests need the Debian packages webkit2gtk-driver and xvfb`)
    }
  }
  mkdirSync(shots, { recursive: true })
  const home = mkdtempSync(join(tmpdir(), 'jlx-webkit-'))
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true })
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), GTK_CSS)
  const xvfb = await startXvfb()
  const port = await freePort()
  const env = {
    ...process.env,
    DISPLAY: xvfb.display,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_DATA_HOME: join(home, 'data'),
    // No GPU here: without accelerated compositing the software path renders the same pages, and screenshots read
    // them back (with it, every screenshot of a session can come out black).
    LIBGL_ALWAYS_SOFTWARE: '1',
    WEBKIT_DISABLE_COMPOSITING_MODE: '1',
    MESA_SHADER_CACHE_DISABLE: 'true',
  }
  const wd = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' })
  const stop = () => {
    wd.kill()
    xvfb.proc.kill()
  }
  const ended = (proc: ChildProcess) =>
    proc.exitCode !== null || proc.signalCode !== null ? Promise.resolve() : new Promise<void>((r) => proc.once('exit', () => r()))
  /** Ends the driver and the display, then removes the browser's files once nothing writes them any more. */
  const shutDown = async () => {
    stop()
    await Promise.all([ended(wd), ended(xvfb.proc)])
    // The engine's own helper processes may still be writing there; a leftover in the temporary folder harms nobody.
    try {
      rmSync(home, { recursive: true, force: true, maxRetries: 5 })
    } catch {
      // left to the system's clean-up of temporary files
    }
  }
  process.once('exit', stop)
  let driver: WebDriver
  try {
    await driverReady(port, wd)
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', `--user-agent=${IPHONE_UA}`] },
      })
      .build()
    await driver.manage().setTimeouts({ script: WAIT_MS, pageLoad: WAIT_MS * 4 })
    await sizeToPhone(driver)
  } catch (e) {
    await shutDown()
    throw e
  }

  let failures = 0
  const wait = async <T>(fn: () => Promise<T | null | undefined | false>, what: string): Promise<T> => {
    try {
      return (await driver.wait(async () => (await fn()) || null, WAIT_MS, `WebKit: ${what}`)) as T
    } catch (e) {
      // What the page showed when the state never came, for whoever reads the failure.
      const file = join(shots, `failed-${process.pid}-${++failures}.png`)
      let shown = ''
      try {
        writeFileSync(file, await driver.takeScreenshot(), 'base64')
        shown = ` (the screen then: ${file})`
      } catch {
        // the browser itself has gone: the first error says enough
      }
      throw new Error(`${e instanceof Error ? e.message : String(e)}${shown}`, { cause: e })
    }
  }
  const first = async (css: string, text?: Text): Promise<WebElement | null> => {
    const found = (await driver.executeScript(MATCHES, css, textArg(text))) as WebElement[]
    return found[0] ?? null
  }
  const describe = (css: string, text?: Text) => (text === undefined ? css : `${css} with "${String(text)}"`)

  const phone: WebKitPhone = {
    driver,
    async open({ storage = {}, hash = '' } = {}) {
      // A signed-in storage gets the session sign-in would have stored.
      if (/^\d+$/.test(String(storage.userId ?? '')) && storage.uToken === undefined) {
        storage = { ...storage, uToken: issueSession(app.server.db, Number(storage.userId)) }
      }
      // The origin's storage is set on a page of the origin that is not the app, so the app starts with it.
      await driver.get(`${app.url}webkit-storage`)
      await driver.executeScript(
        `localStorage.clear(); sessionStorage.clear();
         for (const [k, v] of Object.entries(arguments[0])) localStorage.setItem(k, JSON.stringify(v))`,
        storage,
      )
      await driver.get(`${app.url}${hash}`)
      await driver.executeScript(`
        window.__errors = []
        addEventListener('error', (e) => window.__errors.push(String(e.message)))
        addEventListener('unhandledrejection', (e) => window.__errors.push(String(e.reason && e.reason.message || e.reason)))`)
    },
    find: (css, text) => wait(() => first(css, text), `no visible ${describe(css, text)}`),
    async count(css, text) {
      return ((await driver.executeScript(MATCHES, css, textArg(text))) as WebElement[]).length
    },
    async tap(css, text) {
      let last = 'never shown'
      await wait(async () => {
        const el = await first(css, text)
        if (!el) return false
        // A finger taps what stands still: a sheet still sliding in would take the tap somewhere else.
        if (await driver.executeScript(MOVING, el)) {
          last = 'still moving'
          return false
        }
        try {
          await el.click()
          return true
        } catch (e) {
          last = e instanceof Error ? e.message : String(e)
          // Covered (a toast, a pop-up still moving) or replaced by a new render: try again once it has passed.
          if (
            e instanceof wdError.ElementClickInterceptedError ||
            e instanceof wdError.StaleElementReferenceError ||
            e instanceof wdError.ElementNotInteractableError
          ) {
            return false
          }
          throw e
        }
      }, `could not tap ${describe(css, text)}`).catch((e: unknown) => {
        throw new Error(`${e instanceof Error ? e.message : String(e)} (${last})`)
      })
    },
    async fill(css, value) {
      const el = await phone.find(css)
      await el.clear()
      await el.sendKeys(value)
      await wait(async () => (await el.getAttribute('value')) === value, `${css} did not take "${value}"`)
    },
    async gone(css, text) {
      await wait(async () => (await phone.count(css, text)) === 0, `${describe(css, text)} is still shown`)
    },
    until: <T>(fn: string, ...args: unknown[]) =>
      wait(async () => (await driver.executeScript(`return (${fn}).apply(null, arguments)`, ...args)) as T, `never true: ${fn}`),
    run: async <T>(fn: string, ...args: unknown[]) => (await driver.executeScript(`return (${fn}).apply(null, arguments)`, ...args)) as T,
    async settled() {
      await phone.until(`() => {
        const moving = document.getAnimations().some((a) => {
          const target = a.effect && a.effect.target
          return a.playState === 'running' && target instanceof Element && target.closest('.van-popup, .van-overlay') !== null
        })
        const entering = document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null
        const toast = [...document.querySelectorAll('.van-toast')].some((t) => getComputedStyle(t).display !== 'none')
        return !moving && !entering && !toast
      }`)
    },
    async shot(name) {
      await phone.settled()
      // Without accelerated compositing WebKitGTK never answers a screenshot of a few screens (the sign-in, the
      // payment result, the category and cart tabs); the picture is only for looking at, so past a bound the test
      // goes on without it. Other commands are answered meanwhile.
      let bound: NodeJS.Timeout | undefined
      const picture = await Promise.race([
        driver.takeScreenshot(),
        new Promise<null>((resolve) => (bound = setTimeout(() => resolve(null), SHOT_BOUND_MS))),
      ]).finally(() => clearTimeout(bound))
      if (picture === null) console.warn(`WebKit: no screenshot "${name}" (the engine did not answer)`)
      else writeFileSync(join(shots, `${name}.png`), picture, 'base64')
    },
    async errors() {
      return ((await driver.executeScript('return window.__errors || []')) as string[]).slice()
    },
    async close() {
      process.removeListener('exit', stop)
      try {
        await driver.quit()
      } finally {
        await shutDown()
      }
    },
  }
  return phone
}

/** Sizes the window so that the page itself is the phone's 390×844 (the toolbar takes a few pixels above it). */
async function sizeToPhone(driver: WebDriver) {
  await driver.get('about:blank')
  const window = driver.manage().window()
  const inner = async () => (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number]
  // A busy display may answer for the old size, or none yet: correct by what the page reports until it fits.
  let want = { width: PHONE.width, height: PHONE.height }
  await window.setRect(want)
  await driver.wait(
    async () => {
      const [w, h] = await inner()
      if (w === PHONE.width && h === PHONE.height) return true
      if (w > 0 && h > 0) {
        want = { width: Math.max(PHONE.width, Math.round(want.width + PHONE.width - w)), height: Math.max(PHONE.height, Math.round(want.height + PHONE.height - h)) }
        await window.setRect(want)
      }
      return false
    },
    WAIT_MS,
    'WebKit: the page never became 390×844',
  )
}

/** Skips the start-up advert and waits until it has gone. */
export async function skipAdvert(phone: WebKitPhone) {
  await phone.tap('[role="dialog"][aria-label="广告启动页"] button.skip')
  await phone.gone('[role="dialog"][aria-label="广告启动页"]')
}

/** The visible screen of a page path, as a CSS selector to put before a part of it. */
export const screenOf = (path: string) => `section.page[data-page="${path}"]`

/** Taps an option of a column of the open picker and waits until the column has settled on it. */
export async function pickOption(phone: WebKitPhone, column: number, text: string) {
  const col = `.van-popup .van-picker-column:nth-child(${column + 1})`
  // The column is clipped: the picker itself scrolls to the option tapped.
  await phone.until(
    `(col, text) => {
      const option = [...document.querySelectorAll(col + ' .van-picker-column__item')].find((o) => o.innerText.trim() === text)
      if (option) option.click()
      return option !== undefined
    }`,
    col,
    text,
  )
  await phone.find(`${col} .van-picker-column__item--selected`, new RegExp(`^${text}$`))
}

/** The confirmation's visiting time as first offered (the earliest day, 09:00); gives the time shown. */
export async function chooseTime(phone: WebKitPhone): Promise<string> {
  const confirm = screenOf('kind/beforeOrder')
  await phone.tap(`${confirm} .van-cell`, '预约时间')
  const popup = '.van-popup:has(.van-picker-group)'
  await phone.find(popup, '选择日期')
  await phone.settled()
  await phone.tap(`${popup} button`, /^下一步$/)
  await phone.tap(`${popup} button`, /^确定$/)
  await phone.gone(popup)
  const value = await phone.find(`${confirm} .van-cell .van-cell__value`, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  return (await value.getText()).trim()
}

/** Chooses WeChat Pay on the open pay sheet and confirms it in the simulator. */
export async function payWithWechat(phone: WebKitPhone) {
  await phone.tap('.van-action-sheet .van-action-sheet__name', /^微信支付$/)
  await phone.tap('[role="dialog"][aria-label="微信支付（模拟）"] button', /^确认支付$/)
  await phone.find('.van-toast', '订单支付成功')
}

/**
 * The tests of a WebKit file: each is handed the file's local server and its one phone, both started for the
 * file's first test and closed after its last.
 */
export const it = base.extend<{ app: ServerUnderTest; phone: WebKitPhone }>({
  app: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other; Vitest reads what it needs from this pattern
    async ({}, use) => {
      const app = await startServer()
      await use(app)
      await app.close()
    },
    { scope: 'file' },
  ],
  phone: [
    async ({ app }, use) => {
      const phone = await startWebKit(app, 'test-results/webkit')
      await use(phone)
      await phone.close()
    },
    { scope: 'file' },
  ],
})
