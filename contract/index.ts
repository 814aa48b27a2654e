/**
 * Every endpoint of the contract, for the server's table and the contract test. The app never
 * imports this file: screens import the endpoints they call, so each screen's chunk carries
 * only its own descriptions.
 */
import type { Endpoint } from './schema'
import * as account from './account'
import * as catalogue from './catalogue'
import * as ordering from './ordering'
import * as orders from './orders'
import * as worker from './worker'
import * as mall from './mall'
import * as points from './points'
import * as earnings from './earnings'
import * as wallet from './wallet'
import * as referral from './referral'
import * as group from './group'

function endpointsOf(module: Record<string, unknown>): Endpoint[] {
  return Object.values(module).filter(
    (v): v is Endpoint => typeof v === 'object' && v !== null && 'side' in v && 'name' in v && 'reply' in v && 'access' in v,
  )
}

export const ENDPOINTS: readonly Endpoint[] = [account, catalogue, ordering, orders, worker, mall, points, earnings, wallet, group, referral].flatMap((m) => endpointsOf(m))

export function endpointKey(e: Pick<Endpoint, 'side' | 'name'>): string {
  return `${e.side}:${e.name}`
}
