import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createLater } from '@/tools/later'
import { areaText, type AddressPickerValue } from '@/components/address-picker/addressPicker'
import { hasResult, isRec, same, text } from '@/tools/read'

export const SAVED_TEXT = '信息已保存'

/** The checks of "保存信息", in order; only the empty text is refused. */
export function formProblem(f: { trueName: string; tel: string; area: string; address: string }): string {
  if (f.trueName === '') return '姓名不能为空'
  if (f.tel === '') return '电话不能为空'
  if (f.area === '' || f.address === '') return '地址信息不完整'
  return ''
}

/** The form of a new or an edited visiting address. */
export function createOpAdd({ tool, platform, app }: ScreenContext) {
  const { feedback, log } = platform
  const state = reactive({
    addressId: '',
    trueName: '',
    tel: '',
    address: '',
    area: '',
    /** "1" ordinary, "2" default; "" for a new address whose switch was never touched. */
    is_default: '' as string,
  })
  let saving = false
  const later = createLater()

  async function getInfo() {
    const reply = await tool.getData('Product/addressInfo', { addressId: state.addressId })
    if (!hasResult(reply) || !isRec(reply)) return
    state.area = text(reply.area)
    state.trueName = text(reply.trueName)
    state.tel = text(reply.tel)
    state.address = text(reply.address)
    state.is_default = same(reply.is_default, 2) ? '2' : '1'
  }

  async function save() {
    // A second tap while the first save is under way (or leaving) would store the address twice.
    if (saving) return
    const problem = formProblem(state)
    if (problem) {
      feedback.toast({ title: problem, icon: 'none' })
      return
    }
    saving = true
    const reply = await tool.getData('Product/addaddress', {
      memberId: app.userId(),
      trueName: state.trueName,
      tel: state.tel,
      area: state.area,
      is_default: state.is_default,
      address: state.address,
      addressId: state.addressId,
      lat: text(app.globalData.lat),
      lng: text(app.globalData.lng),
    })
    if (!hasResult(reply)) {
      saving = false
      return
    }
    feedback.toast({ title: SAVED_TEXT, icon: 'success' })
    later.run(() => {
      platform.nav.navigateBack().catch((e: unknown) => log.warn('back failed', e))
    })
  }

  return {
    state,
    onLoad(query: Query) {
      state.addressId = text(query.addressId)
      if (state.addressId) return getInfo()
    },
    onUnload() {
      later.stop()
    },
    onShare: () => app.shareCard(),
    /** The region picker was confirmed. */
    areaChange(value: AddressPickerValue) {
      const area = areaText(value)
      if (area) state.area = area
    },
    switchDefault(on: boolean) {
      state.is_default = on ? '2' : '1'
    },
    isDefaultOn: () => same(state.is_default, 2),
    save,
  } satisfies ScreenLogic
}
