import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createCartScreen } from '@/domain/mall/cartScreen'

/** The points cart: rows priced in points plus yuan, checked out into the mall checkout. */
export function createShopCar(ctx: ScreenContext) {
  return createCartScreen(ctx, 'points') satisfies ScreenLogic
}
