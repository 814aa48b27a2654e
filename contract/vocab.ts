/**
 * The words app and server share: identities, service order statuses, cleaning methods,
 * pay methods, money in fen. Codes travel as texts or numbers; compare them with `sameCode`.
 */

/** 1 and "1" are the same code; empty values match nothing. */
export function sameCode(a: unknown, b: unknown): boolean {
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  return t(a) !== '' && t(a) === t(b)
}

// ---------------------------------------------------------------- identities

export const IDENTITY = { member: '1', worker: '2' } as const
export type Identity = (typeof IDENTITY)[keyof typeof IDENTITY]

// ---------------------------------------------------------------- accounts

/** `gradeId` of a member; grades above cloud store go by their `grade_name`. */
export const GRADE = { ordinary: '1', vip: '2', cloudStore: '3' } as const
/** `is_ok`, the real-name check: "0" and "3" count as not verified. */
export const REAL_NAME = { none: '0', reviewing: '1', verified: '2', refused: '3' } as const
/** `store_ok` values that bar the worker side (the reason is in `store_alert`). */
export const STORE_BARRED: readonly string[] = ['11', '3']
/** `is_spread` of a WeChat sign-in: a referrer may still be bound, or there is nothing to bind. */
export const SPREAD = { open: '1', bound: '2' } as const
/** A yes of the profile's switches (`is_vip`, `agent_alert`); `is_show` "2" hides the upgrade offers. */
export const YES = '1'
export const HIDE_OFFERS = '2'

// ---------------------------------------------------------------- service orders

/** Status codes of a service order; "0" is a cancelled order, which leaves the lists. */
export const ORDER = {
  cancelled: '0',
  unpaid: '1',
  offered: '2',
  waiting: '3',
  working: '4',
  done: '5',
} as const
export type OrderCode = (typeof ORDER)[keyof typeof ORDER]

export interface OrderStatusWords {
  code: OrderCode
  /** Tab of the order list. */
  tab: string
  /** Label on an order card, for member and worker alike. */
  label: string
  /** Colour token of the label (a theme variable name without "--"). */
  tone: 'unpaid' | 'offered' | 'waiting' | 'working' | 'done'
}

export const ORDER_STATUSES: readonly OrderStatusWords[] = [
  { code: ORDER.unpaid, tab: '待付款', label: '待支付', tone: 'unpaid' },
  { code: ORDER.offered, tab: '派单中', label: '派单中', tone: 'offered' },
  { code: ORDER.waiting, tab: '待上门', label: '待上门', tone: 'waiting' },
  { code: ORDER.working, tab: '进行中', label: '进行中', tone: 'working' },
  { code: ORDER.done, tab: '已完成', label: '已完成', tone: 'done' },
]

/** The order list's tabs for each identity. */
export const MEMBER_ORDER_TABS: readonly OrderCode[] = [ORDER.unpaid, ORDER.offered, ORDER.waiting, ORDER.working, ORDER.done]
export const WORKER_ORDER_TABS: readonly OrderCode[] = [ORDER.waiting, ORDER.working, ORDER.done]

export function orderStatus(code: unknown): OrderStatusWords | undefined {
  return ORDER_STATUSES.find((s) => sameCode(s.code, code))
}

/** `type` of the member's `Order/orderChange`. */
export const MEMBER_CHANGE = { arrived: '1', cancel: '2', finish: '3', review: '5' } as const
/** `type` of the worker's `Order/orderChange` (grab) and `Store/orderChange` (cancel, fee). */
export const WORKER_CHANGE = { grab: '1', cancel: '1', fee: '2' } as const
/** `change_type` of a worker's fee change. */
export const FEE_CHANGE = { add: '1', refund: '2' } as const

// ---------------------------------------------------------------- cleaning methods

/** `order_type`: how the curtains are cleaned. */
export const METHOD = { inPlace: '1', takeDown: '2', /** a method the service fixes */ fixed: '3' } as const

/** The method's name; "" for a code without one (such as "3"). */
export function methodName(orderType: unknown): string {
  if (sameCode(orderType, METHOD.inPlace)) return '免拆清洗'
  if (sameCode(orderType, METHOD.takeDown)) return '拆装清洗'
  return ''
}

// ---------------------------------------------------------------- paying

/** `pay_method`: 1 balance, 2 WeChat Pay without a sheet, 3 Alipay, 4 WeChat Pay. */
export const PAY_METHOD = { balance: '1', wechatDirect: '2', alipay: '3', wechat: '4' } as const
export type PayMethod = (typeof PAY_METHOD)[keyof typeof PAY_METHOD]

// ---------------------------------------------------------------- money

/** Yuan as written ("12", "12.5", "12.50") to whole fen; null for anything else (negative, 3 decimals, text). */
export function parseYuanFen(input: string): number | null {
  const m = /^\s*(\d+)(?:\.(\d{0,2}))?\s*$/.exec(input)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : null
}

/** Whole fen as a yuan text with two decimals: 7000 → "70.00", -2000 → "-20.00". */
export function fenText(fen: number): string {
  // An unreadable sum shows as nothing owed, never "NaN.NaN"; what rounds to 0 carries no sign.
  const whole = Number.isFinite(fen) ? Math.round(fen) : 0
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

// ---------------------------------------------------------------- time

export const DAY_MS = 24 * 60 * 60 * 1000
