/** The time left to a group's closing, as the group screens show it. */
export interface TimeLeft {
  /** The closing time is set and not later than now. */
  isEnd: boolean
  day: number
  hour: number
  min: number
  sec: number
}

const SECOND = 1000

/**
 * `stop_time` (ms since the epoch) against `now`: whole days, hours of the day, minutes and
 * seconds. The seconds are rounded to the nearest, carried into the minutes, so no field ever
 * reads 60; a passed or missing closing time leaves every field at 0.
 */
export function timeLeft(stopTime: unknown, now: number): TimeLeft {
  const stop = typeof stopTime === 'number' ? stopTime : typeof stopTime === 'string' && stopTime.trim() !== '' ? Number(stopTime) : NaN
  if (!Number.isFinite(stop) || stop <= 0) return { isEnd: false, day: 0, hour: 0, min: 0, sec: 0 }
  const total = Math.max(0, Math.round((stop - now) / SECOND))
  return {
    isEnd: stop <= now,
    day: Math.floor(total / 86400),
    hour: Math.floor(total / 3600) % 24,
    min: Math.floor(total / 60) % 60,
    sec: total % 60,
  }
}

/**
 * Milliseconds the countdown display starts from. Days count too: a group closing in more than a
 * day shows its days before the hours rather than a clock that would reach 0 a day early.
 */
export function countdownMs(t: TimeLeft): number {
  return (((t.day * 24 + t.hour) * 60 + t.min) * 60 + t.sec) * SECOND
}

/** The countdown's text from its parts: "1天 01:01:01" when days are left, else "01:01:01". */
export function clockText(parts: { days: number; hours: number; minutes: number; seconds: number }): string {
  const two = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0')
  const clock = `${two(parts.hours)}:${two(parts.minutes)}:${two(parts.seconds)}`
  return parts.days > 0 ? `${parts.days}天 ${clock}` : clock
}
