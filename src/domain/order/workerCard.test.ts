/*
 * Checks the two amounts cardOf keeps apart: append_amount shows as due only while is_pay is "1",
 * so 33.00 with is_pay "2" gives "", and a missing give_amount reads "0.00".
 */
import { describe, expect, it } from 'vitest'
import { cardOf } from './workerCard'

const img = (p: unknown) => String(p)

describe("the worker's card: income from what was paid, an extra charge due apart", () => {
  it.each([
    ['an extra charge still due', { is_pay: '1', append_amount: '27.50', give_amount: '31.20' }, { give_amount: '31.20', due_amount: '27.50' }],
    ['nothing due', { is_pay: '2', append_amount: '33.00', give_amount: '53.20' }, { give_amount: '53.20', due_amount: '' }],
    ['a record without the fields', {}, { give_amount: '0.00', due_amount: '' }],
  ])('%s', (_what, fields, shown) => {
    expect(cardOf({ products: [], ...fields }, img)).toMatchObject(shown)
  })
})
