import { ok } from '../http/envelope'
import { route } from '../http/route'
import type { Route } from '../http/types'
import { getArea2, storeGetArea2 } from '../../../contract/ordering'
import { regionTree } from './regions'

/** The region tree of the address picker, on both interfaces: served under the Index controller. */
export const indexOrderRoutes: Route[] = [
  route(getArea2, ({ db }) => ok(regionTree(db))),
  route(storeGetArea2, ({ db }) => ok(regionTree(db))),
]
