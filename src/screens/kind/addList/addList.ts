import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { hasResult, recs, same, text, type Rec } from '@/tools/read'

export const DELETE_TITLE = '确定删除该收货地址?'

/** The member's visiting addresses; a tapped one goes back to the screen that opened the list. */
export function createAddList({ tool, platform, app }: ScreenContext) {
  const { nav, feedback, log } = platform
  const state = reactive({ datas: [] as Rec[] })

  async function initList() {
    const reply = await tool.getData('Product/addressList', { memberId: app.userId() })
    // A refused or malformed list keeps what is shown.
    if (!hasResult(reply) || !Array.isArray(reply)) return
    state.datas = recs(reply)
  }

  const go = (p: Promise<void>) => p.catch((e: unknown) => log.warn('navigation failed', e))

  return {
    state,
    onShow: () => initList(),
    onShare: () => app.shareCard(),
    initList,
    isDefault: (item: Rec) => same(item.is_default, 2),
    /** The screen below takes the record as its `address`; screens without one just get us back. */
    chooseAddress(item: Rec) {
      const pages = nav.getCurrentPages()
      pages[pages.length - 2]?.setState({ address: item })
      return go(nav.navigateBack())
    },
    async setDefault(item: Rec) {
      const reply = await tool.getData('Product/setaddress', { addressId: text(item.addressId), memberId: app.userId() })
      if (hasResult(reply)) await initList()
    },
    async delAddress(item: Rec) {
      const answer = await feedback.confirm({ title: DELETE_TITLE, content: '' })
      if (!answer.confirm) return
      const reply = await tool.getData('Product/deladdress', { addressId: text(item.addressId) })
      if (hasResult(reply)) await initList()
    },
    editAddress: (item: Rec) => go(nav.navigateTo(`/kind/opAdd?addressId=${encodeURIComponent(text(item.addressId))}`)),
    addAddress: () => go(nav.navigateTo('/kind/opAdd')),
  } satisfies ScreenLogic
}
