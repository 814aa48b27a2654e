/*
 * Takes a member from identity photos through a paid application to a worker account, and also
 * accepts proofs of offline membership payments. Progress lives in status columns: `members.is_ok`
 * must be verified before an application, the fee must be settled before its review, and only an
 * application in review can be approved. The fee is settled within `applyForStore` or later by
 * `reportApplyOutcome`, both through `settleApplication`. Writes that belong together share a
 * transaction, so a refusal thrown midway undoes them all.
 */
import type { Member } from '../accounts/live'
import { getSetting } from '../db/settings'
import { check, halt, refuse } from '../http/envelope'
import { post, Shortfall } from '../ledger'
import { fenText, parseYuanFen } from '../../../contract/vocab'
import type { Database } from '../http/types'
import { ALIPAY, BALANCE } from '../ordering/payments'
import { absoluteUrl } from '../http/urls'
import { EARNINGS_TEXTS } from '../../../contract/earnings'
import { WALLET_TEXTS } from '../../../contract/wallet'
import { ownPicture, ownVideo } from './media'
import { alipayRequest, newPayNo, wechatRequest } from '../providers'

/**
 * Stored as text in `members.is_ok`; the two decisions are also written to
 * `realname_checks.status`.
 */
export const REAL_NAME = { none: '0', review: '1', verified: '2', refused: '3' } as const

export const EARNINGS_REASONS = {
  applyFee: '净帘侠入驻申请费',
  withdraw: '申请提现',
  withdrawBack: '提现失败退回',
} as const

/** Identity photos go for review; a member under review or refused may send a new set. */
export function sendRealName(db: Database, member: Member, images: string[], origin: string): void {
  // One blank picture refuses the whole set, and is tested first so that it gets its own text and
  // not the one for a bad picture.
  check(images.some((i) => i.trim() === '') ? EARNINGS_TEXTS.pictures : null)
  // A new set would put a verified member back to review and close applications to him.
  check(member.is_ok === REAL_NAME.verified ? EARNINGS_TEXTS.verified : null)
  // Ownership is checked before the transaction, so a refused picture leaves no row and no change
  // of state.
  const [image1, image2, image3] = images.map((i) => ownPicture(db, i, member.id, origin))
  db.transaction(() => {
    db.prepare('INSERT INTO realname_checks (member_id, image1, image2, image3) VALUES (?, ?, ?, ?)').run(member.id, image1, image2, image3)
    db.prepare('UPDATE members SET is_ok = ? WHERE id = ?').run(REAL_NAME.review, member.id)
  })()
}

