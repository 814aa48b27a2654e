// The app on a mid-range phone (4× CPU slowdown, 40 ms latency, 9 Mbit/s down), side by side with
// the floor page, both served by the local server. Prints one row per goal with "ok" or "miss" and
// exits non-zero only when the first screen's download exceeds its budget.
//
//   BENCH_APP_DIR    a build of the app (default dist/)
//   BENCH_FLOOR_DIR  a build of the floor page (default: built here into the temp folder)
//   BENCH_RUNS       cold starts of each page (default 5, at least 5 for the table)
//   BENCH_SKIP       comma-separated rows to leave out: cold,push,list,heap,lighthouse
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/src/server.ts'
import { DEMO_MEMBER } from '../server/src/seed/demo.ts'
import { issueSession } from '../server/src/http/sessions.ts'

/**
 * Starts one local server for the app and one for the floor page, then drives them with a headless
 * Chromium to collect the rows of a table. A row carries a raw value, a text to show, and the goal
 * and test spread in from GOALS. The browser rows open contexts of their own but share the app's
 * server and database, so the long lists are seeded before any page opens. A measurement that
 * throws becomes a failing row and the next one still runs. Browser, servers and temp folders are
 * released before the table is printed and the exit code chosen.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const APP_DIR = process.env.BENCH_APP_DIR || join(root, 'dist')
/**
 * Five is the lower bound: "3" gives 5, "abc" is NaN and falls back to 5, "8" gives 8.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
/**
 * The names must match the keys main passes to attempt. Blanks and empty pieces drop out, so
 * "cold, heap," skips exactly those two.
 */
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').map((s) => s.trim()).filter(Boolean))
const BUDGET_KB = 150
const LIST_SIZE = 500
const LIGHTHOUSE_RUNS = 3

/**
 * DevTools takes throughput in bytes per second, hence the division by 8: 9 Mbit/s becomes
 * 1,125,000 and 3 Mbit/s becomes 375,000. Latency is in milliseconds.
 */
export const PROFILE = {
  cpu: 4,
  network: { offline: false, latency: 40, downloadThroughput: (9 * 1000 * 1000) / 8, uploadThroughput: (3 * 1000 * 1000) / 8 },
}

const GOALS = {
  cold: { goal: '≤ 1.2 × floor', ok: (v) => v <= 1.2 },
  warm: { goal: '≤ 1.0 × floor', ok: (v) => v <= 1.0 },
  firstScreen: { goal: `≤ 90 KB (budget ${BUDGET_KB} KB)`, ok: (v) => v <= 90 },
  push: { goal: '≤ 50 ms, first ≤ 150 ms', ok: (v) => v.median <= 50 && v.first <= 150 },
  list: { goal: '≤ 50 ms', ok: (v) => v <= 50 },
  heap: { goal: '≤ 5 %', ok: (v) => v <= 5 },
  lighthouse: { goal: '≥ 95', ok: (v) => v >= 95 },
}

const HOME_PATH = 'pages/home'
const APP_READY = `section.page[data-page="${HOME_PATH}"] .kind-name`
/**
 * The floor page sets the class floor-ready once its categories have arrived, so this matches
 * fetched content and not the empty grid.
 */
const FLOOR_READY = '.floor-ready .van-grid-item__text'

/**
 * CHROMIUM_PATH wins and is not checked here. Otherwise `which` exits non-zero for a name it
 * cannot find, execFileSync throws, and the loop moves on to the next name.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

/**
 * Sorts a copy, because callers still print the runs in the order they happened. [7, 3, 5] gives
 * 5, [4, 8] gives the mean 6, and an empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * Answers the folder with its own clean-up, so main can call done() either way: a folder given by
 * BENCH_FLOOR_DIR stays, one built here is deleted.
 */
function buildFloor() {
  if (process.env.BENCH_FLOOR_DIR) return { dir: process.env.BENCH_FLOOR_DIR, done: () => {} }
  const dir = mkdtempSync(join(tmpdir(), 'jlx-floor-'))
  execFileSync('npx', ['vite', 'build', '-c', join(root, 'bench', 'floor', 'vite.config.ts'), '--outDir', dir], { cwd: root, stdio: 'inherit' })
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) }
}

