import type { Served } from '../http/types'
import { cartRoutes } from './cartRoutes'
import { indexOrderRoutes } from './indexRoutes'
import { payRoutes } from './payRoutes'
import { productOrderRoutes } from './productRoutes'

/** Quotes, addresses, order creation, the service cart and paying for an order. */
export const routes: readonly Served[] = [...productOrderRoutes, ...indexOrderRoutes, ...cartRoutes, ...payRoutes]
