import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { savePicture } from '@/domain/content/savePicture'
import { createTapLock } from '@/tools/tapLock'

/** The platform's own service line, printed on the card. */
export const SERVICE_TEL = '400-000-0000'

/** The fixed contact card of the official customer service; its QR code can be saved. */
export function createSevice({ platform, app }: ScreenContext) {
  const lock = createTapLock()
  return {
    state: {},
    onShare: () => app.shareCard(),
    /** `picture`: the card's own QR code picture. */
    save: (picture: string) => lock.run(() => savePicture(platform, picture)),
  } satisfies ScreenLogic
}
