import type { Served } from '../http/types'
import { mallCartRoutes } from './cartRoutes'
import { mallOrderRoutes } from './orderRoutes'
import { mallProductRoutes } from './productRoutes'
import { cartRoutes } from './serviceCartRoutes'

/** Both carts (the service cart shares its changes with the points cart), and the points mall's goods and orders. */
export const routes: readonly Served[] = [...cartRoutes, ...mallProductRoutes, ...mallCartRoutes, ...mallOrderRoutes]
