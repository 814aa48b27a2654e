import { describe, expect, it } from 'vitest'
import { ENDPOINTS, endpointKey } from '@contract/index'
import type { Endpoint } from '@contract/schema'
import { createHarness, flush } from '@/testing/harness'
import { NO_RESULT, optionalDefaulted, ours, platformShapes } from './shapes'

/** A call of `e` through the real server client, its reply's `data` as given (left out when undefined). */
async function callWith(e: Endpoint, data: unknown) {
  const h = createHarness({ storage: { identify: e.side === 'member' ? '1' : '2', userId: '7', storeId: '3' } })
  h.server.on(e.name, data === undefined ? { code: 200, message: '' } : { code: 200, message: '', data })
  let answer: unknown = 'no answer'
  // Every field given, so the client sends the request: what is tested is how the reply is read.
  const params = Object.fromEntries(Object.keys(e.params).map((field) => [field, '1']))
  void h.tool.call(e, params as never).then((a) => (answer = a))
  await flush()
  return { answer, toasts: h.platform.toasts() }
}

const cases = ENDPOINTS.map((e) => [endpointKey(e), e] as const)

describe.each(cases)('%s as the platform answers', (_key, e) => {
  const mine = e.reply.decode(ours(e.reply))

  it.each(platformShapes(e).map((s) => [s.name, s] as const))('%s: read as our own reply reads', async (name, shape) => {
    const { answer } = await callWith(e, shape.data)
    if (e.reply.kind === 'done') expect(answer).toBe(true)
    else if (name === 'an empty list') expect(answer).toEqual([])
    // What may be absent reads as its default; everything else as before.
    else if (name === 'optional fields missing') expect(answer).toEqual(optionalDefaulted(e.reply, mine))
    else expect(answer).toEqual(mine)
  })

  it.each(NO_RESULT.map((s) => [s.name, s] as const))('%s: no result, and nothing said', async (_name, shape) => {
    expect(await callWith(e, shape.data)).toEqual({ answer: false, toasts: [] })
  })
})
