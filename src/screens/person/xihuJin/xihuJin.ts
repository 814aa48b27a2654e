/*
 * Keeps the state of the care money screen and the actions its view calls. Loading fetches the
 * first ledger page and the monthly chart side by side, while each show refreshes only the profile
 * that holds the balance. The pager works on the same reactive state as the view, and the fetch
 * function given to it also stores the whole reply, so the totals follow the latest page that
 * came. Failed navigation is logged and goes no further.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { MemberProfile } from '@/domain/account'
import { amountText } from '@/domain/money'
import { createPager } from '@/tools/paging'
import type { ReplyOf } from '@contract/schema'
import { CASH_TABS, memberCashlist } from '@contract/wallet'
import { spendMonths } from '@contract/earnings'
import { monthBars, type MonthBar } from '@/domain/earnings/months'

export type CashLedger = ReplyOf<typeof memberCashlist>
export type CashEntry = CashLedger['list'][number]
type Menu = (typeof CASH_TABS)[keyof typeof CASH_TABS]

/**
 * The codes are the `type` values sent with the ledger request, so a tab's code can go straight to
 * `changeMenu`.
 */
export const CASH_MENUS = [
  { code: CASH_TABS.income, title: '收入明细' },
  { code: CASH_TABS.spending, title: '支出明细' },
] as const

/** The buttons under the balance, in their order, each with the screen it pushes. */
export const CASH_ACTIONS = [
  { label: '兑换', path: '/person/exchange', icon: 'exchange' },
  { label: '充值', path: '/person/recharge2', icon: 'balance-o' },
  { label: '转赠', path: '/person/transfer2', icon: 'gift-o' },
  { label: '提现', path: '/person/cash', icon: 'cash-back-record' },
  { label: '提现记录', path: '/person/expendlist', icon: 'bill-o' },
] as const

/** The totals, each with the reply field it shows. */
export const CASH_TOTALS = [
  { label: '直推收益', field: 'amount1' },
  { label: '服务补贴收益', field: 'amount2' },
  { label: '累计支出', field: 'amount3' },
  { label: '累计收益', field: 'total' },
] as const

/**
 * `page`, `load`, `fetching` and `list` are shared with the pager, which is handed this very
 * object; renaming or replacing one of them affects paging.
 */
interface XihuJinState {
  menu: Menu
  user: Partial<MemberProfile>
  datas: Partial<CashLedger>
  list: CashEntry[]
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  loading: boolean
  statusBar: number
  months: MonthBar[]
}

/** The care money: balance, totals and the income and spending records. */
export function createCareMoney({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<XihuJinState>({
    menu: CASH_TABS.income,
    user: {},
    datas: {},
    list: [],
    page: 1,
    load: false,
    fetching: false,
    loading: false,
    statusBar: platform.system.info().statusBarHeight,
    /** What he paid in each of the last twelve months, oldest first; none until they arrive. */
    months: [],
  })

  const pager = createPager<CashEntry>(state, async (page) => {
    const asked = state.menu
    const reply = await tool.call(memberCashlist, { memberId: app.userId(), page, type: asked })
    // A refused page leaves the earlier totals in place; the empty reply is still returned so that
    // the pager learns of it.
    if (reply) state.datas = reply
    return reply
  })

  /** A refusal keeps the chart it showed. */
  async function loadMonths() {
    const reply = await tool.extra(spendMonths, { memberId: app.userId() })
    if (reply) state.months = monthBars(reply.list)
  }

  async function reload() {
    state.loading = true
    try {
      await pager.reload()
    } finally {
      // Runs after a failure too, so the spinner cannot stay on when the fetch throws.
      state.loading = false
    }
  }

  return {
    state,
    onShare: () => app.shareCard(),
    // The ledger and the chart do not wait for each other; the final `then` only drops the pair of
    // results.
    onLoad: () => Promise.all([reload(), loadMonths()]).then(() => undefined),

    // `onLoad` does not fetch the profile, so the first show has to do it as well. A later show
    // picks up a balance changed on a screen above, without touching records or paging.
    async onShow() {
      const info = await tool.getUserInfo()
      if (info) state.user = info
    },

    onReachBottom: () => pager.reachBottom(),

    changeMenu(menu: Menu) {
      state.menu = menu
      // Emptied before the reply comes, so that income rows do not stand under the spending tab
      // meanwhile. The menu must be set before the reload, because the fetch reads it for `type`.
      state.list = []
      return reload()
    },

    wallet: () => amountText(state.user.wallet),
    // Before the first reply `datas` is empty and the field is undefined, so `amountText` has to
    // cope with a missing value.
    totalOf: (field: (typeof CASH_TOTALS)[number]['field']) => amountText(state.datas[field]),
    spending: () => state.menu === CASH_TABS.spending,

    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),
    go: (path: string) => nav.navigateTo(path).catch((e: unknown) => log.warn(`open ${path} failed`, e)),
  } satisfies ScreenLogic
}
