/*
 * Checks that browser history and page stack stay in step, whichever of them moves first. A fake
 * browser keeps a list of entries and an index, and delivers its moves asynchronously to the
 * listener of the real address bar, which drives a real PageStack over fixture pages. Stack moves
 * go the other way, through pushState, replaceState and go. Tests therefore wait for settled()
 * before they compare paths, hashes and index after a move of the browser.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from './stack'
import { createAddressBar } from './history'
import { FIXTURE_PAGES, recorder } from './stackFixture'

/**
 * A browser's session history: `go` arrives later, with a popstate, as in a real browser; the
 * user's own moves (back button, forward, a typed address) do the same.
 */
function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  let index = 0
  let listener: (() => void) | null = null
  let arrival: Promise<void> = Promise.resolve()

  // Moves queue up on one promise chain, so they arrive in the order they were asked for. The
  // listener runs only if the move changed something, and the returned promise resolves after it
  // has run.
  const arrive = (move: () => boolean) => {
    arrival = arrival.then(() => {
      if (move()) listener?.()
    })
    return arrival
  }
  const travel = (n: number) =>
    arrive(() => {
      // The target is clamped to the list: from index 1 of 3 entries, go(-5) lands on 0 and go(4)
      // on 2. A move that ends where it began fires no popstate.
      const to = Math.min(Math.max(0, index + n), entries.length - 1)
      if (to === index) return false
      index = to
      return true
    })

  const history = {
    get state(): unknown {
      return entries[index].state
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push drops the forward entries, as a browser does: with 4 entries and index 1, two go,
      // one is added, and index 2 is shown.
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, url }
    },
    // go returns before anything has moved, so the code under test still sees the old state and
    // hash right after calling it.
    go: (n: number) => void travel(n),
  } as unknown as History
  const location = {
    get hash() {
      // Entry addresses are stored with their leading #, so they can stand in for the hash as they
      // are.
      return entries[index].url
    },
  } as Location

  return {
    history,
    location,
    listen: (l: () => void) => {
      listener = l
    },
    back: () => travel(-1),
    forward: () => travel(1),
    /** An address typed into the bar: a new entry without state. */
    type: (url: string) =>
      arrive(() => {
        entries.splice(index + 1)
        entries.push({ state: null, url })
        index++
        return true
      }),
    /** Waits until every move under way has arrived and been handled. */
    async settled() {
      // Handling a popstate can start another move, which replaces arrival; the loop ends once a
      // wait has passed without a new one.
      let seen: Promise<void> | null = null
      while (seen !== arrival) {
        seen = arrival
        await seen
      }
    },
    get hashes() {
      return entries.map((e) => e.url)
    },
    get index() {
      return index
    },
  }
}

function setup() {
  const b = fakeBrowser()
  const refused: string[] = []
  const log = { info() {}, warn() {}, error() {} }
  // The address bar registers its one listener here; listen keeps a single listener, so a second
  // call would replace the first.
  const address = createAddressBar({ history: b.history, location: b.location, addPopListener: b.listen })
  const stack = new PageStack({ pages: FIXTURE_PAGES, log, refuse: (m) => refused.push(m), address })
  return { b, stack, refused, ...recorder(stack) }
}
type Setup = ReturnType<typeof setup>

