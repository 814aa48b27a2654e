/*
 * Pins down three readings of outside data: lenient decoding of a reply, a strict list of what is
 * wrong with a reply, and the parsing of request parameters. The same field builders serve the
 * first two, so one value can decode quietly to a default and still be reported: a flag of 2
 * decodes to false, while the strict check names it. Parameters start from text and end as an
 * accepted value or a short problem, and `parseParams` runs a whole shape of them over a form.
 * Most cases are table rows of a title, an input and the exact result expected. The fixtures are
 * shared between cases, and no case changes them or relies on another having run.
 */
import { describe, expect, it } from 'vitest'
import {
  code,
  count,
  done,
  flag,
  isResult,
  id,
  int,
  list,
  maybe,
  money,
  oneOf,
  page,
  parseParams,
  problems,
  record,
  str,
  text,
  yuan,
  type Field,
  type Param,
} from './schema'

/**
 * A gateway's error page arriving where data was expected. It is a perfectly good string, so
 * `text()` keeps it, while the other kinds must fall back to their defaults.
 */
const HTML_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'
/**
 * Plain string conversion would turn this into "[object Object]", which is what the leaf check
 * further down looks for. The null and undefined sit deep inside, so a decoder that copied it
 * through would show up too.
 */
const GARBAGE = { a: { b: [null, { c: undefined }] } }

/**
 * One text and one number, so a record that falls back shows both defaults, '' and 0.
 */
const person = record({ name: text(), n: count() })
/**
 * Holds the three kinds of nesting, because each replaces a bad child differently: the inner
 * record is filled with defaults, the list becomes empty and the `maybe` becomes null.
 */
const order = record({
  shop: record({ name: text() }),
  lines: list(record({ price: money() })),
  worker: maybe(record({ name: text() })),
})

/** Every string leaf of a decoded value, so no placeholder of the code can hide inside. */
function leaves(v: unknown, out: unknown[] = []): unknown[] {
  // Null has to be kept out of the object branch, since its `typeof` is also 'object' and
  // `Object.values(null)` throws; it is collected as a leaf instead. An empty list or record adds
  // no leaf at all.
  if (Array.isArray(v)) v.forEach((x) => leaves(x, out))
  else if (v !== null && typeof v === 'object') Object.values(v).forEach((x) => leaves(x, out))
  else out.push(v)
  // Nested calls push into the same `out`, so only the outermost caller needs the returned array.
  return out
}

