import { createCountdown } from '@/tools/countdown'
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { ReplyOf } from '@contract/schema'
import { awards, CAMPAIGN, checkAward, getAward, WIN } from '@contract/group'
import { sameCode } from '@contract/vocab'
import { SHARE_DESC } from '@/domain/group/share'
import { clockText } from '@/domain/group/countdown'

type Prize = ReplyOf<typeof awards>['award'][number]
export type WheelPrize = Prize & { image_path: string }
export type DrawEntry = ReplyOf<typeof awards>['list'][number]

/** What the screen asks of the wheel component. */
export interface WheelHandle {
  init(index?: number): void
}

export const OUT_OF_DRAWS = '您的抽奖次数已用完'
export const DRAW_TITLE = '抽奖提示'
export const WIN_TITLE = '中奖提示'

/** The campaign's time left as the group countdowns read it: "90天 23:29:58" once more than a day is left. */
export function formatClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds))
  return clockText({ days: Math.floor(s / 86400), hours: Math.floor(s / 3600) % 24, minutes: Math.floor(s / 60) % 60, seconds: s % 60 })
}

/** The index of the drawn prize in the wheel's order: the last that matches, else the first sector. */
export function prizeIndexOf(prizes: readonly { id: string }[], id: string): number {
  for (let i = prizes.length - 1; i >= 0; i -= 1) if (sameCode(prizes[i]?.id, id)) return i
  return 0
}

interface AwardState {
  prizeList: WheelPrize[]
  prizeIndex: number
  times: number
  content: string
  title: string
  status: string
  list: DrawEntry[]
  is_chou: number
  totalSeconds: number
  formattedTime: string
}

/** The lucky draw: a campaign's countdown, the wheel the server's prize stops, the member's record. */
export function createAward({ tool, platform, app }: ScreenContext) {
  const { feedback, log } = platform
  const state = reactive<AwardState>({
    prizeList: [],
    prizeIndex: 0,
    times: 0,
    content: OUT_OF_DRAWS,
    title: '',
    status: '0',
    list: [],
    /** 1 while a draw may be asked for (chances left, no spin under way), else 2. */
    is_chou: 1,
    totalSeconds: 3600,
    formattedTime: '00:00:00',
  })
  let wheel: WheelHandle | null = null
  let asking = false
  /** From the server's prize to the end of the wheel's turn. */
  let spinning = false
  const countdown = createCountdown((left) => {
    state.totalSeconds = left
    state.formattedTime = formatClock(left)
  }, atZero)

  async function loadCampaign(): Promise<void> {
    const reply = await tool.call(awards, { memberId: app.userId(), page: 1 })
    if (!reply) return
    state.prizeList = reply.award.map((p) => ({ ...p, image_path: p.image ? `${app.globalData.domain}${p.image.replace(/^\/+/, '')}` : '' }))
    state.list = reply.list
    state.times = reply.count2
    // The chances the wheel shows decide the next tap: one left is one more draw.
    if (!spinning) state.is_chou = reply.count2 > 0 ? 1 : 2
    state.content = reply.content
    state.title = reply.title
    state.status = reply.status
    // The countdown shows the new figure at once rather than after the next tick, and counts to the new end.
    if (countdown.running) countdown.start(reply.totalSeconds)
    else {
      state.totalSeconds = reply.totalSeconds
      state.formattedTime = formatClock(reply.totalSeconds)
    }
  }

  function reload() {
    loadCampaign().catch((e: unknown) => log.error('campaign reload failed', e))
  }

  /** At zero: load again; a campaign that was waiting to start counts down what the new reply brings. */
  function atZero() {
    if (sameCode(state.status, CAMPAIGN.waiting)) countdown.start(0)
    reload()
  }

  function alert(title: string, content: string) {
    return feedback.confirm({ title, content, showCancel: false })
  }

  /** The wheel's start event. */
  async function onStart(): Promise<void> {
    if (spinning) return
    if (state.is_chou !== 1) {
      await alert(DRAW_TITLE, state.content)
      return
    }
    if (asking) return
    asking = true
    try {
      const reply = await tool.call(checkAward, { memberId: app.userId() })
      if (!reply) return
      state.is_chou = 2
      spinning = true
      state.prizeIndex = prizeIndexOf(state.prizeList, reply.id)
      wheel?.init(state.prizeIndex)
      state.times -= 1
    } finally {
      asking = false
    }
  }

  /** The wheel's end event: claim the prize and, at the same time, load the chances and the record again. */
  async function onEnd(): Promise<void> {
    spinning = false
    const drawn = state.prizeList[state.prizeIndex]
    if (!drawn) return
    const [claim] = await Promise.all([tool.call(getAward, { id: drawn.id, memberId: app.userId() }), loadCampaign()])
    if (!claim) return
    if (sameCode(drawn.is_win, WIN)) await alert(WIN_TITLE, `恭喜您抽中${claim.name}`)
    else await alert(DRAW_TITLE, `很遗憾，未中奖，祝您${drawn.name}`)
  }

  return {
    state,
    onLoad() {
      countdown.start(state.totalSeconds)
      return loadCampaign()
    },
    onUnload: () => countdown.stop(),
    onShare: () => ({
      title: '净帘侠~您的家居窗帘清洗助手',
      path: `/pages/home?spreadId=${encodeURIComponent(app.userId())}`,
      desc: SHARE_DESC,
    }),
    attach(handle: WheelHandle | null) {
      wheel = handle
    },
    countdownText: () =>
      sameCode(state.status, CAMPAIGN.waiting) ? `开始倒计时: ${state.formattedTime}` : sameCode(state.status, CAMPAIGN.running) ? `结束倒计时: ${state.formattedTime}` : '',
    won: (d: DrawEntry) => sameCode(d.is_win, WIN),
    onStart,
    onEnd,
  } satisfies ScreenLogic
}
