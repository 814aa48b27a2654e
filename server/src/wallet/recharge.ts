import { check } from '../http/envelope'
import { post } from '../ledger'
import { fenText, parseYuanFen } from '../../../contract/vocab'
import type { Database } from '../http/types'
import { WALLET_TEXTS } from '../../../contract/wallet'
import { newPayNo, wechatRequest, type WechatRequest } from '../providers'

/** The most care money one offline application may name, in cents. */
export const MAX_RECHARGE_CENTS = 1_000_000_00

export const RECHARGE_REASONS = {
  paid: '洗护券充值支付',
  gold: (gold: string) => `充值获得${gold}元洗护券`,
} as const

const SUBJECT = '洗护券充值'


interface OptionRow {
  id: number
  amount_cents: number
  gold_cents: number
}

interface RechargePaymentRow {
  id: number
  pay_no: string
  member_id: number
  amount_cents: number
  gold_cents: number
  status: 'pending' | 'paid' | 'cancelled' | 'failed'
}

export function rechargeOptions(db: Database) {
  const rows = db.prepare<[], OptionRow>('SELECT id, amount_cents, gold_cents FROM recharge_options ORDER BY sort, id').all()
  return rows.map((o) => ({ id: o.id, amount: fenText(o.amount_cents), gold: fenText(o.gold_cents) }))
}

/** A pending WeChat payment of the option and the signed request the app hands to WeChat Pay. */
export function askRecharge(db: Database, memberId: number, optionId: number): { weixin: WechatRequest } {
  const option = db.prepare<[number], OptionRow>('SELECT id, amount_cents, gold_cents FROM recharge_options WHERE id = ?').get(optionId)
  check(option ? null : WALLET_TEXTS.noOption)
  // "r" keeps these numbers apart from the orders' in the simulator.
  const payNo = newPayNo('r', false)
  db.prepare('INSERT INTO recharge_payments (pay_no, option_id, member_id, amount_cents, gold_cents) VALUES (?, ?, ?, ?, ?)').run(
    payNo,
    option!.id,
    memberId,
    option!.amount_cents,
    option!.gold_cents,
  )
  return { weixin: wechatRequest(payNo) }
}

function findRecharge(db: Database, payNo: string): RechargePaymentRow | undefined {
  return db.prepare<[string], RechargePaymentRow>('SELECT * FROM recharge_payments WHERE pay_no = ?').get(payNo)
}

/** The payer of a recharge payment, for the simulator's session check. */
export function rechargePayer(db: Database, payNo: string): number | undefined {
  return findRecharge(db, payNo)?.member_id
}

export function simulatedRecharge(db: Database, payNo: string) {
  const p = findRecharge(db, payNo)
  if (!p) return undefined
  return { payNo: p.pay_no, provider: 'wxpay', amount: fenText(p.amount_cents), subject: SUBJECT, status: p.status }
}

/** The provider's outcome: success credits the vouchers in the same transaction as the payment's row. */
export function reportRechargeOutcome(db: Database, payNo: string, outcome: 'success' | 'cancel'): RechargePaymentRow['status'] | undefined {
  const p = findRecharge(db, payNo)
  if (!p) return undefined
  if (p.status !== 'pending') return p.status
  const mark = db.prepare("UPDATE recharge_payments SET status = ?, settled_at = datetime('now', 'localtime') WHERE id = ?")
  if (outcome === 'cancel') {
    mark.run('cancelled', p.id)
    return 'cancelled'
  }
  db.transaction(() => {
    const ref = { kind: 'recharge', id: p.id }
    post(db, { account: 'provider', holder: p.member_id, orderId: null, ref, part: null, purpose: 'recharge', cents: -p.amount_cents, reason: RECHARGE_REASONS.paid })
    post(db, {
      account: 'gold',
      holder: p.member_id,
      orderId: null,
      ref,
      part: null,
      purpose: 'recharge',
      cents: p.gold_cents,
      reason: RECHARGE_REASONS.gold(fenText(p.gold_cents)),
    })
    mark.run('paid', p.id)
  })()
  return 'paid'
}

const uploadedBy = (db: Database, path: string) =>
  db.prepare<[string], number>('SELECT member_id FROM upload_owners WHERE path = ?').pluck().get(path)

/**
 * An application for care money paid outside the app, with the proof the member uploaded; no
 * money moves until the platform has checked it. Checked in the form's order.
 */
export function applyRecharge(db: Database, memberId: number, input: { amount: string; image: string }): number {
  check(input.amount.trim() === '' ? WALLET_TEXTS.amountEmpty : null)
  const cents = parseYuanFen(input.amount)
  check(cents === null || cents <= 0 || cents > MAX_RECHARGE_CENTS ? WALLET_TEXTS.badAmount : null)
  const image = input.image.trim()
  check(image === '' ? WALLET_TEXTS.proofEmpty : null)
  // Only a picture the member uploaded himself stands as his proof.
  const safe = /^uploads\/[A-Za-z0-9_\-/]+\.(png|jpe?g|gif|webp)$/i.test(image) && !image.includes('..')
  check(safe && uploadedBy(db, image) === memberId ? null : WALLET_TEXTS.badProof)
  const row = db.prepare('INSERT INTO recharge_applications (member_id, amount_cents, image) VALUES (?, ?, ?)').run(memberId, cents, image)
  return Number(row.lastInsertRowid)
}
