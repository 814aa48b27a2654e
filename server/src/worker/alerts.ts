import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import { storeOfMember } from '../http/access'
import { sessionOf } from '../http/sessions'
import type { Database } from '../http/types'
import { waitingCounts } from './workerOrders'

/**
 * The order alert socket: a worker's app opens it with its session (`?token=…`) and sends
 * "storeId<N>" after each opening; from then on the socket gets `{"count": n}` whenever an order
 * newly waits for that worker, and `{"visit": {orderId, order_number, order_time}}` when a member
 * moves the visit of an order the worker took. Every count frame rings on the phone, so an order
 * taken or cancelled is not pushed: the screens' own fetches lower the badge. A worker who
 * identifies while his count differs from the last one he was told (an order paid while his phone
 * was off the network) gets it at once. Nothing else travels over it. A socket without a
 * live session, one naming a worker account its member does not hold, one that never says who it
 * is, and one that floods the server are closed.
 */

const IDENTITY = /^storeId(\d{1,12})$/

/** Close code for a socket that broke the channel's rules (RFC 6455 "policy violation"). */
export const POLICY_CLOSE = 1008

export interface AlertLimits {
  /** A socket that has not identified itself this long after opening is closed. */
  identifyMs: number
  /** More frames than this within one second close the socket. */
  framesPerSecond: number
  /** An identity text is a few characters; a frame much longer is not one. */
  maxFrameBytes: number
}

export const ALERT_LIMITS: AlertLimits = { identifyMs: 10_000, framesPerSecond: 20, maxFrameBytes: 256 }

function tokenOf(request: IncomingMessage): string {
  try {
    return new URL(request.url ?? '/', 'http://alerts.invalid').searchParams.get('token') ?? ''
  } catch {
    return ''
  }
}

export interface AlertHub {
  /** Starts listening beside the HTTP server; resolves with the port chosen. */
  start(host: string): Promise<number>
  /** The port once listening (the configured one until then). */
  port(): Promise<number>
  stop(): Promise<void>
  /** Pushes a new count to every socket of that worker. */
  push(storeId: number, count: number): void
  /** Tells every socket of that worker that the visit of one of his orders moved (`{"visit": {…}}`). */
  tellVisit(storeId: number, visit: VisitMoved): void
  /**
   * Takes every worker's count after a change: a rise is pushed to a worker who is listening,
   * a fall is only noted; `known` is what each worker was told before, where the hub has no record.
   */
  recount(counts: ReadonlyMap<number, number>, known: ReadonlyMap<number, number>): void
  /** Sockets identified as that worker, for tests and the log. */
  listeners(storeId: number): number
  /** How often that worker has identified himself since the start (each opening of his app's socket). */
  identifications(storeId: number): number
}

/** What the worker is told of a moved visit. */
export interface VisitMoved {
  orderId: number
  order_number: string
  order_time: string
}

const hubs = new WeakMap<Database, AlertHub>()

