/*
 * Exercises the page stack without a browser address bar: pushes, pops, tab switches, relaunches,
 * deep links and the fetching of later screens. Moves are made on a real stack over a small page
 * table, and the results are read from the stack's paths, the refusals and the recorded lifecycle.
 * Lifecycle events appear only for screens that `mount` has given logic, so it is called again
 * after moves that open a screen. The last group swaps in its own table and a hand-driven idle
 * queue, so each fetch happens when the test says so.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { PageStack, type PageDef } from './stack'
import { FIXTURE_PAGES, recorder } from './stackFixture'

/**
 * Builds a fresh stack per case, with its refusals and its events kept in separate lists.
 */
function setup() {
  const refused: string[] = []
  // Logged errors land in the same record as the lifecycle, in the order they happened.
  const events: string[] = []
  const log = { info() {}, warn() {}, error: (m: string) => void events.push(`error ${m}`) }
  const stack = new PageStack({ pages: FIXTURE_PAGES, log, refuse: (m) => refused.push(m) })
  return { stack, refused, ...recorder(stack, events) }
}

describe('page stack', () => {
  it('orders lifecycle events for push and back', async () => {
    const t = setup()
    t.stack.start('')
    // The stack has already called load and show by now; the expected record has them reach logic
    // that is attached afterwards.
    t.mount()
    await t.stack.navigateTo('/kind/shopDetail?productId=5')
    t.mount()
    await t.stack.navigateBack()
    // Home hides before the detail loads, and the detail is unloaded before home shows again.
    // Query values stay text, hence "5" in quotes.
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
    // Returning to a tab adds no second entry, and the order is that of the first visits.
    expect(t.stack.tabs.map((e) => e.path)).toEqual(['pages/home', 'pages/kind'])
  })

  it('a tab switch closes the pushed screens first', async () => {
    const t = setup()
    t.stack.start('')
    await t.stack.navigateTo('/kind/kindDetail')
    await t.stack.navigateTo('/kind/shopDetail')
    // Both pushed screens need logic before the switch, or their unloading would leave no record.
    t.mount()
    await t.stack.switchTab('/pages/person')
    t.mount()
    expect(t.paths()).toEqual(['pages/person'])
    // Sorted because the case is about both being unloaded, not about which goes first.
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
    // Held to compare by identity: a relaunch unloads the kept tabs and builds a new entry even
    // for the same path.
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
    // The stack is home, confirmation, list, so index 1 is the confirmation. Its state declares
    // only `picked`, and the expected state shows that the undeclared `unknown` is dropped.
    pages[pages.length - 2].setState({ picked: { id: 3 }, unknown: 1 })
    await t.stack.navigateBack()
    const below = t.stack.stack[1]
    expect(t.states.get(below)).toEqual({ picked: { id: 3 } })
  })

  it('refuses paths outside the page table and changes nothing', async () => {
    const t = setup()
    t.stack.start('')
    // The address is looked up before the top screen is hidden or anything is pushed, so a refusal
    // leaves the stack as it was.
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
    // The bad address is reported once, and the entry screen still opens.
    expect(b.refused).toHaveLength(1)
  })

  it.each([
    ['a tab screen', 'pages/person', ['pages/person', 'kind/shopDetail']],
    ['a pushed screen (not a tab)', 'kind/kindDetail', ['pages/home', 'kind/shopDetail']],
    ['a path outside the table', 'nowhere', ['pages/home', 'kind/shopDetail']],
  ])('a deep link lies above the tab asked for when it is %s', (_case, beneath, paths) => {
    const t = setup()
    t.stack.start('#/kind/shopDetail?productId=5', beneath)
    expect(t.paths()).toEqual(paths)
    // An unusable `beneath` falls back to the entry screen without a message, since the user asked
    // only for the address.
    expect(t.refused).toEqual([])
  })

  it('a failing handler is logged and does not stop navigation', async () => {
    const t = setup()
    t.stack.start('')
    await t.stack.navigateTo('/kind/kindDetail')
    // One handler fails by a rejected promise and the other by throwing at once, which gives the
    // two logged errors expected below.
    t.stack.top!.attach({ state: {}, onLoad: () => Promise.reject(new Error('boom')), onHide: () => { throw new Error('bad') } })
    await t.stack.navigateBack()
    // Leaves a further microtask turn for the rejected load to reach the log.
    await Promise.resolve()
    expect(t.paths()).toEqual(['pages/home'])
    expect(t.events.filter((e) => e.startsWith('error'))).toHaveLength(2)
  })

  // Each case starts from home, kindDetail, shopDetail. Going back 5 is capped at the 2 screens
  // above the bottom; NaN floors to NaN, falls back to 1 and leaves kindDetail on top. The refused
  // tab switch catches its own rejection so that the paths can still be checked.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>, string[]]>([
    ['going back further than the stack stops at its bottom', (t) => t.stack.navigateBack(5), ['pages/home']],
    ['a zero or odd delta goes back one', (t) => t.stack.navigateBack(Number.NaN), ['pages/home', 'kind/kindDetail']],
    ['pushing a tab screen switches to it', (t) => t.stack.navigateTo('/pages/person'), ['pages/person']],
    ['redirecting to a tab screen switches to it', (t) => t.stack.redirectTo('/pages/kind'), ['pages/kind']],
    ['a path relative to the top screen', (t) => t.stack.navigateTo('./beforeOrder?num=1'), ['pages/home', 'kind/kindDetail', 'kind/shopDetail', 'kind/beforeOrder']],
    ['a tab switch to a pushed screen is refused', (t) => t.stack.switchTab('/kind/addList').catch(() => undefined), ['pages/home', 'kind/kindDetail', 'kind/shopDetail']],
  ])('%s', async (_name, move, paths) => {
    const t = setup()
    t.stack.start('')
    await t.stack.navigateTo('/kind/kindDetail')
    await t.stack.navigateTo('/kind/shopDetail')
    await move(t)
    expect(t.paths()).toEqual(paths)
  })

  it('setTitle changes the top screen only', async () => {
    const t = setup()
    t.stack.start('')
    await t.stack.navigateTo('/kind/kindDetail')
    t.stack.setTitle('窗帘清洗')
    // The fixture uses each path as the title, so home still carrying its path shows it was left
    // alone.
    expect(t.stack.stack.map((e) => e.title.value)).toEqual(['pages/home', '窗帘清洗'])
  })
})

