import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Database } from 'better-sqlite3'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import { pages } from '../src/pages'
import { HOME_SEEN, MEMBER_STORAGE, startApp, type AppUnderTest, type PhonePage } from './support'

// Every screen of the page table, for both identities, in the light and the dark scheme, checked by axe-core
// against the demo data: no critical or serious fault, on the screen or in what it opened over it.
const WORKER_STORAGE = { ...HOME_SEEN, identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId) }
const identities = [
  ['member', MEMBER_STORAGE],
  ['worker', WORKER_STORAGE],
] as const
const schemes = [
  ['light', 'off'],
  ['dark', 'on'],
] as const

/** The record a screen that shows one record is opened with, from the demo data (others open with no query). */
function queriesOf(db: Database): Record<string, string> {
  const one = (sql: string, ...args: unknown[]) => (db.prepare(sql).pluck().get(...args) as number | undefined) ?? ''
  const service = one(`SELECT id FROM products WHERE qidai <> '1' AND is_group <> '2' AND on_sale = 1 ORDER BY id LIMIT 1`)
  const group = one(`SELECT id FROM products WHERE is_group = '2' AND on_sale = 1 ORDER BY id LIMIT 1`)
  const spec = one('SELECT id FROM specs WHERE product_id = ? ORDER BY id LIMIT 1', service)
  const style = one('SELECT style_id FROM products WHERE id = ?', service)
  const memberOrder = one(`SELECT id FROM service_orders WHERE member_id = ? AND kind <> 'group' ORDER BY id LIMIT 1`, DEMO_MEMBER.memberId)
  const groupOrder = one(`SELECT id FROM service_orders WHERE kind = 'group' ORDER BY id LIMIT 1`)
  const workerOrder = one('SELECT id FROM service_orders WHERE store_id = ? ORDER BY id LIMIT 1', DEMO_WORKER.storeId)
  const pointOrder = one('SELECT id FROM point_orders WHERE member_id = ? ORDER BY id LIMIT 1', DEMO_MEMBER.memberId)
  const mallProduct = one('SELECT id FROM point_products ORDER BY id LIMIT 1')
  const article = one('SELECT id FROM problems ORDER BY id LIMIT 1')
  return {
    'kind/shopDetail': `productId=${service}`,
    'kind/kindDetail': `styleId=${style}`,
    'kind/beforeOrder': `status=1&specsId=${spec}&num=1`,
    'home/nearPT': `productId=${group}`,
    'home/ptDetail': `productId=${group}&orderId=${groupOrder}`,
    'shop/shopDetail': `productId=${mallProduct}`,
    'person/orderDetail': `oid=${memberOrder}`,
    'person/orderDetail_pt': `oid=${groupOrder}`,
    'person/redeemOrderDetail': `oid=${pointOrder}`,
    'person/actDetail': `id=${article}`,
    'staging/orderDetail': `orderId=${workerOrder}`,
    'staging/refund': `orderId=${workerOrder}`,
  }
}

/** A contrast fault names its colours, so the fix can be chosen from the report. */
function contrastOf(checks: { data?: unknown }[]): string {
  const d = checks.find((c) => c.data && typeof c.data === 'object' && 'contrastRatio' in c.data)?.data as
    | { fgColor: string; bgColor: string; contrastRatio: number }
    | undefined
  return d ? ` (${d.fgColor} on ${d.bgColor} = ${d.contrastRatio})` : ''
}

/**
 * Waits until the screen has drawn what its first replies brought (no request under way, pictures in, no pop-up
 * moving) and names the screen shown: one the identity may not open sends it to another.
 */
async function settled(p: PhonePage): Promise<string> {
  const advert = p.page.getByRole('dialog', { name: '广告启动页' })
  await advert.waitFor()
  // Straight to the button: a screen's own dialog may already cover the advert.
  await advert.getByRole('button', { name: '跳过' }).dispatchEvent('click')
  await advert.waitFor({ state: 'detached' })
  await p.page.waitForLoadState('networkidle')
  const shown = p.page.locator('section.page:visible').last()
  await shown.waitFor()
  await p.page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('section.page img')].every((i) => i.complete) &&
      document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0 &&
      [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'),
  )
  return (await shown.getAttribute('data-page')) ?? ''
}

describe('accessibility of every screen of the page table', () => {
  let app: AppUnderTest
  let queries: Record<string, string> = {}
  const paths = [...pages.keys()]

  beforeAll(async () => {
    app = await startApp()
    queries = queriesOf(app.server.db)
  })
  afterAll(async () => {
    await app?.close()
  })

  describe.each(identities)('as the %s', (_who, identity) => {
    it.each(schemes)('in the %s scheme, no screen has a critical or serious fault', async (_scheme, dark) => {
      const faults: string[] = []
      const checked = new Set<string>()
      const queue = [...paths]
      // A few screens at a time in the one browser, each in a context of its own, as a fresh start of the app.
      const checker = async () => {
        for (let path = queue.shift(); path; path = queue.shift()) {
          const query = queries[path] ? `?${queries[path]}` : ''
          const p = await app.open({ storage: { ...identity, dark_mode: dark }, hash: `#/${path}${query}` })
          try {
            const shown = await settled(p)
            const drawnDark = await p.page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
            if (drawnDark !== (dark === 'on')) faults.push(`${path}: drawn ${drawnDark ? 'dark' : 'light'}`)
            const result = await new AxeBuilder({ page: p.page }).analyze()
            checked.add(path)
            const where = shown === path ? path : `${path} (shown as ${shown})`
            for (const v of result.violations) {
              if (v.impact !== 'serious' && v.impact !== 'critical') continue
              for (const n of v.nodes) faults.push(`${where}: ${v.id} ${n.target.join(' ')}${contrastOf(n.any)}`)
            }
            for (const e of p.errors) faults.push(`${path}: ${e}`)
          } catch (e) {
            // One screen that never settles is reported with the others, not in place of them.
            faults.push(`${path}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
          } finally {
            await p.context.close()
          }
        }
      }
      await Promise.all(Array.from({ length: 4 }, checker))
      expect(faults.sort()).toEqual([])
      expect(checked.size).toBe(paths.length)
    }, 900000)
  })
})
