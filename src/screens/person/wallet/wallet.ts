import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { MemberProfile } from '@/domain/account'
import type { LedgerEntry, LedgerTab } from '@/domain/earnings/ledger'
import { canTransfer } from '@/domain/earnings/withdrawal'
import { createPager } from '@/tools/paging'
import { goldlist, LEDGER_TABS } from '@contract/earnings'

/** The member's wash-care vouchers and their ledger. */
export function createWallet({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive({
    menu: LEDGER_TABS.income as LedgerTab,
    user: null as MemberProfile | null,
    list: [] as LedgerEntry[],
    page: 1,
    load: false,
    loaded: false,
    total1: '',
    total2: '',
    statusBar: platform.system.info().statusBarHeight,
  })
  const pager = createPager<LedgerEntry>(state, async (page) => {
    const reply = await tool.call(goldlist, { memberId: app.userId(), page, type: state.menu })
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
    /** "转赠" shows only from 100 yuan of vouchers on. */
    transferable: () => canTransfer(state.user?.gold ?? ''),
    back: () => go(nav.navigateBack(), 'go back'),
    goTransfer: () => go(nav.navigateTo('/person/transfer'), 'open the transfer'),
  } satisfies ScreenLogic
}
