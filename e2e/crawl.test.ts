/// <reference types="vite/client" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_SEEN, MEMBER_STORAGE, startApp, type AppUnderTest } from './support'
import { DEMO_WORKER } from '../server/src/seed/demo'
import { pages } from '../src/pages'

// Every screen of the page table the app is built with, opened by its address with no query:
// whatever a screen gets (or does not get), it must neither break nor show a placeholder value of the code.
const paths = [...pages.keys()]
const BAD = /undefined|NaN|\[object Object\]|(^|[^a-z])null([^a-z]|$)/

const identities = [
  ['a signed-in member', MEMBER_STORAGE],
  ['a worker', { identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId), ...HOME_SEEN }],
] as const

describe('every screen', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it.each(identities)('opens for %s without errors or placeholder values', async (_who, storage) => {
    const problems: string[] = []
    const queue = [...paths]
    const worker = async () => {
      for (let path = queue.shift(); path; path = queue.shift()) {
        const p = await app.open({ storage, hash: `#/${path}` })
        // A screen opens, or hands itself over to another (the address then names that one).
        const opened = await p.page
          .waitForFunction(
            (at) => document.querySelector(`section.page[data-page="${at}"]`) !== null || !location.hash.startsWith(`#/${at}`),
            path,
            { timeout: 15000 },
          )
          .then(() => true, () => false)
        if (!opened) problems.push(`${path}: never opened`)
        // Let the screen's first requests arrive.
        await p.page.waitForLoadState('networkidle').catch(() => undefined)
        const shown = await p.page.locator('section.page:visible').last().innerText().catch(() => '')
        if (BAD.test(shown)) problems.push(`${path}: shows ${JSON.stringify(shown.match(BAD)?.[0])}`)
        for (const e of p.errors) problems.push(`${path}: ${e}`)
        await p.context.close()
      }
    }
    await Promise.all(Array.from({ length: 6 }, worker))
    expect(problems).toEqual([])
  }, 240000)
})
