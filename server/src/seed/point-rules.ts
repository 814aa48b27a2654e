import { setSetting } from '../db/settings'
import { POINT_RULE } from './points'
import type { SeedModule } from './module'

/** The points rules as the server now applies them, also in a database seeded before. */
export const pointRules: SeedModule = {
  name: 'point-rules',
  run(db) {
    setSetting(db, 'points_rule', POINT_RULE)
  },
}
