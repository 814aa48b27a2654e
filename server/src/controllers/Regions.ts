/*
 * Answers getarea2 with the same region tree on both the member and the store side.
 */
import { ok } from '../envelope'
import type { Controller } from '../types'
import { regionTree } from '../ordering/regions'

export const Regions: Controller = {
  name: 'Index',
  member: {
    getarea2: ({ db }) => ok(regionTree(db)),
  },
  store: {
    getarea2: ({ db }) => ok(regionTree(db)),
  },
}
