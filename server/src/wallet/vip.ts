/*
 * Sells the cloud store grade to a member against a plan row. The plan is looked up first; the
 * grade and address checks, the `vip_openings` row, two ledger postings and the grade update then
 * share one transaction. The opening's id links both postings, so its row has to be inserted
 * before them.
 */
import { check, halt, refuse } from '../http/envelope'
import { post, Shortfall } from '../ledger'
import { fenText } from '../../../contract/vocab'
import type { Database } from '../http/types'
import { WALLET_TEXTS } from '../../../contract/wallet'

/** The grade a cloud store holds. */
export const CLOUD_STORE_GRADE = 3

export const VIP_REASONS = {
  pay: (plan: string) => `开通${plan}`,
  give: (plan: string) => `开通${plan}赠送洗护券`,
} as const

interface PlanRow {
  id: number
  content: string
  give_amount_cents: number
  price_cents: number
}

interface Holder {
  grade_id: number
  wallet_cents: number
  gold_cents: number
}

/**
 * Opens a cloud store from the balance: the care money leaves, the plan's vouchers come and the
 * grade changes in one transaction, or nothing happens.
 */
export function openCloudStore(db: Database, memberId: number, planId: number) {
  const plan = db.prepare<[number], PlanRow>('SELECT id, content, give_amount_cents, price_cents FROM vip_plans WHERE id = ?').get(planId)
  check(plan ? null : WALLET_TEXTS.noPlan)
  return db.transaction(() => {
    // The `!` relies on the caller passing the id of an existing member.
    const m = db.prepare<[number], Holder>('SELECT grade_id, wallet_cents, gold_cents FROM members WHERE id = ?').get(memberId)!
    // A successful opening leaves grade 3, so a repeated call is refused here before it can charge
    // again.
    check(m.grade_id >= CLOUD_STORE_GRADE ? WALLET_TEXTS.opened : null)
    const addresses = db.prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE member_id = ? AND deleted = 0').pluck().get(memberId)!
    check(addresses === 0 ? WALLET_TEXTS.noAddress : null)
    const opening = db
      .prepare('INSERT INTO vip_openings (member_id, plan_id, price_cents, give_cents) VALUES (?, ?, ?, ?)')
      .run(memberId, plan!.id, plan!.price_cents, plan!.give_amount_cents)
    const ref = { kind: 'vip', id: Number(opening.lastInsertRowid) }
    try {
      post(db, { account: 'wallet', holder: memberId, orderId: null, ref, part: null, purpose: 'pay', cents: -plan!.price_cents, reason: VIP_REASONS.pay(plan!.content) })
    } catch (e) {
      // Thrown rather than returned: the exception rolls back the opening row inserted above,
      // where a plain return would commit it.
      if (e instanceof Shortfall) throw halt(refuse(WALLET_TEXTS.walletShort))
      throw e
    }
    post(db, {
      account: 'gold',
      holder: memberId,
      orderId: null,
      ref,
      part: null,
      purpose: 'income',
      cents: plan!.give_amount_cents,
      reason: VIP_REASONS.give(plan!.content),
    })
    db.prepare('UPDATE members SET grade_id = ?, grade_name = ? WHERE id = ?').run(CLOUD_STORE_GRADE, plan!.content, memberId)
    // Read again after the postings, because `m` still holds the balances from before them.
    const after = db.prepare<[number], Holder>('SELECT grade_id, wallet_cents, gold_cents FROM members WHERE id = ?').get(memberId)!
    return {
      gradeId: after.grade_id,
      grade_name: plan!.content,
      wallet: fenText(after.wallet_cents),
      gold: fenText(after.gold_cents),
      give_amount: fenText(plan!.give_amount_cents),
    }
  })()
}
