import type { FastifyInstance } from 'fastify'
import { registerAccountDevRoutes } from './accounts/devRoutes'
import { migrate } from './db/index'
import { registerEarningsDevRoutes } from './earnings/devRoutes'
import { buildApp, type ServerOptions as AppOptions } from './http/app'
import type { Served } from './http/types'
import { registerPaySimulator } from './mall/simulator'
import { routes as areaRoutes } from './routes'
import { seed } from './seed/index'
import { createAlertHub, notifyWorkers, type AlertHub, type AlertLimits } from './worker/alerts'
import { registerMapService } from './worker/mapService'

export { BAD_REQUEST_MESSAGE, DEFAULT_ALERT_PORT } from './http/app'

declare module 'fastify' {
  interface FastifyInstance {
    /** The order alert socket; it listens while the HTTP server does. */
    alerts: AlertHub
  }
}

export interface ServerOptions extends AppOptions {
  /** Time-outs and rate limits of the alert socket (tests shorten them). */
  alertLimits?: Partial<AlertLimits>
  /** The routes to serve; default every area's. */
  routes?: readonly Served[]
}

/** The local server: the HTTP pieces with every area's routes, the alert socket and the stand-ins. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  let hub: AlertHub | undefined
  const app = await buildApp(opts, {
    routes: opts.routes ?? areaRoutes,
    prepare: (db) => {
      migrate(db)
      seed(db)
      // Seeded orders may already wait for workers.
      notifyWorkers(db)
    },
    socket: (db, port, log) => (hub = createAlertHub(db, port, log, opts.alertLimits)),
    register: (app, db, config) => {
      registerMapService(app, config)
      if (!config.dev) return
      registerAccountDevRoutes(app, db)
      registerPaySimulator(app, db)
      registerEarningsDevRoutes(app, db)
    },
  })
  app.decorate('alerts', hub!)
  return app
}
