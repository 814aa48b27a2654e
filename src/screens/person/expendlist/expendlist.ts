/*
 * Pages through ledger entries for one member and keeps the sum text that comes with them. The
 * pager is handed the reactive state itself, and its loader callback adds what belongs to this
 * screen: the loaded flag and amount3. The profile is fetched on its own each time the screen
 * shows, so the list does not wait for it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { MemberProfile } from '@/domain/account'
import type { LedgerEntry } from '@/domain/earnings/ledger'
import { createPager } from '@/tools/paging'
import { expendlist } from '@contract/earnings'

interface ExpendlistState {
  user: MemberProfile | null
  list: LedgerEntry[]
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  loaded: boolean
  amount3: string
  statusBar: number
}

/** The member's care money and its withdrawals. */
export function createExpendlist({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<ExpendlistState>({
    user: null,
    list: [],
    page: 1,
    load: false,
    fetching: false,
    loaded: false,
    amount3: '',
    statusBar: platform.system.info().statusBarHeight,
  })
  const pager = createPager<LedgerEntry>(state, async (page) => {
    const reply = await tool.call(expendlist, { memberId: app.userId(), page })
    // Set before the reply is checked, so a refused first page counts as loaded too; amount3 then
    // keeps its earlier text.
    state.loaded = true
    if (reply) state.amount3 = reply.amount3
    return reply
  })
  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  return {
    state,
    onLoad: () => pager.reload(),
    async onShow() {
      const profile = await tool.getUserInfo()
      if (profile) state.user = profile
    },
    onReachBottom: () => pager.reachBottom(),
    onShare: () => app.shareCard(),
    back: () => go(nav.navigateBack(), 'go back'),
    goCash: () => go(nav.navigateTo('/person/cash'), 'open the withdrawal'),
  } satisfies ScreenLogic
}
