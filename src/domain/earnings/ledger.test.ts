/*
 * Checks that `signedLines` takes both the kind of a line and the sign of its amount from
 * `change_type`.
 */
import { describe, expect, it } from 'vitest'
import { INCOME } from '@contract/earnings'
import { signedLines } from './ledger'

describe('the member ledger lines', () => {
  it.each([
    ['an addition', INCOME, { kind: 'income', amount: `+12.50` }],
    ['an addition with spaces around its code', ` ${INCOME} `, { kind: 'income', amount: `+12.50` }],
    ['a spending', '2', { kind: 'withdrawal', amount: `-12.50` }],
    ['an entry of no known side', '', { kind: 'withdrawal', amount: `-12.50` }],
  ])('%s', (_case, change_type, expected) => {
    const [line] = signedLines([{ change_type, content: '签到', create_time: '2024-05-01 10:00', amount: '12.50' }])
    // Title, time and digits pass through unchanged; an empty code lands on the spending side
    // because it differs from `INCOME`.
    expect(line).toEqual({ title: '签到', time: '2024-05-01 10:00', ...expected })
  })
})
