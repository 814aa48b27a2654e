/*
 * Builds the points screen on the shared member ledger, supplying the points request and adding
 * two links to the malls.
 */
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createMemberLedger } from '@/domain/earnings/ledger'
import { pointlist } from '@contract/earnings'

/** The member's points and their ledger. */
export function createPoint(ctx: ScreenContext) {
  // `go` is taken out to serve the links below, so it is not returned with the ledger.
  const { go, ...ledger } = createMemberLedger(ctx, (q) => ctx.tool.call(pointlist, q), 0)
  const { nav } = ctx.platform
  return {
    ...ledger,
    earn: () => go(nav.switchTab('/pages/shop'), 'open the mall'),
    redeem: () => go(nav.navigateTo('/shop/pointShop'), 'open the points mall'),
  } satisfies ScreenLogic
}
