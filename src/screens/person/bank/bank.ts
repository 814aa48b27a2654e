/*
 * Lists the account's saved cards and lets one be picked, deleted or added. Every showing reloads
 * the list, so a card added on the other form appears on return. Deleting reloads through the same
 * load, inside its tap lock.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { cardFields } from '@/domain/earnings/withdrawal'
import { createTapLock } from '@/tools/tapLock'
import { bankList, delbank, type bankCard } from '@contract/earnings'
import type { Decoded } from '@contract/schema'

export type BankCard = Decoded<typeof bankCard>

interface BankState {
  list: BankCard[]
  loaded: boolean
}

/** The saved cards; a tap hands one to the screen below. */
export function createBank({ tool, platform, app }: ScreenContext) {
  const { nav, log } = platform
  const state = reactive<BankState>({ list: [], loaded: false })
  const deleting = createTapLock()

  async function load() {
    const reply = await tool.call(bankList, { memberId: app.userId() })
    state.loaded = true
    // A failed call keeps the cards already shown, though loaded still turns true; an empty array
    // is truthy and does clear the list.
    if (reply) state.list = reply
  }

  return {
    state,
    onShow: load,
    onShare: () => app.shareCard(),
    /** Only the withdrawal form has the four fields; opened elsewhere the tap just goes back. */
    choose(card: BankCard) {
      const pages = nav.getCurrentPages()
      // Written before going back, while the receiver is still second from the top. With one page
      // the index is -1, which finds nothing, and the write is skipped.
      pages[pages.length - 2]?.setState(cardFields(card))
      return nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e))
    },
    remove: (card: BankCard) =>
      deleting.run(async () => {
        const reply = await tool.call(delbank, { id: card.id })
        if (reply) await load()
      }),
    add: () => nav.navigateTo('/person/addBank').catch((e: unknown) => log.warn('open the form failed', e)),
  } satisfies ScreenLogic
}
