import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { DEMO_MEMBER } from '../server/src/seed/demo'
import { MEMBER_STORAGE, screen, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'

const LONG = 80
const SHORT = 15

/** Copies a row of `table` with some fields changed; returns the new row's id. */
function copyRow(db: Database.Database, table: string, id: number, change: Record<string, unknown>): number {
  const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>
  const values = { ...row, ...change }
  const sql = `INSERT INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`
  return Number(db.prepare(sql).run(...cols.map((c) => values[c])).lastInsertRowid)
}

/** A category of its own holding `n` copies of one service, named "<name> 1" to "<name> n". */
function seedServices(db: Database.Database, name: string, n: number): number {
  const styleId = Number(db.prepare('INSERT INTO styles (style_name, on_home) VALUES (?, 0)').run(name).lastInsertRowid)
  const productId = db.prepare('SELECT id FROM products WHERE on_sale = 1 ORDER BY id LIMIT 1').pluck().get() as number
  db.transaction(() => {
    for (let i = 1; i <= n; i++) copyRow(db, 'products', productId, { style_id: styleId, product_name: `${name} ${i}` })
  })()
  return styleId
}

/** `n` more orders of the demo member like his first, numbered LONG0001 on; returns that order's status. */
function seedOrders(db: Database.Database, n: number): string {
  const first = db.prepare('SELECT id, order_status FROM service_orders WHERE member_id = ? ORDER BY id LIMIT 1').get(DEMO_MEMBER.memberId) as { id: number; order_status: string }
  const lines = db.prepare('SELECT id FROM service_order_lines WHERE order_id = ?').pluck().all(first.id) as number[]
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const copy = copyRow(db, 'service_orders', first.id, { order_number: `LONG${String(i).padStart(4, '0')}` })
      for (const l of lines) copyRow(db, 'service_order_lines', l, { order_id: copy })
    }
  })()
  return String(first.order_status)
}

const body = (p: PhonePage) => p.page.locator('section.page:visible .page-body')
/** Two frames: a scroll has been heard and what it brought is drawn. */
const drawn = (p: PhonePage) => p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** How many entries the visible list holds: its stated length once windowed, else the entries in the page. */
const listed = (p: PhonePage, selector: string) =>
  p.page.evaluate((sel) => {
    const page = document.querySelector('section.page:not([style*="none"])')
    return Number(page?.querySelector('.long-list-item[aria-setsize]')?.getAttribute('aria-setsize') ?? page?.querySelectorAll(sel).length ?? 0)
  }, selector)

/** Reaches the bottom from above, as a finger would, until the list holds at least `n` entries. */
async function pageTo(p: PhonePage, selector: string, n: number) {
  for (let count = await listed(p, selector); count < n; count = await listed(p, selector)) {
    await body(p).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await drawn(p)
    await body(p).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await p.page.waitForFunction(
      ([sel, before]) => {
        const page = document.querySelector('section.page:not([style*="none"])')
        const now = Number(page?.querySelector('.long-list-item[aria-setsize]')?.getAttribute('aria-setsize') ?? page?.querySelectorAll(sel).length ?? 0)
        return now > before
      },
      [selector, count] as const,
    )
  }
}

/** Steps through the whole list a screenful at a time: every entry's text met and the most entries in the page at once. */
async function walk(p: PhonePage, selector: string) {
  await body(p).evaluate((el) => el.scrollTo(0, 0))
  await drawn(p)
  const seen = new Set<string>()
  let most = 0
  for (;;) {
    const now = await p.page.locator(`section.page:visible ${selector}`).evaluateAll((els) => els.map((e) => e.textContent ?? ''))
    now.forEach((t) => seen.add(t))
    most = Math.max(most, now.length)
    const more = await body(p).evaluate((el) => {
      const before = el.scrollTop
      el.scrollBy(0, el.clientHeight)
      return el.scrollTop > before
    })
    if (!more) break
    await drawn(p)
  }
  return { seen, most }
}

