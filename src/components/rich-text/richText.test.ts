/*
 * Follows server HTML from raw text to styled elements: `cleanHtml` rewrites tags, passes them to
 * the sanitiser and then to the finishing step, and `applyCarriedStyles` turns carried styles into
 * real ones. The sanitiser is one shared mock whose recorded calls show what it was handed and
 * with which options. Those calls pile up from test to test, so a check reads the latest one or
 * clears them first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// happy-dom's DOM is not faithful enough for DOMPurify, so the sanitiser is replaced by a
// recording stand-in here; a hostile description is checked in Chromium by the catalogue
// browser test.
const sanitize = vi.hoisted(() =>
  vi.fn((html: string, _options?: { FORBID_TAGS?: string[] }) => `[clean]${html.replace(/ (onerror|data-rich-dropped)="[^"]*"/g, '')}`),
)
// `vi.mock` is hoisted above ordinary constants, so its factory can use `sanitize` only because
// `vi.hoisted` creates it earlier still.
vi.mock('dompurify', () => ({ default: { sanitize } }))

const { applyCarriedStyles, cleanHtml, STYLE_CARRIER } = await import('./richText')
const { widenPictures } = await import('./widen')
const { default: RichText } = await import('./RichText.vue')

describe('cleanHtml', () => {
  it('sanitises first and hands only the cleaned HTML to the screen step', () => {
    const seen: string[] = []
    const out = cleanHtml('<img src="x" onerror="alert(1)">', (h) => {
      seen.push(h)
      return `${h}!`
    })
    // `onerror` reaches the mock already renamed to `data-rich-dropped`, which the mock strips.
    // The `[clean]` prefix in what the step saw proves it ran after the sanitiser.
    expect(seen).toEqual(['[clean]<img src="x">'])
    expect(out).toBe('[clean]<img src="x">!')
  })

  it('forbids the tags that could restyle the app, post a form or embed a page', () => {
    cleanHtml('<p>a</p>')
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
    // Earlier tests have called the mock, so without this reset the check for no call would fail.
    sanitize.mockClear()
    expect(cleanHtml(v)).toBe(expected)
    expect(sanitize).not.toHaveBeenCalled()
  })
})

describe('widenPictures', () => {
  it('marks every picture, in any letter case, to fill the width, with no style attribute of its own', () => {
    const out = widenPictures('<p>a</p><img src="1.jpg"><IMG src="2.jpg"><Img src="3.jpg">')
    expect(out.match(/<img class="rich-wide"/gi)).toHaveLength(3)
    expect(out).not.toContain('style=')
    expect(out).toContain('<p>a</p>')
  })

  it('leaves HTML without pictures as it is', () => {
    expect(widenPictures('<p>没有图片</p>')).toBe('<p>没有图片</p>')
  })
})

describe('inline styles under the page\'s security policy', () => {
  /** What the sanitiser is handed to parse. */
  const parsed = (html: string) => {
    cleanHtml(html)
    return sanitize.mock.calls.at(-1)?.[0] ?? ''
  }

  // The rewrite keeps the character before the attribute name and the spacing up to the equals
  // sign, so `STYLE = ` becomes the carrier followed by ` = `. A quote counts as a separator as
  // well as a space. Only text between `<` plus a letter and the next `>` is rewritten, which is
  // why the last row comes back unchanged.
  it.each([
    ['a style attribute', '<p style="color:red">红</p>', `<p ${STYLE_CARRIER}="color:red">红</p>`],
    ['one in any case, after another attribute', '<P class="a" STYLE = "font-weight:bold">粗</P>', `<P class="a" ${STYLE_CARRIER} = "font-weight:bold">粗</P>`],
    ['one straight after a quote', `<span title="x"style='color:blue'>蓝</span>`, `<span title="x"${STYLE_CARRIER}='color:blue'>蓝</span>`],
    ['an event handler', '<img src="a.jpg" onerror="x()">', '<img src="a.jpg" data-rich-dropped="x()">'],
    ['a style element', '<p>a</p><style>body{display:none}</style><p>b</p>', '<p>a</p><p>b</p>'],
    ['the word in the text', '<p>style="x" 与 onload=1 照常显示</p>', '<p>style="x" 与 onload=1 照常显示</p>'],
  ])('%s never reaches a parser', (_name, html, handed) => {
    expect(parsed(html)).toBe(handed)
  })

  it('the carrier is the one data attribute let through', () => {
    cleanHtml('<p>x</p>')
    // With `ALLOW_DATA_ATTR` false, DOMPurify removes `data-rich-dropped` and the old handler text
    // with it; the carrier survives only because it is listed by name.
    expect(sanitize.mock.calls.at(-1)?.[1]).toMatchObject({ ALLOW_DATA_ATTR: false, ADD_ATTR: [STYLE_CARRIER], ADD_URI_SAFE_ATTR: [STYLE_CARRIER] })
  })

  it('the view sets the carried style through the style object, without what would lay it over the app', () => {
    const host = document.createElement('div')
    host.innerHTML = `<p ${STYLE_CARRIER}="color: red; position: fixed; z-index: 9999; text-align: center">公告</p>`
    applyCarriedStyles(host)
    const p = host.querySelector('p') as HTMLElement
    // `applyCarriedStyles` assigns the whole declaration text first and then removes `position`
    // and `z-index`, so those two read back as empty strings.
    expect([p.style.color, p.style.textAlign, p.style.position, p.style.zIndex]).toEqual(['red', 'center', '', ''])
  })
})

describe('RichText', () => {
  it('shows the cleaned and finished HTML, the carried styles applied', async () => {
    // The carrier name passes through the rewrite untouched, because its `style` follows a hyphen,
    // which is not one of the separators.
    const w = mount(RichText, { props: { html: `<p ${STYLE_CARRIER}="color: blue">清洗说明</p><img src="a.jpg" onerror="x()">`, finish: widenPictures } })
    expect(w.text()).toContain('清洗说明')
    const img = w.find('img')
    expect(img.attributes('onerror')).toBeUndefined()
    expect(img.classes()).toContain('rich-wide')
    expect((w.find('p').element as HTMLElement).style.color).toBe('blue')
    // New HTML brings new elements without a style of their own, so green shows only if the
    // carried styles are applied again after the update.
    await w.setProps({ html: `<p ${STYLE_CARRIER}="color: green">新的</p>` })
    expect((w.find('p').element as HTMLElement).style.color).toBe('green')
  })
})
