// Cuts Vant's icon font down to the icons the app names (see iconFont.ts). Needs Python's fontTools
// with Brotli:  pip install fonttools brotli  then  npx tsx assets/icons/make-icon-font.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { namedIcons, SUBSET_FONT, SUBSET_NAMES, VANT_ICON_CSS, vantIcons } from './iconFont.ts'

/**
 * Reads Vant's stylesheet, finds the icons the app names, and has fontTools cut the inlined font
 * to their code points. The inlined font passes through a temp folder because fontTools reads a
 * file, and that folder goes away even when a step throws.
 */
const css = readFileSync(VANT_ICON_CSS, 'utf8')
const icons = vantIcons(css)
const names = [...namedIcons(icons)].sort()
const font = /base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1]
if (!font) throw new Error("Vant's icon stylesheet holds no inlined font")
const work = mkdtempSync(join(tmpdir(), 'icon-font-'))
try {
  const full = join(work, 'vant-icon.woff2')
  writeFileSync(full, Buffer.from(font, 'base64'))
  // Turns names into code points for fontTools: "gift-o" at 0xe6c6 becomes U+e6c6.
  const unicodes = names.map((n) => `U+${icons.get(n)!.toString(16)}`).join(',')
  execFileSync('python3', ['-m', 'fontTools.subset', full, `--unicodes=${unicodes}`, '--flavor=woff2', `--output-file=${SUBSET_FONT}`, '--layout-features=*', '--no-hinting'], { stdio: 'inherit' })
  // Written after the font: a failing python3 throws first, so the list never names icons of a
  // font that was not cut.
  writeFileSync(SUBSET_NAMES, `${JSON.stringify(names, null, 1)}\n`)
  console.log(`${names.length} of ${icons.size} icons, ${(readFileSync(SUBSET_FONT).length / 1024).toFixed(1)} KB (Vant's font ${(Buffer.from(font, 'base64').length / 1024).toFixed(1)} KB)`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
