/** The prize wheel's rules: sectors built once, the accepted taps, the rotation of a spin. */

export const NO_CHANCE_TEXT = '您未获得抽奖机会!'
/** The ease timing curve of a spin. */
export const SPIN_EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)'

export interface WheelPrize {
  name: string
  image_path: string
  is_show: string
}

export interface Sector extends WheelPrize {
  /** Degrees clockwise from the top: i/n of a full turn. */
  angle: number
}

/** Sector i of n sits at i/n of a full turn clockwise from the top. */
export function buildSectors(prizes: readonly WheelPrize[]): Sector[] {
  const n = prizes.length
  return prizes.map((p, i) => ({ name: p.name, image_path: p.image_path, is_show: p.is_show, angle: (i * 360) / n }))
}

/**
 * The rotation after a spin to `target` of `n` sectors: up to the next whole turn (a full extra
 * turn when already on one), then n full turns less the target's angle, which leaves the target
 * at the top.
 */
export function nextRotation(old: number, target: number, n: number): number {
  return old + (360 - (old % 360)) + (360 * n - (target * 360) / n)
}

export interface WheelOptions {
  prizeCount: number
  /** Chances as the wheel was given them when created. */
  times: number
  gapTimes: number
  runTimes: number
  onStart(): void
  onEnd(): void
  toast(text: string): void
  now?: () => number
  random?: () => number
}

export interface Wheel {
  /** The start button: raises start unless a tap was accepted within `gapTimes`. */
  tap(): void
  /** Spins to `index` (a random sector when none is given); ignored while a spin is under way. */
  init(index?: number): void
  readonly rotation: number
  readonly spinning: boolean
  readonly chances: number
  stop(): void
}

export function createWheel(o: WheelOptions): Wheel {
  const now = o.now ?? Date.now
  const random = o.random ?? Math.random
  let lastTap = Number.NEGATIVE_INFINITY
  let rotation = 0
  let spinning = false
  let chances = o.times
  let timer: ReturnType<typeof setTimeout> | null = null
  return {
    tap() {
      const at = now()
      if (at - lastTap < o.gapTimes) return
      lastTap = at
      o.onStart()
    },
    init(index) {
      if (spinning) return
      spinning = true
      if (chances > 0) chances -= 1
      else if (chances < 0) {
        o.toast(NO_CHANCE_TEXT)
        spinning = false
        return
      }
      const n = o.prizeCount
      const target = index ?? Math.floor(random() * n)
      rotation = nextRotation(rotation, target, n)
      timer = setTimeout(() => {
        timer = null
        spinning = false
        o.onEnd()
      }, o.runTimes)
    },
    get rotation() {
      return rotation
    },
    get spinning() {
      return spinning
    },
    get chances() {
      return chances
    },
    stop() {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
