/*
 * Draws the long list inside a small host component and checks the cases where every entry stays
 * in the page, then how it updates. The host owns reactive state, so a test changes `list` or
 * `vip`, waits a tick and reads the elements again. Each wrapper is attached to the document body
 * and unmounted at the end of its test.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import LongList from './LongList.vue'
import { WINDOW_FROM } from './longList'

interface Entry {
  id: number
  name: string
}

/**
 * Ids run on from `from`: `entries(10, 11)` gives 11 to 20, which keeps keys unique when appended
 * to `entries(10)`.
 */
const entries = (n: number, from = 1): Entry[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `服务${from + i}` }))

/** The list under a host whose state the test changes: the entries and a flag each entry's drawing reads. */
function render(list: Entry[], scrolls: boolean) {
  const state = reactive({ list, vip: false })
  // The inline `overflow-y` is what makes the host count as the scrolling ancestor; without it the
  // search finds none.
  const Host = defineComponent(() => () =>
    h('div', { style: scrolls ? 'overflow-y: auto; height: 400px' : '' }, [
      h(
        LongList<Entry>,
        { items: state.list, itemKey: (e: Entry) => e.id, estimate: 100, memo: [state.vip] },
        { default: ({ item }: { item: Entry }) => h('div', { class: 'entry' }, `${item.name}${state.vip ? ' 会员价' : ''}`) },
      ),
    ]),
  )
  return { state, w: mount(Host, { attachTo: document.body }) }
}

describe('the long list', () => {
  // 90 entries without a scroller are drawn whole, and so are exactly 30 inside one, so the limit
  // itself still belongs to the whole drawing.
  it.each([
    ['with no scrolling ancestor, past the window size', WINDOW_FROM * 3, false],
    ['in a scroller, up to the window size', WINDOW_FROM, true],
  ])('%s draws every entry in order', async (_case, n, scrolls) => {
    const { w } = render(entries(n), scrolls)
    await nextTick()
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(entries(n).map((e) => e.name))
    expect(w.find('[aria-setsize]').exists()).toBe(false)
    w.unmount()
  })

  it('a new page keeps the entries drawn as the same elements', async () => {
    const { state, w } = render(entries(10), true)
    await nextTick()
    const before = w.findAll('.entry').map((e) => e.element)
    // Ten and ten make 20, still under the limit of 30, so all of them can be counted in the page.
    state.list.push(...entries(10, 11))
    await nextTick()
    const after = w.findAll('.entry')
    expect(after).toHaveLength(20)
    // `toBe` compares the elements themselves; one rebuilt with the same text would fail.
    after.slice(0, 10).forEach((e, i) => expect(e.element).toBe(before[i]))
    w.unmount()
  })

  it('an entry is drawn again when what it reads besides its item changes', async () => {
    const { state, w } = render(entries(3), true)
    await nextTick()
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['服务1', '服务2', '服务3'])
    // No item changes here. The flag reaches the list only through `memo` and the slot, so a list
    // that compared items alone would keep the old text.
    state.vip = true
    await nextTick()
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['服务1 会员价', '服务2 会员价', '服务3 会员价'])
    w.unmount()
  })
})
