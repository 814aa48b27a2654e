import { describe, expect, it } from 'vitest'
import { PageStack, type PageEntry } from './stack'
import type { ScreenLogic } from '@/app/screen'

function setup(history?: History) {
  const events: string[] = []
  const refused: string[] = []
  const log = { info() {}, warn() {}, error: (m: string) => events.push(`error ${m}`) }
  const stack = new PageStack({ log, refuse: (m) => refused.push(m), history, location: window.location, addPopListener: (l) => window.addEventListener('popstate', l) })
  const states = new Map<PageEntry, Record<string, unknown>>()
  /** Attaches a recording logic to every entry that has none yet, as mounting views would. */
  const mount = () => {
    for (const e of [...stack.tabs, ...stack.stack]) {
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
  return { stack, events, refused, mount, states, paths: () => stack.stack.map((e) => e.path) }
}

describe('page stack', () => {
  it('orders lifecycle events for push and back', async () => {
    const t = setup()
    t.stack.start('')
    t.mount()
    await t.stack.navigateTo('/kind/shopDetail?productId=5')
    t.mount()
    await t.stack.navigateBack()
    expect(t.events).toEqual([
      'pages/home load {}',
      'pages/home show',
      'pages/home hide',
      'kind/shopDetail load {"productId":"5"}',
      'kind/shopDetail show',
      'kind/shopDetail hide',
      'kind/shopDetail unload',
      'pages/home show',
    ])
    expect(t.paths()).toEqual(['pages/home'])
  })

  it('keeps tab screens alive: a second visit shows without loading again', async () => {
    const t = setup()
    t.stack.start('#/pages/home')
    t.mount()
    await t.stack.switchTab('/pages/kind')
    t.mount()
    await t.stack.switchTab('/pages/home')
    await t.stack.switchTab('/pages/kind')
    expect(t.events.filter((e) => e.startsWith('pages/kind load'))).toHaveLength(1)
    expect(t.events.filter((e) => e === 'pages/kind show')).toHaveLength(2)
    expect(t.stack.tabs.map((e) => e.path)).toEqual(['pages/home', 'pages/kind'])
  })

  it('a tab switch closes the pushed screens first', async () => {
    const t = setup()
    t.stack.start('')
    await t.stack.navigateTo('/kind/kindDetail')
    await t.stack.navigateTo('/kind/shopDetail')
    t.mount()
    await t.stack.switchTab('/pages/person')
    t.mount()
    expect(t.paths()).toEqual(['pages/person'])
    expect(t.events.filter((e) => e.endsWith('unload')).sort()).toEqual(['kind/kindDetail unload', 'kind/shopDetail unload'])
  })

  it('redirect replaces the top screen; relaunch rebuilds the tabs', async () => {
    const t = setup()
    t.stack.start('')
    await t.stack.navigateTo('/kind/beforeOrder')
    t.mount()
    await t.stack.redirectTo('/kind/paySuccess')
    t.mount()
    expect(t.paths()).toEqual(['pages/home', 'kind/paySuccess'])
    expect(t.events).toContain('kind/beforeOrder unload')
    const home = t.stack.tabs[0]
    await t.stack.reLaunch('/pages/home')
    expect(t.stack.tabs[0]).not.toBe(home)
    expect(t.paths()).toEqual(['pages/home'])
  })

  it('a screen hands a record to the one below and goes back', async () => {
    const t = setup()
    t.stack.start('')
    await t.stack.navigateTo('/kind/beforeOrder')
    await t.stack.navigateTo('/kind/addList')
    t.mount()
    const pages = t.stack.getCurrentPages()
    pages[pages.length - 2].setState({ picked: { id: 3 }, unknown: 1 })
    await t.stack.navigateBack()
    const below = t.stack.stack[1]
    expect(t.states.get(below)).toEqual({ picked: { id: 3 } })
  })

  it('refuses paths outside the page table and changes nothing', async () => {
    const t = setup()
    t.stack.start('')
    await expect(t.stack.navigateTo('/kind/nothing')).rejects.toThrow()
    expect(t.refused).toEqual(['页面不存在：kind/nothing'])
    expect(t.paths()).toEqual(['pages/home'])
  })

  it('opens a deep link above the entry screen; an unknown one opens the entry screen', () => {
    const a = setup()
    a.stack.start('#/kind/shopDetail?productId=5')
    expect(a.paths()).toEqual(['pages/home', 'kind/shopDetail'])
    expect(a.stack.top?.query).toEqual({ productId: '5' })
    const b = setup()
    b.stack.start('#/nowhere/at/all')
    expect(b.paths()).toEqual(['pages/home'])
    expect(b.refused).toHaveLength(1)
  })

  it('a failing handler is logged and does not stop navigation', async () => {
    const t = setup()
    t.stack.start('')
    await t.stack.navigateTo('/kind/kindDetail')
    t.stack.top!.attach({ state: {}, onLoad: () => Promise.reject(new Error('boom')), onHide: () => { throw new Error('bad') } })
    await t.stack.navigateBack()
    await Promise.resolve()
    expect(t.paths()).toEqual(['pages/home'])
    expect(t.events.filter((e) => e.startsWith('error'))).toHaveLength(2)
  })

  it('mirrors the top screen in the address', async () => {
    const t = setup(window.history)
    t.stack.start('')
    await t.stack.navigateTo('/kind/shopDetail?productId=5')
    expect(window.location.hash).toBe('#/kind/shopDetail?productId=5')
    await t.stack.redirectTo('/kind/kindDetail?type=2')
    expect(window.location.hash).toBe('#/kind/kindDetail?type=2')
  })
})
