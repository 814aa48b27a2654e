import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS } from '@/tools/keys'
import { createPager } from '@/tools/paging'
import { text } from '@/tools/read'
import type { ReplyOf } from '@contract/schema'
import { finance, FINANCE_MONTHLY } from '@contract/referral'

type Finance = ReplyOf<typeof finance>
export type FinanceDay = Finance['list'][number]

/** A month as the server wants it: two digits, with a leading zero below 10. */
export const twoDigits = (month: number) => String(month).padStart(2, '0')

interface AchieveState {
  year: number
  month: string
  datas: Finance | null
  list: FinanceDay[]
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  picking: boolean
  statusBar: number
  /** The last fetch did not come: the screen says so and offers to ask again. */
  failed: boolean
}

/** The worker's performance by month, one line of figures a day. */
export function createAchieve({ tool, platform, app }: ScreenContext, now: () => Date = () => new Date()) {
  const { nav, storage, log } = platform
  const today = now()
  const state = reactive<AchieveState>({
    year: today.getFullYear(),
    month: twoDigits(today.getMonth() + 1),
    datas: null,
    list: [],
    page: 1,
    load: false,
    fetching: false,
    /** The last page asked for did not come: the foot says so and offers to ask again. */
    failed: false,
    /** The month picker is open. */
    picking: false,
    statusBar: platform.system.info().statusBarHeight,
  })

  const pager = createPager<FinanceDay>(state, async (page) => {
    const r = await tool.call(finance, {
      storeId: text(storage.get(KEYS.storeId)),
      page,
      year: state.year,
      month: state.month,
      type: FINANCE_MONTHLY,
    })
    if (r) state.datas = r
    return r
  })

  return {
    state,
    /** "重新加载" after a fetch that did not come. */
    retry: () => pager.reload(),
    onLoad: () => pager.reload(),
    onReachBottom: () => pager.reachBottom(),
    onShare: () => app.shareCard(),

    /** The picked year and month ("2026", "05"), as the year-and-month picker answers them. */
    chooseMonth(year: string | number, month: string | number) {
      state.picking = false
      state.year = Number(year)
      state.month = twoDigits(Number(month))
      return pager.reload()
    },

    figure: (v: string | undefined) => (v === undefined || v === '' ? '0' : v),

    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),
  } satisfies ScreenLogic
}
