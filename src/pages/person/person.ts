/*
 * Keeps the state behind a profile screen: each show copies the current identity, then reloads the
 * nickname, or clears it when nobody is signed in.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { rec, text } from '@/tools/read'

export function createPerson({ app, tool }: ScreenContext) {
  const state = reactive({ identify: app.identity.value, nickname: '', signedIn: false })

  async function loadProfile() {
    state.signedIn = app.isSignedIn()
    if (!state.signedIn) {
      state.nickname = ''
      return
    }
    const info = await tool.getUserInfo()
    // Without a record, the nickname already shown stays as it is.
    if (!info) return
    state.nickname = text(rec(info).nickname)
  }

  return {
    state,
    /** The grab badge follows the shared pending order count. */
    count: app.store.count,
    // Returns the reload's promise, so a caller can wait for it.
    onShow() {
      state.identify = app.identity.value
      return loadProfile()
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
