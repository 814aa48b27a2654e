// Vant's icon font, cut down to the icons the app can name. Vant inlines all 259 of its glyphs into
// the first stylesheet (a third of it); the app names about a hundred. The build swaps in the cut-down
// font when it holds every icon the sources and Vant's own components name, and keeps Vant's font
// otherwise, so a newly named icon never shows blank: it only costs the full font until
// `npx tsx assets/icons/make-icon-font.ts` is run again.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const VANT_ICON_CSS = join(ROOT, 'node_modules', 'vant', 'es', 'icon', 'index.css')
export const SUBSET_FONT = fileURLToPath(new URL('./van-icons.woff2', import.meta.url))
export const SUBSET_NAMES = fileURLToPath(new URL('./van-icons.json', import.meta.url))
// The whole src list: Vant names a woff copy on a font host after its inlined woff2, which the page's
// policy refuses to load anyway.
const FONT_URL = /url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/** Every icon name of Vant's font with its code point, e.g. "gift-o" → 0xe6c6. */
export function vantIcons(css = readFileSync(VANT_ICON_CSS, 'utf8')): Map<string, number> {
  const icons = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) icons.set(m[1], parseInt(m[2], 16))
  return icons
}

function filesUnder(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) filesUnder(file, keep, out)
    else if (keep(file)) out.push(file)
  }
  return out
}

/**
 * Icon names the app may show: every quoted word of the sources (templates included) and of Vant's
 * components that names an icon, and the arrows, which Vant composes from a direction.
 */
export function namedIcons(icons: Map<string, number>): Set<string> {
  const files = [
    ...filesUnder(join(ROOT, 'src'), (f) => /\.(?:vue|ts)$/.test(f) && !f.endsWith('.test.ts')),
    ...filesUnder(join(ROOT, 'node_modules', 'vant', 'es'), (f) => f.endsWith('.mjs')),
  ]
  const named = new Set(['arrow', 'arrow-left', 'arrow-up', 'arrow-down'])
  for (const f of files) {
    for (const m of readFileSync(f, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (icons.has(m[1])) named.add(m[1])
  }
  return named
}

/**
 * Vant's icon stylesheet naming the cut-down font at `fontUrl`, or what that font lacks of the icons the app
 * names. A file of its own rather than inlined: the first stylesheet stays small, and a screen that shows no
 * font icon (the home screen) never loads it.
 */
export function withSubsetFont(css: string, subsetNames: readonly string[], fontUrl: string): { css: string } | { missing: string[] } {
  const held = new Set(subsetNames)
  const missing = [...namedIcons(vantIcons(css))].filter((n) => !held.has(n)).sort()
  if (missing.length) return { missing }
  if (!FONT_URL.test(css)) return { missing: ['(the font of this Vant version)'] }
  return { css: css.replace(FONT_URL, `url(${fontUrl}) format("woff2")`) }
}
