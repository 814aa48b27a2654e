import type { Endpoint, Field, RecordField } from '@contract/schema'

/**
 * Replies "as the platform answers": the shapes the platform's server may give a reply that our
 * local server never sends. Our server writes codes and amounts as texts, counts as numbers,
 * every field present and nothing more; the platform's PHP answers numbers as texts and texts as
 * numbers as they come out of its database, leaves out what it has not got, adds fields of its
 * own, and answers an action's success with whatever it likes ("发送成功", a record, []).
 *
 * Built from the contract's description of each reply, so every endpoint has them.
 */

type AnyField = Field<unknown, unknown>

export interface Shape {
  name: string
  /** The envelope's `data`; `undefined` leaves `data` out of the envelope. */
  data: unknown
}

const shapeOf = (f: AnyField): Record<string, AnyField> => (f as Partial<RecordField<Record<string, AnyField>>>).shape ?? {}

/** A phone number, a card number: texts the platform's database keeps as numbers. */
const NUMERIC_TEXT = /tel|phone|number|account|banben/i

/**
 * A full reply as our server writes it: codes and amounts as texts, counts as numbers. Amounts
 * carry no trailing zero, so that the same amount written as a number reads the same.
 */
export function ours(f: AnyField, name = ''): unknown {
  switch (f.kind) {
    case 'text':
      return NUMERIC_TEXT.test(name) ? '13800000001' : `示例${name}`
    case 'code':
      return '2'
    case 'count':
      return 3
    case 'money':
      return '12.5'
    case 'flag':
      return 1
    case 'done':
      return true
    case 'record':
      return Object.fromEntries(Object.entries(shapeOf(f)).map(([k, v]) => [k, ours(v, k)]))
    case 'maybe':
      return f.of ? ours(f.of, name) : null
    case 'list':
      return f.of ? [ours(f.of, name), ours(f.of, name)] : []
    default:
      return 'x'
  }
}

/** Every number as its text and every numeric text as a number, at every depth. */
export function swapped(v: unknown): unknown {
  if (typeof v === 'number') return String(v)
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) && Number.isSafeInteger(Math.trunc(Number(v)))) return Number(v)
  if (Array.isArray(v)) return v.map(swapped)
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, swapped(x)]))
  return v
}

/** The reply without every field the contract lets be absent (`.opt()` fields and records that may be none). */
export function withoutOptional(f: AnyField, v: unknown): unknown {
  if (f.kind === 'list' && f.of && Array.isArray(v)) return v.map((x) => withoutOptional(f.of!, x))
  if (f.kind === 'maybe' && f.of) return withoutOptional(f.of, v)
  if (f.kind !== 'record' || v === null || typeof v !== 'object') return v
  const out: Record<string, unknown> = {}
  for (const [k, sub] of Object.entries(shapeOf(f))) {
    if (sub.optional) continue
    out[k] = withoutOptional(sub, (v as Record<string, unknown>)[k])
  }
  return out
}

/** What the decoder must make of `withoutOptional`: the value, with each optional field at its default. */
export function optionalDefaulted(f: AnyField, decoded: unknown): unknown {
  if (f.kind === 'list' && f.of && Array.isArray(decoded)) return decoded.map((x) => optionalDefaulted(f.of!, x))
  if (f.kind === 'maybe') return null
  if (f.kind !== 'record' || decoded === null || typeof decoded !== 'object') return decoded
  const out: Record<string, unknown> = {}
  for (const [k, sub] of Object.entries(shapeOf(f))) {
    out[k] = sub.optional ? sub.decode(undefined) : optionalDefaulted(sub, (decoded as Record<string, unknown>)[k])
  }
  return out
}

/** The reply with fields of the platform's own in every record, of every kind. */
export function withExtras(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(withExtras)
  if (v === null || typeof v !== 'object') return v
  const out: Record<string, unknown> = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, withExtras(x)]))
  return { ...out, create_by: 0, extra_note: null, ext: { a: [1, '2'] }, tags: [] }
}

/** Successes of an action the screens read only as "it worked", as servers answer them. */
export const ACTION_SUCCESSES: readonly Shape[] = [
  { name: 'a text', data: '操作成功' },
  { name: 'the text "0"', data: '0' },
  { name: 'a record', data: { id: 1 } },
  { name: 'an empty record', data: {} },
  { name: 'an empty list', data: [] },
  { name: 'the number 1', data: 1 },
  { name: 'true', data: true },
]

/** What counts as no result (a code-200 reply with nothing in it). */
export const NO_RESULT: readonly Shape[] = [
  { name: 'false', data: false },
  { name: 'null', data: null },
  { name: '0', data: 0 },
  { name: '""', data: '' },
  { name: 'no data at all', data: undefined },
]

/** The platform's shapes of a result of `e`, besides our own. */
export function platformShapes(e: Endpoint): Shape[] {
  if (e.reply.kind === 'done') return [...ACTION_SUCCESSES]
  const full = ours(e.reply)
  const shapes: Shape[] = [
    { name: 'numbers as texts and texts as numbers', data: swapped(full) },
    { name: 'optional fields missing', data: withoutOptional(e.reply, full) },
    { name: 'extra fields', data: withExtras(full) },
  ]
  if (e.reply.kind === 'list') shapes.push({ name: 'an empty list', data: [] })
  return shapes
}
