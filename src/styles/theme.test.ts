/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest'
import THEME from './theme.css?raw'

// Colours live in theme.css, where the dark scheme sets each of them: a colour written into a view
// (or a var() fallback that outlives the token it stands for) drifts from the theme and ignores dark mode.

const SOURCES = import.meta.glob<string>('../**/*.vue', { query: '?raw', import: 'default', eager: true })

const NAMED = 'white|black|red|green|blue|yellow|orange|purple|pink|gray|grey|silver|gold|navy|teal|maroon|olive|lime|aqua|fuchsia|brown|cyan|magenta'
const RULES: readonly { what: string; re: RegExp }[] = [
  { what: 'bare colour', re: /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi },
  { what: 'bare colour', re: /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi },
  // A named colour as a declaration's value or a colour prop's value; token names (--app-blue) do not count.
  {
    what: 'bare colour',
    re: new RegExp(`(?:color|background|border|fill|stroke|outline|shadow)[\\w-]*\\s*[:=]\\s*["']?[^;"'{}]*?(?<![\\w-])(?:${NAMED})(?![\\w-])`, 'gi'),
  },
  { what: 'var() fallback', re: /var\(\s*--[\w-]+\s*,/g },
]

/** Every place in a view's source that writes a colour itself; "path:line: text" each. */
function driftIn(path: string, source: string): string[] {
  const found: string[] = []
  source.split('\n').forEach((line, i) => {
    for (const { what, re } of RULES) {
      for (const m of line.matchAll(re)) found.push(`${path}:${i + 1}: ${what} ${JSON.stringify(m[0].trim())}`)
    }
  })
  return found
}

/** The declarations of one rule block of theme.css, by name. */
function block(selector: string): Map<string, string> {
  const start = THEME.indexOf(`${selector} {`)
  const body = THEME.slice(start, THEME.indexOf('\n}', start))
  return new Map([...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}
const light = block(':root')
const dark = block(':root.van-theme-dark')

const COLOUR_VALUE = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(|gradient\(/i
const refs = (value: string) => [...value.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1])

function isColour(token: string, seen = new Set<string>()): boolean {
  const value = light.get(token) ?? ''
  if (seen.has(token)) return false
  seen.add(token)
  return COLOUR_VALUE.test(value) || refs(value).some((r) => isColour(r, seen))
}

/** Dark mode decides the token: it sets it, or the token is made only of tokens it decides. */
function followsDark(token: string, seen = new Set<string>()): boolean {
  if (dark.has(token)) return true
  if (seen.has(token)) return false
  seen.add(token)
  const inner = refs(light.get(token) ?? '')
  return inner.length > 0 && !COLOUR_VALUE.test(light.get(token) ?? '') && inner.every((r) => followsDark(r, seen))
}

const views = Object.entries(SOURCES).map(([path, source]) => ({ path: path.replace(/^\.\.\//, 'src/'), source }))

describe('theme tokens in the views', () => {
  it.each([
    ['a hex colour', '.a { color: #1664ff; }', 'bare colour "#1664ff"'],
    ['a short hex colour in a prop', '<van-icon color="#999" />', 'bare colour "#999"'],
    ['an rgba() shadow', '.a { box-shadow: 0 2px 8px rgba(0, 0, 0, 0.05); }', 'bare colour "rgba("'],
    ['a named colour', '.a { background: white; }', 'bare colour'],
    ['a named colour prop', '<van-button color="orange">', 'bare colour'],
    ['a stale fallback', '.a { color: var(--app-blue, #1664ff); }', 'var() fallback'],
    ['a fallback that is no colour', '.a { top: var(--app-offline-bar, 0px); }', 'var() fallback'],
  ])('refuses %s', (_what, line, message) => {
    const found = driftIn('x.vue', line)
    expect(found.length).toBeGreaterThan(0)
    expect(found.join('\n')).toContain(message)
  })

  it.each([
    ['a token', '.a { color: var(--app-blue); background: var(--app-blue-soft); }'],
    ['a route', "nav.navigateTo('/kind/addList#top')"],
    ['an entity', '<span>&#183;</span>'],
    ['a word that names a colour', '<span class="red">{{ n }}</span> // an outlined blue button'],
    ['a token named after a colour', '.a { border-color: var(--app-orange); }'],
  ])('lets %s through', (_what, line) => {
    expect(driftIn('x.vue', line)).toEqual([])
  })

  it('no view writes a colour of its own or a fallback', () => {
    expect(views.length).toBeGreaterThan(100)
    expect(views.flatMap((v) => driftIn(v.path, v.source))).toEqual([])
  })

  it('every token a view uses is in the theme, and dark mode decides every colour among them', () => {
    const used = new Set(views.flatMap((v) => [...v.source.matchAll(/var\((--app-[\w-]+)\)/g)].map((m) => m[1])))
    expect(used.size).toBeGreaterThan(0)
    expect([...used].filter((t) => !light.has(t))).toEqual([])
    expect([...used].filter((t) => isColour(t) && !followsDark(t))).toEqual([])
  })
})
