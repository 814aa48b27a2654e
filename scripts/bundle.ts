// Pieces the build's own plugins share: the files a chunk loads, and a small script built apart from the app.
import { fileURLToPath, URL } from 'node:url'
import { build, type Rollup } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))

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

/** The scripts and stylesheets a screen's view (its source path, e.g. `src/screens/pages/home/home.vue`) loads beyond the entry. */
export function screenFiles(bundle: Rollup.OutputBundle, view: string): string[] {
  const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(view))
  return chunk ? chunkFiles(bundle, chunk.fileName) : []
}

/**
 * `entry` built on its own into one self-running script (no imports, nothing shared with the app's chunks), with
 * `define` written in; `what` names it in the error when nothing comes out.
 */
export async function standaloneScript(entry: string, name: string, define: Record<string, unknown>, what: string): Promise<string> {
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
    define: Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])),
    build: {
      write: false,
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      lib: { entry, formats: ['iife'], name, fileName: () => `${name}.js` },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((f): f is Rollup.OutputChunk => f.type === 'chunk')
  if (!chunk) throw new Error(`${what} did not build`)
  return chunk.code
}