describe('lenient decoding', () => {
  // Several rows fix rules that plain JavaScript conversion would break. `Number` reads '0x10' as
  // 16 and '1e3' as 1000, yet a count must give 0 for both, while ' 12 ' still gives 12. A field
  // called `toString` or `constructor` must not pick up the member every object inherits, so only
  // a record's own properties may be read. In a list of records a bad entry is dropped, but in a
  // list of texts it stays as '', so positions are kept.
  it.each<[string, Field<unknown, unknown>, unknown, unknown]>([
    // text: a text to show
    ['text missing', text(), undefined, ''],
    ['text null', text(), null, ''],
    ['text record', text(), GARBAGE, ''],
    ['text list', text(), ['a'], ''],
    ['text number', text(), 12, '12'],
    ['text decimal', text(), 0.5, '0.5'],
    ['text NaN', text(), NaN, ''],
    ['text Infinity', text(), -Infinity, ''],
    ['text boolean', text(), false, ''],
    ['text HTML page kept as the text it is', text(), HTML_PAGE, HTML_PAGE],
    // code: compared as text
    ['code number', code(), 2, '2'],
    ['code text', code(), '3', '3'],
    ['code null', code(), null, ''],
    ['code NaN', code(), NaN, ''],
    ['code boolean', code(), true, ''],
    ['code record', code(), { code: 1 }, ''],
    // count: numbers and numeric texts, else 0
    ['count number', count(), 7, 7],
    ['count numeric text', count(), ' 12 ', 12],
    ['count negative decimal text', count(), '-3.5', -3.5],
    ['count missing', count(), undefined, 0],
    ['count null', count(), null, 0],
    ['count NaN', count(), NaN, 0],
    ['count Infinity', count(), Infinity, 0],
    ['count hex text', count(), '0x10', 0],
    ['count exponent text', count(), '1e3', 0],
    ['count empty text', count(), '', 0],
    ['count HTML page', count(), HTML_PAGE, 0],
    ['count list', count(), [3], 0],
    ['count boolean', count(), true, 0],
    // money: kept as written, "" when not a decimal
    ['money text', money(), '12.50', '12.50'],
    ['money number', money(), 12.5, '12.5'],
    ['money padded text', money(), ' 3 ', '3'],
    ['money missing', money(), undefined, ''],
    ['money null', money(), null, ''],
    ['money NaN', money(), NaN, ''],
    ['money Infinity', money(), Infinity, ''],
    ['money word', money(), 'free', ''],
    ['money exponent', money(), '1e3', ''],
    ['money HTML page', money(), HTML_PAGE, ''],
    ['money record', money(), GARBAGE, ''],
    // flag: only a clear yes is yes
    ['flag true', flag(), true, true],
    ['flag 1', flag(), 1, true],
    ['flag "1"', flag(), '1', true],
    ['flag "0"', flag(), '0', false],
    ['flag missing', flag(), undefined, false],
    ['flag null', flag(), null, false],
    ['flag 2', flag(), 2, false],
    ['flag NaN', flag(), NaN, false],
    ['flag HTML page', flag(), HTML_PAGE, false],
    ['flag list', flag(), [1], false],
    // record: every field at its default when the record is not one
    ['record missing', person, undefined, { name: '', n: 0 }],
    ['record null', person, null, { name: '', n: 0 }],
    ['record HTML page', person, HTML_PAGE, { name: '', n: 0 }],
    ['record number', person, NaN, { name: '', n: 0 }],
    ['record given a list of records', person, [{ name: 'x', n: 1 }], { name: '', n: 0 }],
    ['record fields of the wrong kind', person, { name: { first: 'x' }, n: 'many' }, { name: '', n: 0 }],
    ['record extra fields dropped', person, { name: 5, n: '3', extra: 'x' }, { name: '5', n: 3 }],
    ['record field named like an inherited one', record({ toString: text(), constructor: count() }), {}, { toString: '', constructor: 0 }],
    ['record field only on the prototype', person, Object.create({ name: 'inherited' }) as object, { name: '', n: 0 }],
    // maybe: null unless a record came
    ['maybe missing', maybe(person), undefined, null],
    ['maybe empty text', maybe(person), '', null],
    ['maybe empty list', maybe(person), [], null],
    ['maybe list of records', maybe(person), [{ name: 'x' }], null],
    ['maybe HTML page', maybe(person), HTML_PAGE, null],
    ['maybe record', maybe(person), { name: 'x' }, { name: 'x', n: 0 }],
    // list of records: what is not a record is dropped
    ['record list missing', list(person), undefined, []],
    ['record list null', list(person), null, []],
    ['record list given a record', list(person), { 0: { name: 'x' } }, []],
    ['record list HTML page', list(person), HTML_PAGE, []],
    ['record list with garbage entries', list(person), [null, 'x', 3, ['y'], NaN, { name: 'a' }], [{ name: 'a', n: 0 }]],
    // list of texts: each entry read as a text
    ['text list entries', list(text()), [1, 'a', null, { b: 1 }, NaN, true], ['1', 'a', '', '', '', '']],
    ['text list given a text', list(text()), 'a,b', []],
    // nested records
    ['nested missing', order, undefined, { shop: { name: '' }, lines: [], worker: null }],
    ['nested all wrong', order, { shop: HTML_PAGE, lines: { price: '1' }, worker: [] }, { shop: { name: '' }, lines: [], worker: null }],
    [
      'nested garbage inside',
      order,
      { shop: { name: GARBAGE }, lines: [{ price: 'NaN' }, null, { price: '8.00' }], worker: { name: null } },
      { shop: { name: '' }, lines: [{ price: '' }, { price: '8.00' }], worker: { name: '' } },
    ],
  ])('%s', (_name, f, input, expected) => {
    // Declared outside the closure so that the value decoded inside the no-throw check is still at
    // hand for the checks after it.
    let decoded: unknown
    expect(() => (decoded = f.decode(input))).not.toThrow()
    expect(decoded).toEqual(expected)
    for (const leaf of leaves(decoded)) {
      // `toEqual` treats a property holding undefined like an absent one, so the comparison above
      // could let one through; this check does not.
      expect(leaf).not.toBeUndefined()
      // `toEqual` counts NaN as equal to NaN, so this also guards against a NaN written into the
      // expected column.
      expect(Number.isNaN(leaf)).toBe(false)
      // Catches a value that was turned into text by force, such as "null" or "[object Object]". A
      // real null from `maybe` is not a string and passes.
      if (typeof leaf === 'string' && leaf !== HTML_PAGE) expect(leaf).not.toMatch(/undefined|NaN|null|\[object Object\]/)
    }
  })
})

