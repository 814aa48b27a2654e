import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createMemberLedger } from '@/domain/earnings/ledger'
import { canTransfer } from '@/domain/earnings/withdrawal'
import { goldlist } from '@contract/earnings'

/** The member's wash-care vouchers and their ledger. */
export function createWallet(ctx: ScreenContext) {
  const { go, ...ledger } = createMemberLedger(ctx, (q) => ctx.tool.call(goldlist, q), '')
  return {
    ...ledger,
    /** "转赠" shows only from 100 yuan of vouchers on. */
    transferable: () => canTransfer(ledger.state.user?.gold ?? ''),
    goTransfer: () => go(ctx.platform.nav.navigateTo('/person/transfer'), 'open the transfer'),
  } satisfies ScreenLogic
}
