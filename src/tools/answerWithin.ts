import { REQUEST_TIMEOUT_MS } from '@/platform/types'

/** Stands for a request that never answered (one ended by a sign-out). */
export const NO_REPLY = Symbol('no reply')

/**
 * The request's answer, or NO_REPLY once the platform has certainly given up on it. The server
 * client never answers a request cut short by a sign-out, and a guard waiting on it would stay
 * shut for good.
 */
export function answerWithin<T>(request: Promise<T>, ms = REQUEST_TIMEOUT_MS + 1000): Promise<T | typeof NO_REPLY> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(NO_REPLY), ms)
    request.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}
