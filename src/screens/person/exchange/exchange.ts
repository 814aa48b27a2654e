/*
 * Supplies the exchange screen by handing the shared value form its 'exchange' kind.
 */
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createValueForm } from '@/domain/wallet/valueForm'

export function createExchange(ctx: ScreenContext) {
  return createValueForm(ctx, 'exchange') satisfies ScreenLogic
}
