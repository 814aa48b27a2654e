import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListState from './ListState.vue'

describe('list state', () => {
  it.each([
    { loading: true, empty: true, ended: false, spinner: true, picture: false, end: false },
    { loading: false, empty: true, ended: true, spinner: false, picture: true, end: false },
    // Paging on keeps the entries on screen with neither.
    { loading: true, empty: false, ended: false, spinner: false, picture: false, end: false },
    { loading: false, empty: false, ended: false, spinner: false, picture: false, end: false },
    { loading: false, empty: false, ended: true, spinner: false, picture: false, end: true },
  ])('loading $loading, empty $empty, ended $ended', ({ loading, empty, ended, spinner, picture, end }) => {
    const w = mount(ListState, { props: { loading, empty, ended } })
    expect(w.find('.loading').exists()).toBe(spinner)
    if (spinner) expect(w.text()).toBe('加载中...')
    expect(w.find('.empty-list').exists()).toBe(picture)
    expect(w.find('.end').exists()).toBe(end)
    if (end) expect(w.text()).toBe('没有更多了')
  })
})
