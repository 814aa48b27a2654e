import type { Served } from '../http/types'
import { registRoutes } from './registRoutes'
import { sendtelRoutes } from './sendtelRoutes'
import { userRoutes } from './userRoutes'

/** Sign-in, registration, the account's own profile and uploads. */
export const routes: readonly Served[] = [...registRoutes, ...userRoutes, ...sendtelRoutes]
