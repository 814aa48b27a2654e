// The installable app: its manifest and icons, and the service worker that keeps the app on the device.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin, Rollup } from 'vite'
import { standaloneScript } from './bundle.ts'
import { MANIFEST_FILE, WORKER_FILE, precacheList } from '../src/platform/web/installable/cachePolicy.ts'

const WORKER_ENTRY = fileURLToPath(new URL('../src/platform/web/installable/sw.ts', import.meta.url))
const THEME = fileURLToPath(new URL('../src/styles/theme.css', import.meta.url))
export const ICON_SIZES = [192, 512] as const
const iconSource = (size: number) => fileURLToPath(new URL(`../src/static/icons/icon-${size}.png`, import.meta.url))
export const iconFile = (size: number) => `static/icon-${size}.png`

/** A colour of the light theme (its first definition), so the installed app's frame matches the screens. */
export function themeColour(css: string, name: string): string {
  // Takes the first match and only hex values: `--x: #abc;` gives `#abc`, while an rgb() or var()
  // value doesn't match and ends in the error below.
  const m = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)
  if (!m) throw new Error(`theme.css has no colour --${name}`)
  return m[1]
}

/**
 * The start address and scope are relative to the manifest, so the app can also be served from a
 * subfolder.
 */
export function webManifest(css: string): Record<string, unknown> {
  return {
    name: '净帘侠',
    short_name: '净帘侠',
    description: '窗帘清洗上门服务',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour(css, 'app-blue'),
    background_color: themeColour(css, 'app-page-bg'),
    icons: ICON_SIZES.map((size) => ({ src: iconFile(size), sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
  }
}

function bytesOf(file: Rollup.OutputAsset | Rollup.OutputChunk): string | Uint8Array {
  return file.type === 'chunk' ? file.code : file.source
}

/** The worker script, with the build's version and file list written in. */
function workerScript(version: string, files: string[]): Promise<string> {
  return standaloneScript(WORKER_ENTRY, 'appWorker', { __SHELL_VERSION__: version, __SHELL_FILES__: files }, 'the service worker')
}

export function installable(): Plugin {
  return {
    name: 'installable',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${iconFile(192)}` }, injectTo: 'head' },
    ],
    generateBundle: {
      order: 'post',
      // Runs late so the bundle already holds what other plugins produced. The order inside
      // matters: icons and manifest first, then the file list, then the version hashed from those
      // files, and last the worker, which carries both the list and the version and so can't be
      // part of its own hash.
      async handler(_options, bundle) {
        // Kept by name as well as emitted, because the list and the hash below need these names
        // and bytes.
        const extra = new Map<string, string | Uint8Array>()
        for (const size of ICON_SIZES) extra.set(iconFile(size), readFileSync(iconSource(size)))
        extra.set(MANIFEST_FILE, `${JSON.stringify(webManifest(readFileSync(THEME, 'utf8')), null, 2)}\n`)
        for (const [fileName, source] of extra) this.emitFile({ type: 'asset', fileName, source })

        const files = precacheList([...Object.keys(bundle), ...extra.keys()])
        // The version follows every kept byte, so any change of the build makes the browser install anew.
        const hash = createHash('sha256')
        // Names are hashed along with contents, so a rename changes the version too. The list's
        // order also counts: the same files in another order give another version. Bytes come from
        // the bundle first, then from the extra files.
        for (const file of files) hash.update(file).update(bundle[file] ? bytesOf(bundle[file]) : extra.get(file) ?? '')
        const version = hash.digest('base64url').slice(0, 12)
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await workerScript(version, files) })
      },
    },
  }
}
