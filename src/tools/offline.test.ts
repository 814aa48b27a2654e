/*
 * Checks what requests do on a harness that reports no connection: they answer false without
 * reaching the server, and the same request goes through once the connection returns. Replies are
 * set up beforehand, so an empty list of sent requests means the app held them back. The last test
 * starts online and lets the transport itself fail, which is the case that toasts the network
 * message.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { userIndex } from '@contract/account'
import { NETWORK_DOWN } from './tools'

/** Resolves with what a promise settled with, or 'no answer' when it stays pending. */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  let result: unknown = 'no answer'
  // Not awaited: a promise still open after the flush leaves 'no answer' in place, so a hang fails
  // the comparison instead of stalling the test.
  p.then((v) => (result = v))
  await flush()
  return result
}

function offline() {
  const h = createHarness({ storage: { identify: '1', userId: '7' }, online: false })
  h.server.ok('User/index', { nickname: 'a' }).on('User/uploadImage', { code: 200, data: { image_path: 'u/a.png' } })
  return h
}

describe('requests while the device is offline', () => {
  it.each([
    ['getData', (h: ReturnType<typeof offline>) => h.tool.getData('User/index', { memberId: '7' })],
    ['call', (h: ReturnType<typeof offline>) => h.tool.call(userIndex, { device: 'web', platform: 'APP', memberId: '7' })],
  ])('%s sends nothing and answers false at once, without a second copy of the banner', async (_n, request) => {
    const h = offline()
    expect(await outcome(request(h))).toBe(false)
    expect(h.server.sent('User/index')).toEqual([])
    expect(h.platform.callsOf('http.postForm')).toEqual([])
    expect(h.platform.toasts()).not.toContain(NETWORK_DOWN)
    // A loading indicator shown before the call lets go.
    expect(h.platform.callsOf('feedback.hideLoading')).toHaveLength(1)
    expect(h.platform.store.get('identify')).toBe('1')
  })

  it('an upload sends nothing and says the picture failed', async () => {
    const h = offline()
    expect(await outcome(h.tool.upImg('blob:x'))).toBe(false)
    expect(h.server.sent('User/uploadImage')).toEqual([])
    // The exact list matters: the upload shows its own failure text and no network message beside
    // it.
    expect(h.platform.toasts()).toEqual(['图片上传失败'])
    expect(h.platform.callsOf('feedback.showLoading')).toEqual([])
  })

  it('a quiet call is not sent', async () => {
    const h = offline()
    h.tool.quiet(userIndex, { device: 'web', platform: 'APP', memberId: '7' })
    await flush()
    expect(h.server.sent('User/index')).toEqual([])
  })

  it('once the connection is back the same request goes out and answers', async () => {
    const h = offline()
    expect(await outcome(h.tool.getData('User/index'))).toBe(false)
    h.platform.setOnline(true)
    expect(await outcome(h.tool.getData('User/index'))).toEqual({ nickname: 'a' })
    // One request, not two: the attempt made offline was dropped, not queued and sent on
    // reconnection.
    expect(h.server.sent('User/index')).toHaveLength(1)
  })

  it('a connection lost while online still toasts the network message', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.on('User/index', { fail: 'Failed to fetch' })
    expect(await outcome(h.tool.getData('User/index'))).toBe(false)
    expect(h.platform.toasts()).toEqual([NETWORK_DOWN])
  })
})
