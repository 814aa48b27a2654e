/*
 * Hands the screen context to the shared value form, set to 'wallet'.
 */
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createValueForm } from '@/domain/wallet/valueForm'

export function createTransfer2(ctx: ScreenContext) {
  return createValueForm(ctx, 'wallet') satisfies ScreenLogic
}
