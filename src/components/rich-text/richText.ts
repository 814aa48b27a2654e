import DOMPurify from 'dompurify'
import { text } from '@/tools/read'

/** A screen's own finishing step on already cleaned HTML, e.g. widening its pictures. */
export type HtmlFinish = (html: string) => string

// Server HTML comes from an editor: inline styles stay, anything that could run code,
// restyle the whole app or post a form goes.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']

/**
 * Where a cleaned element keeps its inline style. The page's security policy lets no style
 * attribute through HTML (that would take 'unsafe-inline'), so the view sets each one through
 * the element's style object instead, which the policy allows and which runs nothing.
 */
export const STYLE_CARRIER = 'data-rich-style'

/** Declarations a text from the server may not make: it would lay itself over the app. */
const DROPPED_PROPERTIES = ['position', 'z-index']

// Even the sanitiser's own parse of the text falls under the page's policy, which reports (and
// blocks) every style attribute, style element and event handler it meets, so these are taken
// off the text before anything parses it: styles onto the carrier, the rest to nothing.
const STYLE_BLOCK = /<style[\s>][\s\S]*?<\/style\s*>/gi
const TAG = /<[a-zA-Z][^>]*>/g
const STYLE_ATTRIBUTE = /([\s"'/])style(\s*=)/gi
const EVENT_ATTRIBUTE = /([\s"'/])on[a-z]+(\s*=)/gi
const DROPPED_ATTRIBUTE = 'data-rich-dropped'

function unstyled(raw: string): string {
  return raw
    .replace(STYLE_BLOCK, '')
    .replace(TAG, (tag) => tag.replace(STYLE_ATTRIBUTE, `$1${STYLE_CARRIER}$2`).replace(EVENT_ATTRIBUTE, `$1${DROPPED_ATTRIBUTE}$2`))
}

/** Server HTML made safe to show: sanitised first, then finished by the screen's own step. */
export function cleanHtml(html: unknown, finish?: HtmlFinish): string {
  const raw = text(html)
  if (raw.trim() === '') return ''
  const clean = DOMPurify.sanitize(unstyled(raw), { FORBID_TAGS, ALLOW_DATA_ATTR: false, ADD_ATTR: [STYLE_CARRIER], ADD_URI_SAFE_ATTR: [STYLE_CARRIER] })
  return finish ? finish(clean) : clean
}

/** Sets each carried style through the style object; safe to run again on the same elements. */
export function applyCarriedStyles(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${STYLE_CARRIER}]`))) {
    el.style.cssText = el.getAttribute(STYLE_CARRIER) ?? ''
    for (const p of DROPPED_PROPERTIES) el.style.removeProperty(p)
  }
}
