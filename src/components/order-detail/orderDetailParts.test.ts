/*
 * Mounts two display blocks of the order detail with fixed props and checks the text they draw:
 * the contact line for each order kind, and the labelled rows with their title.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AddressBlock from './AddressBlock.vue'
import DetailRows from './DetailRows.vue'

describe('order detail blocks', () => {
  // The group order writes name and number as one spaced line; the others set the number apart by its margin.
  it.each([
    { kind: 'service', who: '张先生13800000001' },
    { kind: 'mall', who: '张先生13800000001' },
    { kind: 'group', who: '张先生 13800000001' },
  ] as const)('the contact line of a $kind order reads "$who"', ({ kind, who }) => {
    const w = mount(AddressBlock, { props: { address: '文三路100号', name: '张先生', tel: '13800000001', kind } })
    // `textContent` is read raw, whereas `text()` trims, so a stray space at either end of the
    // contact line would fail too.
    expect([w.find('.street').text(), w.find('.who').element.textContent]).toEqual(['文三路100号', who])
  })

  it('rows keep their order, and only the named row stands out', () => {
    const rows = [
      { label: '总价格', value: '78.00' },
      { label: '实付', value: '68.00' },
      { label: '追加金额', value: '0.00' },
    ]
    const w = mount(DetailRows, { props: { rows, strong: '实付', title: '价格' } })
    expect(w.find('h2').text()).toBe('价格')
    // `strong` is matched against a row's label, here "实付"; comparing the full list checks order,
    // values and emphasis together.
    expect(w.findAll('.row').map((r) => [r.find('.row-label').text(), r.find('.row-value').text(), r.classes('strong')])).toEqual([
      ['总价格', '78.00', false],
      ['实付', '68.00', true],
      ['追加金额', '0.00', false],
    ])
  })
})
