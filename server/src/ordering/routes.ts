import type { Served } from '../http/types'
import { indexOrderRoutes } from './indexRoutes'
import { payRoutes } from './payRoutes'
import { productOrderRoutes } from './productRoutes'

/** Quotes, addresses, order creation and paying for an order. */
export const routes: readonly Served[] = [...productOrderRoutes, ...indexOrderRoutes, ...payRoutes]