describe('action replies', () => {
  // What a server may answer for "it worked", and what counts as nothing at all.
  const RESULTS: [string, unknown][] = [
    ['a text', '发送成功'],
    ['the text "0"', '0'],
    ['the text "false"', 'false'],
    ['a blank text', ' '],
    ['an empty list', []],
    ['a list', [1]],
    ['an empty record', {}],
    ['a record', { id: 1 }],
    ['true', true],
    ['1', 1],
    ['a negative number', -1],
    ['NaN', NaN],
  ]
  // This is not the same as being falsy: NaN is falsy too but stands among the results above, as
  // do the texts '0' and 'false'.
  const NONE: [string, unknown][] = [
    ['false', false],
    ['null', null],
    ['0', 0],
    ['""', ''],
    ['a missing data', undefined],
  ]

  it.each(RESULTS)('%s is a result', (_name, data) => {
    // `isResult`, the decoder and the strict check must agree on each value; comparing them as one
    // array shows all three when one differs.
    expect([isResult(data), done().decode(data), problems(done(), data)]).toEqual([true, true, []])
  })

  it.each(NONE)('%s is no result', (_name, data) => {
    expect([isResult(data), done().decode(data)]).toEqual([false, false])
    // Only the number of problems is fixed here, so their wording may differ between a missing
    // value and a wrong one.
    expect(problems(done(), data)).toHaveLength(1)
  })

  it('a yes/no field inside a record stays strict: only a clear yes is yes', () => {
    // All four values count as results for `done()` in the table above, so the two kinds cannot be
    // swapped for one another.
    expect(['发送成功', '0', [], {}].map((v) => flag().decode(v))).toEqual([false, false, false, false])
  })
})

