/*
 * Prices and sells stars for beans, and shows a member's bean balance and history. Reading and
 * buying share starCost, so the quoted price of the next star is the one buyStar charges. buyStar
 * takes the beans through the ledger before it raises the grade, and beanPage lists those same
 * ledger rows as spendings.
 */
import { halt, refuse } from '../http/envelope'
import { post, Shortfall } from '../ledger'
import { PAGE_SIZE } from '../http/params'
import type { Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { BEAN_TABS, POINTS_TEXTS } from '../../../contract/points'

/** Beans each star costs: the n-th star costs n times this. */
export const STAR_STEP_BEANS = 50
/**
 * buyStar refuses once this grade is reached, so the dearest star it sells is the step from 4 to
 * 5, at 50 * 5 = 250 beans.
 */
export const TOP_STAR = 5

/** Beans the next star costs from `grade`. */
export function starCost(grade: number): number {
  // Grade 2 gives 50 * 3 = 150, the price of the third star. A negative grade counts as 0 and
  // costs 50.
  return STAR_STEP_BEANS * (Math.max(0, grade) + 1)
}

export const BEAN_REASONS = { star: (star: number) => `升级为${star}星` } as const

interface BeanMember {
  id: number
  nickname: string
  image_head: string
  bean: number
  gudong_grade: number
}

/**
 * The id must belong to an existing row: the assertion only quiets the type checker, and buyStar
 * would fail reading the grade of undefined.
 */
function beanMember(db: Database, memberId: number): BeanMember {
  return db.prepare<[number], BeanMember>('SELECT id, nickname, image_head, bean, gudong_grade FROM members WHERE id = ?').get(memberId)!
}

/**
 * A visitor, passed as null, gets empty texts, 0 beans, grade 0 and the first star's price of 50.
 */
function summary(m: BeanMember | null, origin: string) {
  const grade = m?.gudong_grade ?? 0
  return {
    image_head: m ? absoluteUrl(origin, m.image_head) : '',
    nickName: m?.nickname ?? '',
    bean: m?.bean ?? 0,
    gudong_grade: grade,
    bean2: starCost(grade),
  }
}

/**
 * For the beans account amount_cents holds whole beans, so it is shown without conversion.
 */
interface LedgerRow {
  reason: string
  created_at: string
  amount_cents: number
}

/** The member's beans and one page of his gains or his spendings, newest first; a visitor's is empty. */
export function beanPage(db: Database, q: { memberId: number | null; type: string; page: number; origin: string }) {
  if (q.memberId === null) return { member: summary(null, q.origin), list: [] }
  // Any type other than spendings lists the gains. Only these two fixed fragments enter the SQL
  // text; the request's values are bound.
  const sign = q.type === BEAN_TABS.spendings ? 'amount_cents < 0' : 'amount_cents > 0'
  const rows = db
    .prepare<[number, number, number], LedgerRow>(
      `SELECT reason, created_at, amount_cents FROM ledger
        WHERE account = 'beans' AND holder_id = ? AND ${sign}
        ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(q.memberId, PAGE_SIZE, (q.page - 1) * PAGE_SIZE)
  return {
    member: summary(beanMember(db, q.memberId), q.origin),
    list: rows.map((r) => ({
      content: r.reason,
      create_time: r.created_at,
      amount: r.amount_cents > 0 ? `+${r.amount_cents}` : String(r.amount_cents),
    })),
  }
}

/** One more star for care beans: the beans leave through the ledger with the level's change. */
export function buyStar(db: Database, memberId: number) {
  // Refusals are thrown, not returned, because a normal return would commit the transaction while
  // a throw rolls it back.
  return db.transaction(() => {
    const m = beanMember(db, memberId)
    if (m.gudong_grade >= TOP_STAR) throw halt(refuse(POINTS_TEXTS.topStar))
    const cost = starCost(m.gudong_grade)
    const next = m.gudong_grade + 1
    let bean: number | null
    try {
      bean = post(db, {
        account: 'beans',
        holder: memberId,
        orderId: null,
        part: null,
        purpose: 'other',
        cents: -cost,
        reason: BEAN_REASONS.star(next),
      })
    } catch (e) {
      // Only a shortfall becomes a refusal. Other errors pass on unchanged, and the grade stays as
      // it was in both cases.
      if (e instanceof Shortfall) throw halt(refuse(POINTS_TEXTS.beanShort))
      throw e
    }
    db.prepare('UPDATE members SET gudong_grade = ? WHERE id = ?').run(next, memberId)
    // From grade 2 the call posts -150 and returns grade 3 with bean2 at 200, the price of the
    // fourth star.
    return { bean: bean ?? 0, gudong_grade: next, bean2: starCost(next) }
  })()
}
