/*
 * Tests the cleaning of server HTML, the widening of pictures and the component that joins them.
 * The sanitiser is a mock that prefixes its output with "[clean]" and drops `onerror`, so a test
 * can tell whether a string has passed through it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// happy-dom's DOM is not faithful enough for DOMPurify, so the sanitiser is replaced by a
// recording stand-in here; a hostile description is checked in Chromium by the catalogue
// browser test.
const sanitize = vi.hoisted(() =>
  vi.fn((html: string, _options?: { FORBID_TAGS?: string[] }) => `[clean]${html.replace(/ onerror="[^"]*"/g, '')}`),
)
// `vi.mock` is hoisted above ordinary declarations, so its factory can use `sanitize` only because
// `vi.hoisted` creates that first.
vi.mock('dompurify', () => ({ default: { sanitize } }))

const { cleanHtml, widenPictures } = await import('./richText')
const { default: RichText } = await import('./RichText.vue')

describe('cleanHtml', () => {
  it('sanitises first and hands only the cleaned HTML to the screen step', () => {
    const seen: string[] = []
    const out = cleanHtml('<img src="x" onerror="alert(1)">', (h) => {
      seen.push(h)
      return `${h}!`
    })
    // The finishing step sees the prefix and no `onerror`, which proves the order: sanitised
    // first, finished second.
    expect(seen).toEqual(['[clean]<img src="x">'])
    expect(out).toBe('[clean]<img src="x">!')
  })

  it('forbids the tags that could restyle the app, post a form or embed a page', () => {
    cleanHtml('<p>a</p>')
    // The mock is shared and keeps earlier calls, so the last one is read.
    const options = sanitize.mock.calls.at(-1)?.[1]
    expect(options?.FORBID_TAGS).toEqual(expect.arrayContaining(['style', 'form', 'input', 'iframe']))
  })

  it.each([
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [[], ''],
    ['   ', ''],
  ])('answers "" for %j without calling the sanitiser', (v, expected) => {
    // Calls left by earlier tests would fail the `not.toHaveBeenCalled` check.
    sanitize.mockClear()
    expect(cleanHtml(v)).toBe(expected)
    expect(sanitize).not.toHaveBeenCalled()
  })
})

describe('widenPictures', () => {
  it('gives every picture, in any letter case, the full width with priority', () => {
    const out = widenPictures('<p>a</p><img src="1.jpg"><IMG src="2.jpg" style="width:30px"><Img src="3.jpg">')
    expect(out.match(/<img style="width:100% !important;/gi)).toHaveLength(3)
    expect(out).toContain('<p>a</p>')
  })

  it('puts its style first, so an editor width later in the tag loses', () => {
    // An HTML parser keeps the first of two attributes with the same name, so the position of the
    // added style decides which width applies.
    expect(widenPictures('<img style="width:30px" src="a.jpg">')).toMatch(/^<img style="width:100% !important;[^"]*" style="width:30px"/)
  })

  it('leaves HTML without pictures as it is', () => {
    expect(widenPictures('<p>没有图片</p>')).toBe('<p>没有图片</p>')
  })
})

describe('RichText', () => {
  it('shows the cleaned and finished HTML', () => {
    const w = mount(RichText, { props: { html: '<p>清洗说明</p><img src="a.jpg" onerror="x()">', finish: widenPictures } })
    expect(w.text()).toContain('清洗说明')
    const img = w.find('img')
    expect(img.attributes('onerror')).toBeUndefined()
    expect(img.attributes('style')).toContain('width:100% !important')
  })
})
