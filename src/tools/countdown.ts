/**
 * A seconds countdown measured to an end time (text-message codes, the lucky draw's campaign, the home
 * notice). Each tick reads the clock, so seconds the timers missed while the app was in the background,
 * or a late tick, are not added on: the figure is always the time left. The owner stops it when its
 * screen unloads.
 */
export interface Countdown {
  /** Counts from `seconds` now; a running countdown is replaced. */
  start(seconds: number): void
  stop(): void
  readonly running: boolean
}

const TICK_MS = 1000

export function createCountdown(onTick: (left: number) => void, onEnd?: () => void, now: () => number = Date.now): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null
  let end = 0
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  // Rounded to the nearest second, so a tick a little early or late shows the figure it is meant to.
  const left = () => Math.max(0, Math.round((end - now()) / TICK_MS))
  return {
    start(seconds) {
      stop()
      end = now() + Math.max(0, seconds) * TICK_MS
      onTick(left())
      timer = setInterval(() => {
        const l = left()
        onTick(l)
        if (l <= 0) {
          stop()
          onEnd?.()
        }
      }, TICK_MS)
    },
    stop,
    get running() {
      return timer !== null
    },
  }
}
