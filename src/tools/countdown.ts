/**
 * A seconds countdown ticking every 1000 ms (text-message codes, closings, the home notice).
 * The owner stops it when its screen unloads.
 */
export interface Countdown {
  start(seconds: number): void
  stop(): void
  readonly running: boolean
}

export function createCountdown(onTick: (left: number) => void, onEnd?: () => void): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null
  let left = 0
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    start(seconds) {
      stop()
      left = seconds
      onTick(left)
      timer = setInterval(() => {
        left -= 1
        onTick(left)
        if (left <= 0) {
          stop()
          onEnd?.()
        }
      }, 1000)
    },
    stop,
    get running() {
      return timer !== null
    },
  }
}
