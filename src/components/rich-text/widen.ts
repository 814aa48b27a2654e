/** The class that makes a description picture fill the width (RichText's stylesheet). */
export const WIDE_PICTURE = 'rich-wide'

/** Description pictures fill the width, whatever width the editor gave them. */
export function widenPictures(html: string): string {
  return html.replace(/<img/gi, `<img class="${WIDE_PICTURE}"`)
}
