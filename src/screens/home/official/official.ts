/*
 * Loads one record on opening and offers its QR code picture for saving. The picture's address is
 * worked out from state on demand, so it follows whatever onLoad stored.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { savePicture } from '@/domain/content/savePicture'
import { createTapLock } from '@/tools/tapLock'
import type { ReplyOf } from '@contract/schema'
import { about } from '@contract/catalogue'

interface OfficialState {
  datas: ReplyOf<typeof about> | null
}

/** The official account's QR code, which can be saved to the album. */
export function createOfficial({ tool, platform, app }: ScreenContext) {
  const state = reactive<OfficialState>({ datas: null })
  const lock = createTapLock()
  const qr = () => tool.img(state.datas?.gongzhonghao ?? '')
  return {
    state,
    async onLoad() {
      const r = await tool.call(about, {})
      if (r) state.datas = r
    },
    onShare: () => app.shareCard(),
    qr,
    // qr() is evaluated when the locked action runs, not when the screen is created and datas is
    // still null.
    save: () => lock.run(() => savePicture(platform, qr())),
  } satisfies ScreenLogic
}
