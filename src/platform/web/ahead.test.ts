/*
 * Checks how the build's list becomes prefetch links, with the test playing the browser's part.
 * Cases put a meta tag naming the list into the document head, start a fetch, wait for the links
 * and then dispatch `load` or `error` on them by hand. Most use a fake reader; the last group goes
 * through the default one with the global `fetch` replaced. The head is shared, so it is emptied
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCREEN_FILES_ID } from '@/ahead'
import { createAhead } from './ahead'

type List = Record<string, string[]>

/** A page naming the build's list (or none), and a reader answering `answer` for it. */
function page(answer: List | Error | null) {
  document.head.innerHTML = answer === null ? '' : `<meta name="${SCREEN_FILES_ID}" content="./assets/screens-x.json">`
  const read = vi.fn((url: string) => {
    void url
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? {})
  })
  return { ahead: createAhead(document, read), read }
}
const links = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)]
/**
 * A timer runs after the promise steps already pending, so by then the list has been read and the
 * links are in the head.
 */
const settle = () => new Promise((r) => setTimeout(r))

afterEach(() => {
  document.head.innerHTML = ''
})

describe('fetching a screen ahead', () => {
  it("reads the list once, asks for each of the screen's files at the lowest priority and settles once all arrived", async () => {
    const { ahead, read } = page({ 'kind/shopDetail': ['assets/a.js', 'assets/a.css'] })
    let settled = false
    const done = ahead.fetch('kind/shopDetail').then(() => (settled = true))
    await settle()
    expect(read).toHaveBeenCalledTimes(1)
    expect(read.mock.calls[0][0]).toMatch(/\/assets\/screens-x\.json$/)
    expect(links('prefetch').map((l) => l.getAttribute('href'))).toEqual(['./assets/a.js', './assets/a.css'])
    links('prefetch')[0].dispatchEvent(new Event('load'))
    await settle()
    expect(settled).toBe(false)
    // Index 0 again: the first link removed itself on loading, so this is now the stylesheet's.
    links('prefetch')[0].dispatchEvent(new Event('load'))
    await done
    expect(links('prefetch')).toEqual([])
    // The list is kept after the first read, and it does not name this screen, so the call settles
    // without a link.
    await ahead.fetch('person/orders')
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('a file that does not arrive fails the fetch, so it is asked for again later', async () => {
    const { ahead } = page({ 'kind/shopDetail': ['assets/a.js'] })
    const done = ahead.fetch('kind/shopDetail')
    await settle()
    links('prefetch')[0].dispatchEvent(new Event('error'))
    await expect(done).rejects.toThrow('assets/a.js')
  })

  it('a list that does not come is asked for again the next time', async () => {
    const { ahead, read } = page(new Error('offline'))
    // A failed read counts as an empty list for this call, so the fetch resolves instead of
    // rejecting.
    await ahead.fetch('kind/shopDetail')
    await ahead.fetch('kind/shopDetail')
    expect(read).toHaveBeenCalledTimes(2)
    expect(links('prefetch')).toEqual([])
  })

  it.each([
    ['no list in the page (while developing)', null],
    ['a screen the list does not name', { 'person/orders': ['assets/o.js'] }],
  ])('%s: nothing is fetched and the fetch settles', async (_name, list) => {
    await page(list).ahead.fetch('kind/shopDetail')
    expect(links('prefetch')).toEqual([])
  })
})

describe('the list as the server answers it', () => {
  it.each([
    ['not an object', '[1, 2]', []],
    ['entries that are not file names', '{"kind/shopDetail": [3, null, "assets/a.js"], "x": "y"}', ['./assets/a.js']],
  ])('%s', async (_name, body, expected) => {
    document.head.innerHTML = `<meta name="${SCREEN_FILES_ID}" content="./assets/screens-x.json">`
    const real = globalThis.fetch
    globalThis.fetch = vi.fn(() => Promise.resolve(new Response(body, { status: 200 }))) as typeof fetch
    try {
      const ahead = createAhead(document)
      const done = ahead.fetch('kind/shopDetail')
      await settle()
      // Taken before the load events, because each link leaves the head once it has loaded.
      const hrefs = links('prefetch').map((l) => l.getAttribute('href'))
      links('prefetch').forEach((l) => l.dispatchEvent(new Event('load')))
      await done
      expect(hrefs).toEqual(expected)
    } finally {
      globalThis.fetch = real
    }
  })
})
