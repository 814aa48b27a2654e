import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { MemberProfile } from '@/domain/account'
import { amountText } from '@/domain/money'
import { createPager } from '@/tools/paging'
import type { ReplyOf } from '@contract/schema'
import { cardRecord } from '@contract/wallet'

export type CardLedger = ReplyOf<typeof cardRecord>
export type CardEntry = CardLedger['list'][number]

/** The only tab: the activation records. */
export const CARD_MENU = '1'

interface XihuCardState {
  user: Partial<MemberProfile>
  datas: Partial<CardLedger>
  list: CardEntry[]
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  menu: string
  loading: boolean
  statusBar: number
}

/** The card total and its activation records. */
export function createCardLedger({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<XihuCardState>({
    user: {},
    datas: {},
    list: [],
    page: 1,
    load: false,
    fetching: false,
    menu: CARD_MENU,
    /** A page is on its way: the foot shows the spinner only then. */
    loading: false,
    statusBar: platform.system.info().statusBarHeight,
  })

  const pager = createPager<CardEntry>(state, async (page) => {
    const reply = await tool.call(cardRecord, { memberId: app.userId(), page })
    if (reply) state.datas = reply
    return reply
  })

  async function reload() {
    state.loading = true
    try {
      await pager.reload()
    } finally {
      state.loading = false
    }
  }

  /** The first show follows the load, which has just fetched. */
  let shown = false
  return {
    state,
    onShare: () => app.shareCard(),

    /** Back from an activation (or any screen above): the total and the records as they are now. */
    onShow() {
      if (shown) return reload()
      shown = true
    },

    async onLoad() {
      const user = tool.getUserInfo().then((info) => {
        if (info) state.user = info
      })
      await Promise.all([user, reload()])
    },

    onReachBottom() {
      if (state.menu !== CARD_MENU) return
      return pager.reachBottom()
    },

    changeMenu() {
      state.menu = CARD_MENU
      return reload()
    },

    total: () => amountText(state.datas.total),

    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),
    goActivate: () => nav.navigateTo('/home/xihuCard').catch((e: unknown) => log.warn('open the activation failed', e)),
  } satisfies ScreenLogic
}
