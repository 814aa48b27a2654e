/*
 * Runs the prize draw: a page with the campaign, the draw itself, and the step that marks a draw
 * as shown. The page and the draw pick the campaign through the same function, so they agree on
 * which one counts. Remaining chances are not stored but derived from the rows in `award_draws`,
 * which means that inserting a draw is what spends a chance. Prize credit is posted along with
 * that row; the later claim only stamps it and moves no money.
 */
import { randomInt } from 'node:crypto'
import { now } from '../accounts/clock'
import { halt, ok, refuse } from '../http/envelope'
import { post } from '../ledger'
import { fenText } from '../../../contract/vocab'
import { route } from '../http/route'
import { sessionMember } from '../accounts/live'
import type { Database, Route } from '../http/types'
import { awards, CAMPAIGN, checkAward, getAward, GROUP_TEXTS, WIN } from '../../../contract/group'

/**
 * The campaign runs from `start_ms` inclusive to `end_ms` exclusive. `chances` is the allowance of
 * one member for the whole campaign, since draws are counted without regard to the day.
 */
interface CampaignRow {
  id: number
  title: string
  content: string
  start_ms: number
  end_ms: number
  chances: number
}

/**
 * `weight` is relative to the sum over the campaign's prizes, not a percentage.
 */
interface AwardRow {
  id: number
  name: string
  image: string
  is_show: string
  is_win: string
  points: number
  gold_cents: number
  weight: number
}

/** The campaign running now, else the next to start, else the one that ended last. */
export function currentCampaign(db: Database, at: number): CampaignRow | undefined {
  // Each query runs only if the one before found no row. Of overlapping campaigns the one that
  // started last wins, then the higher id. The result may thus lie in the future or the past, so
  // callers must test the times themselves; it is undefined only when there are no campaigns.
  return (
    (db.prepare<[number, number], CampaignRow>('SELECT * FROM award_campaigns WHERE start_ms <= ? AND end_ms > ? ORDER BY start_ms DESC, id DESC LIMIT 1').get(at, at)) ??
    (db.prepare<[number], CampaignRow>('SELECT * FROM award_campaigns WHERE start_ms > ? ORDER BY start_ms, id LIMIT 1').get(at)) ??
    (db.prepare<[], CampaignRow>('SELECT * FROM award_campaigns ORDER BY end_ms DESC, id DESC LIMIT 1').get())
  )
}

function prizesOf(db: Database, campaignId: number): AwardRow[] {
  return db.prepare<[number], AwardRow>('SELECT * FROM awards WHERE campaign_id = ? ORDER BY sort, id').all(campaignId)
}

export function chancesLeft(db: Database, c: CampaignRow, memberId: number): number {
  const used = db.prepare<[number, number], number>('SELECT COUNT(*) FROM award_draws WHERE campaign_id = ? AND member_id = ?').pluck().get(c.id, memberId)!
  // If the allowance is lowered after draws were made, say to 3 when 5 are used, the member has 0
  // left and not -2.
  return Math.max(0, c.chances - used)
}

function statusOf(c: CampaignRow, at: number): { status: string; totalSeconds: number } {
  // Rounded up, so the countdown does not reach 0 while time remains: 1500 ms left reads as 2
  // seconds.
  if (at < c.start_ms) return { status: CAMPAIGN.waiting, totalSeconds: Math.ceil((c.start_ms - at) / 1000) }
  if (at < c.end_ms) return { status: CAMPAIGN.running, totalSeconds: Math.ceil((c.end_ms - at) / 1000) }
  return { status: CAMPAIGN.over, totalSeconds: 0 }
}

/** Picks a prize by weight; `roll` is in [0, total weight). */
export function pickPrize(prizes: readonly AwardRow[], roll: number): AwardRow | undefined {
  // With weights 1, 3 and 6 and a roll of 5, the first prize leaves 4, the second leaves 1, and 1
  // is below 6, so the third is picked. A prize of weight 0 cannot be picked, because `left` does
  // not go below 0.
  let left = roll
  for (const p of prizes) {
    if (left < p.weight) return p
    left -= p.weight
  }
  return undefined
}

