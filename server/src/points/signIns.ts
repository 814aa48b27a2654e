import { now } from '../accounts/clock'
import { dayText, shiftDayText } from '../dates'
import { halt, refuse } from '../http/envelope'
import { post } from '../ledger'
import type { Database } from '../http/types'
import { POINTS_TEXTS, SIGN_ROUND, SIGNED } from '../../../contract/points'

/** Points for each day of a sign-in round; the last is the gift day's. */
export const SIGN_POINTS: readonly number[] = [5, 5, 10, 10, 15, 20, 50]

export const SIGN_REASONS = {
  day: (day: number) => `连续签到第${day}天`,
  gift: '连续签到神秘大礼包',
} as const

interface LastSign {
  sign_date: string
  streak: number
}


/** Where a member stands today: the days signed without a break and whether today is one of them. */
export function signState(db: Database, memberId: number) {
  const todayText = dayText(now(db))
  const last = db
    .prepare<[number], LastSign>('SELECT sign_date, streak FROM sign_ins WHERE member_id = ? ORDER BY sign_date DESC LIMIT 1')
    .get(memberId)
  const signedToday = last?.sign_date === todayText
  const live = last !== undefined && (signedToday || last.sign_date === shiftDayText(todayText, -1))
  return { today: todayText, streak: live ? last.streak : 0, signedToday }
}

/** Day of its round (1 to SIGN_ROUND) that the `streak`-th day without a break falls on. */
export function roundDay(streak: number): number {
  return ((streak - 1) % SIGN_ROUND) + 1
}

/**
 * The round shown: the days already signed in it are marked. A round completed yesterday is
 * over, so the next sign-in starts an unmarked one.
 */
export function calendar(state: { streak: number; signedToday: boolean }) {
  const roundOver = !state.signedToday && state.streak % SIGN_ROUND === 0
  const marked = state.streak === 0 || roundOver ? 0 : roundDay(state.streak)
  return SIGN_POINTS.map((point, i) => ({ day: String(i + 1), is_sign: i < marked ? SIGNED : '0', point }))
}

/** What tomorrow's sign-in gives, counting today's as done. */
export function tomorrowPoints(state: { streak: number; signedToday: boolean }): number {
  const afterToday = state.signedToday ? state.streak : state.streak + 1
  return SIGN_POINTS[roundDay(afterToday + 1) - 1]
}

/** Today's sign-in: one a day; the points go to the member through the ledger. */
export function signToday(db: Database, memberId: number): { point: number; sign_days: number } {
  return db.transaction(() => {
    const state = signState(db, memberId)
    if (state.signedToday) throw halt(refuse(POINTS_TEXTS.signedToday))
    const streak = state.streak + 1
    const day = roundDay(streak)
    const point = SIGN_POINTS[day - 1]
    db.prepare('INSERT INTO sign_ins (member_id, sign_date, streak, point) VALUES (?, ?, ?, ?)').run(memberId, state.today, streak, point)
    post(db, {
      account: 'points',
      holder: memberId,
      orderId: null,
      part: null,
      purpose: 'other',
      cents: point,
      reason: day === SIGN_ROUND ? SIGN_REASONS.gift : SIGN_REASONS.day(day),
    })
    return { point, sign_days: streak }
  })()
}