export function createAlertHub(
  db: Database,
  configuredPort: number,
  log: (message: string) => void,
  limits: Partial<AlertLimits> = {},
): AlertHub {
  const { identifyMs, framesPerSecond, maxFrameBytes } = { ...ALERT_LIMITS, ...limits }
  let server: WebSocketServer | null = null
  let starting: Promise<number> | null = null
  const byStore = new Map<number, Set<WebSocket>>()
  const identified = new Map<number, number>()
  // The count each worker last heard of, or would have, had his fall been pushed.
  const told = new Map<number, number>()

  function forget(socket: WebSocket) {
    for (const [id, set] of byStore) {
      set.delete(socket)
      if (set.size === 0) byStore.delete(id)
    }
  }

  /** Whether the socket may go on: only the session's own worker account is taken. */
  function identify(socket: WebSocket, memberId: number, text: string): boolean {
    const m = IDENTITY.exec(text.trim())
    if (!m) return false
    const storeId = Number(m[1])
    if (storeOfMember(db, memberId) !== storeId) return false
    forget(socket)
    const set = byStore.get(storeId) ?? new Set<WebSocket>()
    set.add(socket)
    byStore.set(storeId, set)
    identified.set(storeId, (identified.get(storeId) ?? 0) + 1)
    catchUp(socket, storeId)
    return true
  }

  /** An identifying socket hears at once of orders that opened while it was away; nothing when nothing changed. */
  function catchUp(socket: WebSocket, storeId: number) {
    const row = db.prepare<[number], { jiedan: number }>('SELECT jiedan FROM stores WHERE id = ?').get(storeId)
    if (!row) return
    const count = row.jiedan
    const before = told.get(storeId)
    told.set(storeId, count)
    if (before === undefined || before === count) return
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ count }))
  }

  function accept(socket: WebSocket, request: IncomingMessage) {
    const session = sessionOf(db, tokenOf(request))
    if (!session) {
      socket.close(POLICY_CLOSE, 'sign in first')
      return
    }
    let known = false
    const silent = setTimeout(() => {
      if (!known) socket.close(POLICY_CLOSE, 'identify first')
    }, identifyMs)
    let windowStart = Date.now()
    let frames = 0
    socket.on('message', (data, isBinary) => {
      if (socket.readyState !== socket.OPEN) return
      const now = Date.now()
      if (now - windowStart >= 1000) {
        windowStart = now
        frames = 0
      }
      frames += 1
      // One client must not keep the server busy: past the rate the socket is dropped at once.
      if (frames > framesPerSecond) {
        forget(socket)
        socket.terminate()
        return
      }
      if (isBinary || !identify(socket, session.memberId, data.toString())) {
        // No alert reaches it from now on, even before the close is through.
        forget(socket)
        socket.close(POLICY_CLOSE, 'not your worker account')
        return
      }
      known = true
    })
    socket.on('close', () => {
      clearTimeout(silent)
      forget(socket)
    })
    socket.on('error', () => forget(socket))
  }

  const hub: AlertHub = {
    start(host) {
      if (starting) return starting
      starting = new Promise<number>((resolve, reject) => {
        const wss = new WebSocketServer({ host, port: configuredPort, maxPayload: maxFrameBytes })
        wss.once('listening', () => {
          server = wss
          const port = (wss.address() as AddressInfo).port
          log(`alert socket listening on port ${port}`)
          resolve(port)
        })
        wss.once('error', (err) => reject(err))
        wss.on('connection', accept)
      })
      return starting
    },
    async port() {
      if (!starting) return configuredPort
      try {
        return await starting
      } catch {
        return configuredPort
      }
    },
    async stop() {
      const wss = server
      server = null
      byStore.clear()
      if (!wss) return
      for (const client of wss.clients) client.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
    push(storeId, count) {
      const frame = JSON.stringify({ count })
      for (const socket of byStore.get(storeId) ?? []) {
        if (socket.readyState === socket.OPEN) socket.send(frame)
      }
    },
    tellVisit(storeId, visit) {
      const frame = JSON.stringify({ visit })
      for (const socket of byStore.get(storeId) ?? []) {
        if (socket.readyState === socket.OPEN) socket.send(frame)
      }
    },
    recount(counts, known) {
      for (const [storeId, count] of counts) {
        const before = told.get(storeId) ?? known.get(storeId) ?? 0
        if (count < before) told.set(storeId, count)
        else if (count > before && (byStore.get(storeId)?.size ?? 0) > 0) {
          told.set(storeId, count)
          hub.push(storeId, count)
        }
        // A rise nobody heard stays untold until the worker identifies.
        else if (!told.has(storeId)) told.set(storeId, before)
      }
    },
    listeners: (storeId) => byStore.get(storeId)?.size ?? 0,
    identifications: (storeId) => identified.get(storeId) ?? 0,
  }
  hubs.set(db, hub)
  watchOrders(db, log)
  return hub
}

/**
 * Recounts after every change of an order's status or worker, whichever module made it. The
 * recount runs once the change is committed (better-sqlite3 works synchronously, so a queued
 * microtask comes after the statement or transaction that made it); a rolled-back change
 * leaves the counts as they were and alerts nobody.
 */
function watchOrders(db: Database, log: (message: string) => void): void {
  let queued = false
  db.function('worker_desk_orders_changed', { deterministic: false, varargs: false }, () => {
    if (queued) return null
    queued = true
    queueMicrotask(() => {
      queued = false
      if (!db.open) return
      try {
        notifyWorkers(db)
      } catch (err) {
        log(`worker recount failed: ${(err as Error).message}`)
      }
    })
    return null
  })
  // Temporary: they live with this connection only, next to the function they call.
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS worker_desk_order_added AFTER INSERT ON main.service_orders
    BEGIN SELECT worker_desk_orders_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS worker_desk_order_moved AFTER UPDATE OF order_status, store_id ON main.service_orders
    BEGIN SELECT worker_desk_orders_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS worker_desk_order_removed AFTER DELETE ON main.service_orders
    BEGIN SELECT worker_desk_orders_changed(); END;
  `)
}

/**
 * Call after an order's change is committed (paid, grabbed, cancelled): recounts the orders waiting
 * for each worker, keeps the count on the worker's row (the profile's `jiedan`) and alerts every
 * worker for whom an order newly waits.
 */
export function notifyWorkers(db: Database): void {
  const counts = waitingCounts(db)
  const rows = db.prepare<[], { id: number; jiedan: number }>('SELECT id, jiedan FROM stores').all()
  const update = db.prepare('UPDATE stores SET jiedan = ? WHERE id = ?')
  const all = new Map<number, number>()
  const known = new Map<number, number>()
  db.transaction(() => {
    for (const row of rows) {
      const count = counts.get(row.id) ?? 0
      all.set(row.id, count)
      known.set(row.id, row.jiedan)
      if (count !== row.jiedan) update.run(count, row.id)
    }
  })()
  hubs.get(db)?.recount(all, known)
}

/** Call once a visit's move is committed: the worker who took the order hears of it at once. */
export function tellVisitMoved(db: Database, storeId: number, visit: VisitMoved): void {
  hubs.get(db)?.tellVisit(storeId, visit)
}
