/*
 * Feeds old link queries to the screen's load handler and reads the recorded navigation:
 * parameters keep their order, the comma of a list is encoded as %2C, and an empty query gives the
 * bare path without a question mark.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createPointBeforeOrder } from './pointBeforeOrder'

describe('old points confirmation link', () => {
  it.each([
    [{ status: '1', specsId: '31', num: '2' }, '/shop/beforeOrder?status=1&specsId=31&num=2'],
    [{ status: '2', cartIds: '900000001,900000002' }, '/shop/beforeOrder?status=2&cartIds=900000001%2C900000002'],
    [{}, '/shop/beforeOrder'],
  ])('%o replaces itself with the mall checkout', async (query, url) => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    await createPointBeforeOrder(h.ctx).onLoad(query)
    await flush()
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([[url]])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([])
  })
})
