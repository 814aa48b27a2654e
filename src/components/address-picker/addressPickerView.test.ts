/*
 * Mounts the picker component around a field and follows it from tap to confirmation. The inner
 * popup and picker are found by name; their props show what the user would see, and the picker's
 * events are emitted directly in place of scrolling.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { createHarness, flush } from '@/testing/harness'
import AddressPicker from './AddressPicker.vue'

const TREE = [
  { area_id: 110000, area_name: '北京市', children: [{ area_id: 110100, area_name: '北京市', children: [{ area_id: 110105, area_name: '朝阳区' }] }] },
  {
    area_id: 440000,
    area_name: '广东省',
    children: [{ area_id: 440100, area_name: '广州市', children: [{ area_id: 440103, area_name: '荔湾区' }, { area_id: 440106, area_name: '天河区' }] }],
  },
]

describe('AddressPicker view', () => {
  it('opens on a tap of the wrapped field and hands the chosen entries on as `change`', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('Index/getarea2', TREE)
    // The component gets its context by injection, so it is provided under the same key. Stubbing
    // teleport keeps the popup inside the mounted tree.
    const w = mount(AddressPicker, {
      props: { level: 3 },
      slots: { default: '<span class="field">请选择省市区</span>' },
      global: { provide: { [CONTEXT as symbol]: h.ctx }, stubs: { teleport: true } },
    })
    await flush()
    // The tree is requested once on mounting, before any tap.
    expect(h.server.sent('Index/getarea2')).toHaveLength(1)
    const popup = w.findComponent({ name: 'van-popup' })
    expect(popup.props('show')).toBe(false)
    await w.find('.field').trigger('click')
    expect(popup.props('show')).toBe(true)

    const picker = w.findComponent({ name: 'van-picker' })
    // Moves the province to entry 1, which must refill both later columns.
    picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0, 0], selectedValues: [], selectedOptions: [] })
    await flush()
    expect((picker.props('columns') as { text: string }[][]).map((c) => c.map((o) => o.text))).toEqual([
      ['北京市', '广东省'],
      ['广州市'],
      ['荔湾区', '天河区'],
    ])
    // No change event moved the district column, so 天河区 can only come from the position 1 reported
    // with the confirmation.
    picker.vm.$emit('confirm', { selectedIndexes: [1, 0, 1], selectedValues: [], selectedOptions: [] })
    await flush()
    expect(w.emitted('change')).toEqual([
      [{ data: [{ name: '广东省', id: '440000' }, { name: '广州市', id: '440100' }, { name: '天河区', id: '440106' }] }],
    ])
    expect(popup.props('show')).toBe(false)
  })
})
