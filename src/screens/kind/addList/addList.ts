import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { ADDRESS_DEFAULT, addressList, delAddress, setAddress, type addressRecord } from '@contract/ordering'
import type { RecordOf } from '@contract/schema'
import { sameCode } from '@contract/vocab'
import { createTapLock } from '@/tools/tapLock'

export const DELETE_TITLE = '确定删除该收货地址?'

export type Address = RecordOf<(typeof addressRecord)['shape']>

interface AddListState {
  datas: Address[]
}

/** The member's visiting addresses; a tapped one goes back to the screen that opened the list. */
export function createAddList({ tool, platform, app }: ScreenContext) {
  const { nav, feedback, log } = platform
  const state = reactive<AddListState>({ datas: [] })
  // One lock for both row actions: a repeat, or a deletion over a default change, would act on a list
  // the server has already changed.
  const lock = createTapLock()

  async function initList() {
    const list = await tool.call(addressList, { memberId: app.userId() })
    // A refused list keeps what is shown.
    if (list) state.datas = list
  }

  const go = (p: Promise<void>) => p.catch((e: unknown) => log.warn('navigation failed', e))

  return {
    state,
    onShow: () => initList(),
    onShare: () => app.shareCard(),
    initList,
    isDefault: (item: Address) => sameCode(item.is_default, ADDRESS_DEFAULT.yes),
    /** The screen below takes the record as its `address`; screens without one just get us back. */
    chooseAddress(item: Address) {
      const pages = nav.getCurrentPages()
      pages[pages.length - 2]?.setState({ address: { ...item } })
      return go(nav.navigateBack())
    },
    setDefault: (item: Address) =>
      lock.run(async () => {
        if (await tool.call(setAddress, { addressId: item.addressId, memberId: app.userId() })) await initList()
      }),
    delAddress: (item: Address) =>
      lock.run(async () => {
        const answer = await feedback.confirm({ title: DELETE_TITLE, content: '' })
        if (!answer.confirm) return
        if (await tool.call(delAddress, { addressId: item.addressId })) await initList()
      }),
    editAddress: (item: Address) => go(nav.navigateTo(`/kind/opAdd?addressId=${encodeURIComponent(item.addressId)}`)),
    addAddress: () => go(nav.navigateTo('/kind/opAdd')),
  } satisfies ScreenLogic
}
