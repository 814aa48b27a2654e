/*
 * Checks the cart's selection, totals, count steps and checkout checks on plain row objects,
 * without a screen or a server. The toggles change the cart object in place, keeping each row's
 * `status`, the `sel` list and `selAll` in agreement, so each of those tests builds a cart of its
 * own. The totals and checkout checks read only the chosen rows handed to them.
 */
import { describe, expect, it } from 'vitest'
import {
  cartIdsOf,
  checkoutProblem,
  COUNT_MISSING,
  NOTHING_TO_PAY,
  pointTotals,
  steppedCount,
  toggleAll,
  toggleRow,
  totalFen,
  totalText,
  type CartRow,
  type CartSelection,
} from './cart'

const row = (cartId: string, num: number | string, sell_price = '10.00', point = 0): CartRow => ({
  cartId,
  product_name: `商品${cartId}`,
  specs_name: '标准',
  sell_price,
  point,
  num,
  list_img: '',
  status: false,
})

/**
 * Starts consistent: `row` gives `status: false`, which matches an empty `sel`. toggleRow decides
 * by `status` alone, so a row already marked true would be taken out instead of added.
 */
function cart(...rows: CartRow[]): CartSelection {
  return { list: rows, sel: [], selAll: false }
}

describe('choosing rows', () => {
  it('keeps the order of the taps, so cartIds follow it', () => {
    const s = cart(row('71', 1), row('72', 1), row('73', 1))
    toggleRow(s, 2)
    toggleRow(s, 0)
    expect(cartIdsOf(s.sel)).toBe('73,71')
    expect(s.selAll).toBe(false)
  })

  it('a second tap takes the row out, wherever it stood', () => {
    const s = cart(row('71', 1), row('72', 1), row('73', 1))
    toggleRow(s, 1)
    toggleRow(s, 0)
    toggleRow(s, 2)
    toggleRow(s, 0)
    // Before the last tap `sel` is 72, 71, 73; the filter drops 71 by its cartId and leaves the
    // others in tap order.
    expect(cartIdsOf(s.sel)).toBe('72,73')
    expect(s.list.map((r) => r.status)).toEqual([false, true, true])
  })

  it('choosing the last row by hand sets choose-all; unchoosing one clears it', () => {
    const s = cart(row('71', 1), row('72', 1))
    toggleRow(s, 1)
    toggleRow(s, 0)
    expect(s.selAll).toBe(true)
    toggleRow(s, 1)
    expect(s.selAll).toBe(false)
  })

  it('choose-all takes every row in list order, then none', () => {
    const s = cart(row('71', 1), row('72', 1), row('73', 1))
    toggleRow(s, 2)
    toggleAll(s)
    // `sel` held only 73 before; it is replaced by a copy of the list, not extended, so 73 neither
    // comes first nor appears twice.
    expect(cartIdsOf(s.sel)).toBe('71,72,73')
    toggleAll(s)
    expect(s.sel).toEqual([])
    expect(s.list.every((r) => !r.status)).toBe(true)
  })

  it('choose-all on an empty cart flips with nothing chosen', () => {
    const s = cart()
    toggleAll(s)
    expect(s).toEqual({ list: [], sel: [], selAll: true })
  })
})

describe('totals', () => {
  // First case: 3 × 10 + 1 × 20 = 50 fen. One empty count turns the whole sum into NaN, so the
  // readable 20.00 is not shown either. '2.7' keeps only its leading digits, giving 2 × 1000 fen.
  it.each([
    ['counts times prices, in fen without float noise', [row('1', 3, '0.10'), row('2', 1, '0.20')], '0.50'],
    ['nothing chosen', [], '0.00'],
    ['an empty count makes it not a number, shown 0.00', [row('1', 2, '10.00'), row('2', '', '5.00')], '0.00'],
    ['a count is read as a whole number', [row('1', '2.7', '10.00')], '20.00'],
  ])('%s', (_name, sel, shown) => {
    expect(totalText(totalFen(sel))).toBe(shown)
  })

  it('the points cart sums points and yuan as computed, without fixed decimals', () => {
    // Points are 2 × 120 + 80 = 320; money is 1600 + 50 = 1650 fen, and passing its text through
    // Number drops the trailing zero.
    expect(pointTotals([row('1', 2, '8.00', 120), row('2', 1, '0.50', 80)])).toEqual({ totalPoint: '320', totalAmount: '16.5' })
    expect(pointTotals([])).toEqual({ totalPoint: '0', totalAmount: '0' })
  })
})

describe('count steps', () => {
  // Type '2' is minus and '1' is plus. An empty count goes to 1 either way: minus stops at 1, plus
  // counts from 0.
  it.each([
    [1, '2', 1],
    [0, '2', 1],
    ['', '2', 1],
    [5, '2', 4],
    [1, '1', 2],
    ['', '1', 1],
  ] as const)('%s stepped with type %s gives %s', (num, type, next) => {
    expect(steppedCount(num, type)).toBe(next)
  })
})

describe('checkout checks', () => {
  it.each([
    ['nothing chosen', [], NOTHING_TO_PAY],
    ['a chosen row without a count', [row('1', 1), row('2', '')], COUNT_MISSING],
    ['a chosen row below 1', [row('1', 0)], COUNT_MISSING],
    ['every chosen row counted', [row('1', 1), row('2', '3')], ''],
  ])('%s', (_name, sel, problem) => {
    expect(checkoutProblem(sel)).toBe(problem)
  })
})
