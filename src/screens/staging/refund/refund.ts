import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { rec, text } from '@/tools/read'

export const REASONS = [
  { id: 1, name: '设备故障' },
  { id: 2, name: '实际规格不一致' },
  { id: 3, name: '清洗窗帘分类选择错误' },
  { id: 4, name: '窗帘被损坏' },
] as const

export const ITEMS = [
  { value: '1', name: '绒布洗护', size: '10m' },
  { value: '2', name: '纯棉洗护', size: '10m' },
] as const

/** A partial refund form: fixed items and amount; it sends nothing. */
export function createRefund(_ctx: ScreenContext) {
  const state = reactive({
    condition: '1',
    reason: REASONS.map((r) => ({ ...r })),
    sel_reason: '',
    pickerShow: false,
  })
  return {
    state,
    items: ITEMS,
    columns: () => state.reason.map((r) => ({ text: r.name, value: r.id })),
    choose(value: string) {
      state.condition = value
    },
    openPicker() {
      state.pickerShow = true
    },
    closePicker() {
      state.pickerShow = false
    },
    /** The picker hands back the chosen option. */
    pickReason(picked: unknown) {
      const options = rec(picked).selectedOptions
      const first = Array.isArray(options) ? rec(options[0]) : {}
      const name = text(first.text)
      if (name) state.sel_reason = name
      state.pickerShow = false
    },
    submit() {
      // The form has no refund call: a fee is returned through the fee change on the order.
    },
  } satisfies ScreenLogic
}