describe('long lists in the browser', () => {
  let app: AppUnderTest
  let styleId: number
  let shortStyleId: number
  let orderStatus: string

  beforeAll(async () => {
    app = await startApp()
    styleId = seedServices(app.server.db, '长列表服务', LONG)
    shortStyleId = seedServices(app.server.db, '短列表服务', SHORT)
    orderStatus = seedOrders(app.server.db, LONG)
  })
  afterAll(async () => {
    await app?.close()
  })

  const open = async (hash: string, path: string, selector: string) => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash })
    await skipAdvert(p)
    await screen(p, path).locator(selector).first().waitFor()
    return p
  }

  it.each([
    { list: 'service list', hash: () => `#/kind/kindDetail?styleId=${styleId}`, path: 'kind/kindDetail', selector: '.entry', text: /^长列表服务 \d+/ },
    // The demo member's own orders of that status come with the seeded ones.
    { list: 'order list', hash: () => `#/person/orders?status=${orderStatus}`, path: 'person/orders', selector: '.order-card', text: /订单编号 LONG\d{4}/ },
  ])('the $list paged past three pages draws only a window, and scrolling through meets every entry', async ({ hash, path, selector, text }) => {
    const p = await open(hash(), path, selector)
    await pageTo(p, selector, LONG)
    // The list tells its full length, as only part of it is in the page.
    expect(await screen(p, path).locator('.long-list-item').first().getAttribute('aria-setsize')).toMatch(/^\d+$/)
    const { seen, most } = await walk(p, selector)
    expect([...seen].filter((t) => text.test(t))).toHaveLength(LONG)
    // A screenful and a few either side, however long the list.
    expect(most).toBeLessThan(20)
    // At the bottom the foot still tells the list is whole.
    await screen(p, path).getByText('没有更多了').waitFor()
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a short list keeps every entry in the page, with no window', async () => {
    const p = await open(`#/kind/kindDetail?styleId=${shortStyleId}`, 'kind/kindDetail', '.entry')
    await pageTo(p, '.entry', SHORT)
    const list = screen(p, 'kind/kindDetail')
    expect(await list.locator('.entry').count()).toBe(SHORT)
    expect(await list.locator('[aria-setsize]').count()).toBe(0)
    await list.getByText(`短列表服务 ${SHORT}`, { exact: true }).waitFor({ state: 'attached' })
    await p.context.close()
  })

  it('while the next page is on its way the foot does not say there is no more', async () => {
    const p = await open(`#/kind/kindDetail?styleId=${shortStyleId}`, 'kind/kindDetail', '.entry')
    const list = screen(p, 'kind/kindDetail')
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = () => {}
    const secondAsked = new Promise<void>((resolve) => (asked = resolve))
    await p.page.route('**/api.php/Product/goodsList', async (route) => {
      if (/(^|&)page=2(&|$)/.test(route.request().postData() ?? '')) {
        asked()
        await held
      }
      await route.continue()
    })
    await body(p).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await drawn(p)
    await body(p).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await secondAsked
    await drawn(p)
    expect(await list.getByText('没有更多了').count()).toBe(0)
    release()
    // The second page is short: now the list is whole, and says so.
    await list.getByText(`短列表服务 ${SHORT}`, { exact: true }).waitFor({ state: 'attached' })
    await list.getByText('没有更多了').waitFor()
    await p.context.close()
  })

  it('in a long list a new page leaves the entries drawn in place, and back from a detail the list is where it was', async () => {
    const p = await open(`#/kind/kindDetail?styleId=${styleId}`, 'kind/kindDetail', '.entry')
    const list = screen(p, 'kind/kindDetail')
    // Four pages: windowed, with more to come.
    await pageTo(p, '.entry', 40)
    // Away from the bottom, so no page is asked for while the entries drawn are marked.
    await body(p).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    await drawn(p)
    const names = await list.locator('.entry').evaluateAll((els) =>
      els.map((e) => {
        ;(e as HTMLElement).dataset.mark = '1'
        return e.querySelector('.name')?.textContent ?? ''
      }),
    )
    expect(names.length).toBeGreaterThan(0)
    await body(p).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await p.page.waitForFunction(() => document.querySelector('section.page:not([style*="none"]) .long-list-item[aria-setsize="50"]'))
    await drawn(p)
    const after = await list.locator('.entry').evaluateAll((els) => els.map((e) => [e.querySelector('.name')?.textContent ?? '', (e as HTMLElement).dataset.mark ?? '']))
    const stayed = after.filter(([name]) => names.includes(name))
    expect(stayed.length).toBeGreaterThan(0)
    // Each of them is the element it was, not one drawn again.
    expect(stayed.every(([, mark]) => mark === '1')).toBe(true)

    // An entry wholly on the screen, so tapping it scrolls nothing.
    const name = await body(p).evaluate((el) => {
      const box = el.getBoundingClientRect()
      const whole = [...el.querySelectorAll('.entry')].find((e) => e.getBoundingClientRect().top >= box.top && e.getBoundingClientRect().bottom <= box.bottom)
      return whole?.querySelector('.name')?.textContent ?? ''
    })
    expect(name).toMatch(/^长列表服务 \d+$/)
    const top = await body(p).evaluate((el) => el.scrollTop)
    await list.getByText(name, { exact: true }).click()
    await screen(p, 'kind/shopDetail').waitFor()
    await p.page.goBack()
    await list.waitFor()
    await drawn(p)
    expect(await body(p).evaluate((el) => el.scrollTop)).toBe(top)
    // The window is laid again once the screen shows (its size is read then), which may take a frame or two.
    await list.getByText(name, { exact: true }).waitFor()
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a windowed order list switches tabs and back to its own cards', async () => {
    const p = await open(`#/person/orders?status=${orderStatus}`, 'person/orders', '.order-card')
    const list = screen(p, 'person/orders')
    await pageTo(p, '.order-card', LONG)
    const tab = (await list.locator('.van-tab--active').innerText()).trim()
    await body(p).evaluate((el) => el.scrollTo(0, 0))
    await drawn(p)
    const firstCard = (await list.locator('.order-card .number').first().innerText()).trim()
    const other = list.locator('.van-tab:not(.van-tab--active)').first()
    await other.click()
    await list.locator('.van-tab--active').filter({ hasNotText: tab }).waitFor()
    await list.getByRole('tab', { name: tab }).click()
    await list.locator('.order-card .number', { hasText: firstCard }).first().waitFor()
    expect(await list.locator('.order-card').count()).toBeLessThan(20)
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
