// The page's opening script (src/opening.ts): a small script of its own, named in the page before the entry and
// run as soon as it arrives, so the opening screen's record and files are asked for while the entry downloads.
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { screenFiles, standaloneScript } from './bundle.ts'

const ENTRY = fileURLToPath(new URL('../src/opening.ts', import.meta.url))

/** The opening screens whose files the script asks for; home's are named in the page itself. */
const SCREENS = { kind: 'src/screens/pages/kind/kind.vue', detail: 'src/screens/kind/shopDetail/shopDetail.vue' } as const

export function openingScript(): Plugin {
  return {
    name: 'opening-script',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        // Scripts only: stylesheets asked for ahead come at the highest priority, before the boot picture.
        const files = Object.fromEntries(Object.entries(SCREENS).map(([opening, view]) => [opening, screenFiles(bundle, view).filter((f) => f.endsWith('.js'))]))
        const ref = this.emitFile({ type: 'asset', name: 'opening.js', source: await standaloneScript(ENTRY, 'appOpening', { __OPENING_FILES__: files }, 'the opening script') })
        // First in the page, before the entry, so its download starts first; async, so it runs the moment it is in.
        const tag = `<script async src="./${this.getFileName(ref)}"></script>`
        const source = String(html.source)
        const at = source.indexOf('<script')
        html.source = at < 0 ? source.replace('</head>', `  ${tag}\n  </head>`) : `${source.slice(0, at)}${tag}\n    ${source.slice(at)}`
      },
    },
  }
}
