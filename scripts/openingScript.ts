// The page's opening script (src/opening.ts): a small script of its own, named in the page before the entry and
// run as soon as it arrives, so the opening screen's record and files are asked for while the entry downloads.
import { fileURLToPath, URL } from 'node:url'
import { build, type Plugin, type Rollup } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const ENTRY = fileURLToPath(new URL('../src/opening.ts', import.meta.url))

/** The opening screens whose files the script asks for; home's are named in the page itself. */
const SCREENS = { kind: 'src/screens/pages/kind/kind.vue', detail: 'src/screens/kind/shopDetail/shopDetail.vue' } as const

/** The scripts and stylesheets the chunk `file` loads beyond the entry, itself included, as paths under the page. */
export function chunkFiles(bundle: Rollup.OutputBundle, file: string): string[] {
  const files = new Set<string>()
  const walk = (name: string) => {
    const c = bundle[name]
    if (!c || c.type !== 'chunk' || files.has(name) || c.isEntry) return
    files.add(name)
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
    c.imports.forEach(walk)
  }
  walk(file)
  return [...files]
}

/** The scripts and stylesheets a screen's view loads beyond the entry. */
export function screenFiles(bundle: Rollup.OutputBundle, view: string): string[] {
  const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(view))
  return chunk ? chunkFiles(bundle, chunk.fileName) : []
}

async function script(files: Record<string, string[]>): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'silent',
    resolve: {
      alias: {
        '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
        '@': fileURLToPath(new URL('../src', import.meta.url)),
      },
    },
    define: { __OPENING_FILES__: JSON.stringify(files) },
    build: {
      write: false,
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: 'appOpening', fileName: () => 'opening.js' },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((f): f is Rollup.OutputChunk => f.type === 'chunk')
  if (!chunk) throw new Error('the opening script did not build')
  return chunk.code
}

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
        const ref = this.emitFile({ type: 'asset', name: 'opening.js', source: await script(files) })
        // First in the page, before the entry, so its download starts first; async, so it runs the moment it is in.
        const tag = `<script async src="./${this.getFileName(ref)}"></script>`
        const source = String(html.source)
        const at = source.indexOf('<script')
        html.source = at < 0 ? source.replace('</head>', `  ${tag}\n  </head>`) : `${source.slice(0, at)}${tag}\n    ${source.slice(at)}`
      },
    },
  }
}
