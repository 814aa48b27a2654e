import DOMPurify from 'dompurify'
import { text } from '@/tools/read'

/** A screen's own finishing step on already cleaned HTML, e.g. widening its pictures. */
export type HtmlFinish = (html: string) => string

// Server HTML comes from an editor: inline styles stay, anything that could run code,
// restyle the whole app or post a form goes.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']

/** Server HTML made safe to show: sanitised first, then finished by the screen's own step. */
export function cleanHtml(html: unknown, finish?: HtmlFinish): string {
  const raw = text(html)
  if (raw.trim() === '') return ''
  const clean = DOMPurify.sanitize(raw, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
  return finish ? finish(clean) : clean
}

/** Description pictures fill the width, whatever width the editor gave them. */
export function widenPictures(html: string): string {
  return html.replace(/<img/gi, '<img style="width:100% !important;height:auto;display:block;"')
}
