import type { Example } from './types'
import { M, S, W } from './types'

/** Calls that succeed on the seeded server, one per account endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:User/index': { params: { memberId: M, device: 'ios', platform: 'APP' } },
  'store:User/index': { params: { storeId: S }, as: W },
}
