/*
 * Checks that yuan given as text or number become whole fen, and that sums, differences,
 * formatting and comparison all work on those integers.
 */
import { describe, expect, it } from 'vitest'
import { addMoney, compareMoney, money, subMoney, toFen } from './money'

describe('money', () => {
  // The third decimal decides the rounding: 12.345 gives 1234 + 1, while 12.344 stays 1234.
  // Unreadable input counts as 0, not NaN.
  it.each([
    ['100', 10000],
    ['0.1', 10],
    ['12.345', 1235],
    ['12.344', 1234],
    [0.1 + 0.2, 30],
    ['-3.5', -350],
    ['.5', 50],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('toFen(%j) is %d', (v, fen) => {
    expect(toFen(v)).toBe(fen)
  })

  it('adds and subtracts without binary noise', () => {
    expect(addMoney(0.1, 0.2)).toBe('0.30')
    expect(addMoney('19.9', '0.1', 30)).toBe('50.00')
    expect(subMoney(100, 30)).toBe('70.00')
    // 1550 − 2000 = −450 fen; the result may go below zero.
    expect(subMoney('15.5', '20')).toBe('-4.50')
  })

  it.each([
    [null, '0.00'],
    ['', '0.00'],
    ['8', '8.00'],
    [69.99999999, '70.00'],
  ])('money(%j) shows %s', (v, shown) => {
    expect(money(v)).toBe(shown)
  })

  it('compares as decimals', () => {
    expect(compareMoney('8', 8)).toBe(0)
    expect(compareMoney('15.50', '20')).toBe(-1)
    expect(compareMoney(30, '20.00')).toBe(1)
  })
})
