/*
 * Drives the connection flag through a fake host that keeps real listener lists. Its fire() sets
 * onLine before running that type's listeners, because the network object reads the flag again on
 * an event and ignores which event it was.
 */
import { describe, expect, it } from 'vitest'
import { createNetwork, type NetworkHost } from './network'

function host(onLine: boolean) {
  const listeners: Record<string, (() => void)[]> = { online: [], offline: [] }
  const h = {
    navigator: { onLine },
    addEventListener(type: 'online' | 'offline', l: () => void) {
      listeners[type].push(l)
    },
    fire(type: 'online' | 'offline') {
      h.navigator.onLine = type === 'online'
      for (const l of listeners[type]) l()
    },
  } satisfies NetworkHost & { fire(type: string): void }
  return h
}

describe('web network flag', () => {
  it.each([true, false])('starts from the browser flag (%s)', (flag) => {
    const n = createNetwork(host(flag))
    expect(n.online()).toBe(flag)
    expect(n.state.value).toBe(flag)
  })

  it('tells each change once, and no more after unsubscribing', () => {
    const h = host(true)
    const n = createNetwork(h)
    const heard: boolean[] = []
    const off = n.onChange((v) => heard.push(v))
    h.fire('offline')
    // The second offline finds the flag already equal to the stored state, so update() returns
    // early and heard stays [false] until the online event adds true.
    h.fire('offline')
    h.fire('online')
    off()
    h.fire('offline')
    expect(heard).toEqual([false, true])
    expect(n.online()).toBe(false)
  })

  it('reads a flag that changed before its event arrived', () => {
    const h = host(true)
    const n = createNetwork(h)
    h.navigator.onLine = false
    expect(n.online()).toBe(false)
    expect(n.state.value).toBe(false)
  })
})
