/*
 * Tests the spec name lookup and the sheet component mounted with real props. The sheet is
 * controlled from outside: its props decide what is drawn, and taps come out only as events.
 */
import { describe, expect, it, vi } from 'vitest'

// Vant's style modules import CSS files, which the node loader of the unit tests cannot read.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/image/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
import { mount } from '@vue/test-utils'
import SpecSheet from './SpecSheet.vue'
import { chosenName } from './specSheet'

const specs = [
  { id: '11', name: '1米以内' },
  { id: '12', name: '1-2米' },
]

describe('chosenName', () => {
  // The empty id stands for no choice, and 99 is an id that no spec has; both end at the same
  // prompt.
  it.each([
    ['12', '1-2米'],
    ['', '请选择规格'],
    ['99', '请选择规格'],
  ])('selected %j shows %j', (id, name) => {
    expect(chosenName(specs, id)).toBe(name)
  })
})

/**
 * Only the selected id varies between tests. Price and points are passed even without a choice, so
 * a missing price line comes from the sheet's own condition, not from absent data.
 */
function sheet(selectedId: string) {
  return mount(SpecSheet, {
    props: { show: true, picture: 'a.jpg', name: '布艺窗帘清洗', specs, selectedId, price: '59.00', point: '5' },
  })
}

describe('SpecSheet', () => {
  it('with a spec chosen: price, points and the spec name; the chip is marked', () => {
    const w = sheet('11')
    expect(w.find('.title').text()).toBe('商品规格')
    expect(w.find('.price').text()).toBe('￥59.00')
    expect(w.find('.point').text()).toBe('奖励5积分')
    expect(w.find('.chosen').text()).toBe('1米以内')
    expect(w.findAll('.chip.active').map((c) => c.text())).toEqual(['1米以内'])
  })

  it('without a choice: no price line and "请选择规格"', () => {
    const w = sheet('')
    expect(w.find('.price').exists()).toBe(false)
    expect(w.find('.chosen').text()).toBe('请选择规格')
    expect(w.findAll('.chip.active')).toHaveLength(0)
  })

  it('reports taps and leaves the choice to its owner', async () => {
    const w = sheet('')
    // The second chip is spec 12, so the event is expected to carry that id rather than the chip's
    // index or name.
    await w.findAll('.chip')[1].trigger('click')
    await w.find('.close').trigger('click')
    await w.find('.foot button').trigger('click')
    expect(w.emitted('select')).toEqual([['12']])
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('confirm')).toHaveLength(1)
    // The `selectedId` prop is still empty because no parent answered the `select` event, so the
    // prompt stays.
    expect(w.find('.chosen').text()).toBe('请选择规格')
  })
})
