/*
 * Serves one path with two routes: GET reads a simulated payment and POST reports its outcome,
 * success or cancel. A payment number may belong to ordering, the mall, onboarding or a recharge,
 * so both routes ask these four in that order until one knows it. Both answer 404 for an unknown
 * number before they compare the session with the payer (403), and an outcome is reported only
 * after both checks.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Params } from '../http/params'
import { sessionOf } from '../http/sessions'
import type { Database } from '../http/types'
import { reportOutcome, simulatedPayment } from '../ordering/payments'
import { mallPayer, reportMallOutcome, simulatedMallPayment } from './payments'
import { applyPayer, reportApplyOutcome, simulatedApplyPayment } from '../earnings/onboarding'
import { rechargePayer, reportRechargeOutcome, simulatedRecharge } from '../wallet/recharge'

/**
 * A number that does not match, such as one of 65 characters or one with a space, is answered as
 * an unknown payment without any lookup.
 */
const PAY_NO = /^[A-Za-z0-9_-]{1,64}$/

export const NOT_YOUR_PAYMENT = 'this payment belongs to another account: sign in as the payer'

/** Whether the caller's session is the payer's: only he may see or settle his payment. */
function isPayer(db: Database, request: FastifyRequest, payNo: string): boolean {
  const header = request.headers.token
  const session = sessionOf(db, typeof header === 'string' ? header : '')
  if (!session) return false
  // The lookups run until one gives a member id. When none does, the value left is null or
  // undefined, which equals no member id, so the caller is turned away.
  const payer = (db.prepare<[string], number>('SELECT member_id FROM payments WHERE pay_no = ?').pluck().get(payNo)) ?? mallPayer(db, payNo) ?? applyPayer(db, payNo) ?? rechargePayer(db, payNo)
  return payer === session.memberId
}

/**
 * The provider simulator: the app's payment sheet reads a pending payment here and reports the
 * tester's choice, with the payer's session as every call of the app carries it. Only a reported
 * success marks the order paid.
 */
export function registerPaySimulator(app: FastifyInstance, db: Database): void {
  app.get<{ Params: { payNo: string } }>('/dev/pay/:payNo', async (request, reply) => {
    const { payNo } = request.params
    const payment = PAY_NO.test(payNo) ? (simulatedPayment(db, payNo) ?? simulatedMallPayment(db, payNo) ?? simulatedApplyPayment(db, payNo) ?? simulatedRecharge(db, payNo)) : undefined
    if (!payment) return reply.code(404).send({ ok: false, error: 'unknown payment' })
    if (!isPayer(db, request, payNo)) return reply.code(403).send({ ok: false, error: NOT_YOUR_PAYMENT })
    // A reported outcome can change the payment, so a later read must reach the server and not a
    // stored copy.
    reply.header('cache-control', 'no-store')
    return payment
  })

  app.post<{ Params: { payNo: string } }>('/dev/pay/:payNo', async (request, reply) => {
    const { payNo } = request.params
    const outcome = new Params(request.query, request.body).str('outcome').trim()
    if (outcome !== 'success' && outcome !== 'cancel') {
      return reply.code(400).send({ ok: false, error: 'outcome must be success or cancel' })
    }
    if (!PAY_NO.test(payNo) || !(simulatedPayment(db, payNo) ?? simulatedMallPayment(db, payNo) ?? simulatedApplyPayment(db, payNo) ?? simulatedRecharge(db, payNo))) return reply.code(404).send({ ok: false, error: 'unknown payment' })
    if (!isPayer(db, request, payNo)) return reply.code(403).send({ ok: false, error: NOT_YOUR_PAYMENT })
    // The chain moves on only at null or undefined: the first kind to return a status ends it, and
    // the later ones are not called.
    const status = reportOutcome(db, payNo, outcome) ?? reportMallOutcome(db, payNo, outcome) ?? reportApplyOutcome(db, payNo, outcome) ?? reportRechargeOutcome(db, payNo, outcome)
    if (!status) return reply.code(404).send({ ok: false, error: 'unknown payment' })
    return { ok: true, status }
  })
}
