import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { StoreProfile } from '@/domain/account'
import type { LedgerEntry, LedgerTab } from '@/domain/earnings/ledger'
import { createPager } from '@/tools/paging'
import { monthBars, type MonthBar } from '@/domain/earnings/months'
import { cashlist, incomeMonths, LEDGER_TABS } from '@contract/earnings'
import type { ReplyOf } from '@contract/schema'

interface StoreWalletState {
  menu: LedgerTab
  user: StoreProfile | null
  list: LedgerEntry[]
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  datas: ReplyOf<typeof cashlist> | null
  statusBar: number
  months: MonthBar[]
  /** The last fetch did not come: the screen says so and offers to ask again. */
  failed: boolean
}

/** The worker's wallet: his balance, income and withdrawals. */
export function createStoreWallet({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<StoreWalletState>({
    menu: LEDGER_TABS.income,
    user: null,
    list: [],
    page: 1,
    load: false,
    fetching: false,
    /** The last page asked for did not come: the foot says so and offers to ask again. */
    failed: false,
    datas: null,
    statusBar: platform.system.info().statusBarHeight,
    /** His income of the last twelve months, oldest first; none until they arrive. */
    months: [],
  })
  const pager = createPager<LedgerEntry>(state, async (page) => {
    const reply = await tool.call(cashlist, { storeId: app.storeId(), page, type: state.menu })
    if (reply) state.datas = reply
    return reply
  })
  /** A refusal keeps the chart it showed. */
  async function loadMonths() {
    const reply = await tool.extra(incomeMonths, { storeId: app.storeId() })
    if (reply) state.months = monthBars(reply.list)
  }
  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  return {
    state,
    /** "重新加载" after a fetch that did not come. */
    retry: () => pager.reload(),
    onLoad: () => Promise.all([pager.reload(), loadMonths()]).then(() => undefined),
    async onShow() {
      // A failed profile keeps the summary it showed: a refusal changes nothing on screen.
      const profile = await tool.getStaffInfo()
      if (profile) state.user = profile
    },
    onReachBottom: () => pager.reachBottom(),
    onShare: () => app.shareCard(),
    /** Keeps the old entries until page 1 of the other tab arrives. */
    changeMenu(menu: LedgerTab) {
      if (state.menu === menu) return
      state.menu = menu
      return pager.reload()
    },
    back: () => go(nav.navigateBack(), 'go back'),
    goCash: () => go(nav.navigateTo('/person/cash'), 'open the withdrawal'),
  } satisfies ScreenLogic
}