describe('strict check', () => {
  // Only `note` is optional; leaving out another field is a problem, even for `worker`, which may
  // be null but has to be sent.
  const reply = record({
    orderId: code(),
    price: money(),
    paid: flag(),
    lines: list(record({ name: text(), n: count() })),
    worker: maybe(record({ name: text() })),
    note: text().opt(),
  })
  // The id is a number, the count a text and the flag a 0 on purpose: strict means the value can
  // be read as its kind, not that it has one fixed JSON type.
  const good = { orderId: 7, price: '12.50', paid: 0, lines: [{ name: '窗帘', n: '2' }], worker: { name: '王师傅' }, note: '' }
  // Builds a new object, so `good` stays whole for the other rows.
  const without = (key: keyof typeof good) => Object.fromEntries(Object.entries(good).filter(([k]) => k !== key))

  // Paths start at "data" and count list entries from 0, so a bad second line is `data.lines[1]`.
  // A renamed field is reported under the name that was wanted; the unknown name is not mentioned,
  // because extra fields are allowed. When the root is no record there is one problem for the
  // whole, not one for each field.
  it.each<[string, unknown, string[]]>([
    ['a reply that fits', good, []],
    ['extra fields are allowed', { ...good, extra: { any: 'thing' } }, []],
    ['an optional field may be absent', without('note'), []],
    ['no worker yet as null', { ...good, worker: null }, []],
    ['no worker yet as an empty list', { ...good, worker: [] }, []],
    ['a renamed field', { ...without('orderId'), order_id: 7 }, ['data.orderId: missing']],
    ['a field renamed inside a list entry', { ...good, lines: [good.lines[0], { nam: 'x', n: 1 }] }, ['data.lines[1].name: missing']],
    ['a field renamed inside a present maybe', { ...good, worker: { nam: 'x' } }, ['data.worker.name: missing']],
    ['an amount that is no amount', { ...good, price: 'free' }, ['data.price: wants an amount, got string']],
    ['a count that is NaN', { ...good, lines: [{ name: 'x', n: NaN }] }, ['data.lines[0].n: wants a number, got NaN']],
    ['a flag that is a word', { ...good, paid: 'yes' }, ['data.paid: wants a flag, got string']],
    ['a record where a list is wanted', { ...good, lines: { name: 'x' } }, ['data.lines: wants a list, got object']],
    ['an optional field present with the wrong type', { ...good, note: { text: 'x' } }, ['data.note: wants a text, got object']],
    ['no record at all', null, ['data: wants a record, got null']],
    ['an HTML page for a record', HTML_PAGE, ['data: wants a record, got string']],
    ['every problem is reported', { ...without('price'), paid: 2 }, ['data.price: missing', 'data.paid: wants a flag, got number']],
  ])('%s', (_name, value, expected) => {
    expect(problems(reply, value)).toEqual(expected)
  })

  it('names the path given', () => {
    // The third argument replaces "data" at the head of the path. Entry 0 is a number, which a
    // text accepts, so only entry 1 is named.
    expect(problems(list(text()), [1, {}], 'member:Index/list')).toEqual(['member:Index/list[1]: wants a text, got object'])
  })
})