async function serve(appDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'jlx-bench-'))
  // Each server gets a fresh data folder, so the app's seeded rows stay out of the floor's server.
  // Port 0 lets the system pick a free port, which is why the URL can be put together only after
  // listen().
  const server = await buildServer({ dataDir, appDir, logger: false, alertPort: 0 })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  return {
    server,
    url,
    async close() {
      // The server stops before its data folder is removed, so it is not still working in a folder
      // that disappears.
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Copies one service into a category of its own `LIST_SIZE` times, and one order of the demo member. */
function seedLongLists(db) {
  // Copies a row by reading the column names from the table itself, so a new column needs no
  // change here. Leaving out id makes the database assign a new one, which is returned; the
  // order's lines need it to point at their copied order. Values in `change` override the copied
  // ones.
  const copyRow = (table, id, change) => {
    const cols = db.prepare(`PRAGMA table_info(${table})`).all().map((c) => c.name).filter((c) => c !== 'id')
    const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id)
    const values = { ...Object.fromEntries(cols.map((c) => [c, row[c]])), ...change }
    return db.prepare(`INSERT INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`).run(...cols.map((c) => values[c])).lastInsertRowid
  }
  const styleId = db.prepare("INSERT INTO styles (style_name, on_home) VALUES ('长列表', 0)").run().lastInsertRowid
  const productId = db.prepare('SELECT id FROM products WHERE on_sale = 1 ORDER BY id LIMIT 1').pluck().get()
  const orderId = db.prepare('SELECT id FROM service_orders WHERE member_id = ? ORDER BY id LIMIT 1').pluck().get(DEMO_MEMBER.memberId)
  const lines = db.prepare('SELECT id FROM service_order_lines WHERE order_id = ?').pluck().all(orderId)
  // One transaction spares a commit for each insert: an order with 2 lines means 500 × (1 + 1 + 2)
  // = 2000 of them. The order numbers run from BENCH00000000 to BENCH00000499, so no two copies
  // share one.
  db.transaction(() => {
    for (let i = 0; i < LIST_SIZE; i++) {
      copyRow('products', productId, { style_id: styleId, product_name: `长列表服务 ${i + 1}` })
      const copy = copyRow('service_orders', orderId, { order_number: `BENCH${String(i).padStart(8, '0')}` })
      for (const l of lines) copyRow('service_order_lines', l, { order_id: copy })
    }
  })()
  return { styleId }
}

async function phonePage(browser, { storage, throttle = true } = {}) {
  // The callers navigate only after this function returns, since init scripts and throttling have
  // to be in place before the first document loads.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (storage) {
    await context.addInitScript((entries) => {
      // Init scripts run on every document load. The mark in sessionStorage limits the seeding to
      // the first one, so a reload does not overwrite what the app has stored since. Values are
      // written as JSON: true becomes the text true, and the string 1 keeps its quotes.
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, storage)
  }
  // Long tasks from the first one on, so a row can read those of its own stretch.
  await context.addInitScript(() => {
    window.__longTasks = []
    new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (throttle) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PROFILE.network)
  }
  return { page, context, cdp }
}

/**
 * Milliseconds from navigation start to the frame after `selector` first appears, and the assets loaded by then.
 * `warm`: the page was opened once before in the same browser (its cache, storage and worker kept), as on a
 * repeat start of the app; that second start is the one measured.
 */
async function coldStart(browser, url, selector, storage, { warm = false } = {}) {
  const { page, context } = await phonePage(browser, { storage })
  await context.addInitScript((sel) => {
    const seen = () => {
      if (!document.querySelector(sel)) return false
      requestAnimationFrame(() => setTimeout(() => (window.__ready = performance.now())))
      return true
    }
    new MutationObserver((_m, o) => seen() && o.disconnect()).observe(document, { subtree: true, childList: true })
  }, selector)
  if (warm) {
    await page.goto(url)
    await page.waitForFunction(() => typeof window.__ready === 'number', null, { timeout: 60000 })
    await page.waitForLoadState('networkidle')
    await page.goto('about:blank')
  }
  const assets = []
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (['script', 'stylesheet', 'font'].includes(type)) assets.push(new URL(r.url()).pathname)
  })
  await page.goto(url)
  await page.waitForFunction(() => typeof window.__ready === 'number', null, { timeout: 60000 })
  const ms = await page.evaluate(() => window.__ready)
  // What the first screen fetches without a tap, including what it asks for just after showing.
  await page.waitForLoadState('networkidle')
  await context.close()
  return { ms, assets: [...new Set(assets)] }
}

