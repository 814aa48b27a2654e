/*
 * Checks the categories, the live search and the paging of a question list against a scripted
 * server. Much of it concerns which reply counts: two of the tests hold a reply back until a newer
 * search has been answered, then confirm that the list or its paging has not moved. Question ids
 * show which route and page filled the list, because the index counts from 1 and the search from
 * its page number times 100.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createQueAns } from './queAns'

const styles = [
  { styleId: 1, style_name: '下单预约', index_image: 'public/a.png' },
  { styleId: 2, style_name: '支付退款', index_image: 'public/b.png' },
]
const q = (id: number) => ({ id, title: `问题${id}`, content: `<p>答${id}</p>`, image_path: '' })
/**
 * Consecutive ids: qs(100, 10) gives questions 100 to 109.
 */
const qs = (from: number, n: number) => Array.from({ length: n }, (_, i) => q(from + i))

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.ok('Regist/problemIndex', { stylelist: styles, list: qs(1, 10) })
  // Page 1 holds 100 to 109 and page 2 holds 200 to 209. Every page is a full ten, so paging goes
  // on unless a test scripts a shorter reply.
  h.server.on('Regist/problemList', (req) => ({ code: 200, data: { list: qs(Number(req.params.page) * 100, 10) } }))
  const s = createQueAns(h.ctx)
  return { h, s }
}

describe('questions screen', () => {
  it('starts on the first category; its first list does not page', async () => {
    const { h, s } = setup()
    await s.onLoad()
    // The server sent styleId as the number 1, while the screen holds it as the text '1'.
    expect([s.state.styleId, s.state.style_name]).toEqual(['1', '下单预约'])
    expect(s.state.list).toHaveLength(10)
    // Ten questions look like a full page, yet the index route has no second one, so reaching the
    // bottom must not send anything.
    await s.onReachBottom()
    expect(h.server.sent('Regist/problemList')).toEqual([])
  })

  it('typing three characters sends three requests, each for page 1 of the current category', async () => {
    const { h, s } = setup()
    await s.onLoad()
    await s.chooseStyle({ styleId: '2', style_name: '支付退款', index_image: '' })
    // Not awaited, so the three searches overlap as they do in quick typing.
    for (const text of ['退', '退款', '退款吗']) void s.changeKeyword(text)
    await flush()
    // slice(1) leaves out the request that chooseStyle made with an empty keyword.
    expect(h.server.sent('Regist/problemList').slice(1).map((r) => r.params)).toEqual([
      { styleId: '2', page: '1', keyword: '退' },
      { styleId: '2', page: '1', keyword: '退款' },
      { styleId: '2', page: '1', keyword: '退款吗' },
    ])
  })

  it('clearing the search returns to the first category even when another was current', async () => {
    const { h, s } = setup()
    await s.onLoad()
    await s.chooseStyle({ styleId: '2', style_name: '支付退款', index_image: '' })
    await s.changeKeyword('退')
    await s.changeKeyword('')
    // One request comes from onLoad and one from the emptied field, which goes back to the index
    // route instead of searching for ''.
    expect(h.server.sent('Regist/problemIndex')).toHaveLength(2)
    expect([s.state.styleId, s.state.style_name, s.state.keyword]).toEqual(['1', '下单预约', ''])
    expect(s.state.list.map((x) => x.id)).toEqual(qs(1, 10).map((x) => String(x.id)))
  })

  it('a category tapped while a search text stands lists its questions matching the text', async () => {
    const { h, s } = setup()
    await s.onLoad()
    await s.changeKeyword('洗')
    await s.chooseStyle({ styleId: '2', style_name: '支付退款', index_image: '' })
    // Choosing a category changes only the category; the keyword already in state goes along with
    // it.
    expect(h.server.last('Regist/problemList')?.params).toEqual({ styleId: '2', page: '1', keyword: '洗' })
    expect(s.state.style_name).toBe('支付退款')
  })

  it('pages only after a search reply held ten, appending', async () => {
    const { h, s } = setup()
    await s.onLoad()
    await s.changeKeyword('洗')
    await s.onReachBottom()
    expect(h.server.last('Regist/problemList')?.params).toEqual({ styleId: '1', page: '2', keyword: '洗' })
    // Ten from page 1 and ten from page 2: the second page is added and does not replace the
    // first.
    expect(s.state.list).toHaveLength(20)
  })

  it('a short search reply stops the paging', async () => {
    const { h, s } = setup()
    h.server.ok('Regist/problemList', { list: qs(1, 3) })
    await s.onLoad()
    await s.changeKeyword('洗')
    await s.onReachBottom()
    // Only the search is counted here, since onLoad uses the other route. Its three questions are
    // fewer than ten, so no page 2 is requested.
    expect(h.server.sent('Regist/problemList')).toHaveLength(1)
  })

  it('a slower reply to an earlier text does not replace the later one', async () => {
    const { h, s } = setup()
    await s.onLoad()
    const scripted = h.platform.httpHandler
    // Does nothing until the held request reaches the handler, which then puts the real release in
    // its place.
    let release = () => {}
    h.platform.httpHandler = (req) => {
      // An exact comparison, so the longer text '洗护' passes through and is answered at once.
      if (req.form.keyword !== '洗') return scripted(req)
      // The reply to the first text comes only after the second text's reply.
      return new Promise((resolve) => {
        release = () => resolve({ status: 200, text: JSON.stringify({ code: 200, data: { list: [q(5)] } }) })
      })
    }
    h.server.ok('Regist/problemList', { list: [q(77)] })
    const first = s.changeKeyword('洗')
    await s.changeKeyword('洗护')
    // Released only after the second search has finished; otherwise the replies would arrive in
    // order and the test would prove nothing.
    release()
    await first
    await flush()
    // A 5 here would mean that the late reply had overwritten the newer search.
    expect(s.state.list.map((x) => x.id)).toEqual(['77'])
  })

  it.each([
    ['a short list', [q(5)]],
    ['a refusal', null],
  ])('a late reply to an earlier text (%s) leaves the current search paging on', async (_name, late) => {
    const { h, s } = setup()
    await s.onLoad()
    const scripted = h.platform.httpHandler
    let release = () => {}
    h.platform.httpHandler = (req) => {
      if (req.form.keyword !== '洗') return scripted(req)
      // Taken at face value, a single question would read as the last page and code 0 as a failed
      // load; either could end the paging of the newer search.
      const body = late ? { code: 200, data: { list: late } } : { code: 0, message: '' }
      return new Promise((resolve) => {
        release = () => resolve({ status: 200, text: JSON.stringify(body) })
      })
    }
    const first = s.changeKeyword('洗')
    await s.changeKeyword('洗护')
    release()
    await first
    await flush()
    // Page 1 with load true is what the full reply to '洗护' left behind, and the late reply must
    // not alter it.
    expect([s.state.page, s.state.load, s.state.list]).toEqual([1, true, expect.any(Array)])
    await s.onReachBottom()
    expect(h.server.last('Regist/problemList')?.params).toEqual({ styleId: '1', page: '2', keyword: '洗护' })
    expect(s.state.list).toHaveLength(20)
  })

  it('opens the article of a question', async () => {
    const { h, s } = setup()
    await s.onLoad()
    await s.open(s.state.list[0])
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/person/actDetail?id=1']])
  })
})
