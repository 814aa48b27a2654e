// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SUBSET_NAMES, VANT_ICON_CSS, withSubsetFont } from '../assets/icons/iconFont.ts'

const vantCss = readFileSync(VANT_ICON_CSS, 'utf8')
const subset = JSON.parse(readFileSync(SUBSET_NAMES, 'utf8')) as string[]

describe("Vant's icon stylesheet with the cut-down font", () => {
  it('names the font file alone: nothing inlined, no second host', () => {
    const swapped = withSubsetFont(vantCss, subset, '../fonts/van-icons.woff2')
    // The result holds either `css` or `missing`, so the `in` check narrows the type before `css`
    // is read; an empty stylesheet fails here too.
    expect('css' in swapped && swapped.css).toBeTruthy()
    const css = 'css' in swapped ? swapped.css : ''
    expect(css).toContain('src:url(../fonts/van-icons.woff2) format("woff2")}')
    // The closing quote after `woff` matters: `format("woff2")` does not match, so only an older
    // woff fallback or an inlined font is caught.
    expect(css).not.toMatch(/data:font|format\("woff"\)/)
    // Every icon rule is kept.
    expect(css.match(/:before\{content:/g)?.length).toBe(vantCss.match(/:before\{content:/g)?.length)
  })

  it('keeps Vant\'s font when the cut-down one lacks an icon the app names', () => {
    // Dropping one name must give the missing list alone, with no `css` beside it.
    const swapped = withSubsetFont(vantCss, subset.filter((n) => n !== 'arrow-left'), 'x.woff2')
    expect(swapped).toEqual({ missing: ['arrow-left'] })
  })
})
