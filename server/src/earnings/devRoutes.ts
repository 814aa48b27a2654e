/*
 * Each handler here checks the words in its path, turns them into a number and a yes or no, and
 * hands them to a function that changes the database. That function's answer also says whether
 * there was anything to decide. Malformed paths get 400 with the expected form, a missing case
 * gets 404, and the rest get `ok: true`.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../http/types'
import { approveApplication, decideRealName } from './onboarding'
import { settleWithdrawal } from './withdrawals'

/**
 * One to twelve digits and nothing else, so `Number` gives an exact integer; "-1", "1.5" and an
 * empty text fail.
 */
const ID = /^\d{1,12}$/

/**
 * The platform's back office for this area, for local development and tests: the review of
 * identity photos, of worker applications and the payout of withdrawals.
 */
export function registerEarningsDevRoutes(app: FastifyInstance, db: Database): void {
  app.post<{ Params: { memberId: string; verdict: string } }>('/dev/realname/:memberId/:verdict', async (request, reply) => {
    const { memberId, verdict } = request.params
    // The verdict is held to two words here because the next step compares it with 'pass' alone
    // and would take "passed" as a refusal.
    if (!ID.test(memberId) || (verdict !== 'pass' && verdict !== 'refuse')) return reply.code(400).send({ ok: false, error: 'POST /dev/realname/<memberId>/pass|refuse' })
    if (!decideRealName(db, Number(memberId), verdict === 'pass')) return reply.code(404).send({ ok: false, error: 'no photos sent by this member' })
    return { ok: true }
  })

  app.post<{ Params: { memberId: string } }>('/dev/store-application/:memberId/approve', async (request, reply) => {
    const { memberId } = request.params
    if (!ID.test(memberId)) return reply.code(400).send({ ok: false, error: 'POST /dev/store-application/<memberId>/approve' })
    // Null means no application was in review; otherwise this is the id of the new `stores` row.
    const storeId = approveApplication(db, Number(memberId))
    if (storeId === null) return reply.code(404).send({ ok: false, error: 'no paid application under review for this member' })
    return { ok: true, storeId }
  })

  app.post<{ Params: { id: string; outcome: string } }>('/dev/withdrawal/:id/:outcome', async (request, reply) => {
    const { id, outcome } = request.params
    // As above, only 'paid' is compared below, so a mistyped outcome must stop here or it would
    // count as failed.
    if (!ID.test(id) || (outcome !== 'paid' && outcome !== 'failed')) return reply.code(400).send({ ok: false, error: 'POST /dev/withdrawal/<id>/paid|failed' })
    if (!settleWithdrawal(db, Number(id), outcome === 'paid')) return reply.code(404).send({ ok: false, error: 'no withdrawal under review with this id' })
    return { ok: true }
  })
}
