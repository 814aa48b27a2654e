import type { ReplyOf } from '@contract/schema'
import { INCOME, LEDGER_TABS, type goldlist } from '@contract/earnings'

export type LedgerEntry = ReplyOf<typeof goldlist>['list'][number]
export type LedgerTab = (typeof LEDGER_TABS)[keyof typeof LEDGER_TABS]

/** "+" for an addition, "-" for anything else. */
export const signOf = (e: Pick<LedgerEntry, 'change_type'>) => (e.change_type.trim() === INCOME ? '+' : '-')

export const MEMBER_TABS = [
  { code: LEDGER_TABS.income, title: '收入明细' },
  { code: LEDGER_TABS.spending, title: '支出明细' },
] as const

export const WORKER_TABS = [
  { code: LEDGER_TABS.income, title: '收益记录' },
  { code: LEDGER_TABS.spending, title: '提现记录' },
] as const
