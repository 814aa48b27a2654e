/*
 * Pins the conversions app and server share: codes that arrive as text or number, and yuan texts
 * against whole fen. Each table row runs as its own case, inputs first and expected results after.
 */
import { describe, expect, it } from 'vitest'
import { fenText, methodName, orderStatus, parseYuanFen, sameCode } from './vocab'

describe('sameCode', () => {
  // Codes compare as trimmed text, not as numbers, so "01" differs from 1. NaN, null and booleans
  // reduce to an empty text, which matches nothing, itself included.
  it.each<[unknown, unknown, boolean]>([
    [1, '1', true],
    ['1', 1, true],
    [' 1 ', 1, true],
    [1.0, '1', true],
    ['a', 'a', true],
    [2, '1', false],
    ['01', 1, false],
    ['', '', false],
    [null, null, false],
    [undefined, '', false],
    [NaN, NaN, false],
    [Infinity, 'Infinity', false],
    [true, 'true', false],
    [{}, '[object Object]', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same)
  })
})

describe('money in fen', () => {
  // The last row is all digits, but times 100 it leaves the safe integer range, hence null.
  it.each<[string, number | null]>([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0.1', 10],
    [' 3.10 ', 310],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['1,000', null],
    ['.5', null],
    ['', null],
    ['十', null],
    ['99999999999999999', null],
  ])('parseYuanFen(%j) = %s', (input, fen) => {
    expect(parseYuanFen(input)).toBe(fen)
  })

  // -0.4 rounds to negative zero, which must show no minus sign.
  it.each<[number, string]>([
    [7000, '70.00'],
    [-2000, '-20.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [1250.4, '12.50'],
    [-0.4, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('fenText(%s) = %s', (fen, shown) => {
    expect(fenText(fen)).toBe(shown)
  })

  it('reads back every amount it writes', () => {
    // Only amounts from 0 up survive the round trip: parseYuanFen refuses a sign.
    for (const fen of [0, 1, 9, 10, 99, 100, 101, 123456]) expect(parseYuanFen(fenText(fen))).toBe(fen)
  })
})

describe('words of a code', () => {
  it.each<[unknown, string]>([
    ['1', '免拆清洗'],
    [1, '免拆清洗'],
    ['2', '拆装清洗'],
    [2, '拆装清洗'],
    ['3', ''],
    ['', ''],
    [null, ''],
  ])('methodName(%j) = %j', (code, name) => {
    expect(methodName(code)).toBe(name)
  })

  // "0" is the cancelled code, yet ORDER_STATUSES has no entry for it.
  it.each<[unknown, string | undefined, string | undefined]>([
    ['1', '待支付', 'unpaid'],
    [2, '派单中', 'offered'],
    [' 3 ', '待上门', 'waiting'],
    ['4', '进行中', 'working'],
    [5, '已完成', 'done'],
    ['0', undefined, undefined],
    ['6', undefined, undefined],
    [null, undefined, undefined],
  ])('orderStatus(%j)', (code, label, tone) => {
    const s = orderStatus(code)
    expect(s?.label).toBe(label)
    expect(s?.tone).toBe(tone)
  })
})
