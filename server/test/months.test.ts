/*
 * Checks the monthly figures behind two charts, the worker's income and the member's spending, and
 * the function that names the twelve months. Each case gets a new app whose seeded ledger is
 * emptied first, writes rows placed so many months back, and reads the sums from the endpoint. The
 * month names come from lastMonths itself, so the endpoint cases hold whatever day they run on,
 * while fixed instants check lastMonths alone.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { lastMonths } from '../src/earnings/months'
import { build, post, sessionFor } from './helpers'

const M = DEMO_MEMBER.memberId
const S = DEMO_WORKER.storeId
const W = DEMO_WORKER.memberId

let app: FastifyInstance
beforeEach(async () => {
  app = await build()
  // Only the rows a case writes count.
  app.db.prepare('DELETE FROM ledger').run()
})
afterEach(() => app.close())

/** A ledger row `back` months before this one; 12 or more lands well before the window. */
function row(account: string, holder: number, purpose: string, cents: number, back: number, day = '15 10:00:00') {
  const months = lastMonths(new Date())
  // The list runs from oldest to newest, so back 0 is its last entry and back 11 its first. From
  // 12 on, the first month is moved a year earlier: a window starting at 2025-04 gives 2024-04.
  const month = back < months.length ? months[months.length - 1 - back] : `${Number(months[0].slice(0, 4)) - 1}${months[0].slice(4)}`
  app.db
    .prepare('INSERT INTO ledger (account, holder_id, purpose, amount_cents, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(account, holder, purpose, cents, '样例', `${month}-${day}`)
}

type Month = { month: string; amount: string }
const amounts = (list: Month[]) => list.map((m) => m.amount)

describe('the twelve months of a chart', () => {
  it.each([
    // Instants, read in the platform's zone (UTC+8) whatever the machine's: the second is already February there.
    [new Date('2026-03-15T04:00:00Z'), '2025-04', '2026-03'],
    [new Date('2026-01-31T16:00:00Z'), '2025-03', '2026-02'],
    [new Date('2026-01-31T15:59:00Z'), '2025-02', '2026-01'],
    [new Date('2026-11-30T16:00:00Z'), '2026-01', '2026-12'],
  ])('up to %s: %s … %s, each month once', (now, first, last) => {
    const months = lastMonths(now)
    expect(months).toHaveLength(12)
    expect(months[0]).toBe(first)
    expect(months[11]).toBe(last)
    expect(new Set(months).size).toBe(12)
  })
})

describe("the worker's income by month", () => {
  const ask = async (storeId = S) => post(app, '/store.php/User/monthlist', { storeId: String(storeId) })

  it('sums his income of each month and leaves out withdrawals, their return and older months', async () => {
    row('store', S, 'income', 12000, 0)
    // The first second of the month has to count in that month.
    row('store', S, 'income', 3050, 0, '01 00:00:00')
    row('store', S, 'income', 8000, 11)
    row('store', S, 'income', 99900, 12)
    row('store', S, 'withdraw', -5000, 0)
    row('store', S, 'withdraw', 5000, 1)
    row('store', S + 1000, 'income', 7000, 0)
    const answer = await ask()
    expect(answer.code).toBe(200)
    const list = (answer.data as { list: Month[] }).list
    expect(list.map((m) => m.month)).toEqual(lastMonths(new Date()))
    // The oldest month holds 8000 and the newest 12000 + 3050 = 15050 cents. Last month stays at
    // 0.00 because the withdrawal returned there is not income.
    expect(amounts(list)).toEqual(['80.00', ...Array(10).fill('0.00'), '150.50'])
  })

  it("signs out a worker asking for another's store", async () => {
    const other = Number(
      app.db.prepare("INSERT INTO members (phone, nickname) VALUES ('13700000001', '别人')").run().lastInsertRowid,
    )
    // Gives the store something to show, so an answer to the wrong member could not pass for an
    // empty one.
    row('store', S, 'income', 12000, 0)
    const answer = await post(app, '/store.php/User/monthlist', { storeId: String(S) }, { token: sessionFor(app, other) })
    expect(answer.code).toBe(400)
    expect(answer.data ?? null).toBeNull()
  })
})

describe("the member's spending by month", () => {
  const ask = () => post(app, '/api.php/User/monthlist', { memberId: String(M) })

  it('counts money paid, less what came back, and nothing that only moves value he holds', async () => {
    row('wallet', M, 'pay', -5000, 0)
    row('provider', M, 'pay', -3000, 0)
    row('provider', M, 'append', -1000, 0)
    row('wallet', M, 'cancel', 2000, 0)
    row('gold', M, 'pay', -4000, 0)
    row('wallet', M, 'other', -900, 0)
    row('wallet', M, 'pay', -1000, 3)
    row('wallet', M, 'refund', 3000, 3)
    row('wallet', W, 'pay', -7000, 0)
    const answer = await ask()
    expect(answer.code).toBe(200)
    const list = (answer.data as { list: Month[] }).list
    expect(list).toHaveLength(12)
    // 5000 + 3000 + 1000 paid, less 2000 returned, is 7000. The vouchers, the row with purpose
    // other and the other member's payment stay out.
    expect(list[11]).toEqual({ month: lastMonths(new Date())[11], amount: '70.00' })
    // More came back than he paid that month: nothing spent, never a negative bar.
    expect(list[8].amount).toBe('0.00')
  })

  it('answers twelve empty months for a member who paid nothing', async () => {
    const list = ((await ask()).data as { list: Month[] }).list
    expect(amounts(list)).toEqual(Array(12).fill('0.00'))
  })
})
