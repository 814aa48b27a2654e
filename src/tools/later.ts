/** Pause between a success message and the navigation that follows it. */
export const SUCCESS_PAUSE_MS = 1650

export interface Later {
  /** Runs `next` once the success message has had its pause. */
  run(next: () => void): void
  /** Drops every step still waiting (the screen is closing). */
  stop(): void
}

/** The pause between a success message and the navigation after it. */
export function createLater(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    run(next) {
      const t = setTimeout(() => {
        timers.delete(t)
        next()
      }, SUCCESS_PAUSE_MS)
      timers.add(t)
    },
    stop() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
