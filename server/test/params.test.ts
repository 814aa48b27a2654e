/*
 * Pins down how loose request fields become text, whole numbers, ids and page numbers, and how
 * yuan text and cents convert into each other. The Params cases mostly read one shared object of
 * odd values, where unusable input yields a fallback and no error. The money cases go from text to
 * whole cents and back, with null for text that is no plain amount.
 */
import { describe, expect, it } from 'vitest'
import { fenText, parseYuanFen } from '../../contract/vocab'
import { Params } from '../src/http/params'

describe('Params', () => {
  const odd = new Params({
    text: 'abc',
    blank: '   ',
    num: 42,
    list: ['first', 'second'],
    nested: { a: 1 },
    nothing: null,
    padded: ' 7 ',
    decimal: '1.5',
    exp: '1e3',
    hex: '0x10',
    huge: '99999999999999999999',
    negative: '-3',
    zero: '0',
  })

  // Names such as constructor and toString are found on plain objects by inheritance, so they must
  // give '' unless the request itself sent them.
  it.each([
    ['text', 'abc'],
    ['num', '42'],
    ['list', 'first'],
    ['nested', ''],
    ['nothing', ''],
    ['missing', ''],
    ['constructor', ''],
    ['__proto__', ''],
    ['toString', ''],
  ])('str(%s) gives %j', (name, expected) => {
    expect(odd.str(name)).toBe(expected)
  })

  // Number() would read '1e3' as 1000 and '0x10' as 16; here both must give the fallback.
  it.each([
    ['padded', 7],
    ['num', 42],
    ['negative', -3],
    ['decimal', -1],
    ['exp', -1],
    ['hex', -1],
    ['huge', -1],
    ['text', -1],
    ['blank', -1],
    ['nested', -1],
    ['missing', -1],
  ])('int(%s, -1) gives %d', (name, expected) => {
    expect(odd.int(name, -1)).toBe(expected)
  })

  it.each([
    ['padded', 7],
    ['negative', 0],
    ['zero', 0],
    ['text', 0],
    ['missing', 0],
  ])('id(%s) gives %d', (name, expected) => {
    expect(odd.id(name)).toBe(expected)
  })

  it.each([
    [{ page: '3' }, 3],
    [{ page: '0' }, 1],
    [{ page: '-2' }, 1],
    [{ page: 'next' }, 1],
    [{}, 1],
  ])('page() of %j is %d', (raw, expected) => {
    expect(new Params(raw).page()).toBe(expected)
  })

  it('tells blanks from values', () => {
    expect([odd.has('text'), odd.has('blank'), odd.has('missing'), odd.has('zero')]).toEqual([true, false, false, true])
  })

  it('lets later sources win and ignores sources that are not records', () => {
    const p = new Params({ a: 'query', b: 'query' }, 'a string body', null, ['x'], { a: 'body' })
    expect([p.str('a'), p.str('b')]).toEqual(['body', 'query'])
  })
})

describe('money', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 0.05 ', 5],
    ['0', 0],
    ['12.', 1200],
    ['12.345', null],
    ['-1', null],
    ['1e2', null],
    ['', null],
    ['.5', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('parseYuanFen(%j) is %j', (text, cents) => {
    expect(parseYuanFen(text)).toBe(cents)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100000, '1000.00'],
    [-50, '-0.50'],
  ])('fenText(%d) is %s', (cents, text) => {
    expect(fenText(cents)).toBe(text)
  })

  it('adds amounts without binary fractions', () => {
    // As binary fractions 0.1 + 0.2 is 0.30000000000000004. In cents it is 10 + 20 + 6999 = 7029.
    // An amount that fails to parse turns the sum into NaN, so it cannot pass unnoticed.
    const sum = ['0.1', '0.2', '69.99'].reduce((total, text) => total + (parseYuanFen(text) ?? NaN), 0)
    expect(fenText(sum)).toBe('70.29')
  })
})
