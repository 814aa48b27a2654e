/**
 * The language every endpoint of the contract is written in. One description of a reply
 * yields its TypeScript type, the app's lenient decoder (anything becomes the typed record,
 * with "" / 0 / [] defaults, never undefined) and a strict check for tests; one description of
 * the parameters yields the app's parameter type and the server's strict parser.
 *
 * No Vue, no Node: `src/` and `server/` both import it.
 */

// ---------------------------------------------------------------- replies

/** A reply field: `T` is what the app gets, `W` what the server may put on the wire. */
export interface Field<T, W = T> {
  readonly kind: string
  /** Lenient: never throws, never answers undefined. */
  decode(v: unknown): T
  /** Strict: appends "path: problem" for every way `v` falls short. */
  check(v: unknown, path: string, out: string[]): void
  /** Strict check lets the field be absent. */
  readonly optional: boolean
  /** What a list holds, or the record a maybe stands for: lets tests walk a reply's description. */
  readonly of?: Field<unknown, unknown>
  /** Phantom: the wire type, for the server's replies. */
  readonly __wire?: W
}

export type Decoded<F> = F extends Field<infer T, unknown> ? T : never
export type Wire<F> = F extends Field<unknown, infer W> ? W : never

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function describe(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'a list'
  // "wants a number, got number" would hide the fault.
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v)
  return typeof v
}

function plainText(v: unknown): string {
  if (typeof v === 'string') return v
  // A boolean is no text: PHP's `false` for "nothing" must not show as "false".
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return ''
}

function field<T, W>(kind: string, decode: (v: unknown) => T, accepts: (v: unknown) => boolean, want: string): Field<T, W> & { optional: false; opt(): Field<T, W | undefined> } {
  const make = (optional: boolean) => ({
    kind,
    optional,
    decode,
    check(v: unknown, path: string, out: string[]) {
      if (v === undefined && optional) return
      if (!accepts(v)) out.push(`${path}: wants ${want}, got ${describe(v)}`)
    },
  })
  const base = make(false) as Field<T, W> & { optional: false; opt(): Field<T, W | undefined> }
  base.opt = () => make(true) as Field<T, W | undefined>
  return base
}

const isText = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const NUMERIC = /^-?\d+(\.\d+)?$/

/** A text to show: numbers become their text; anything else "". */
export const text = () => field<string, string | number>('text', plainText, isText, 'a text')

/** A code ("1", 2, …): compared as text, so 1 and "1" are the same code. */
export const code = () => field<string, string | number>('code', plainText, isText, 'a code')

/** A count or other number: numeric texts are read; anything else 0. */
export const count = () =>
  field<number, number | string>(
    'count',
    (v) => {
      if (typeof v === 'number') return Number.isFinite(v) ? v : 0
      if (typeof v === 'string' && NUMERIC.test(v.trim())) return Number(v)
      return 0
    },
    (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && NUMERIC.test(v.trim())),
    'a number',
  )

/** An amount in yuan, kept as the server wrote it ("99", "12.50"); "" when missing or not a decimal. */
export const money = () =>
  field<string, string | number>(
    'money',
    (v) => {
      const t = plainText(v).trim()
      return NUMERIC.test(t) ? t : ''
    },
    (v) => NUMERIC.test(plainText(v).trim()),
    'an amount',
  )

/** A yes/no the server may send as a boolean, 0/1 or "0"/"1". */
export const flag = () =>
  field<boolean, boolean | number | string>(
    'flag',
    (v) => v === true || v === 1 || v === '1' || v === 'true',
    (v) => typeof v === 'boolean' || v === 0 || v === 1 || v === '0' || v === '1',
    'a flag',
  )

/**
 * Whether a reply's `data` is a result at all: false, null, 0, "" and a missing `data` are none;
 * anything else is one, "0", [] and {} included, since servers answer a success as a text, a
 * record, a list or a number as they please.
 */
export function isResult(v: unknown): boolean {
  return !(v === false || v === null || v === undefined || v === 0 || v === '')
}

/**
 * The reply of an action the screens read only as "it worked": true for any result, whatever its
 * shape; false for none. Yes/no fields inside a record are `flag()`.
 */
export const done = () =>
  field<boolean, unknown>('done', isResult, isResult, 'a result (not false, null, 0 or "")')

/** Left as it came: for values the app only passes on. */
export const raw = () => field<unknown, unknown>('raw', (v) => v, () => true, 'anything')

type Shape = Record<string, Field<unknown, unknown>>
export type RecordOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> }
type WireOf<S extends Shape> = { [K in keyof S]: Wire<S[K]> }

export interface RecordField<S extends Shape> extends Field<RecordOf<S>, WireOf<S>> {
  readonly shape: S
  opt(): Field<RecordOf<S>, WireOf<S> | undefined>
}

