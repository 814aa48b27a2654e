/*
 * Pins the edge cases of the reading helpers in tables: what each gives for missing, mistyped or
 * non-finite values, so that a screen gets a usable text, number or record.
 */
import { describe, expect, it } from 'vitest'
import { hasResult, num, rec, recs, same, text } from './read'

describe('reading replies', () => {
  it.each([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('text(%j) is %j', (v, expected) => {
    expect(text(v)).toBe(expected)
  })

  it.each([
    ['12.50', 12.5],
    [3, 3],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [Infinity, 0],
  ])('num(%j) is %d', (v, expected) => {
    expect(num(v)).toBe(expected)
  })

  // Null and undefined are compared by identity before texts are looked at. That is why null
  // matches null, although both would read as '' and an empty text matches nothing.
  it.each([
    [1, '1', true],
    ['2', 2, true],
    [1, 2, false],
    [null, 'null', false],
    [undefined, '', false],
    [null, null, true],
  ])('same(%j, %j) is %s', (a, b, expected) => {
    expect(same(a, b)).toBe(expected)
  })

  it.each([
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [undefined, false],
    ['0', true],
    [[], true],
    [{}, true],
  ])('hasResult(%j) is %s', (v, expected) => {
    expect(hasResult(v)).toBe(expected)
  })

  it('rec and recs drop what is not a record', () => {
    expect(rec(null)).toEqual({})
    expect(rec([1])).toEqual({})
    expect(recs([{ a: 1 }, null, 3, 'x', [2]])).toEqual([{ a: 1 }])
    expect(recs('x')).toEqual([])
  })
})
