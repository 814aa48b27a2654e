/*
 * Stands in for the payment provider with two endpoints on one path: GET shows a payment, POST
 * reports its outcome. Both leave the lookup and every status change to the payments module.
 */
import type { FastifyInstance } from 'fastify'
import { Params } from '../params'
import type { Database } from '../types'
import { reportOutcome, simulatedPayment } from './payments'

const PAY_NO = /^[A-Za-z0-9_-]{1,64}$/

/**
 * The provider simulator: the app's payment sheet reads a pending payment here and reports the
 * tester's choice. Only a reported success marks the order paid.
 */
export function registerPaySimulator(app: FastifyInstance, db: Database): void {
  app.get<{ Params: { payNo: string } }>('/dev/pay/:payNo', async (request, reply) => {
    const { payNo } = request.params
    // A malformed number skips the database and gets the same 404 as an unknown one.
    const payment = PAY_NO.test(payNo) ? simulatedPayment(db, payNo) : undefined
    if (!payment) return reply.code(404).send({ ok: false, error: 'unknown payment' })
    reply.header('cache-control', 'no-store')
    return payment
  })

  app.post<{ Params: { payNo: string } }>('/dev/pay/:payNo', async (request, reply) => {
    const { payNo } = request.params
    const outcome = new Params(request.query, request.body).str('outcome').trim()
    if (outcome !== 'success' && outcome !== 'cancel') {
      return reply.code(400).send({ ok: false, error: 'outcome must be success or cancel' })
    }
    // A payment that is no longer pending keeps its status, so "success" sent after a cancel
    // answers "cancelled"; a refused settlement answers "failed", still with ok true.
    const status = PAY_NO.test(payNo) ? reportOutcome(db, payNo, outcome) : undefined
    if (!status) return reply.code(404).send({ ok: false, error: 'unknown payment' })
    return { ok: true, status }
  })
}
