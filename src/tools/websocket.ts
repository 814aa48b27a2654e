import type { NetworkApi, Platform, SocketConnection } from '@/platform/types'
import { watch, type Ref } from 'vue'
import type { Changes } from './changes'
import { KEYS, WORKER } from '@/tools/keys'
import { sameCode } from '@contract/vocab'
import { hasResult, rec, text } from './read'

/** Pause between reconnect attempts after an open channel is lost. */
export const RECONNECT_MS = 3000
/** Attempts of one reconnect series; after the last the channel stays closed until the next front event. */
export const RECONNECT_ATTEMPTS = 10

export type AlertHandler = (message: unknown) => void

/** The order alert channel: one socket to the server that pushes the number of waiting orders. */
export interface AlertChannel {
  /** Opens a new socket; the identity text goes out after each opening. */
  init(identityText: string, onMessage: AlertHandler): void
  /** Stops the reconnect series and closes the socket for good (until the next `init`). */
  completeClose(): void
  /** True from the current socket's opening to its closing. */
  readonly connected: boolean
}

export function identityText(storeId: string): string {
  return `storeId${storeId}`
}

/** The socket address with the session the server checks the identity text against. */
export function socketAddress(address: string, token: string): string {
  if (!token) return address
  return `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`
}

/**
 * `address` and the stored session are read at each opening, so settings loaded and a sign-in made
 * after start-up still apply.
 * Only one socket lives at a time: a new opening closes the one before and its events are ignored
 * from then on, so each alert arrives once and plays one sound.
 */
export function createAlertChannel(platform: Pick<Platform, 'socket' | 'log' | 'storage'>, address: () => string): AlertChannel {
  const { log } = platform
  let socketTask: SocketConnection | null = null
  let connected = false
  let reconnect = false
  let timer: ReturnType<typeof setInterval> | null = null
  // Bumped whenever a socket is replaced; a socket's events count only while its generation is current.
  let generation = 0
  let identity = ''
  let handler: AlertHandler = () => {}

  function stopTimer() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function open() {
    const mine = ++generation
    const previous = socketTask
    socketTask = null
    connected = false
    previous?.close()
    const current = () => mine === generation
    socketTask = platform.socket.connect(socketAddress(address(), text(platform.storage.get(KEYS.uToken))), {
      onOpen() {
        if (!current()) return
        stopTimer()
        connected = true
        reconnect = true
        try {
          socketTask?.send(identity)
          log.info('alert channel open')
        } catch (e) {
          log.warn('identity text not sent', e)
        }
      },
      onMessage(data) {
        if (!current()) return
        let value: unknown
        try {
          value = JSON.parse(data)
        } catch {
          log.warn('alert frame is not JSON; dropped')
          return
        }
        handler(value)
      },
      onError(e) {
        if (current()) log.warn('alert channel error', e instanceof Error ? e.message : undefined)
      },
      onClose() {
        if (!current()) return
        connected = false
        if (reconnect) {
          startSeries()
          reconnect = false
        }
      },
    })
  }

  function startSeries() {
    stopTimer()
    let attempts = 0
    timer = setInterval(() => {
      open()
      attempts += 1
      if (attempts >= RECONNECT_ATTEMPTS) {
        stopTimer()
        log.info('alert channel: reconnect attempts used up')
      }
    }, RECONNECT_MS)
  }

  return {
    init(text, onMessage) {
      // A fresh opening replaces whatever ran before: a running series, an open or a connecting socket.
      // A channel that was alive (open, or reconnecting) stays covered: should the replacement fail
      // before opening, the reconnect series takes over instead of leaving the worker without alerts.
      const alive = connected || timer !== null
      stopTimer()
      reconnect = alive
      identity = text
      handler = onMessage
      open()
    },
    completeClose() {
      stopTimer()
      reconnect = false
      // Its events, however late, no longer count: nothing follows this close.
      generation += 1
      const s = socketTask
      socketTask = null
      connected = false
      s?.close()
    },
    get connected() {
      return connected
    },
  }
}

/** What the alert channel needs of the app's shell: the shared count, the order sound, the change signals, the identity and its front events. */
export interface AlertHost {
  readonly store: { alert(value: unknown): void }
  playAudo(): void
  readonly orderChanges: Changes
  readonly visitMoves: Changes
  storeId(): string
  readonly identity: Readonly<Ref<string>>
  onFront(listener: () => void): () => void
}

/** What the worker is told when a member moves the visit of an order he took. */
export function visitMovedText(orderNumber: string, orderTime: string): string {
  return orderNumber ? `订单${orderNumber}的上门时间已改为${orderTime}` : `客户已将上门时间改为${orderTime}`
}

/**
 * Each alert sets the shared pending order count and plays the order sound; empty messages are
 * ignored. A moved visit (`{"visit": {…}}`) leaves the count alone: it is said and sounded, the
 * lists holding that order go stale, and a detail showing it fetches it at once.
 */
export function handleAlert(
  app: Pick<AlertHost, 'store' | 'playAudo' | 'orderChanges' | 'visitMoves'>,
  message: unknown,
  say: (text: string) => void = () => {},
): void {
  if (!hasResult(message)) return
  const frame = rec(message)
  if (hasResult(frame.visit)) {
    const visit = rec(frame.visit)
    const time = text(visit.order_time)
    if (!time) return
    say(visitMovedText(text(visit.order_number), time))
    app.playAudo()
    app.orderChanges.publish(visit.orderId)
    app.visitMoves.publish(visit.orderId)
    return
  }
  app.store.alert(frame.count)
  app.playAudo()
}

/**
 * The channel runs while the worker identity is active and a worker account is known on this device:
 * it opens on every front event, as soon as the identity becomes the worker's (an identity switch,
 * no reload needed), and closes for good when the identity leaves it (a switch back, a sign-out).
 * The network coming back counts as a front event: a drop longer than the reconnect series would
 * otherwise leave the channel closed until the app next went to the background and back.
 * Register before `launch`, which runs the first front event.
 */
export function startAlerts(
  app: AlertHost,
  channel: AlertChannel,
  network?: Pick<NetworkApi, 'onChange'>,
  say?: (text: string) => void,
): () => void {
  const isWorker = (identity: string) => sameCode(identity, WORKER)
  function open() {
    const storeId = app.storeId()
    if (!isWorker(app.identity.value) || !storeId) return
    channel.init(identityText(storeId), (message) => handleAlert(app, message, say))
  }
  const stopFront = app.onFront(open)
  const stopNetwork = network?.onChange((online) => {
    if (online) open()
  })
  // Synchronous, so the socket follows the switch before anything else runs.
  const stopIdentity = watch(
    app.identity,
    (now, before) => {
      if (isWorker(now) === isWorker(before)) return
      if (isWorker(now)) open()
      else channel.completeClose()
    },
    { flush: 'sync' },
  )
  return () => {
    stopFront()
    stopNetwork?.()
    stopIdentity()
  }
}
