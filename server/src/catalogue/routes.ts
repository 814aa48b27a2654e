import type { Served } from '../http/types'
import { indexRoutes } from './indexRoutes'
import { productRoutes } from './productRoutes'

/** The home page, categories, services and their reviews. */
export const routes: readonly Served[] = [...indexRoutes, ...productRoutes]