/** The platform's decision on the newest set of photos. */
export function decideRealName(db: Database, memberId: number, pass: boolean): boolean {
  // The highest id is the newest set; earlier sets keep the status they had.
  const latest = db.prepare<[number], number>('SELECT id FROM realname_checks WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(memberId)
  if (latest === undefined) return false
  const state = pass ? REAL_NAME.verified : REAL_NAME.refused
  // The photos and the member get the same state together, so the two can't disagree.
  db.transaction(() => {
    db.prepare('UPDATE realname_checks SET status = ? WHERE id = ?').run(state, latest)
    db.prepare('UPDATE members SET is_ok = ? WHERE id = ?').run(state, memberId)
  })()
  return true
}

/**
 * The settings hold yuan as text and the result is in fen. A missing or unreadable price becomes
 * 0, which `applyForStore` treats as free.
 */
export function applyPrices(db: Database): { price1: number; price2: number } {
  return {
    price1: parseYuanFen(getSetting(db, 'store_price1', '0')) ?? 0,
    price2: parseYuanFen(getSetting(db, 'store_price2', '0')) ?? 0,
  }
}

/**
 * Both prices are shown, but `applyForStore` charges only `price1`.
 */
export function applyIndex(db: Database) {
  const { price1, price2 } = applyPrices(db)
  const styles = db.prepare<[], { id: number; style_name: string }>('SELECT id, style_name FROM styles ORDER BY sort, id').all()
  return {
    list: styles.map((s) => ({ styleId: s.id, style_name: s.style_name })),
    store_price1: fenText(price1),
    store_price2: fenText(price2),
    store_rule: getSetting(db, 'store_rule'),
    is_show_pay: getSetting(db, 'order_is_show_pay', '1') === '1' ? 1 : 2,
  }
}

interface ApplyInput {
  payMethod: number
  styleId: number
  image: string
  video: string
}

/**
 * `price_cents` is the fee as it stood when the member applied, and the amount `settleApplication`
 * takes.
 */
interface ApplicationRow {
  id: number
  member_id: number
  style_id: number
  licence_image: string
  price_cents: number
  status: string
}

/** A new worker application, paid from the balance at once or left waiting for the provider. */
export function applyForStore(db: Database, member: Member, input: ApplyInput, origin: string) {
  check(member.is_ok !== REAL_NAME.verified ? EARNINGS_TEXTS.realNameFirst : null)
  check(member.store_id > 0 ? EARNINGS_TEXTS.alreadyWorker : null)
  // An id of 0 or below skips the query and ends in the same refusal as an unknown category.
  const style = input.styleId > 0 ? db.prepare('SELECT id FROM styles WHERE id = ?').get(input.styleId) : undefined
  check(style ? null : EARNINGS_TEXTS.chooseService)
  check(input.image.trim() === '' ? EARNINGS_TEXTS.needLicence : null)
  check(input.video.trim() === '' ? EARNINGS_TEXTS.needVideo : null)
  const image = ownPicture(db, input.image, member.id, origin)
  const video = ownVideo(db, input.video, member.id, origin)
  // Only an application in review blocks a new one; an unpaid one is replaced below.
  const pending = db.prepare("SELECT 1 FROM store_applications WHERE member_id = ? AND status = 'review'").get(member.id)
  check(pending ? EARNINGS_TEXTS.applying : null)
  const { price1 } = applyPrices(db)

  // If the balance is short, the throw also undoes the new row and the retiring of the old one,
  // leaving the member where he was.
  return db.transaction(() => {
    // An unpaid application left behind by a cancelled payment gives way to the new one.
    db.prepare("UPDATE store_applications SET status = 'refused' WHERE member_id = ? AND status = 'unpaid'").run(member.id)
    const id = Number(
      db
        .prepare('INSERT INTO store_applications (member_id, style_id, licence_image, video, price_cents, pay_method) VALUES (?, ?, ?, ?, ?, ?)')
        .run(member.id, input.styleId, image, video, price1, input.payMethod).lastInsertRowid,
    )
    // A fee of 0 is settled at once whatever method was chosen, so no provider is asked for a
    // payment of nothing.
    if (input.payMethod === BALANCE || price1 === 0) {
      settleApplication(db, id, BALANCE)
      return { weixin: null, code: '200', msg: '申请已提交' }
    }
    // The application stays out of review until `reportApplyOutcome` hears of a success for this
    // payment.
    return askProvider(db, { applicationId: id, memberId: member.id, method: input.payMethod, amountCents: price1 })
  })()
}

/** Takes the fee and sends the application for review. */
function settleApplication(db: Database, id: number, method: number): void {
  // Callers run this inside their own transaction, which keeps the ledger entry and the status
  // change together.
  const a = db.prepare<[number], ApplicationRow>('SELECT * FROM store_applications WHERE id = ?').get(id)!
  try {
    // A fee of 9900 is posted as -9900. A provider payment goes to the 'provider' account, so the
    // member's wallet isn't charged for money paid outside.
    post(db, {
      account: method === BALANCE ? 'wallet' : 'provider',
      holder: a.member_id,
      orderId: null,
      ref: { kind: 'store_application', id: a.id },
      part: null,
      purpose: 'fee',
      cents: -a.price_cents,
      reason: EARNINGS_REASONS.applyFee,
    })
  } catch (e) {
    // A short balance becomes an answer the member can read; any other error passes on unchanged.
    if (e instanceof Shortfall) throw halt(refuse(EARNINGS_TEXTS.balanceShort))
    throw e
  }
  db.prepare("UPDATE store_applications SET status = 'review' WHERE id = ?").run(a.id)
}

/**
 * The balance is handled before this point, so every method other than `ALIPAY` gets a WeChat
 * request.
 */
function askProvider(db: Database, ask: { applicationId: number; memberId: number; method: number; amountCents: number }) {
  const alipay = ask.method === ALIPAY
  // "s" keeps these numbers apart from the orders' in the simulator.
  const payNo = newPayNo('s', alipay)
  // The payment is stored under its number because the outcome arrives with nothing else to find
  // the application by.
  db.prepare('INSERT INTO store_apply_payments (pay_no, application_id, member_id, pay_method, amount_cents) VALUES (?, ?, ?, ?, ?)').run(
    payNo,
    ask.applicationId,
    ask.memberId,
    ask.method,
    ask.amountCents,
  )
  if (alipay) return { weixin: null, alipay: alipayRequest(payNo, ask.amountCents, EARNINGS_REASONS.applyFee) }
  return { weixin: wechatRequest(payNo) }
}

/**
 * 'pending' is the only status `reportApplyOutcome` moves on from; the other three are final
 * there.
 */
interface ApplyPaymentRow {
  id: number
  pay_no: string
  application_id: number
  member_id: number
  pay_method: number
  amount_cents: number
  status: 'pending' | 'paid' | 'cancelled' | 'failed'
}

function findApplyPayment(db: Database, payNo: string): ApplyPaymentRow | undefined {
  return db.prepare<[string], ApplyPaymentRow>('SELECT * FROM store_apply_payments WHERE pay_no = ?').get(payNo)
}

export function applyPayer(db: Database, payNo: string): number | undefined {
  return findApplyPayment(db, payNo)?.member_id
}

export function simulatedApplyPayment(db: Database, payNo: string) {
  const p = findApplyPayment(db, payNo)
  if (!p) return undefined
  return {
    payNo: p.pay_no,
    provider: p.pay_method === ALIPAY ? 'alipay' : 'wxpay',
    amount: fenText(p.amount_cents),
    subject: EARNINGS_REASONS.applyFee,
    status: p.status,
  }
}

/** The provider's outcome: success takes the fee and sends the application for review. */
export function reportApplyOutcome(db: Database, payNo: string, outcome: 'success' | 'cancel'): ApplyPaymentRow['status'] | undefined {
  const p = findApplyPayment(db, payNo)
  if (!p) return undefined
  // A repeated report gets the recorded status back, so the fee is not taken twice.
  if (p.status !== 'pending') return p.status
  const mark = db.prepare("UPDATE store_apply_payments SET status = ?, settled_at = datetime('now', 'localtime') WHERE id = ?")
  // Cancelling closes only the payment. The application stays as it is until the member's next one
  // replaces it.
  if (outcome === 'cancel') {
    mark.run('cancelled', p.id)
    return 'cancelled'
  }
  return db.transaction(() => {
    // The application may have given way to a newer one since this payment began. If a member
    // applies, leaves the payment open and applies again, a late success for the first finds it
    // 'refused': the payment is marked 'failed' and no fee is posted.
    const a = db.prepare('SELECT status FROM store_applications WHERE id = ?').pluck().get(p.application_id)
    if (a !== 'unpaid') {
      mark.run('failed', p.id)
      return 'failed' as const
    }
    // The stored method decides which account is charged, and the payment is marked paid only once
    // the fee is posted.
    settleApplication(db, p.application_id, p.pay_method)
    mark.run('paid', p.id)
    return 'paid' as const
  })()
}

/**
 * The platform approves an application under review: the member gets his worker account, named
 * as his profile and serving the category he chose.
 */
export function approveApplication(db: Database, memberId: number): number | null {
  // Null when nothing is in review, which also makes a second approval of the same application do
  // nothing.
  const a = db
    .prepare<[number], ApplicationRow>("SELECT * FROM store_applications WHERE member_id = ? AND status = 'review' ORDER BY id DESC LIMIT 1")
    .get(memberId)
  if (!a) return null
  // The worker account, the member's link to it and the closed application are written together or
  // not at all.
  return db.transaction(() => {
    const m = db.prepare<[number], {
      nickname: string
      phone: string | null
      image_head: string
    }>('SELECT nickname, phone, image_head FROM members WHERE id = ?').get(memberId)!
    // The category is copied by name into the worker's row, not linked by id.
    const style = db.prepare<[number], string>('SELECT style_name FROM styles WHERE id = ?').pluck().get(a.style_id)!
    // `||` replaces an empty nickname with the default name, while `??` turns only a missing phone
    // into an empty text.
    const storeId = Number(
      db
        .prepare('INSERT INTO stores (member_id, store_name, tel, store_img, style_name, licence_image) VALUES (?, ?, ?, ?, ?, ?)')
        .run(memberId, m.nickname || '净帘侠', m.phone ?? '', m.image_head, style, a.licence_image).lastInsertRowid,
    )
    // `applyForStore` reads this id to turn away a member who already has a worker account.
    db.prepare('UPDATE members SET store_id = ? WHERE id = ?').run(storeId, memberId)
    db.prepare("UPDATE store_applications SET status = 'approved', store_id = ? WHERE id = ?").run(storeId, a.id)
    return storeId
  })()
}

// ---------------------------------------------------------------- cloud store, offline payment

/** The plan an offline payment is for: the one named, else the first the membership screen offers. */
function offlinePlan(db: Database, planId: number): { id: number; price_cents: number } | undefined {
  // An unknown plan falls back to the first by `sort`, then id; the answer is undefined only when
  // there are no plans.
  const named = planId > 0 ? db.prepare('SELECT id, price_cents FROM vip_plans WHERE id = ?').get(planId) : undefined
  return (named ?? db.prepare('SELECT id, price_cents FROM vip_plans ORDER BY sort, id LIMIT 1').get()) as
    | { id: number; price_cents: number }
    | undefined
}

export function vipOffer(db: Database, origin: string, planId = 0) {
  const picture = (key: string) => {
    // An unset picture stays an empty text and isn't turned into an address.
    const path = getSetting(db, key)
    return path ? absoluteUrl(origin, path) : ''
  }
  // The price is the plan's own, so this screen and the membership screen name the same figure.
  const plan = offlinePlan(db, planId)
  // The price setting counts only when there are no plans, and an unreadable one gives 0.
  return {
    price: fenText(plan ? plan.price_cents : (parseYuanFen(getSetting(db, 'vip_offline_price', '0')) ?? 0)),
    pay_image1: picture('vip_pay_image1'),
    pay_image2: picture('vip_pay_image2'),
    pay_image3: picture('vip_pay_image3'),
  }
}

export function applyForVip(db: Database, member: Member, image: string, origin: string, planId = 0): void {
  check(image.trim() === '' ? EARNINGS_TEXTS.proof : null)
  const named = planId > 0 ? db.prepare('SELECT id FROM vip_plans WHERE id = ?').get(planId) : undefined
  // Unlike `vipOffer`, a named plan that doesn't exist is refused here, so a proof is never filed
  // under another plan. A `planId` of 0 names none and takes the first plan.
  check(planId > 0 && !named ? WALLET_TEXTS.noPlan : null)
  const plan = offlinePlan(db, planId)
  const path = ownPicture(db, image, member.id, origin)
  const pending = db.prepare("SELECT 1 FROM vip_applications WHERE member_id = ? AND status = 'review'").get(member.id)
  check(pending ? EARNINGS_TEXTS.vipPending : null)
  // A `vip_id` of 0 records that there was no plan to attach.
  db.prepare('INSERT INTO vip_applications (member_id, image, vip_id) VALUES (?, ?, ?)').run(member.id, path, plan?.id ?? 0)
}
