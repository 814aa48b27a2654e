import type { FastifyInstance } from 'fastify'
import type { Example } from './types'
import { M } from './types'

/** Calls that succeed on the seeded server, one per points and stores endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:Index/pointIndex': { params: { memberId: M } },
  // The demo member has not signed in today on a fresh database.
  'member:Index/sign': { params: { memberId: M } },
  'member:Index/storeList': { params: { memberId: M, styleId: '', keyword: '', lat: '30.2797', lng: '120.1273' } },
  'member:Index/styleLists': { params: (app) => ({ styleId: String(firstStoreStyle(app)) }) },
  'member:Index/styleInfo': {
    params: (app) => ({
      styleId: String(app.db.prepare('SELECT id FROM store_styles WHERE parent_id = ? ORDER BY sort, id LIMIT 1').pluck().get(firstStoreStyle(app))),
    }),
  },
  'member:PointProduct/styleList': { params: {} },
  'member:PointProduct/goodsList': { params: { page: '1', keyword: '', styleId: '', memberId: M } },
  'member:User/beanlist': { params: { memberId: M, page: '1', type: '2' } },
  'member:User/doChange': { params: { memberId: M, type: '10' } },
}

function firstStoreStyle(app: FastifyInstance): number {
  return app.db.prepare('SELECT id FROM store_styles WHERE parent_id = 0 ORDER BY sort, id LIMIT 1').pluck().get() as number
}