/**
 * Compresses the files of the build folder instead of counting bytes on the wire, so the figure
 * does not depend on how the server encodes them. "/assets/a.js" is read as assets/a.js under
 * `dir`; a path without a file there adds nothing.
 */
function gzipKb(dir, paths) {
  let bytes = 0
  for (const p of paths) {
    const file = join(dir, p.replace(/^\//, ''))
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length
  }
  return bytes / 1024
}

async function coldRows(browser, app, floor, floorDir) {
  const appMs = []
  const floorMs = []
  let appAssets = []
  let floorAssets = []
  for (let i = 0; i < RUNS; i++) {
    // Alternating, so a slow stretch of the machine falls on both.
    const a = await coldStart(browser, app.url, APP_READY, { authorStatus: true, toastCount: 1 })
    const f = await coldStart(browser, floor.url, FLOOR_READY)
    appMs.push(a.ms)
    floorMs.push(f.ms)
    appAssets = a.assets
    floorAssets = f.assets
  }
  const warmApp = []
  const warmFloor = []
  for (let i = 0; i < RUNS; i++) {
    warmApp.push((await coldStart(browser, app.url, APP_READY, { authorStatus: true, toastCount: 1 }, { warm: true })).ms)
    warmFloor.push((await coldStart(browser, floor.url, FLOOR_READY, undefined, { warm: true })).ms)
  }
  const ratio = median(appMs) / median(floorMs)
  const warmRatio = median(warmApp) / median(warmFloor)
  const appKb = gzipKb(APP_DIR, appAssets)
  const floorKb = gzipKb(floorDir, floorAssets)
  return [
    { row: 'cold start to home content, app ÷ floor', value: ratio, shown: `${ratio.toFixed(2)} (${median(appMs).toFixed(0)} ms ÷ ${median(floorMs).toFixed(0)} ms, ${RUNS} runs each)`, ...GOALS.cold },
    {
      row: 'warm start, app ÷ floor',
      value: warmRatio,
      shown: `${warmRatio.toFixed(2)} (${median(warmApp).toFixed(0)} ms ÷ ${median(warmFloor).toFixed(0)} ms, ${RUNS} runs each)`,
      ...GOALS.warm,
    },
    {
      row: 'first screen JS + CSS + fonts, gzip',
      value: appKb,
      shown: `${appKb.toFixed(1)} KB in ${appAssets.length} files (floor ${floorKb.toFixed(1)} KB in ${floorAssets.length})`,
      ...GOALS.firstScreen,
      files: appAssets,
    },
  ]
}

/** In the page: opens `hash` as the address bar would and answers the milliseconds to the frame after the screen shows. */
function pushTo(page, hash, path) {
  return page.evaluate(
    ([hash, path]) =>
      new Promise((resolve) => {
        const t0 = performance.now()
        // A screen with display: none has no client rects, so one that is in the document but
        // hidden does not count as shown.
        const shown = () => [...document.querySelectorAll(`section.page[data-page="${path}"]`)].some((e) => e.getClientRects().length > 0)
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
        const o = new MutationObserver(() => {
          if (!shown()) return
          o.disconnect()
          done()
        })
        // Observing starts before the hash changes, so a quick switch is not missed. Style and
        // class are watched too, because a screen already in the document may appear without any
        // node being added. The clock runs inside the page, which keeps the driver's round trips
        // out of the result.
        o.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
        location.hash = hash
      }),
    [hash, path],
  )
}

/**
 * Goes back through the history rather than to a new address, so repeated pushes do not pile up
 * entries, and waits until home is visible so the next push starts from there.
 */
async function backHome(page) {
  await page.evaluate(() => history.back())
  await page.locator(`section.page[data-page="${HOME_PATH}"]:visible`).waitFor()
}

/**
 * Issues a session straight in the given database, so the pages start signed in without the form.
 * It has to be the database of the server the page talks to.
 */
function memberStorage(db) {
  return { identify: '1', userId: String(DEMO_MEMBER.memberId), authorStatus: true, toastCount: 1, uToken: issueSession(db, DEMO_MEMBER.memberId) }
}

/**
 * The order matters: heapRow and lighthouseRows take the service detail as entry 1. Its hash must
 * also keep productId as its only parameter, since lighthouseRows reads the id by splitting at
 * "=": "#/kind/shopDetail?productId=7" gives "7".
 */
function demoTargets(db) {
  const productId = db.prepare('SELECT id FROM products WHERE on_sale = 1 ORDER BY id LIMIT 1').pluck().get()
  const specsId = db.prepare('SELECT id FROM specs WHERE product_id = ? ORDER BY id LIMIT 1').pluck().get(productId)
  return [
    { name: 'order list', path: 'person/orders', hash: '#/person/orders' },
    { name: 'service detail', path: 'kind/shopDetail', hash: `#/kind/shopDetail?productId=${productId}` },
    { name: 'order confirmation', path: 'kind/beforeOrder', hash: `#/kind/beforeOrder?status=1&num=1&specsId=${specsId}&productId=${productId}` },
  ]
}

async function pushRows(browser, app) {
  const { page, context } = await phonePage(browser, { storage: memberStorage(app.server.db) })
  await page.goto(app.url)
  await page.locator(APP_READY).first().waitFor({ timeout: 60000 })
  const rows = []
  for (const t of demoTargets(app.server.db)) {
    const times = []
    for (let i = 0; i < RUNS; i++) {
      times.push(await pushTo(page, t.hash, t.path))
      await page.waitForLoadState('networkidle')
      await backHome(page)
    }
    const m = median(times)
    rows.push({ row: `push to first paint: ${t.name}`, value: { median: m, first: times[0] }, shown: `${m.toFixed(0)} ms (first ${times[0].toFixed(0)} ms, median of ${RUNS})`, ...GOALS.push })
  }
  await context.close()
  return rows
}

/** Pages a list to `LIST_SIZE` entries by scrolling its screen to the bottom, then scrolls it through once more. */
async function longList(browser, app, name, hash, entrySelector) {
  const { page, context } = await phonePage(browser, { storage: memberStorage(app.server.db) })
  // Counted with the page's own selector engine: Playwright's `:visible` walks every entry in the page's
  // thread, which at 500 entries is itself a long task of the stretch measured. A long list draws only the
  // entries near the window and states its length on them (aria-setsize); a short one has them all in the page.
  await page.addInitScript(() => {
    window.listed = (sel) => {
      const shown = document.querySelector('section.page:not([style*="none"])')
      const stated = shown?.querySelector('[aria-setsize]')?.getAttribute('aria-setsize')
      return stated ? Number(stated) : (shown?.querySelectorAll(sel).length ?? 0)
    }
  })
  await page.goto(`${app.url}${hash}`)
  const body = page.locator('section.page:visible .page-body')
  await page.locator(`section.page:visible ${entrySelector}`).first().waitFor({ timeout: 60000 })
  // Playwright sets up its script in the page on the first evaluation through a locator: before the stretch.
  await body.evaluate(() => 0)
  await page.evaluate(() => (window.__longTasks.length = 0))
  let count = 0
  for (let stalls = 0; count < LIST_SIZE && stalls < 3; ) {
    // The screen hears the bottom when a scroll reaches it from above, as a finger's would.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))))
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const before = count
    await page.waitForFunction(([sel, n]) => window.listed(sel) > n, [entrySelector, before], { timeout: 15000 }).catch(() => undefined)
    count = await page.evaluate((sel) => window.listed(sel), entrySelector)
    stalls = count > before ? 0 : stalls + 1
  }
  await body.evaluate((el) => el.scrollTo(0, 0))
  await page.mouse.move(195, 500)
  for (let y = 0, end = await body.evaluate((el) => el.scrollHeight); y < end; y += 400) await page.mouse.wheel(0, 400)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))))
  const tasks = await page.evaluate(() => window.__longTasks)
  await context.close()
  const longest = tasks.length ? Math.max(...tasks) : 0
  const shown = `${tasks.length ? `${longest.toFixed(0)} ms` : 'no task ≥ 50 ms'} (${count} entries${count < LIST_SIZE ? `, stopped short of ${LIST_SIZE}` : ''})`
  return { row: `longest task, ${name} paged to ${LIST_SIZE}`, value: count < LIST_SIZE ? Infinity : longest, shown, ...GOALS.list }
}

