/*
 * Checks that a lock runs one action at a time and when it opens again: after an answer, after an
 * error, or after the time limit for an action that does not settle. Shutting it is the exception
 * and outlasts the current action. Fake timers let the time limit pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_TIMEOUT_MS } from '@/platform/types'
import { createTapLock } from './tapLock'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A request the test answers when it likes. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously, so both functions are set
  // before they are returned.
  let answer!: (v: T) => void
  let refuse!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    answer = res
    refuse = rej
  })
  return { promise, answer, refuse }
}

describe('tap lock', () => {
  it('ignores a tap while the first action is under way, and takes the next one once it has answered', async () => {
    const lock = createTapLock()
    const first = deferred<string>()
    const action = vi.fn(() => first.promise)
    const one = lock.run(action)
    // Called before the first action has answered: the lock is taken synchronously, so this tap
    // finds it closed.
    const repeat = lock.run(action)
    expect(lock.busy()).toBe(true)
    await expect(repeat).resolves.toBeUndefined()
    expect(action).toHaveBeenCalledTimes(1)
    first.answer('done')
    await expect(one).resolves.toBe('done')
    expect(lock.busy()).toBe(false)
    await expect(lock.run(() => Promise.resolve('again'))).resolves.toBe('again')
  })

  it('a failed action hands its error on and frees the button', async () => {
    const lock = createTapLock()
    await expect(lock.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(lock.busy()).toBe(false)
    await expect(lock.run(() => Promise.resolve(7))).resolves.toBe(7)
  })

  it('shut keeps every later tap out, also once the current action has answered', async () => {
    const lock = createTapLock()
    const action = vi.fn(() => Promise.resolve(true))
    await lock.run(async () => {
      lock.shut()
      return true
    })
    // The end of the action clears the running flag but not the shut one, so the lock still reads
    // busy.
    expect(lock.busy()).toBe(true)
    await expect(lock.run(action)).resolves.toBeUndefined()
    expect(action).not.toHaveBeenCalled()
  })

  it('an action that never answers frees the button once the platform has given up on its request, not before', async () => {
    const lock = createTapLock()
    const lost = lock.run(() => new Promise<never>(() => {}))
    // The async form also runs promise callbacks between timers, which the lock needs to notice
    // the time limit.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect(lock.busy()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(lost).resolves.toBeUndefined()
    expect(lock.busy()).toBe(false)
  })
})