const campaignPage = route(awards, (ctx) => {
  const { db } = ctx
  const member = sessionMember(ctx)
  const at = now(db)
  const c = currentCampaign(db, at)
  // Without a campaign the reply keeps the usual shape, with empty lists and a finished status.
  if (!c) return ok({ award: [], list: [], count2: 0, content: GROUP_TEXTS.noChance, title: GROUP_TEXTS.noCampaign, status: CAMPAIGN.over, totalSeconds: 0 })
  const draws = db
    .prepare<[number, number], { is_win: string; content: string; created_at: string }>('SELECT is_win, content, created_at FROM award_draws WHERE campaign_id = ? AND member_id = ? ORDER BY id DESC LIMIT 20')
    .all(c.id, member.id)
  return ok({
    award: prizesOf(db, c.id).map((p) => ({ id: p.id, name: p.name, image: p.image, is_show: p.is_show, is_win: p.is_win })),
    list: draws.map((d) => ({ is_win: d.is_win, content: d.content, create_time: d.created_at })),
    count2: chancesLeft(db, c, member.id),
    content: c.content,
    title: c.title,
    ...statusOf(c, at),
  })
})

/**
 * The text is stored with the draw, so the history keeps the prize name of that moment even if the
 * prize is renamed.
 */
function prizeText(p: AwardRow): string {
  if (p.is_win !== WIN) return '未中奖'
  return `抽中${p.name}`
}

/**
 * The draw: the server picks the prize and credits it in the same transaction, so a spin cut
 * short loses nothing; the app only turns the wheel to it.
 */
const draw = route(checkAward, (ctx) => {
  const { db } = ctx
  const member = sessionMember(ctx)
  const at = now(db)
  const c = currentCampaign(db, at)
  if (!c) return refuse(GROUP_TEXTS.noCampaign)
  // Needed because the campaign found may be the next one or one already over.
  if (at < c.start_ms) return refuse(GROUP_TEXTS.notStarted)
  if (at >= c.end_ms) return refuse(GROUP_TEXTS.ended)
  const prizes = prizesOf(db, c.id)
  const total = prizes.reduce((sum, p) => sum + p.weight, 0)
  // Also covers a campaign without prizes. `randomInt` throws when its upper bound is not above
  // the lower one, so a total of 0 must not reach it.
  if (total === 0) return refuse(GROUP_TEXTS.noCampaign)
  const drawn = db.transaction(() => {
    // Counted inside the transaction that inserts the draw, so the check and the spending of the
    // chance belong together.
    if (chancesLeft(db, c, member.id) === 0) return undefined
    // The upper bound is exclusive: a total of 10 gives rolls 0 to 9, the range `pickPrize`
    // expects.
    const p = pickPrize(prizes, randomInt(0, total))
    if (!p) return undefined
    const drawId = Number(
      db
        .prepare('INSERT INTO award_draws (campaign_id, member_id, award_id, is_win, content) VALUES (?, ?, ?, ?, ?)')
        .run(c.id, member.id, p.id, p.is_win === WIN ? WIN : '1', prizeText(p)).lastInsertRowid,
    )
    if (p.is_win === WIN) {
      const ref = { kind: 'award_draw', id: drawId }
      // The draw's id ties both credits to the row just written. Points go through the same
      // `cents` field as money, so here it holds a count of points.
      post(db, { account: 'points', holder: member.id, orderId: null, ref, part: null, purpose: 'award', cents: p.points, reason: `抽奖获得${p.name}` })
      post(db, { account: 'gold', holder: member.id, orderId: null, ref, part: null, purpose: 'award', cents: p.gold_cents, reason: `抽奖获得${p.name}` })
    }
    return p
  })()
  // The campaign's own text is used as the refusal; the general message appears only when that
  // text is empty.
  if (!drawn) return refuse(c.content || GROUP_TEXTS.noChance)
  return ok({ id: drawn.id })
})

/** The wheel stopped: the member's oldest draw of that prize not yet shown is marked shown. */
const claim = route(getAward, (ctx) => {
  const { db } = ctx
  const member = sessionMember(ctx)
  // A prize drawn twice leaves two rows with the same award id, so each claim takes the oldest
  // unclaimed one and the next claim finds the other.
  const row = db
    .prepare<[number, number], { id: number; name: string; points: number; gold_cents: number; is_win: string }>(
      `SELECT d.id, a.name, a.points, a.gold_cents, a.is_win FROM award_draws d JOIN awards a ON a.id = d.award_id
        WHERE d.member_id = ? AND d.award_id = ? AND d.claimed_at IS NULL ORDER BY d.id LIMIT 1`,
    )
    .get(member.id, ctx.input.id)
  if (!row) throw halt(refuse(GROUP_TEXTS.noDraw))
  db.prepare("UPDATE award_draws SET claimed_at = datetime('now', 'localtime') WHERE id = ? AND claimed_at IS NULL").run(row.id)
  return ok({ name: row.name })
})

export const awardRoutes: Route[] = [campaignPage, draw, claim]

/** "5元洗护券" for 500 cents of vouchers: how a voucher prize names itself. */
export const voucherName = (cents: number) => `${fenText(cents).replace(/\.00$/, '')}元洗护券`