async function heapRow(browser, app) {
  // Unthrottled: the row is about what stays behind, not how fast it goes.
  const { page, context, cdp } = await phonePage(browser, { storage: memberStorage(app.server.db), throttle: false })
  await page.goto(app.url)
  await page.locator(APP_READY).first().waitFor({ timeout: 60000 })
  const detail = demoTargets(app.server.db)[1]
  const cycle = async () => {
    await pushTo(page, detail.hash, detail.path)
    await page.waitForLoadState('networkidle')
    await backHome(page)
  }
  // The heap Chrome reports (all of V8's spaces) and, from a snapshot, what the page's code allocated:
  // objects, closures, arrays, strings. The rest grows as V8 compiles hot code and as DevTools, attached
  // to measure, keeps the network and console records; neither is what a leak would hold.
  const heap = async () => {
    await cdp.send('Runtime.discardConsoleEntries')
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const total = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const chunks = []
    const onChunk = (e) => chunks.push(e.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
    const snap = JSON.parse(chunks.join(''))
    const fields = snap.snapshot.meta.node_fields
    const types = snap.snapshot.meta.node_types[0]
    const typeAt = fields.indexOf('type')
    const sizeAt = fields.indexOf('self_size')
    const counted = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'bigint', 'symbol'])
    // Left out: the hash tables behind weak maps and sets, and V8's own caches held from its root list (the
    // number-to-string cache): V8 sizes those by how many entries came and went, up to a bound, so they grow
    // over the first cycles whatever stays alive. What a weak table keeps alive is counted as its entries.
    const edgeFields = snap.snapshot.meta.edge_fields
    const edgeTypes = snap.snapshot.meta.edge_types[0]
    const nameAt = fields.indexOf('name')
    const edgeCountAt = fields.indexOf('edge_count')
    const sized = new Set()
    for (let i = 0, e = 0; i < snap.nodes.length; i += fields.length) {
      const holder = snap.strings[snap.nodes[i + nameAt]]
      const weakTable = (holder === 'WeakMap' || holder === 'WeakSet') && types[snap.nodes[i + typeAt]] === 'object'
      const v8Cache = holder === '(Strong root list)'
      for (let j = 0; j < snap.nodes[i + edgeCountAt]; j++, e += edgeFields.length) {
        if (!weakTable && !v8Cache) continue
        const to = snap.edges[e + edgeFields.indexOf('to_node')]
        const named = edgeTypes[snap.edges[e + edgeFields.indexOf('type')]] !== 'element' && edgeTypes[snap.edges[e + edgeFields.indexOf('type')]] !== 'hidden'
        const edgeName = named ? snap.strings[snap.edges[e + edgeFields.indexOf('name_or_index')]] : ''
        if (types[snap.nodes[to + typeAt]] === 'array' && (v8Cache || edgeName === 'table')) sized.add(to)
      }
    }
    let objects = 0
    for (let i = 0; i < snap.nodes.length; i += fields.length) if (counted.has(types[snap.nodes[i + typeAt]]) && !sized.has(i)) objects += snap.nodes[i + sizeAt]
    return { total, objects }
  }
  // One cycle first: the screen's code, once loaded, stays, and is not what this row looks for.
  await cycle()
  const start = await heap()
  for (let i = 0; i < 50; i++) await cycle()
  const end = await heap()
  await context.close()
  const pct = (a, b) => ((b - a) / a) * 100
  const signed = (v) => `${v >= 0 ? '+' : ''}${v.toFixed(1)} %`
  const mb = (v) => (v / 1048576).toFixed(2)
  const growth = pct(start.objects, end.objects)
  const shown = `${signed(growth)} of the page's objects (${mb(start.objects)} → ${mb(end.objects)} MB); whole heap ${signed(pct(start.total, end.total))} (${mb(start.total)} → ${mb(end.total)} MB)`
  return { row: 'JS heap after 50 push/back of the service detail', value: growth, shown, ...GOALS.heap }
}

