/*
 * Runs the category description screen against a harness whose server answers with two
 * sub-categories and a description built from the requested id. Each case loads the screen through
 * `onLoad`, then checks its state, the requests sent or the navigation calls. Replies that arrive
 * out of order are staged by wrapping the HTTP handler.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createKindDetail } from './kindDetail'

const subs = [
  { styleId: 11, style_name: '布艺窗帘' },
  { styleId: 12, style_name: '纱帘' },
]

function harness() {
  const h = createHarness({ storage: { identify: '1' } })
  h.server.ok('Index/styleLists', subs)
  // The id is echoed into the intro, so an assertion can tell whose description is showing. The
  // two pictures differ in tag case and in having a width, and both must come out widened.
  h.server.on('Index/styleInfo', (req) => ({
    code: 200,
    message: '',
    data: { styleId: req.params.styleId, style_name: '', intro: `<p>说明${req.params.styleId}</p><IMG src="a.png"><img width="900" src="b.png">` },
  }))
  return h
}

describe('the category description', () => {
  it('loads the sub-categories, selects the first and shows its description with widened pictures', async () => {
    const h = harness()
    const s = createKindDetail(h.ctx)
    await s.onLoad({ styleId: '1', styleName: '窗帘布艺' })
    expect(h.platform.callsOf('nav.setTitle')).toEqual([['窗帘布艺']])
    expect(h.server.last('Index/styleLists')?.params).toEqual({ styleId: '1' })
    expect(h.server.sent('Index/styleInfo').map((r) => r.params.styleId)).toEqual(['11'])
    expect(s.state.selKind).toBe('11')
    const widened = s.state.datas?.intro ?? ''
    expect(widened.match(/<img class="rich-wide"/gi)).toHaveLength(2)
    expect(widened).toContain('说明11')
  })

  it('a tab loads its own description; a slower earlier reply does not overwrite it', async () => {
    const h = harness()
    const s = createKindDetail(h.ctx)
    await s.onLoad({ styleId: '1', styleName: '窗帘布艺' })
    // Hold back the reply for the first tab until the second one has been shown.
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => (release = r))
    // The handler is saved before it is replaced, because the wrapper still needs it to produce
    // the real answers.
    const answer = h.platform.httpHandler
    h.platform.httpHandler = async (req) => {
      if (req.form.styleId === '11') await gate
      return answer(req)
    }
    // Not awaited here: this call cannot finish until `release()` runs, so awaiting it would hang
    // the test.
    const slow = s.tapTab('11')
    await s.tapTab('12')
    expect(s.state.datas?.intro).toContain('说明12')
    release()
    // Waiting for the late reply to be handled gives it the chance to overwrite tab 12 before the
    // assertions look.
    await slow
    expect(s.state.selKind).toBe('12')
    expect(s.state.datas?.intro).toContain('说明12')
  })

  it('an empty sub-category list shows no tabs and no description', async () => {
    const h = harness()
    h.server.ok('Index/styleLists', [])
    const s = createKindDetail(h.ctx)
    await s.onLoad({ styleId: '1', styleName: '窗帘布艺' })
    expect([s.state.kind, s.state.datas]).toEqual([[], null])
    // With no first row to choose, no description may be requested.
    expect(h.server.sent('Index/styleInfo')).toEqual([])
  })

  it('"查看门店" opens the stores of the parent category, not of the chosen tab', async () => {
    const h = harness()
    const s = createKindDetail(h.ctx)
    await s.onLoad({ styleId: '1', styleName: '窗帘布艺' })
    await s.tapTab('12')
    await s.goStores()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/shop/allKind?styleId=1&styleName=%E7%AA%97%E5%B8%98%E5%B8%83%E8%89%BA']])
  })
})
