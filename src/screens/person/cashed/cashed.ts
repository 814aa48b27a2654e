import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'

/** The form goes back instead of opening this page, so it shows what a request looks like. */
export const CASHED_LINES = ['订单编号', '提现时间', '提现金额', '提现姓名', '提现账号', '提现手机号', '提现状态', '预计到账时间'] as const
export const CASHED_SAMPLE = '以提现记录为准'

export function createCashed({ app }: ScreenContext) {
  return { state: {}, onShare: () => app.shareCard() } satisfies ScreenLogic
}