async function lighthouseRows(app) {
  // Imported here, so the two packages are needed only when this row runs; if one is absent, the
  // import rejects and attempt turns that into a row.
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const productId = demoTargets(app.server.db)[1].hash.split('=')[1]
  const targets = [
    ['home', ''],
    ['category', '#/pages/kind'],
    ['service detail', `#/kind/shopDetail?productId=${productId}`],
  ]
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  const rows = []
  const shown = (audit) => audit?.displayValue ?? '?'
  try {
    for (const [name, hash] of targets) {
      // Lighthouse's score moves by a few points from run to run; the median of three, failed runs left out.
      const runs = []
      const failures = []
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        const { lhr } = await lighthouse(`${app.url}${hash}`, { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile', logLevel: 'error' })
        if (lhr.runtimeError || lhr.categories.performance.score === null) failures.push(lhr.runtimeError?.code ?? 'no score')
        else runs.push(lhr)
      }
      if (!runs.length) {
        // With no usable run, NaN makes this one screen a miss while the loop goes on to the
        // others.
        rows.push({ row: `Lighthouse mobile performance: ${name}`, value: NaN, shown: `not measured (${failures.join(', ')})`, ...GOALS.lighthouse })
        continue
      }
      const scores = runs.map((r) => Math.round(r.categories.performance.score * 100))
      const score = median(scores)
      // Finds the run in the middle of the sorted scores, so the details come from one real run:
      // 91, 95, 93 picks the third, with 93. When a failure leaves two, say 90 and 94, the score
      // shown is 92 and the details are those of the 90.
      const a = runs[scores.indexOf([...scores].sort((x, y) => x - y)[(scores.length - 1) >> 1])].audits
      const detail = `FCP ${shown(a['first-contentful-paint'])}, LCP ${shown(a['largest-contentful-paint'])}, TBT ${shown(a['total-blocking-time'])}, ${shown(a['total-byte-weight'])}`
      rows.push({ row: `Lighthouse mobile performance: ${name}`, value: score, shown: `${score} (runs ${scores.join(', ')}; ${detail})`, ...GOALS.lighthouse })
    }
  } finally {
    await chrome.kill()
  }
  return rows
}

async function main() {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    console.error('No build of the app: run `npm run build` first.')
    process.exit(1)
  }
  const floorBuild = buildFloor()
  const app = await serve(APP_DIR)
  const floor = await serve(floorBuild.dir)
  const { styleId } = seedLongLists(app.server.db)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  const rows = []
  const attempt = async (key, fn) => {
    if (SKIP.has(key)) return
    try {
      // Wrapping and flattening accepts both one row, as from heapRow, and an array of rows. They
      // are added only once fn has finished, so a measurement that throws halfway leaves just its
      // error row.
      rows.push(...[await fn()].flat())
    } catch (e) {
      rows.push({ row: `${key}: could not be measured`, value: NaN, shown: String(e instanceof Error ? e.message.split('\n')[0] : e), goal: '', ok: () => false })
    }
  }
  try {
    // Measurements are awaited one after another, so they do not compete for the processor.
    await attempt('cold', () => coldRows(browser, app, floor, floorBuild.dir))
    await attempt('push', () => pushRows(browser, app))
    await attempt('list', async () => [
      await longList(browser, app, 'order list', '#/person/orders', '.order-card'),
      await longList(browser, app, 'service list', `#/kind/kindDetail?styleId=${styleId}`, '.entry'),
    ])
    await attempt('heap', () => heapRow(browser, app))
    await attempt('lighthouse', () => lighthouseRows(app))
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
    floorBuild.done()
  }

  const table = [
    '| measure | result | goal | |',
    '|---|---|---|---|',
    ...rows.map((r) => `| ${r.row} | ${r.shown} | ${r.goal} | ${r.ok(r.value) ? 'ok' : 'miss'} |`),
  ].join('\n')
  console.log(`\n${table}\n`)
  // Only the download row carries `files`, which is how it is found again without comparing its
  // title.
  const first = rows.find((r) => r.files)
  if (first) console.log(`first screen files: ${first.files.join(' ')}`)
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, `${table}\n`)
  // The budget decides the exit code, not the stricter goal in the table: 120 KB shows "miss" and
  // still exits 0, while 151 KB exits 1. The table has been printed and saved by then.
  if (first && first.value > BUDGET_KB) {
    console.error(`first screen ${first.value.toFixed(1)} KB gzip is over its budget of ${BUDGET_KB} KB`)
    process.exit(1)
  }
  // Without a download row the budget was not checked, so this counts as a failure unless the cold
  // row was skipped on request.
  if (!first && !SKIP.has('cold')) process.exit(1)
}

await main()
