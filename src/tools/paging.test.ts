/*
 * Drives the pager with scripted replies and checks which pages it asks for and what it leaves in
 * the state. The first tests answer at once from a queue; the nested group holds replies back, so
 * the state can be looked at while a page is on its way. The rules covered are the full-page
 * threshold, appending against replacing, undoing a refused page, and when the foot may announce
 * the end.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createPager, pagingEnded, STALE, type PagedState } from './paging'

/**
 * `from` shifts the ids, so entries(3, 10) gives 10, 11, 12 and carries on from a first page of 0
 * to 9.
 */
const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function setup(replies: unknown[]) {
  const state = reactive<PagedState<{ id: number }>>({ page: 1, list: [], load: false })
  const asked: number[] = []
  const pager = createPager(state, async (page) => {
    asked.push(page)
    return replies.shift()
  })
  return { state, asked, pager }
}

describe('list paging', () => {
  it('a first page of exactly 10 fetches a second page; an empty second page stops paging', async () => {
    const { state, asked, pager } = setup([{ list: entries(10) }, { list: [] }])
    await pager.reload()
    expect(state.load).toBe(true)
    await pager.reachBottom()
    expect(asked).toEqual([1, 2])
    expect(state.list).toHaveLength(10)
    expect(state.load).toBe(false)
    // The empty page left `load` false, so this bottom returns before the page number moves or a
    // fetch starts.
    await pager.reachBottom()
    expect(asked).toEqual([1, 2])
  })

  it.each([
    [9, false],
    [10, true],
    [11, true],
  ])('a page of %d entries leaves load %s', async (n, load) => {
    // The limit is PAGE_SIZE or more: 9 entries end the paging, 10 and 11 keep it open.
    const { state, pager } = setup([{ list: entries(n) }])
    await pager.reload()
    expect(state.load).toBe(load)
  })

  it('appends later pages in place and replaces on a reload from page 1', async () => {
    const { state, asked, pager } = setup([{ list: entries(10) }, { list: entries(3, 10) }, { list: entries(2, 100) }])
    await pager.reload()
    // Read back through the reactive state, so both sides of the later `toBe` are Vue proxies. Vue
    // gives one proxy per object, so they match as long as the pager pushed into this array and
    // did not assign a new one.
    const list = state.list
    const first = state.list[0]
    await pager.reachBottom()
    expect(state.list.map((e) => e.id)).toEqual([...Array(13).keys()])
    // The same list and the same entries, so the ones already shown are not drawn again.
    expect(state.list).toBe(list)
    expect(state.list[0]).toBe(first)
    await pager.reload()
    expect(asked).toEqual([1, 2, 1])
    expect(state.page).toBe(1)
    expect(state.list.map((e) => e.id)).toEqual([100, 101])
  })

  it.each([
    ['a refusal', false],
    ['an empty result', ''],
    ['null', null],
  ])('%s keeps the list and its foot, and the next bottom asks for that page again', async (_name, reply) => {
    const { state, asked, pager } = setup([{ list: entries(10) }, reply, { list: entries(3, 10) }])
    await pager.reload()
    // The bottom raises the page from 1 to 2; the reply without a result puts back page 1 and
    // `load` true. The next bottom therefore makes it 2 again, which gives 1, 2, 2.
    await pager.reachBottom()
    expect(state.list).toHaveLength(10)
    // The foot does not claim the list has ended.
    expect(state.load).toBe(true)
    await pager.reachBottom()
    expect(asked).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(13)
    expect(state.load).toBe(false)
  })

  it('a refused reload keeps the list, its page and its foot', async () => {
    const { state, asked, pager } = setup([{ list: entries(10) }, { list: entries(10, 10) }, false, { list: entries(1, 100) }])
    await pager.reload()
    await pager.reachBottom()
    // The reload sets the page to 1 before asking. Its refusal restores the saved page 2, without
    // which the next bottom would fetch page 2 again and show ids 10 to 19 twice.
    await pager.reload()
    expect(state.list).toHaveLength(20)
    expect(state.load).toBe(true)
    // The list still holds two pages: the next bottom asks for the third.
    await pager.reachBottom()
    expect(asked).toEqual([1, 2, 1, 3])
    expect(state.list.map((e) => e.id)).toEqual([...Array(20).keys(), 100])
  })

  it('a reply without a list counts as an empty page', async () => {
    // A record without `list` is still a result, so it replaces the two entries with none; a
    // refusal would have kept them.
    const { state, pager } = setup([{ total: 3 }])
    state.list = entries(2)
    await pager.reload()
    expect(state.list).toEqual([])
    expect(state.load).toBe(false)
  })

  it('reaching the bottom while a page is under way sends nothing more', async () => {
    const { asked, pager } = setup([{ list: entries(10) }, { list: entries(10) }])
    await pager.reload()
    // Neither call is awaited before the other starts. The first clears `load` synchronously,
    // before its fetch has answered, and that is what turns the second away.
    const a = pager.reachBottom()
    const b = pager.reachBottom()
    await Promise.all([a, b])
    expect(asked).toEqual([1, 2])
  })

  describe('the foot while a page is on its way', () => {
    function held() {
      // `fetching` must be there from the start: the pager looks for the field once, when it is
      // created, and leaves it alone if it was missing then.
      const state = reactive<PagedState<{ id: number }>>({ page: 1, list: [], load: false, fetching: false })
      const waiting: ((v: unknown) => void)[] = []
      const pager = createPager(state, () => new Promise((resolve) => waiting.push(resolve)))
      // Answers go out in the order the pages were asked for, one per call.
      const answer = (v: unknown) => waiting.shift()?.(v)
      return { state, pager, answer }
    }

    it.each([
      ['a full page', { list: entries(10) }, false],
      ['a short page', { list: entries(3) }, true],
      ['a refused page (asked for again at the next bottom)', false, false],
    ])('says nothing of an end while the next page is asked for, then follows %s', async (_name, reply, ended) => {
      const { state, pager, answer } = held()
      const first = pager.reload()
      answer({ list: entries(10) })
      await first
      expect(pagingEnded(state)).toBe(false)
      const next = pager.reachBottom()
      // `load` is false meanwhile, so a second bottom asks nothing; the foot must not read that as the end.
      expect(state.load).toBe(false)
      expect(state.fetching).toBe(true)
      expect(pagingEnded(state)).toBe(false)
      answer(reply)
      await next
      expect(state.fetching).toBe(false)
      // A refusal restores `load` to true, so the foot stays open; the short page leaves it false,
      // and the end may be shown.
      expect(pagingEnded(state)).toBe(ended)
    })

    it('a reload over a page still on its way stays quiet until the last one is back', async () => {
      const { state, pager, answer } = held()
      const first = pager.reload()
      const second = pager.reload()
      // Two fetches are out. The stale answer lowers the count from 2 to 1, so `fetching` stays
      // true, and the list is not touched; the second answer brings it to 0.
      answer(STALE)
      await first
      expect(state.fetching).toBe(true)
      answer({ list: entries(2) })
      await second
      expect(state.fetching).toBe(false)
      expect(pagingEnded(state)).toBe(true)
    })

    it('a fetch that throws leaves the foot free', async () => {
      const state = reactive<PagedState<{ id: number }>>({ page: 1, list: [], load: false, fetching: false })
      const pager = createPager(state, () => Promise.reject(new Error('lost')))
      // The count is lowered in a `finally`, so the error reaches the caller and the foot is still
      // released.
      await expect(pager.reload()).rejects.toThrow('lost')
      expect(state.fetching).toBe(false)
    })
  })
})