describe('parameters', () => {
  const refused = (problem: string) => ({ ok: false, problem })
  const accepted = (value: unknown) => ({ ok: true, value })

  // Blank input counts as missing, which is why `opt` fills it in, but input that is present and
  // bad is refused even with a fallback. An optional id without a fallback becomes 0, which no
  // sent id can be, since '0' is refused. The id 9007199254740993 lies beyond the safe integers,
  // where a number would silently round to its neighbour 9007199254740992. Amounts come back in
  // whole cents: '12.5' gives 1250 and '0.05' gives 5. `str` keeps its outer spaces, whereas `id`,
  // `int` and `oneOf` trim theirs.
  it.each<[string, Param<unknown, unknown>, string | undefined, unknown]>([
    ['id', id(), '12', accepted(12)],
    ['id padded', id(), ' 12 ', accepted(12)],
    ['id zero', id(), '0', refused('not an id')],
    ['id negative', id(), '-1', refused('not an id')],
    ['id hex', id(), '0x10', refused('not an id')],
    ['id exponent', id(), '1e3', refused('not an id')],
    ['id decimal', id(), '3.0', refused('not an id')],
    ['id beyond safe integers', id(), '9007199254740993', refused('not an id')],
    ['id missing', id(), undefined, refused('missing')],
    ['id blank', id(), '  ', refused('missing')],
    ['int padded', int({ min: 1, max: 99 }), ' 12 ', accepted(12)],
    ['int hex', int(), '0x10', refused('not a whole number')],
    ['int exponent', int(), '1e3', refused('not a whole number')],
    ['int negative', int(), '-1', refused('not a whole number')],
    ['int zero by default allowed', int(), '0', accepted(0)],
    ['int below min', int({ min: 1, max: 99 }), '0', refused('out of range')],
    ['int above max', int({ min: 1, max: 99 }), '100', refused('out of range')],
    ['int at max', int({ min: 1, max: 99 }), '99', accepted(99)],
    ['page absent is the first', page(), undefined, accepted(1)],
    ['page blank is the first', page(), '', accepted(1)],
    ['page zero', page(), '0', refused('out of range')],
    ['str at its limit', str(3), '净帘侠', accepted('净帘侠')],
    ['str over its limit', str(3), '净帘侠A', refused('longer than 3')],
    ['str over the default limit', str(), 'x'.repeat(501), refused('longer than 500')],
    ['str at the default limit', str(), 'x'.repeat(500), accepted('x'.repeat(500))],
    ['str keeps its spaces', str(), ' a b ', accepted(' a b ')],
    ['oneOf a member', oneOf(['1', '2']), '2', accepted('2')],
    ['oneOf padded', oneOf(['1', '2']), ' 1 ', accepted('1')],
    ['oneOf outside the set', oneOf(['1', '2']), '3', refused('not one of 1, 2')],
    ['oneOf missing', oneOf(['1', '2']), undefined, refused('missing')],
    ['yuan with cents', yuan(), '12.5', accepted(1250)],
    ['yuan whole', yuan(), '12', accepted(1200)],
    ['yuan fen', yuan(), '0.05', accepted(5)],
    ['yuan three decimals', yuan(), '12.345', refused('not an amount')],
    ['yuan negative', yuan(), '-1', refused('not an amount')],
    ['yuan exponent', yuan(), '1e3', refused('not an amount')],
    ['yuan word', yuan(), 'ten', refused('not an amount')],
    ['opt absent takes the empty value', id().opt(), undefined, accepted(0)],
    ['opt blank takes the fallback', id().opt(7), ' ', accepted(7)],
    ['opt text fallback', str().opt('无'), undefined, accepted('无')],
    ['opt present but bad is still refused', id().opt(7), 'x', refused('not an id')],
    ['opt yuan absent', yuan().opt(), undefined, accepted(0)],
  ])('%s', (_name, p, input, expected) => {
    expect(p.parse(input)).toEqual(expected)
  })

  // In the last row the comma expression builds a parameter with a message, drops it and hands
  // over a second one. It would fail if `msg` wrote to something that separate `id()` calls share.
  it.each<[string, Param<unknown, unknown>, boolean, string | undefined]>([
    ['a plain parameter has no message', id(), false, undefined],
    ['msg sets the message', id().msg('请选择地址'), false, '请选择地址'],
    ['msg survives opt', str(10).msg('备注太长').opt(), true, '备注太长'],
    ['msg on one parameter leaves a fresh one plain', (id().msg('x'), id()), false, undefined],
  ])('%s', (_name, p, optional, message) => {
    expect(p.optional).toBe(optional)
    expect(p.message).toBe(message)
  })

  it('msg keeps the check of the parameter it names', () => {
    const p = int({ max: 5 }).msg('数量有误')
    // The message does not replace the problem: the result still carries the technical reason, and
    // the words for the user stay on the parameter.
    expect([p.parse('9'), p.parse('4'), p.parse(undefined)]).toEqual([refused('out of range'), accepted(4), refused('missing')])
  })

  // Mixes a plain required field, one with a default, one with its own message and one that is
  // optional but limited, so each path through `parseParams` has a field to take it.
  const shape = {
    memberId: id(),
    page: page(),
    type: oneOf(['1', '2']).msg('请选择类型'),
    remark: str(4).opt(),
  }
  // Looks a field up by name as a request would; a name that was not sent gives undefined, which
  // the parameters read as missing.
  const form = (fields: Record<string, string>) => (name: string) => fields[name]

  // Parsing stops at the first refusal in the order of the shape: with both `memberId` and `type`
  // bad, only `memberId` is answered. An accepted value holds just the shape's own fields, so
  // `extra` is gone, and absent ones carry their defaults. The optional remark is refused because
  // its five characters exceed the limit of 4.
  it.each<[string, Record<string, string>, unknown]>([
    ['a good form, defaults filled in', { memberId: '5', type: '1', extra: 'x' }, { ok: true, value: { memberId: 5, page: 1, type: '1', remark: '' } }],
    ['the first field refused is answered', { memberId: 'x', type: '9' }, { ok: false, field: 'memberId', message: undefined, problem: 'not an id' }],
    ['a missing field with a message of its own', { memberId: '5' }, { ok: false, field: 'type', message: '请选择类型', problem: 'missing' }],
    ['an optional field present but too long', { memberId: '5', type: '2', remark: '太长的备注' }, { ok: false, field: 'remark', message: undefined, problem: 'longer than 4' }],
  ])('parseParams: %s', (_name, fields, expected) => {
    expect(parseParams(shape, form(fields))).toEqual(expected)
  })
})
