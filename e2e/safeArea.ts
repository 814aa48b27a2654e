// The home indicator's strip at the foot of an iPhone: the screens with bars at the bottom, and the check that no
// control of theirs lies in the strip. The same table and the same in-page check run in Chromium and in WebKit.
import { DEMO_WORKER } from '../server/src/seed/demo'
import { HOME_SEEN, MEMBER_STORAGE, payByBalance, unpaidOrder, type ServerUnderTest } from './support'

/** An iPhone's home indicator inset, in CSS pixels. */
export const HOME_INDICATOR = 34

const WORKER_STORAGE = { identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId), ...HOME_SEEN }

export interface BarScreen {
  name: string
  storage: Record<string, unknown>
  hash: string
  /** The screen's section. */
  page: string
  /** Its bars at the bottom, each a selector within the screen. */
  bars: string[]
}

/** The screens with bottom bars, on the demo data (one order of each kind made for the details). */
export async function barScreens(app: ServerUnderTest): Promise<BarScreen[]> {
  const db = app.server.db
  const service = db.prepare("SELECT id FROM products WHERE product_name = '布艺窗帘清洗'").pluck().get() as number
  const spec = db.prepare('SELECT id FROM specs WHERE product_id = ? ORDER BY id LIMIT 1').pluck().get(service) as number
  const unpaid = await unpaidOrder(app)
  const taken = await unpaidOrder(app)
  await payByBalance(app, taken.orderId, 1000000)
  const grab = await app.call('store.php/Order/orderChange', { type: '1', orderId: String(taken.orderId), storeId: String(DEMO_WORKER.storeId) })
  if (grab.code !== 200) throw new Error(`the worker could not take the order: ${grab.message}`)
  const member = MEMBER_STORAGE
  return [
    { name: 'member tab bar', storage: member, hash: '#/pages/home', page: 'pages/home', bars: ['.tabbar'] },
    { name: 'cart', storage: member, hash: '#/pages/car', page: 'pages/car', bars: ['.tabbar', '.bar'] },
    { name: 'service detail', storage: member, hash: `#/kind/shopDetail?productId=${service}`, page: 'kind/shopDetail', bars: ['.bar'] },
    {
      name: 'visit checkout',
      storage: member,
      hash: `#/kind/beforeOrder?status=1&specsId=${spec}&num=1&isGroup=1&isLaunch=true`,
      page: 'kind/beforeOrder',
      bars: ['.total-bar'],
    },
    { name: 'address list', storage: member, hash: '#/kind/addList', page: 'kind/addList', bars: ['.bottom'] },
    { name: 'order detail', storage: member, hash: `#/person/orderDetail?oid=${unpaid.orderId}`, page: 'person/orderDetail', bars: ['.bar'] },
    { name: 'mall product', storage: member, hash: '#/shop/shopDetail?productId=20', page: 'shop/shopDetail', bars: ['.bar'] },
    { name: 'worker tab bar', storage: WORKER_STORAGE, hash: '#/pages/staging', page: 'pages/staging', bars: ['.tabbar'] },
    {
      name: "worker's order detail",
      storage: WORKER_STORAGE,
      hash: `#/staging/orderDetail?orderId=${taken.orderId}`,
      page: 'staging/orderDetail',
      bars: ['.bar'],
    },
  ]
}

/**
 * Runs in the page: what lies in the strip of `inset` pixels at the foot of the screen that should not — a control of
 * a bar reaching into it, or a control on top at a point of it. [] when the bars keep clear.
 */
export function insetProblems(page: string, bars: string[], inset: number): string[] {
  const CONTROL = 'button, a, input, [role="button"], [role="tab"], [role="switch"]'
  const shown = (el: Element) => el.getClientRects().length > 0
  const h = window.innerHeight
  const problems: string[] = []
  const screen = [...document.querySelectorAll(`section.page[data-page="${page}"]`)].find(shown)
  if (!screen) return [`${page} is not shown`]
  for (const css of bars) {
    const bar = [...screen.querySelectorAll(css)].find(shown)
    if (!bar) {
      problems.push(`${css}: not shown`)
      continue
    }
    const controls = [...bar.querySelectorAll(CONTROL)].filter(shown)
    if (controls.length === 0) problems.push(`${css}: no control`)
    for (const c of controls) {
      const bottom = c.getBoundingClientRect().bottom
      if (bottom > h - inset + 0.5) problems.push(`${css}: "${(c as HTMLElement).innerText.trim()}" reaches ${bottom} of ${h}`)
    }
  }
  for (let x = 4; x < window.innerWidth; x += 24) {
    for (const y of [h - inset + 1, h - 1]) {
      const control = document.elementFromPoint(x, y)?.closest(CONTROL)
      if (control) problems.push(`(${x}, ${y}) is on "${(control as HTMLElement).innerText.trim()}"`)
    }
  }
  return problems
}

/**
 * Runs in the page: gives every style rule that reads the bottom inset that many pixels instead, as a phone with a
 * home indicator would. For an engine with no way to set the inset from outside (WebKitGTK has no notch).
 */
export function giveBottomInset(px: number): number {
  const inset = /env\(\s*safe-area-inset-bottom\s*(,[^()]*)?\)/g
  let changed = 0
  const walk = (owner: CSSStyleSheet | CSSGroupingRule) => {
    for (let i = 0; i < owner.cssRules.length; i++) {
      const rule = owner.cssRules[i]
      if (rule instanceof CSSStyleRule && rule.cssText.includes('safe-area-inset-bottom')) {
        const text = rule.cssText.replace(inset, `${px}px`)
        owner.deleteRule(i)
        owner.insertRule(text, i)
        changed++
      } else if (rule instanceof CSSGroupingRule) {
        walk(rule)
      }
    }
  }
  for (const sheet of [...document.styleSheets]) {
    try {
      walk(sheet)
    } catch {
      // a sheet of another origin cannot be read; the app has none
    }
  }
  return changed
}

/** A call of `fn` with `args`, as a script for either engine (the function travels as its source). */
export function callInPage<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): string {
  return `(${fn.toString()})(...${JSON.stringify(args)})`
}