describe('fetching the next screens ahead', () => {
  /** Home leads to the detail, a path outside the table and the confirmation; the detail to the confirmation. */
  function ahead(lostOnce: string[] = []) {
    const fetched: string[] = []
    const queued: (() => void)[] = []
    const View = defineComponent({ render: () => null })
    const def = (path: string, tab: boolean, next?: string[]): PageDef => ({
      path,
      title: path,
      custom: false,
      tab,
      barColor: '#ffffff',
      barTextColor: 'black',
      next,
      // Notes the attempt before it succeeds or fails, so `fetched` counts failed tries too. A
      // path listed in `lostOnce` is struck off when it fails, and its next fetch succeeds.
      view: () => {
        fetched.push(path)
        const lost = lostOnce.indexOf(path)
        if (lost >= 0) lostOnce.splice(lost, 1)
        return lost >= 0 ? Promise.reject(new Error('chunk lost')) : Promise.resolve(View)
      },
    })
    const defs: Record<string, PageDef> = {
      'pages/home': def('pages/home', true, ['kind/shopDetail', 'kind/nowhere', 'kind/beforeOrder']),
      'kind/shopDetail': def('kind/shopDetail', false, ['kind/beforeOrder']),
      'kind/beforeOrder': def('kind/beforeOrder', false),
    }
    const log = { info() {}, warn() {}, error() {} }
    const stack = new PageStack({
      pages: { entry: 'pages/home', find: (p) => defs[p.replace(/^\/+/, '')] },
      log,
      // Idle work is only queued here and runs when `moment` takes it.
      refuse: () => undefined,
      ahead: { idle: (work) => void queued.push(work), fetch: (p) => defs[p].view().then(() => undefined) },
    })
    // A timer runs after the pending promise handlers, so by then a finished fetch has queued the
    // next piece of idle work.
    const settle = () => new Promise((r) => setTimeout(r))
    /** One quiet moment of the page. */
    const moment = async () => {
      queued.shift()?.()
      await settle()
    }
    // Each moment may queue another, so this runs until nothing is left.
    const idle = async () => {
      while (queued.length) await moment()
    }
    return { stack, fetched, queued, moment, idle }
  }

  it('fetches one next screen per idle moment, each once, passing over paths outside the table', async () => {
    const t = ahead()
    t.stack.start('')
    expect(t.fetched).toEqual([])
    await t.moment()
    expect(t.fetched).toEqual(['kind/shopDetail'])
    await t.idle()
    // Three moments in all: the detail, then the unknown path, which is dropped without a fetch,
    // then the confirmation.
    expect(t.fetched).toEqual(['kind/shopDetail', 'kind/beforeOrder'])
    await t.stack.navigateTo('/kind/shopDetail')
    await t.stack.navigateBack()
    // Showing home again queues the unknown path once more, as it was never marked fetched; the
    // two known screens are skipped.
    await t.idle()
    expect(t.fetched).toEqual(['kind/shopDetail', 'kind/beforeOrder'])
  })

  it('a fetch that failed is tried again the next time the screen before it shows', async () => {
    const t = ahead(['kind/shopDetail'])
    t.stack.start('')
    await t.idle()
    // The failed detail is not retried in the same pass; it only loses its fetched mark.
    expect(t.fetched).toEqual(['kind/shopDetail', 'kind/beforeOrder'])
    await t.stack.navigateTo('/kind/beforeOrder')
    await t.stack.navigateBack()
    await t.idle()
    // Coming back shows home again, which queues the detail a second time, while the confirmation
    // is still marked and stays out.
    expect(t.fetched).toEqual(['kind/shopDetail', 'kind/beforeOrder', 'kind/shopDetail'])
  })
})
