/*
 * Supplies the stack's tests with a fixed page table and a lifecycle recorder. The table answers
 * lookups by path, and the recorder attaches logging logic to the entries a stack holds. A test
 * makes a move, calls `mount`, then reads the events.
 */
import type { PageDef, PageTable } from './pageTable'
import type { ScreenLogic } from '@/platform/page'
import type { PageEntry } from './entry'
import type { PageStack } from './stack'

const TABS = ['pages/home', 'pages/kind', 'pages/person']
const PUSHED = ['kind/kindDetail', 'kind/shopDetail', 'kind/beforeOrder', 'kind/paySuccess', 'kind/addList']

function def(path: string, tab: boolean): PageDef {
  return {
    path,
    title: path,
    custom: false,
    tab,
    barColor: '#ffffff',
    barTextColor: 'black',
    view: () => Promise.reject(new Error('the stack alone loads no views')),
  }
}

/** A small page table of its own, so the stack's tests do not follow the app's screens. */
export const FIXTURE_PAGES: PageTable = {
  entry: 'pages/home',
  find(path) {
    // Leading slashes are dropped, so "/pages/home" and "pages/home" find the same screen.
    const p = path.replace(/^\/+/, '')
    if (TABS.includes(p)) return def(p, true)
    if (PUSHED.includes(p)) return def(p, false)
    return undefined
  },
}

/** Records each screen's lifecycle as `path event`, attaching logic the way a mounted view would. */
export function recorder(stack: PageStack, events: string[] = []) {
  const states = new Map<PageEntry, Record<string, unknown>>()
  const mount = () => {
    for (const e of [...stack.tabs, ...stack.stack]) {
      // A tab on the live stack is in both lists, and `mount` runs repeatedly; each entry gets
      // logic once.
      if (states.has(e)) continue
      const state: Record<string, unknown> = { picked: null }
      states.set(e, state)
      const logic: ScreenLogic = {
        state,
        onLoad: (q) => void events.push(`${e.path} load ${JSON.stringify(q)}`),
        onShow: () => void events.push(`${e.path} show`),
        onHide: () => void events.push(`${e.path} hide`),
        onUnload: () => void events.push(`${e.path} unload`),
      }
      e.attach(logic)
    }
  }
  // Lists the live stack only, so kept tabs that are not on it are absent.
  return { events, states, mount, paths: () => stack.stack.map((e) => e.path) }
}
