import type { Served } from '../http/types'
import { mallCartRoutes } from './cartRoutes'
import { mallOrderRoutes } from './orderRoutes'
import { mallProductRoutes } from './productRoutes'

/** The points mall: its goods, cart and orders. */
export const routes: readonly Served[] = [...mallProductRoutes, ...mallCartRoutes, ...mallOrderRoutes]
