/*
 * Checks how a request path finds its handler and how each outcome is wrapped in a code, message
 * and data envelope. Probe actions are registered next to the real routes: some echo which handler
 * ran, others throw on purpose. The first suite shares one app for lookups, refusals, failures and
 * logging. The route list suite builds its own apps, because it tests how the list itself is put
 * together.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BAD_REQUEST_MESSAGE } from '../src/http/app'
import { routes } from '../src/routes'
import { halt, ok, refuse, SERVER_ERROR_MESSAGE, NOT_FOUND_MESSAGE } from '../src/http/envelope'
import type { Action, Handler } from '../src/http/types'
import { DEMO_WORKER } from '../src/seed/demo'
import { build, post } from './helpers'

const action = (side: Action['side'], name: string, handle: Handler): Action => ({ side, name, handle })

/**
 * Probe/who exists on both sides under the same name. Its `side` comes from the request context
 * and its `handler` is fixed in the code, so a mix-up between the interfaces shows as a mismatch.
 */
const Probe: readonly Action[] = [
  action('member', 'Probe/who', ({ side, params }) => ok({ side, handler: 'member', name: params.str('name') })),
  action('member', 'Probe/boom', () => {
    // An ordinary error stands for an unexpected failure and must become code 500, while the
    // thrown halt below carries its own refusal envelope.
    throw new Error('disk on fire')
  }),
  action('member', 'Probe/guard', () => {
    throw halt(refuse('不能这样做'))
  }),
  action('store', 'Probe/who', ({ side, params }) => ok({ side, handler: 'store', name: params.str('name') })),
]

describe('interfaces and envelope', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build({ routes: [...routes, ...Probe] })
  })
  afterAll(() => app.close())

  it('sends the same endpoint name to the member or the worker handler by interface', async () => {
    expect(await post(app, '/api.php/Probe/who', { name: 'a' })).toEqual({
      code: 200,
      message: 'ok',
      data: { side: 'member', handler: 'member', name: 'a' },
    })
    expect((await post(app, '/store.php/Probe/who', { name: 'b' })).data).toEqual({
      side: 'store',
      handler: 'store',
      name: 'b',
    })
  })

  it('answers User/index with the member profile on one interface and the worker profile on the other', async () => {
    // Both requests concern the same person, so the differing fields can only come from the
    // interface that was called.
    const member = (await post(app, '/api.php/User/index', { memberId: String(DEMO_WORKER.memberId) })).data
    const worker = (await post(app, '/store.php/User/index', { storeId: String(DEMO_WORKER.storeId) })).data
    expect(member).toMatchObject({ memberId: DEMO_WORKER.memberId, nickName: '演示净帘侠' })
    expect(member).not.toHaveProperty('store_name')
    expect(worker).toMatchObject({ storeId: DEMO_WORKER.storeId, store_name: '演示净帘侠' })
    expect(worker).not.toHaveProperty('nickName')
  })

  // constructor and __proto__ can be reached on any plain object through its prototype. A lookup
  // that did not restrict itself to registered names would find something there and try to run it.
  it.each([
    ['an unknown controller', '/api.php/Nope/index'],
    ['an unknown action', '/api.php/User/nope'],
    ['an action of the other interface only', '/store.php/Regist/checkupdate'],
    ['a name inherited by every object', '/api.php/User/constructor'],
    ['a prototype name', '/api.php/Probe/__proto__'],
    ['a missing action', '/api.php/User'],
    ['a path too deep', '/store.php/User/index/more'],
  ])('answers %s with code 404 in an HTTP 200 envelope', async (_case, url) => {
    expect(await post(app, url)).toEqual({ code: 404, message: NOT_FOUND_MESSAGE, data: null })
  })

  it('answers a GET with query parameters like the POST', async () => {
    // The escaped bytes are the UTF-8 form of 张, so this also covers the decoding of query values.
    const res = await app.inject({ method: 'GET', url: '/api.php/Probe/who?name=%E5%BC%A0' })
    expect(res.json()).toMatchObject({ code: 200, data: { side: 'member', name: '张' } })
  })

  it('reaches the endpoint when the name is sent with its own leading slash', async () => {
    expect((await post(app, '/api.php//Probe/who')).code).toBe(200)
  })

  it('answers a guard thrown deep inside a handler with its envelope', async () => {
    expect(await post(app, '/api.php/Probe/guard')).toEqual({ code: 0, message: '不能这样做', data: null })
  })

  it('answers a failing handler with code 500 and logs the endpoint but none of the parameters', async () => {
    // The spy has to be in place before the request, since it records only calls made after it is
    // set.
    const logged = vi.spyOn(app.log, 'error')
    const answer = await post(app, '/api.php/Probe/boom', { password: 'top-secret-pw', tel: '13912345678' })
    expect(answer).toEqual({ code: 500, message: SERVER_ERROR_MESSAGE, data: null })
    const text = JSON.stringify(logged.mock.calls)
    expect(text).toContain('api.php/Probe/boom')
    expect(text).not.toContain('top-secret-pw')
    expect(text).not.toContain('13912345678')
    // The app and its logger are shared with the following tests, so the spy must not outlive this
    // one.
    logged.mockRestore()
  })

  it('answers a body it cannot read with a refusal envelope, not an HTTP error', async () => {
    // The JSON breaks off after the colon. inject is called directly here to set the content type
    // and to see the HTTP status beside the envelope.
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/Probe/who',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, message: BAD_REQUEST_MESSAGE, data: null })
  })

  it('keeps HTTP 404 for addresses outside both interfaces', async () => {
    const res = await app.inject({ method: 'GET', url: '/no/such/page' })
    // Only paths under the two interfaces get the envelope treatment; any other address keeps a
    // real HTTP status.
    expect(res.statusCode).toBe(404)
  })
})

describe('route list', () => {
  it('serves one controller name from several areas and refuses an action defined twice', async () => {
    // Merge/a appears twice in the two lists but on different sides, which is allowed. Only the
    // same side and name together count as a duplicate.
    const first = [action('member', 'Merge/a', () => ok('first'))]
    const second = [action('member', 'Merge/b', () => ok('second')), action('store', 'Merge/a', () => ok('store'))]
    const merged = await build({ routes: [...first, ...second] })
    const call = async (path: string) => (await merged.inject({ method: 'POST', url: path })).json().data
    expect(await call('/api.php/Merge/a')).toBe('first')
    expect(await call('/api.php/Merge/b')).toBe('second')
    expect(await call('/store.php/Merge/a')).toBe('store')
    await merged.close()
    // Repeating the Probe list duplicates every pair of side and name. The build itself rejects,
    // so no app is left to close.
    await expect(build({ routes: [...Probe, ...Probe] })).rejects.toThrow(/defined twice/)
  })
})
