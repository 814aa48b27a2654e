import fc from 'fast-check'
import type { Endpoint, Field, RecordField } from '@contract/schema'

/** What the screens' fuzz runs may answer a request with. */
export type Answer =
  | { kind: 'envelope'; body: unknown }
  | { kind: 'text'; status: number; body: string }
  | { kind: 'hang' }

/** Words that must never reach the screen as a stand-in for a value. */
export const PLACEHOLDER = /undefined|NaN|\[object Object\]|(^|[^a-z])null([^a-z]|$)/i

type AnyField = Field<unknown, unknown>

function shapeOf(f: AnyField): Record<string, AnyField> | null {
  const s = (f as Partial<RecordField<Record<string, AnyField>>>).shape
  return s && typeof s === 'object' ? s : null
}

const itemOf = (f: AnyField): AnyField | null => f.of ?? null
const innerOf = itemOf

/** A plausible value of a field, the same each time for the same field name. */
export function goodValue(f: AnyField, name = '', listLength = 10): unknown {
  switch (f.kind) {
    case 'text':
      return /time|date/i.test(name) ? '2026-06-01 10:00' : /img|image|pic|head|logo|avatar|url/i.test(name) ? 'public/demo.png' : `演示${name}`
    case 'code':
      return '1'
    case 'count':
      return 3
    case 'money':
      return '12.50'
    case 'flag':
      return true
    case 'done':
      return '操作成功'
    case 'raw':
      return ''
    case 'record': {
      const shape = shapeOf(f) ?? {}
      return Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, goodValue(v, k, listLength)]))
    }
    case 'maybe': {
      const inner = innerOf(f)
      return inner ? goodValue(inner, name, listLength) : null
    }
    case 'list': {
      const item = itemOf(f)
      return item ? Array.from({ length: listLength }, (_, i) => withId(goodValue(item, name, 2), i)) : []
    }
    default:
      return ''
  }
}

/** Entries of a list differ by their ids, so keyed lists stay keyed. */
function withId(v: unknown, i: number): unknown {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return v
  const out: Record<string, unknown> = { ...v }
  for (const k of Object.keys(out)) if (/(^id$|Id$|_id$)/.test(k)) out[k] = String(i + 1)
  return out
}

/** Values of every kind but the one a field wants. */
const WRONG: Record<string, readonly unknown[]> = {
  text: [{ a: 1 }, [1, 2], true, null],
  code: [{ a: 1 }, ['1'], false, null],
  money: [{ yuan: 5 }, ['9.9'], 'abc', true, Number.MAX_VALUE, -0.001],
  count: ['abc', { n: 1 }, [3], true],
  flag: [{ a: 1 }, [true], 'yes'],
  // Every value is a result or none: the wrong ones are those that say none.
  done: [false, 0, null],
  raw: [{ a: { b: [1] } }],
  record: ['text', [1, 2], 7, true],
  maybe: ['text', [1], 7],
  list: ['text', { 0: 'a' }, 7, [null, 1, 'x', [2]]],
}

/** A reply whose every field holds a value of another kind (nested records included), drawn with fast-check. */
export function wrongTyped(f: AnyField, seed: number): unknown {
  const pick = (kind: string, s: number) => {
    const choices = WRONG[kind] ?? [{}]
    return fc.sample(fc.constantFrom(...choices), { numRuns: 1, seed: s })[0]
  }
  const shape = f.kind === 'record' ? shapeOf(f) : f.kind === 'maybe' ? shapeOf(innerOf(f) ?? f) : null
  if (!shape) return pick(f.kind, seed)
  return Object.fromEntries(
    Object.entries(shape).map(([k, v], i) => {
      // A nested record keeps its own fields, each wrong in turn; the rest is replaced whole.
      if ((v.kind === 'record' || v.kind === 'maybe') && (seed + i) % 2 === 0) return [k, wrongTyped(v, seed + i + 1)]
      if (v.kind === 'list' && (seed + i) % 2 === 0) {
        const item = itemOf(v)
        return [k, item ? [wrongTyped(item, seed + i + 1), goodValue(item, k, 1)] : pick('list', seed + i)]
      }
      return [k, pick(v.kind, seed + i)]
    }),
  )
}

// Random strings never spell a placeholder word themselves: the check is for words the app makes up.
// Nor do they hold "<" or "&": happy-dom reads a stray one in server HTML unlike a browser does.
const safeText = fc.string({ maxLength: 12 }).filter((s) => !PLACEHOLDER.test(s) && !/[<&]/.test(s))
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -1e6, max: 1e6 }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    safeText,
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(safeText, tie('json'), { maxKeys: 4 }),
  ),
}))

/** Random nested values under the reply's own field names, so the decoder meets them where it reads. */
export function randomNested(f: AnyField, seed: number): unknown {
  const shape = f.kind === 'record' ? shapeOf(f) : null
  const [value] = fc.sample(
    shape ? fc.record(Object.fromEntries(Object.keys(shape).map((k) => [k, json]))) : json,
    { numRuns: 1, seed },
  )
  return value
}

/** The endpoint a request goes to, by the identity's prefix and the name. */
export function endpointOf(endpoints: readonly Endpoint[], prefix: string, name: string): Endpoint | undefined {
  const side = prefix === 'api.php/' ? 'member' : 'store'
  return endpoints.find((e) => e.name === name && e.side === side) ?? endpoints.find((e) => e.name === name)
}
