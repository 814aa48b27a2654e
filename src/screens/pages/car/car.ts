import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createCartScreen } from '@/domain/mall/cartScreen'

/** The cart tab: the services put into the cart, checked out into the service order confirmation. */
export function createCar(ctx: ScreenContext) {
  return createCartScreen(ctx, 'service') satisfies ScreenLogic
}
