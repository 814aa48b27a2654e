import { answerWithin, NO_REPLY } from './answerWithin'

export interface TapLock {
  /**
   * Runs `action` unless one is under way or the lock is shut for good; a tap in between does
   * nothing and answers undefined.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>
  /** An action is under way, or the lock is shut for good. */
  busy(): boolean
  /** Keeps every later tap out: the screen leaves after a success, and only the pause is left. */
  shut(): void
}

/**
 * One lock per button (or per group of buttons that must not overlap) that sends a request: a
 * second tap while the first request is under way would send it again and show the server's
 * refusal of the repeat over the first one's success.
 */
export function createTapLock(): TapLock {
  let running = false
  let shut = false
  return {
    async run(action) {
      if (running || shut) return undefined
      running = true
      try {
        // An action that never settles (a request the platform lost) frees the button once the
        // platform has certainly given up, instead of keeping it shut for good.
        const outcome = await answerWithin(action())
        return outcome === NO_REPLY ? undefined : outcome
      } finally {
        running = false
      }
    },
    busy: () => running || shut,
    shut() {
      shut = true
    },
  }
}
