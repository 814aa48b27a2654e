import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'

/** Shown masked, as a passed check is shown to its holder. */
export const AUTHENED_LINES = [
  ['真实姓名', '张*明'],
  ['身份证号', '3301**********1234'],
  ['证件审核', '已通过'],
] as const

export function createAuthened({ app }: ScreenContext) {
  return {
    state: {},
    // The page's back arrow has no action of its own.
    back: () => undefined,
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
