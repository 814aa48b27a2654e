import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_STORAGE, screen, startApp, type AppUnderTest, type PhonePage } from './support'

/**
 * What a screen leaves running after it closes: listeners on the window and the document (read through
 * the DevTools protocol), and the page's live intervals and observers (counted by wrapping their
 * constructors before the app's code runs). A screen's first visit may load code that stays (and sets up
 * once); every later visit must hand back all it took.
 */
async function counting(p: PhonePage) {
  await p.context.addInitScript(() => {
    // An observer counts while it watches something: Vant's own unobserve their element on unmount.
    const live = { intervals: new Set<unknown>(), observers: new Map<unknown, Set<unknown>>() }
    ;(window as unknown as { __live: typeof live }).__live = live
    const setI = window.setInterval.bind(window)
    const clearI = window.clearInterval.bind(window)
    window.setInterval = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
      const id = setI(fn, ms, ...a)
      live.intervals.add(id)
      return id
    }) as typeof window.setInterval
    window.clearInterval = ((id?: number) => {
      live.intervals.delete(id)
      clearI(id)
    }) as typeof window.clearInterval
    for (const name of ['ResizeObserver', 'IntersectionObserver', 'MutationObserver'] as const) {
      type Observer = { observe(t: unknown, ...a: unknown[]): void; unobserve?(t: unknown): void; disconnect(): void }
      const Base = window[name] as unknown as { new (...a: unknown[]): Observer }
      if (!Base) continue
      const Counted = class extends Base {
        observe(t: unknown, ...a: unknown[]) {
          live.observers.set(this, (live.observers.get(this) ?? new Set()).add(t))
          super.observe(t, ...a)
        }
        unobserve(t: unknown) {
          const targets = live.observers.get(this)
          targets?.delete(t)
          if (targets?.size === 0) live.observers.delete(this)
          super.unobserve?.(t)
        }
        disconnect() {
          live.observers.delete(this)
          super.disconnect()
        }
      }
      ;(window as unknown as Record<string, unknown>)[name] = Counted
    }
  })
  await p.page.reload()
  const cdp = await p.context.newCDPSession(p.page)
  return async () => {
    const listeners: Record<string, number> = {}
    for (const target of ['window', 'document']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: target })
      const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
      listeners[target] = found.length
    }
    const own = await p.page.evaluate(() => {
      const live = (window as unknown as { __live: { intervals: Set<unknown>; observers: Map<unknown, unknown> } }).__live
      return { intervals: live.intervals.size, observers: live.observers.size }
    })
    return { ...listeners, ...own }
  }
}

describe('a closed screen leaves nothing behind', () => {
  let app: AppUnderTest
  let productId = 0
  let specsId = 0
  beforeAll(async () => {
    app = await startApp()
    productId = app.server.db.prepare("SELECT id FROM products WHERE product_name = '布艺窗帘清洗'").pluck().get() as number
    specsId = app.server.db.prepare('SELECT id FROM specs WHERE product_id = ? ORDER BY id LIMIT 1').pluck().get(productId) as number
  })
  afterAll(async () => {
    await app?.close()
  })

  it.each([
    ['the service detail', 'kind/shopDetail', () => `#/kind/shopDetail?productId=${productId}`, '.name'],
    ['the order confirmation', 'kind/beforeOrder', () => `#/kind/beforeOrder?status=1&num=1&specsId=${specsId}&productId=${productId}`, '.line-name'],
    ['the order list', 'person/orders', () => '#/person/orders', '.order-card'],
    ['the sign-in', 'person/mobileLogin', () => '#/person/mobileLogin', 'input'],
  ])('%s: no listener, interval or observer more after three more visits than after the first', async (_name, path, hash, drawn) => {
    const p = await app.open({ storage: MEMBER_STORAGE })
    const live = await counting(p)
    const home = screen(p, 'pages/home')
    await home.locator('.kind-name').first().waitFor()
    const visit = async () => {
      await p.page.evaluate((h) => void (window.location.hash = h), hash())
      await screen(p, path).locator(drawn).first().waitFor()
      await p.page.waitForLoadState('networkidle')
      await p.page.evaluate(() => history.back())
      await home.waitFor()
      await p.page.waitForLoadState('networkidle')
    }
    await visit()
    const after1 = await live()
    for (let i = 0; i < 3; i++) await visit()
    // App-wide work may run for a moment (the alert channel's reconnect series, a toast closing); what a
    // screen leaves behind stays.
    await expect.poll(live, { timeout: 20000, interval: 500 }).toEqual(after1)
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
