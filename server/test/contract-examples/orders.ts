import type { Example } from './types'

/** Calls that succeed on the seeded server, one per orders endpoint of the contract. */
export const examples: Record<string, Example> = {}
