/*
 * Mounts the list state component with chosen flags and checks which of its displays appears:
 * spinner, empty picture, end line, failure message or nothing. Both tables carry the expected
 * outcome beside the props, so a row reads as one rule. The last test covers the way back to the
 * owner, through the event that the retry button emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListState from './ListState.vue'
import { LOAD_FAILED_TEXT, RETRY_TEXT } from './listState'

describe('list state', () => {
  // An empty list that has also ended shows the picture alone; the end line needs entries above
  // it.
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
    // The match is on the whole text, so any other wording drawn beside the spinner fails too.
    if (spinner) expect(w.text()).toBe('加载中...')
    expect(w.find('.empty-list').exists()).toBe(picture)
    expect(w.find('.end').exists()).toBe(end)
    if (end) expect(w.text()).toBe('没有更多了')
  })
})

describe('a list whose fetch did not come', () => {
  // Loading outranks failure, and failure outranks the empty picture, but only while the list has
  // no entries.
  it.each([
    { loading: false, empty: true, failed: true, shown: 'failed' },
    // A list already on screen stays as it is: the failure says nothing over it.
    { loading: false, empty: false, failed: true, shown: 'nothing' },
    // Asking again spins as any first load does.
    { loading: true, empty: true, failed: true, shown: 'spinner' },
    { loading: false, empty: true, failed: false, shown: 'empty' },
  ])('loading $loading, empty $empty, failed $failed: $shown', ({ loading, empty, failed, shown }) => {
    const w = mount(ListState, { props: { loading, empty, failed } })
    expect(w.find('.failed').exists()).toBe(shown === 'failed')
    expect(w.find('.loading').exists()).toBe(shown === 'spinner')
    // Looked up by wording, so a failed list that also claimed to have no data would be caught.
    expect(w.text().includes('暂无数据')).toBe(shown === 'empty')
    if (shown === 'failed') expect(w.text()).toBe(`${LOAD_FAILED_TEXT}${RETRY_TEXT}`)
  })

  it('"重新加载" asks the owner to fetch again', async () => {
    const w = mount(ListState, { props: { loading: false, empty: true, failed: true } })
    // `get` throws when the button is missing, so the test stops here instead of at the event
    // count.
    await w.get('.retry').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
