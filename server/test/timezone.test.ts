/*
 * Checks that times written by SQL, by column defaults, by the server's routes and by its text
 * helpers come out in Shanghai time while the process runs in UTC. One server is shared by all
 * cases, with its database clock frozen at AT, so results can be compared to the second. The zone
 * has to be set before the server is built, and it is put back after the server closes.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../src/clock'
import { post as ledgerPost } from '../src/ledger'
import { DEMO_MEMBER } from '../src/seed/demo'
import { dayText, monthText, stampText, timeText } from '../src/dates'
import { build, post } from './helpers'

// The machine in UTC; the platform writes Shanghai time (UTC+8) whatever the machine's zone.
const machineZone = process.env.TZ
let app: FastifyInstance
/**
 * 03:34:23 UTC is 11:34:23 in Shanghai on the same day, which is where the expected values below
 * come from.
 */
const AT = Date.parse('2026-03-10T03:34:23Z')

beforeAll(async () => {
  process.env.TZ = 'UTC'
  app = await build()
  setClock(app.db, () => AT)
})
afterAll(async () => {
  await app.close()
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset has to be deleted instead.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

describe('times the server writes, on a machine in UTC', () => {
  it('the machine really is in UTC for this test', () => {
    // Guards the other cases: on a machine already in Shanghai time the hour would be 11, and they
    // could pass without any conversion.
    expect(new Date(AT).getHours()).toBe(3)
  })

  it.each([
    ["SQLite's datetime('now', 'localtime')", "SELECT datetime('now', 'localtime')", '2026-03-10 11:34:23'],
    ['a column default', "INSERT INTO member_messages (member_id, title, content) VALUES (10001, '时间', '测试') RETURNING created_at", '2026-03-10 11:34:23'],
    ['an offset from now', "SELECT datetime('now', 'localtime', '-30 minutes')", '2026-03-10 11:04:23'],
    ["today's date", "SELECT date('now', 'localtime')", '2026-03-10'],
    ['UTC when asked', "SELECT datetime('now')", '2026-03-10 03:34:23'],
  ])('%s reads Shanghai time by the server clock', (_what, sql, expected) => {
    // pluck returns the first column alone, which lets one line serve both the SELECT rows and the
    // INSERT with its RETURNING clause.
    expect(app.db.prepare(sql).pluck().get()).toBe(expected)
  })

  it('a ledger row and a sign-in day are written in Shanghai time', async () => {
    app.db.transaction(() =>
      ledgerPost(app.db, { account: 'wallet', holder: DEMO_MEMBER.memberId, orderId: null, part: null, purpose: 'other', cents: 1, reason: '时区' }),
    )()
    // Read before the sign-in request, so the newest row is the one just posted.
    expect(app.db.prepare('SELECT created_at FROM ledger ORDER BY id DESC LIMIT 1').pluck().get()).toBe('2026-03-10 11:34:23')
    const signed = await post(app, '/api.php/Index/sign', { memberId: String(DEMO_MEMBER.memberId) })
    expect(signed.code, String(signed.message)).toBe(200)
    expect(app.db.prepare('SELECT sign_date FROM sign_ins WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(DEMO_MEMBER.memberId)).toBe('2026-03-10')
  })

  it("the server's own texts of a time are Shanghai's: stamps of order numbers, days, months", () => {
    // The last two instants fall on different dates in the two zones: 16:00 UTC on 9 March is
    // midnight on the 10th in Shanghai, and 16:30 UTC on 28 February is 00:30 on 1 March.
    expect([timeText(AT), stampText(AT), dayText(Date.parse('2026-03-09T16:00:00Z')), monthText(Date.parse('2026-02-28T16:30:00Z'))]).toEqual([
      '2026-03-10 11:34:23',
      '20260310113423',
      '2026-03-10',
      '2026-03',
    ])
  })
})
