import type { Served } from './http/types'
import { routes as accounts } from './accounts/routes'
import { routes as catalogue } from './catalogue/routes'
import { routes as ordering } from './ordering/routes'
import { routes as orders } from './orders/routes'
import { routes as worker } from './worker/routes'
import { routes as mall } from './mall/routes'
import { routes as points } from './points/routes'
import { routes as group } from './group/routes'
import { routes as wallet } from './wallet/routes'
import { routes as earnings } from './earnings/routes'
import { routes as referral } from './referral/routes'

/**
 * Every area's routes, on both interfaces. An endpoint's address comes from its contract name
 * ("User/index"), never from the area that serves it; the same name twice stops the server at start.
 */
export const routes: readonly Served[] = [accounts, catalogue, ordering, orders, worker, mall, points, group, wallet, earnings, referral].flat()
