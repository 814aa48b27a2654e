import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createLater } from '@/tools/later'
import { areaText, type AddressPickerValue } from '@/components/address-picker/addressPicker'
import { ADDRESS_DEFAULT, addAddress, addressInfo, getArea2 } from '@contract/ordering'
import { parsePastedAddress, type RegionNode } from '@/domain/address/paste'
import { sameCode } from '@contract/vocab'
import { KEYS } from '@/tools/keys'
import { createDraft, keptText, type Draft } from '@/tools/draft'

export const SAVED_TEXT = '信息已保存'
export const PASTE_EMPTY = '请先粘贴地址信息'
export const PASTE_NOTHING = '未能识别，请检查粘贴的内容'
export const PASTE_DONE = '已识别，请核对后保存'

/** The checks of "保存信息", in order; only the empty text is refused. */
export function formProblem(f: { trueName: string; tel: string; area: string; address: string }): string {
  if (f.trueName === '') return '姓名不能为空'
  if (f.tel === '') return '电话不能为空'
  if (f.area === '' || f.address === '') return '地址信息不完整'
  return ''
}

interface AddressForm {
  trueName: string
  tel: string
  address: string
  area: string
  is_default: '' | (typeof ADDRESS_DEFAULT)[keyof typeof ADDRESS_DEFAULT]
}

const SWITCH_VALUES = ['', ADDRESS_DEFAULT.yes, ADDRESS_DEFAULT.no] as const

/** A kept address form as the screen can take it: texts as texts, the switch as one of its values. */
function readAddress(kept: Record<string, unknown>): Partial<AddressForm> {
  return {
    trueName: keptText(kept.trueName),
    tel: keptText(kept.tel),
    address: keptText(kept.address),
    area: keptText(kept.area),
    is_default: SWITCH_VALUES.find((v) => v === kept.is_default),
  }
}

const formOf = (s: AddressForm): AddressForm => ({
  trueName: s.trueName,
  tel: s.tel,
  address: s.address,
  area: s.area,
  is_default: s.is_default,
})

/** The position kept in `globalData`, "" when none is known. */
function position(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : ''
}

interface OpAddState {
  addressId: string
  trueName: string
  tel: string
  address: string
  area: string
  is_default: '' | (typeof ADDRESS_DEFAULT)[keyof typeof ADDRESS_DEFAULT]
  pasteText: string
}

/** The form of a new or an edited visiting address. */
export function createOpAdd({ tool, platform, app }: ScreenContext) {
  const { feedback, log } = platform
  const state = reactive<OpAddState>({
    addressId: '',
    trueName: '',
    tel: '',
    address: '',
    area: '',
    /** "1" ordinary, "2" default; "" for a new address whose switch was never touched. */
    is_default: '',
    /** The text pasted into "粘贴识别"; never saved. */
    pasteText: '',
  })
  let saving = false
  // The picker's regions, fetched on the first recognition and kept while the screen lives.
  let regions: readonly RegionNode[] | null = null
  const later = createLater()
  // What was typed stays on the device until it is saved, across a reload or going offline.
  let draft: Draft<AddressForm> | null = null

  /** Lays the kept draft over what the form shows, then keeps every later change. */
  function keepDraft() {
    draft = createDraft(platform.storage, `${KEYS.addressDraft}:${app.userId()}:${state.addressId || 'new'}`, readAddress)
    const shown = formOf(state)
    const kept = draft.read()
    if (kept) {
      for (const [field, value] of Object.entries(kept)) if (value !== undefined) Object.assign(state, { [field]: value })
    }
    draft.follow(() => formOf(state), shown)
  }

  async function getInfo() {
    const found = await tool.call(addressInfo, { addressId: state.addressId })
    if (!found) return
    state.area = found.area
    state.trueName = found.trueName
    state.tel = found.tel
    state.address = found.address
    state.is_default = sameCode(found.is_default, ADDRESS_DEFAULT.yes) ? ADDRESS_DEFAULT.yes : ADDRESS_DEFAULT.no
  }

  async function regionTree(): Promise<readonly RegionNode[]> {
    if (regions) return regions
    const tree = await tool.call(getArea2, {})
    if (tree) regions = tree
    return tree || []
  }

  /** "识别": fills the fields the pasted text tells; the others keep what they hold. Nothing is sent. */
  async function recognise() {
    const pasted = state.pasteText.trim()
    if (pasted === '') {
      feedback.toast({ title: PASTE_EMPTY, icon: 'none' })
      return
    }
    const found = parsePastedAddress(pasted, await regionTree())
    const fields = (['trueName', 'tel', 'area', 'address'] as const).filter((f) => found[f])
    for (const f of fields) state[f] = found[f] ?? state[f]
    feedback.toast({ title: fields.length ? PASTE_DONE : PASTE_NOTHING, icon: 'none' })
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
    const saved = await tool.call(addAddress, {
      memberId: app.userId(),
      trueName: state.trueName,
      tel: state.tel,
      area: state.area,
      // An untouched switch goes as "": the server then keeps a first address as the default.
      is_default: state.is_default || undefined,
      address: state.address,
      addressId: state.addressId,
      lat: position(app.globalData.lat),
      lng: position(app.globalData.lng),
    })
    if (!saved) {
      saving = false
      return
    }
    draft?.clear()
    feedback.toast({ title: SAVED_TEXT, icon: 'success' })
    later.run(() => {
      platform.nav.navigateBack().catch((e: unknown) => log.warn('back failed', e))
    })
  }

  return {
    state,
    onLoad(query: Query) {
      state.addressId = typeof query.addressId === 'string' ? query.addressId : ''
      if (!state.addressId) return keepDraft()
      // An edit shows the kept draft over the address as the server has it, or alone when that fails.
      return getInfo()
        .catch((e: unknown) => log.warn('address info failed', e instanceof Error ? e.message : e))
        .then(keepDraft)
    },
    onUnload() {
      later.stop()
      draft?.stop()
    },
    onShare: () => app.shareCard(),
    /** The region picker was confirmed. */
    areaChange(value: AddressPickerValue) {
      const area = areaText(value)
      if (area) state.area = area
    },
    switchDefault(on: boolean) {
      state.is_default = on ? ADDRESS_DEFAULT.yes : ADDRESS_DEFAULT.no
    },
    isDefaultOn: () => sameCode(state.is_default, ADDRESS_DEFAULT.yes),
    recognise,
    clearPaste() {
      state.pasteText = ''
    },
    save,
  } satisfies ScreenLogic
}