describe('the address follows the page stack', () => {
  // The browser entries include those left above the shown one, since going back removes none of
  // them. The last number is the zero-based index of the entry shown.
  it.each<[string, (t: Setup) => Promise<unknown> | void, string[], string[], number]>([
    // name, moves after start(''), stack, browser entries, entry shown
    ['a push adds an entry', (t) => t.stack.navigateTo('/kind/shopDetail?productId=5'), ['pages/home', 'kind/shopDetail'], ['#/pages/home', '#/kind/shopDetail?productId=5'], 1],
    [
      'a redirect rewrites the top entry',
      async (t) => {
        await t.stack.navigateTo('/kind/shopDetail?productId=5')
        await t.stack.redirectTo('/kind/kindDetail?type=2')
      },
      ['pages/home', 'kind/kindDetail'],
      ['#/pages/home', '#/kind/kindDetail?type=2'],
      1,
    ],
    [
      'going back two screens moves the browser back two, and no further',
      async (t) => {
        await t.stack.navigateTo('/kind/kindDetail')
        await t.stack.navigateTo('/kind/shopDetail')
        await t.stack.navigateTo('/kind/beforeOrder')
        // The index goes from 3 to 1. Both closed screens stay in the list as forward entries.
        await t.stack.navigateBack(2)
      },
      ['pages/home', 'kind/kindDetail'],
      ['#/pages/home', '#/kind/kindDetail', '#/kind/shopDetail', '#/kind/beforeOrder'],
      1,
    ],
    [
      'a tab switch returns to the bottom entry and writes the tab there once arrived',
      async (t) => {
        await t.stack.navigateTo('/kind/kindDetail')
        await t.stack.navigateTo('/kind/shopDetail')
        // From depth 2 the browser goes back two entries. The tab's address waits until index 0 is
        // reached; written at once, it would overwrite the entry of shopDetail.
        await t.stack.switchTab('/pages/person')
      },
      ['pages/person'],
      ['#/pages/person', '#/kind/kindDetail', '#/kind/shopDetail'],
      0,
    ],
    [
      'a relaunch does the same',
      async (t) => {
        await t.stack.navigateTo('/kind/kindDetail')
        await t.stack.reLaunch('/kind/paySuccess')
      },
      ['kind/paySuccess'],
      ['#/kind/paySuccess', '#/kind/kindDetail'],
      0,
    ],
    [
      'the back button pops the pushed screen',
      async (t) => {
        await t.stack.navigateTo('/kind/kindDetail')
        await t.b.back()
      },
      ['pages/home'],
      ['#/pages/home', '#/kind/kindDetail'],
      0,
    ],
    [
      'forward after back opens the screen again',
      async (t) => {
        await t.stack.navigateTo('/kind/kindDetail?type=1')
        await t.b.back()
        // The entry reached has depth 1 while the stack is at 0, so it is not a back move, and its
        // hash is opened as an address, query included.
        await t.b.forward()
      },
      ['pages/home', 'kind/kindDetail'],
      ['#/pages/home', '#/kind/kindDetail?type=1'],
      1,
    ],
    ['a typed address opens on top', (t) => t.b.type('#/kind/shopDetail?productId=7'), ['pages/home', 'kind/shopDetail'], ['#/pages/home', '#/kind/shopDetail?productId=7'], 1],
    [
      'a typed address of the screen shown opens nothing',
      async (t) => {
        await t.stack.navigateTo('/kind/shopDetail?productId=7')
        // The typed entry stays in the history, which is why the same address is expected twice.
        await t.b.type('#/kind/shopDetail?productId=7')
      },
      ['pages/home', 'kind/shopDetail'],
      ['#/pages/home', '#/kind/shopDetail?productId=7', '#/kind/shopDetail?productId=7'],
      2,
    ],
    ['a typed tab address switches tabs', (t) => t.b.type('#/pages/kind'), ['pages/kind'], ['#/pages/home', '#/pages/kind'], 1],
    ['a typed address outside the table is refused and the top address restored', (t) => t.b.type('#/kind/nothing'), ['pages/home'], ['#/pages/home', '#/pages/home'], 1],
    [
      'a typed tab address over pushed screens returns to the bottom entry, past the typed one',
      async (t) => {
        await t.stack.navigateTo('/kind/kindDetail')
        await t.stack.navigateTo('/kind/shopDetail?productId=5')
        // The typed entry at index 3 carries no depth, so the way back is 2 + 1 entries. Going
        // back only 2 would stop at index 1, on kindDetail.
        await t.b.type('#/pages/person')
      },
      ['pages/person'],
      ['#/pages/person', '#/kind/kindDetail', '#/kind/shopDetail?productId=5', '#/pages/person'],
      0,
    ],
  ])('%s', async (_name, moves, paths, hashes, index) => {
    const t = setup()
    t.stack.start('')
    await moves(t)
    // The table's moves may leave a go under way, so the browser has to come to rest before the
    // comparison.
    await t.b.settled()
    expect(t.paths()).toEqual(paths)
    expect(t.b.hashes).toEqual(hashes)
    expect(t.b.index).toBe(index)
  })

  it('the back button unloads the popped screen and shows the one beneath, once each', async () => {
    const t = setup()
    t.stack.start('')
    await t.stack.navigateTo('/kind/kindDetail')
    // Both screens are loaded by now but only the top one is visible, so the expected list has a
    // load for each and a first show for kindDetail alone.
    t.mount()
    await t.b.back()
    await t.b.settled()
    expect(t.events).toEqual([
      'pages/home load {}',
      'kind/kindDetail load {}',
      'kind/kindDetail show',
      'kind/kindDetail hide',
      'kind/kindDetail unload',
      'pages/home show',
    ])
  })

  it('the stack going back itself is not taken for a second back of the user', async () => {
    const t = setup()
    t.stack.start('')
    await t.stack.navigateTo('/kind/kindDetail')
    await t.stack.navigateTo('/kind/shopDetail')
    await t.stack.navigateBack()
    // The popstate of the stack's own go arrives during this wait, and must leave the stack at two
    // screens.
    await t.b.settled()
    expect(t.paths()).toEqual(['pages/home', 'kind/kindDetail'])
    // The user's own back from here still pops one screen.
    await t.b.back()
    await t.b.settled()
    expect(t.paths()).toEqual(['pages/home'])
  })

  it('a deep link lies above the entry screen, so the back button lands at home', async () => {
    const t = setup()
    t.stack.start('#/kind/shopDetail?productId=5')
    // No wait is needed here: pushState and replaceState take effect at once, only moves arrive
    // later.
    expect(t.b.hashes).toEqual(['#/pages/home', '#/kind/shopDetail?productId=5'])
    await t.b.back()
    await t.b.settled()
    expect(t.paths()).toEqual(['pages/home'])
  })

  it('a typed address outside the table is told to the user', async () => {
    const t = setup()
    t.stack.start('')
    // The promise of type resolves after the listener has run, so the refusal is already recorded.
    await t.b.type('#/kind/nothing')
    expect(t.refused).toEqual(['页面不存在：kind/nothing'])
  })
})