function decodeRecord<S extends Shape>(shape: S, v: unknown): RecordOf<S> {
  const r = isRecord(v) ? v : {}
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(shape)) out[key] = shape[key].decode(Object.hasOwn(r, key) ? r[key] : undefined)
  return out as RecordOf<S>
}

function checkRecord<S extends Shape>(shape: S, v: unknown, path: string, out: string[]) {
  if (!isRecord(v)) {
    out.push(`${path}: wants a record, got ${describe(v)}`)
    return
  }
  for (const key of Object.keys(shape)) {
    const f = shape[key]
    if (!Object.hasOwn(v, key)) {
      if (!f.optional) out.push(`${path}.${key}: missing`)
      continue
    }
    f.check(v[key], `${path}.${key}`, out)
  }
}

/** A record of named fields; extra fields are allowed and dropped by the decoder. */
export function record<S extends Shape>(shape: S): RecordField<S> {
  const make = (optional: boolean) => ({
    kind: 'record',
    shape,
    optional,
    decode: (v: unknown) => decodeRecord(shape, v),
    check(v: unknown, path: string, out: string[]) {
      if (v === undefined && optional) return
      checkRecord(shape, v, path, out)
    },
  })
  const base = make(false) as unknown as RecordField<S>
  ;(base as { opt: () => unknown }).opt = () => make(true)
  return base
}

/** A record, or null where the server sends none (no worker yet, no address). */
export function maybe<S extends Shape>(inner: RecordField<S>): Field<RecordOf<S> | null, WireOf<S> | null> {
  return {
    kind: 'maybe',
    optional: true,
    of: inner,
    decode: (v) => (isRecord(v) ? inner.decode(v) : null),
    check(v, path, out) {
      if (v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)) return
      inner.check(v, path, out)
    },
  }
}

/** A list; entries that are not of the kind asked (a record where records are wanted) are dropped. */
export function list<T, W>(item: Field<T, W>): Field<T[], W[]> & { opt(): Field<T[], W[] | undefined> } {
  const wantsRecord = item.kind === 'record'
  const make = (optional: boolean) => ({
    kind: 'list',
    optional,
    of: item as Field<unknown, unknown>,
    decode(v: unknown): T[] {
      if (!Array.isArray(v)) return []
      return (wantsRecord ? v.filter(isRecord) : v).map((x) => item.decode(x))
    },
    check(v: unknown, path: string, out: string[]) {
      if (v === undefined && optional) return
      if (!Array.isArray(v)) {
        out.push(`${path}: wants a list, got ${describe(v)}`)
        return
      }
      v.forEach((x, i) => item.check(x, `${path}[${i}]`, out))
    },
  })
  const base = make(false) as Field<T[], W[]> & { opt(): Field<T[], W[] | undefined> }
  base.opt = () => make(true) as Field<T[], W[] | undefined>
  return base
}

/** Strict check of a whole value; the problems found, none when it fits. */
export function problems(f: Field<unknown, unknown>, v: unknown, path = 'data'): string[] {
  const out: string[] = []
  f.check(v, path, out)
  return out
}

// ---------------------------------------------------------------- parameters

/** What the server's parser answers for one parameter. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string }

/** A request parameter: `C` is what the app may pass, `T` what the server's handler gets. */
export interface Param<T, C = T> {
  readonly kind: string
  readonly optional: boolean
  /** A message of the system's own for a missing or bad value, in place of the generic one. */
  readonly message?: string
  /** Form fields arrive as texts; absent fields as undefined. */
  parse(v: string | undefined): Parsed<T>
  /** Phantom: what the client passes. */
  readonly __client?: C
}

export type ParamsShape = Record<string, Param<unknown, unknown>>
type OptionalKeys<P extends ParamsShape> = { [K in keyof P]: P[K]['optional'] extends true ? K : never }[keyof P]
type RequiredKeys<P extends ParamsShape> = Exclude<keyof P, OptionalKeys<P>>
type ClientOf<X> = X extends Param<unknown, infer C> ? C : never
type ServerOf<X> = X extends Param<infer T, unknown> ? T : never

/** What the app passes: optional parameters may be left out. */
export type ClientParams<P extends ParamsShape> = { [K in RequiredKeys<P>]: ClientOf<P[K]> } & {
  [K in OptionalKeys<P>]?: ClientOf<P[K]>
}
/** What the handler gets: every parameter, optional ones at their defaults. */
export type ServerParams<P extends ParamsShape> = { [K in keyof P]: ServerOf<P[K]> }

/** Longest text any parameter may carry unless it says otherwise. */
export const TEXT_LIMIT = 500

interface ParamBuilder<T, C> extends Param<T, C> {
  readonly optional: false
  /** May be absent or blank; the handler then gets `fallback`. */
  opt(fallback?: T): Param<T, C> & { readonly optional: true }
  /** Refuse a missing or bad value with this text. */
  msg(message: string): ParamBuilder<T, C>
}

