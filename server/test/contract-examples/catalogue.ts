/*
 * Maps each catalogue endpoint to parameters for a call that should succeed. Where a service or
 * spec id is needed, params is a function that looks one up in the app's database when the example
 * is used.
 */
import type { FastifyInstance } from 'fastify'
import type { Example } from './types'
import { M } from './types'

/** Calls that succeed on the seeded server, one per catalogue endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:Index/index': { params: { device: 'ios', platform: 'APP' } },
  'member:Index/styleList': { params: { device: 'ios', platform: 'APP' } },
  'member:Product/goodsList': {
    params: { page: '1', keyword: '', styleId: '1', memberId: M, device: 'ios', platform: 'APP', type: '1' },
  },
  'member:Product/goodsInfo': { params: (app) => ({ productId: String(firstService(app)) }) },
  'member:Product/commentList': { params: (app) => ({ productId: String(firstService(app)), page: '1' }) },
  'member:Product/addCart': { params: (app) => ({ memberId: M, specsId: String(cartableSpec(app)), num: '1' }) },
  'member:Regist/checkupdate': { params: {} },
  'member:User/about': { params: {} },
  'store:User/about': { params: {} },
}

function firstService(app: FastifyInstance): number {
  // The lowest sort value wins and the id settles ties, so the choice is stable. Pluck returns the
  // bare id, not a row.
  return app.db.prepare('SELECT id FROM products WHERE on_sale = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number
}

function cartableSpec(app: FastifyInstance): number {
  // Skips services with qidai '1' or is_group '2', since addCart refuses both kinds.
  return app.db
    .prepare(
      `SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id
        WHERE p.on_sale = 1 AND p.qidai <> '1' AND p.is_group <> '2' ORDER BY s.id LIMIT 1`,
    )
    .pluck()
    .get() as number
}
