import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createConfirmedSender } from '@/domain/order/actions'
import { createPager } from '@/tools/paging'
import type { ReplyOf } from '@contract/schema'
import { BEAN_STAR, BEAN_TABS, beanList, doChange } from '@contract/points'

export type BeanLedger = ReplyOf<typeof beanList>
export type BeanEntry = BeanLedger['list'][number]
type Menu = (typeof BEAN_TABS)[keyof typeof BEAN_TABS]

export const BEAN_MENUS = [
  { code: BEAN_TABS.gains, title: '增加明细' },
  { code: BEAN_TABS.spendings, title: '减少明细' },
] as const

export const upgradeQuestion = (bean2: number) => `升一星需要扣除${bean2}个洗护豆，升星后无法退回，您确定要升星吗？`

interface XihudouState {
  menu: Menu
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  list: BeanEntry[]
  datas: BeanLedger | null
  statusBar: number
  /** The last fetch did not come: the screen says so and offers to ask again. */
  failed: boolean
}

export function createXihudou(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { nav, feedback, log } = platform
  const state = reactive<XihudouState>({
    menu: BEAN_TABS.gains,
    page: 1,
    load: false,
    fetching: false,
    /** The last page asked for did not come: the foot says so and offers to ask again. */
    failed: false,
    list: [],
    datas: null,
    /** Top room of the custom header: the status bar. */
    statusBar: platform.system.info().statusBarHeight,
  })
  const confirmThenSend = createConfirmedSender(ctx)

  const pager = createPager<BeanEntry>(state, async (page) => {
    const reply = await tool.asMember(beanList, { memberId: app.userId(), page, type: state.menu })
    if (reply) state.datas = reply
    return reply
  })

  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  function choose(menu: Menu) {
    state.menu = menu
    state.list = []
    return pager.reload()
  }

  return {
    state,
    /** "重新加载" after a fetch that did not come. */
    retry: () => pager.reload(),

    onShow() {
      return pager.reload()
    },

    onReachBottom() {
      return pager.reachBottom()
    },

    onShare: () => app.shareCard(),

    changeMenu: choose,

    /** The bean count, "0" before the first reply. */
    bean: () => String(state.datas?.member.bean ?? 0),

    back: () => go(nav.navigateBack(), 'go back'),

    goTransfer: () => go(nav.navigateTo('/person/transfer3'), 'open the transfer'),

    async upgrade() {
      const bean2 = state.datas?.member.bean2 ?? 0
      const done = await confirmThenSend({ content: upgradeQuestion(bean2) }, () =>
        tool.asMember(doChange, { memberId: app.userId(), type: BEAN_STAR }),
      )
      if (!done) return
      feedback.toast({ title: '操作成功', icon: 'success' })
      await choose(BEAN_TABS.spendings)
    },
  } satisfies ScreenLogic
}
