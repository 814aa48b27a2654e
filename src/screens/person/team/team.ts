import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createPager } from '@/tools/paging'
import type { ReplyOf } from '@contract/schema'
import { myspread, TEAM_KINDS } from '@contract/referral'

type Team = ReplyOf<typeof myspread>
export type TeamPerson = Team['list'][number]
type Kind = (typeof TEAM_KINDS)[keyof typeof TEAM_KINDS]

interface TeamState {
  member: Team['member'] | null
  spread: Team['spread']
  list: TeamPerson[]
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  idx: Kind
  loaded: boolean
  statusBar: number
  /** The last fetch did not come: the screen says so and offers to ask again. */
  failed: boolean
}

/** The member's referral network: his card, the network figures and the people of one kind. */
export function createTeam({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<TeamState>({
    member: null,
    spread: [],
    list: [],
    page: 1,
    load: false,
    fetching: false,
    /** The last page asked for did not come: the foot says so and offers to ask again. */
    failed: false,
    idx: TEAM_KINDS.direct,
    /** Whether a reply has come, so the foot shows the empty picture rather than a spinner. */
    loaded: false,
    statusBar: platform.system.info().statusBarHeight,
  })

  const pager = createPager<TeamPerson>(state, async (page) => {
    const r = await tool.asMember(myspread, { memberId: app.userId(), page, type: state.idx })
    if (r && page === 1) {
      state.member = r.member
      state.spread = r.spread
    }
    if (r) state.loaded = true
    return r
  })

  return {
    state,
    /** "重新加载" after a fetch that did not come. */
    retry: () => pager.reload(),
    // Coming back from the background drops the pages loaded before.
    onShow: () => pager.reload(),
    onReachBottom: () => pager.reachBottom(),
    onShare: () => app.shareCard(),

    changeKind(kind: Kind) {
      state.idx = kind
      state.list = []
      return pager.reload()
    },

    /** The member's own picture, under the picture base. */
    head: () => tool.img(state.member?.image_head ?? ''),

    figure: (num: string) => (num === '' ? '0' : num),

    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),
  } satisfies ScreenLogic
}
