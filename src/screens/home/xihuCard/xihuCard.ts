/*
 * Sends the typed activation code and, once it is accepted, shows a toast and goes back after a
 * pause. The code is trimmed for the empty check and for the request alike. A refused code leaves
 * state.number as typed, so the user can correct it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import { checkcard, WALLET_TEXTS } from '@contract/wallet'

/** The activation form of a wash-care card. */
export function createXihuCard({ tool, platform, app }: ScreenContext) {
  const { feedback, nav, log } = platform
  const state = reactive({ number: '' })
  const lock = createTapLock()
  const later = createLater()

  return {
    state,
    onShare: () => app.shareCard(),
    onUnload: () => later.stop(),

    async activate() {
      if (state.number.trim() === '') {
        feedback.toast({ title: WALLET_TEXTS.cardEmpty, icon: 'none' })
        return
      }
      await lock.run(async () => {
        const reply = await tool.call(checkcard, { memberId: app.userId(), number: state.number.trim() })
        if (!reply) return
        // Shut before the pause begins, otherwise a tap while the toast shows would send the same
        // code again.
        lock.shut()
        feedback.toast({ title: WALLET_TEXTS.activated, icon: 'success' })
        later.run(() => void nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)))
      })
    },
  } satisfies ScreenLogic
}
