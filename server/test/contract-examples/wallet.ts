/*
 * Supplies the stored-value endpoints with one working call each. Reading calls use the demo
 * member and fixed parameters; those that use something up, such as a card or a proof picture,
 * make a new one in the database first. Opening a store runs as the separate member `OPENER`,
 * which keeps the demo member's grade and balance untouched.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { recordUpload } from '../../src/http/upload'
import type { Example } from './types'
import { M } from './types'

/** A member who can open a cloud store: care money enough, an address, not yet a cloud store. */
export const OPENER = '30500'

function opener(app: FastifyInstance): Record<string, string> {
  const { db } = app
  // Does nothing when the member exists already, so the example can run again on the same
  // database.
  db.prepare("INSERT OR IGNORE INTO members (id, phone, nickname) VALUES (?, '13900000500', '开店会员')").run(Number(OPENER))
  // Runs every time, because an earlier vipPay may have changed the grade or spent the money.
  // 1000000 cents are 10000.00.
  db.prepare('UPDATE members SET grade_id = 2, wallet_cents = 1000000 WHERE id = ?').run(Number(OPENER))
  if (!db.prepare('SELECT 1 FROM addresses WHERE member_id = ?').get(Number(OPENER))) {
    db.prepare(
      "INSERT INTO addresses (member_id, true_name, tel, area, address) VALUES (?, '开店', '13900000500', '浙江省-杭州市-西湖区', '文三路1号')",
    ).run(Number(OPENER))
  }
  const plan = db.prepare('SELECT id FROM vip_plans ORDER BY sort, id LIMIT 1').pluck().get() as number
  return { memberId: OPENER, id: String(plan), pay_method: '1' }
}

/** A card nobody has activated, made for the call. */
function freshCard(app: FastifyInstance): Record<string, string> {
  // Six random bytes make twelve hex digits after the prefix, so each call gets a card not yet
  // used.
  const number = `EX${randomBytes(6).toString('hex')}`
  app.db.prepare('INSERT INTO wash_cards (number, value_cents) VALUES (?, 10000)').run(number)
  return { memberId: M, number }
}

function proof(app: FastifyInstance): Record<string, string> {
  const path = `uploads/proof/${randomBytes(8).toString('hex')}.png`
  // The picture is recorded under M, the same member the call is made for.
  recordUpload(app.db, path, Number(M))
  return { memberId: M, amount: '100', image: path }
}

/** Calls that succeed on the seeded server, one per stored-value endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:User/checkcard': { params: freshCard },
  'member:User/cardRecord': { params: { memberId: M, page: '1' } },
  'member:User/couponRecord': { params: { memberId: M, status: '1' } },
  'member:User/cashlist': { params: { memberId: M, page: '1', type: '1' } },
  'member:User/rechargePrice': { params: { memberId: M } },
  'member:User/rechargePay': {
    params: (app) => ({ memberId: M, id: String(app.db.prepare('SELECT id FROM recharge_options ORDER BY sort, id LIMIT 1').pluck().get()) }),
  },
  'member:User/addrecharge': { params: proof },
  'member:User/vipPay': { params: opener, as: OPENER },
}
