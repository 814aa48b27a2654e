/*
 * Checks that the partial refund form works on its own state alone, from the chosen item and the
 * reason picker to a submit that sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createRefund } from './refund'

function setup() {
  const h = createHarness({ storage: { identify: '2', storeId: '101' } })
  return { h, s: createRefund(h.ctx) }
}

describe('partial refund form', () => {
  it('starts with the first item chosen and no reason', () => {
    const { s } = setup()
    expect(s.state.condition).toBe('1')
    expect(s.state.sel_reason).toBe('')
    expect(s.columns().map((c) => c.text)).toEqual(['设备故障', '实际规格不一致', '清洗窗帘分类选择错误', '窗帘被损坏'])
  })

  it('a tapped item becomes the chosen one', () => {
    const { s } = setup()
    s.choose('2')
    expect(s.state.condition).toBe('2')
    s.choose('1')
    expect(s.state.condition).toBe('1')
  })

  it('picking a reason puts its name into the field and closes the picker', () => {
    const { s } = setup()
    s.openPicker()
    // Only the option's text is stored; its value is ignored.
    s.pickReason({ selectedOptions: [{ text: '窗帘被损坏', value: 4 }] })
    expect(s.state).toMatchObject({ sel_reason: '窗帘被损坏', pickerShow: false })
  })

  // Each answer lacks a usable first option, so the name reads as empty and the earlier reason is
  // not overwritten.
  it.each([[undefined], [{}], [{ selectedOptions: [] }], [{ selectedOptions: [null] }]])(
    'an odd picker answer %j keeps the reason',
    (picked) => {
      const { s } = setup()
      s.pickReason({ selectedOptions: [{ text: '设备故障' }] })
      s.pickReason(picked)
      expect(s.state.sel_reason).toBe('设备故障')
    },
  )

  it('"提交" sends nothing', () => {
    const { h, s } = setup()
    s.submit()
    expect(h.server.seen).toEqual([])
    // The seen list covers only requests that reached the scripted server; this also rules out
    // HTTP calls recorded by the platform itself.
    expect(h.platform.calls.filter((c) => c.api.startsWith('http.'))).toEqual([])
  })
})