function param<T, C>(kind: string, read: (s: string) => Parsed<T>, empty: T, message?: string): ParamBuilder<T, C> {
  const required: Param<T, C> = {
    kind,
    optional: false,
    message,
    parse(v) {
      if (v === undefined || v.trim() === '') return { ok: false, problem: 'missing' }
      return read(v)
    },
  }
  return {
    ...required,
    optional: false,
    opt(fallback = empty) {
      return {
        kind,
        optional: true as const,
        message,
        parse(v: string | undefined): Parsed<T> {
          if (v === undefined || v.trim() === '') return { ok: true, value: fallback }
          return read(v)
        },
      }
    },
    msg(m: string) {
      return param<T, C>(kind, read, empty, m)
    },
  }
}

const DIGITS = /^\d+$/

/** A record id: a positive whole number in decimal digits. */
export const id = () =>
  param<number, number | string>(
    'id',
    (s) => {
      const t = s.trim()
      const n = Number(t)
      return DIGITS.test(t) && Number.isSafeInteger(n) && n > 0 ? { ok: true, value: n } : { ok: false, problem: 'not an id' }
    },
    0,
  )

/** A count: decimal digits only (no "0x10", no "1e3"), at most `max`. */
export const int = (opts: { min?: number; max?: number } = {}) =>
  param<number, number | string>(
    'int',
    (s) => {
      const t = s.trim()
      const n = Number(t)
      if (!DIGITS.test(t) || !Number.isSafeInteger(n)) return { ok: false, problem: 'not a whole number' }
      if (n < (opts.min ?? 0) || n > (opts.max ?? Number.MAX_SAFE_INTEGER)) return { ok: false, problem: 'out of range' }
      return { ok: true, value: n }
    },
    0,
  )

/** The list page asked for, from 1. */
export const page = () => int({ min: 1, max: 100000 }).opt(1)

/** A text, at most `max` characters (TEXT_LIMIT unless said). */
export const str = (max = TEXT_LIMIT) =>
  param<string, string>('text', (s) => (s.length <= max ? { ok: true, value: s } : { ok: false, problem: `longer than ${max}` }), '')

/** One code of a fixed set. */
export const oneOf = <const V extends string>(values: readonly V[]) =>
  param<V, V | number>(
    'code',
    (s) => {
      const t = s.trim()
      return (values as readonly string[]).includes(t) ? { ok: true, value: t as V } : { ok: false, problem: `not one of ${values.join(', ')}` }
    },
    '' as V,
  )

/** An amount in yuan with at most two decimals, as whole fen. */
export const yuan = () =>
  param<number, string | number>(
    'yuan',
    (s) => {
      const m = /^\s*(\d+)(?:\.(\d{0,2}))?\s*$/.exec(s)
      if (!m) return { ok: false, problem: 'not an amount' }
      const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
      return Number.isSafeInteger(fen) ? { ok: true, value: fen } : { ok: false, problem: 'not an amount' }
    },
    0,
  )

// ---------------------------------------------------------------- endpoints

/** `member` is the member interface (`api.php/`), `store` the worker interface (`store.php/`). */
export type Side = 'member' | 'store'

/**
 * Who may call: `public` anyone; `optional` anyone, with the session's account when there is one;
 * `member` a signed-in member (a `memberId` sent must be the session's); `store` a signed-in
 * member calling for a worker account he holds (`storeId`).
 */
export type Access = 'public' | 'optional' | 'member' | 'store'

export interface Endpoint<P extends ParamsShape = ParamsShape, R extends Field<unknown, unknown> = Field<unknown, unknown>> {
  readonly side: Side
  /** "Controller/action" as the screens name it. */
  readonly name: string
  readonly access: Access
  readonly params: P
  readonly reply: R
}

export function endpoint<P extends ParamsShape, R extends Field<unknown, unknown>>(
  side: Side,
  name: string,
  access: Access,
  params: P,
  reply: R,
): Endpoint<P, R> {
  return { side, name, access, params, reply }
}

export type ParamsOf<E> = E extends Endpoint<infer P, Field<unknown, unknown>> ? ClientParams<P> : never
export type InputOf<E> = E extends Endpoint<infer P, Field<unknown, unknown>> ? ServerParams<P> : never
export type ReplyOf<E> = E extends Endpoint<ParamsShape, infer R> ? Decoded<R> : never
export type WireReplyOf<E> = E extends Endpoint<ParamsShape, infer R> ? Wire<R> : never

/** Parses a whole form against an endpoint's parameters: the handler's input, or the first field refused. */
export function parseParams<P extends ParamsShape>(
  shape: P,
  form: (name: string) => string | undefined,
): { ok: true; value: ServerParams<P> } | { ok: false; field: string; message?: string; problem: string } {
  const value: Record<string, unknown> = {}
  for (const name of Object.keys(shape)) {
    const p = shape[name]
    const r = p.parse(form(name))
    if (!r.ok) return { ok: false, field: name, message: p.message, problem: r.problem }
    value[name] = r.value
  }
  return { ok: true, value: value as ServerParams<P> }
}
