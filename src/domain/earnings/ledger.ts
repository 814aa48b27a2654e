import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { MemberProfile } from '@/domain/account'
import { createPager } from '@/tools/paging'
import type { ReplyOf } from '@contract/schema'
import { INCOME, LEDGER_TABS, type goldlist } from '@contract/earnings'

export type LedgerEntry = ReplyOf<typeof goldlist>['list'][number]
export type LedgerTab = (typeof LEDGER_TABS)[keyof typeof LEDGER_TABS]

/** "+" for an addition, "-" for anything else. */
export const signOf = (e: Pick<LedgerEntry, 'change_type'>) => (e.change_type.trim() === INCOME ? '+' : '-')

/** One entry as a ledger line draws it (`components/wallet/LedgerLine.vue`). */
export interface LedgerLineView {
  kind: 'income' | 'withdrawal'
  title: string
  time: string
  amount: string
}

/** The member's vouchers and points, each entry by its sign: "+12" an addition, "-3" a spending. */
export function signedLines(list: readonly Pick<LedgerEntry, 'change_type' | 'content' | 'create_time' | 'amount'>[]): LedgerLineView[] {
  return list.map((e) => ({ kind: signOf(e) === '+' ? 'income' : 'withdrawal', title: e.content, time: e.create_time, amount: `${signOf(e)}${e.amount}` }))
}

export const MEMBER_TABS = [
  { code: LEDGER_TABS.income, title: '收入明细' },
  { code: LEDGER_TABS.spending, title: '支出明细' },
] as const

export const WORKER_TABS = [
  { code: LEDGER_TABS.income, title: '收益记录' },
  { code: LEDGER_TABS.spending, title: '提现记录' },
] as const

type LedgerQuery = { memberId: string; page: number; type: LedgerTab }
type LedgerPage = { list: LedgerEntry[]; total1: string | number; total2: string | number }

interface LedgerState {
  menu: LedgerTab
  user: MemberProfile | null
  list: LedgerEntry[]
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  loaded: boolean
  total1: string | number
  total2: string | number
  statusBar: number
}

/**
 * A member's ledger screen (vouchers or points): the profile above, the two totals and the
 * paged entries of the chosen tab. `noTotal` is what the totals show before the first page.
 */
export function createMemberLedger(
  { tool, platform, app }: ScreenContext,
  fetch: (q: LedgerQuery) => Promise<LedgerPage | false>,
  noTotal: string | number,
) {
  const { nav, log } = platform
  const state = reactive<LedgerState>({
    menu: LEDGER_TABS.income,
    user: null,
    list: [],
    page: 1,
    load: false,
    fetching: false,
    loaded: false,
    total1: noTotal,
    total2: noTotal,
    statusBar: platform.system.info().statusBarHeight,
  })
  const pager = createPager<LedgerEntry>(state, async (page) => {
    const reply = await fetch({ memberId: app.userId(), page, type: state.menu })
    state.loaded = true
    if (reply) {
      state.total1 = reply.total1
      state.total2 = reply.total2
    }
    return reply
  })
  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  return {
    state,
    go,
    async onLoad() {
      state.list = []
      const [profile] = await Promise.all([tool.getUserInfo(), pager.reload()])
      if (profile) state.user = profile
    },
    onReachBottom: () => pager.reachBottom(),
    onShare: () => app.shareCard(),
    changeMenu(menu: LedgerTab) {
      if (state.menu === menu) return
      state.menu = menu
      return pager.reload()
    },
    back: () => go(nav.navigateBack(), 'go back'),
  }
}
