import { afterEach, describe, expect, it } from 'vitest'
import { SCREEN_FILES_ID } from '@/ahead'
import { createAhead } from './ahead'

function page(list: string | null) {
  document.head.innerHTML = ''
  document.body.innerHTML = list === null ? '' : `<script type="application/json" id="${SCREEN_FILES_ID}">${list}</script>`
  return createAhead(document)
}
const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')]

afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('fetching a screen ahead', () => {
  it("asks for each of the screen's files at the lowest priority and settles once all arrived", async () => {
    const ahead = page(JSON.stringify({ 'kind/shopDetail': ['assets/a.js', 'assets/a.css'] }))
    let settled = false
    const done = ahead.fetch('kind/shopDetail').then(() => (settled = true))
    expect(links().map((l) => l.getAttribute('href'))).toEqual(['./assets/a.js', './assets/a.css'])
    links()[0].dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(settled).toBe(false)
    links()[0].dispatchEvent(new Event('load'))
    await done
    expect(links()).toEqual([])
  })

  it('a file that does not arrive fails the fetch, so it is asked for again later', async () => {
    const ahead = page(JSON.stringify({ 'kind/shopDetail': ['assets/a.js'] }))
    const done = ahead.fetch('kind/shopDetail')
    links()[0].dispatchEvent(new Event('error'))
    await expect(done).rejects.toThrow('assets/a.js')
  })

  it.each([
    ['no list in the page (while developing)', null],
    ['a malformed list', '{"kind/shopDetail": ['],
    ['a screen the list does not name', '{"person/orders": ["assets/o.js"]}'],
    ['entries that are not file names', '{"kind/shopDetail": [3, null]}'],
  ])('%s: nothing is fetched and the fetch settles', async (_name, list) => {
    await page(list).fetch('kind/shopDetail')
    expect(links()).toEqual([])
  })
})
