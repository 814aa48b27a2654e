import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, isAbsolute, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { SUBSET_FONT, SUBSET_NAMES, VANT_ICON_CSS, withSubsetFont } from './assets/icons/iconFont.ts'
import { installable } from './scripts/installable.ts'
import { chunkFiles, screenFiles as viewFiles } from './scripts/bundle.ts'
import { openingScript } from './scripts/openingScript.ts'
import { SCREEN_FILES_ID } from './src/ahead.ts'

// The local server answers /api.php, /store.php, /public, /uploads, /dev and settings.json;
// in dev mode Vite forwards them so the app and its server share one origin.
const serverTarget = process.env.APP_SERVER ?? 'http://127.0.0.1:8080'
const proxied = ['/api.php', '/store.php', '/public', '/uploads', '/dev', '/ws', '/settings.json']

const staticImages = fileURLToPath(new URL('./src/static/images/', import.meta.url))

/** A picture of src/static/images with a WebP twin (assets/make-webp.mjs) is built from the twin. */
function webpTwins(): Plugin {
  return {
    name: 'webp-twins',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith('.png')) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      if (!resolved || !resolved.id.startsWith(staticImages)) return null
      const twin = resolved.id.replace(/\.png$/, '.webp')
      return existsSync(twin) ? twin : null
    },
  }
}

/** Vant's icon font cut down to the icons the app names (assets/icons/iconFont.ts). */
function iconSubset(): Plugin {
  return {
    name: 'icon-subset',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== VANT_ICON_CSS || !existsSync(SUBSET_FONT)) return null
      const names = JSON.parse(readFileSync(SUBSET_NAMES, 'utf8')) as string[]
      // Relative to Vant's stylesheet, so the build emits the font as an asset of its own and names its hashed file.
      const swapped = withSubsetFont(code, names, relative(dirname(VANT_ICON_CSS), SUBSET_FONT))
      if ('css' in swapped) return { code: swapped.css, map: null }
      this.warn(`icons ${swapped.missing.join(', ')} are not in assets/icons/van-icons.woff2, so the full icon font ships; run npx tsx assets/icons/make-icon-font.ts`)
      return null
    },
  }
}

/**
 * The home screen's code is loaded by the page table once the entry has run; named in the page itself,
 * it comes down alongside the entry instead of one round trip after it.
 */
function preloadFirstScreen(entry: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const files = viewFiles(bundle, entry)
        if (!files.length) return []
        const styles = files.filter((f) => f.endsWith('.css'))
        const scripts = files.filter((f) => !f.endsWith('.css'))
        return [
          // Read by the entry before it mounts anything: asked for beside the entry instead of after it has run.
          { tag: 'link', attrs: { rel: 'preload', href: './settings.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' as const },
          ...styles.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
          ...scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * Writes, for every screen, the scripts and stylesheets its view loads beyond the entry (and the icon font) into a file of
 * its own, which the page names; the page reads it in a quiet moment to fetch screens ahead.
 */
function screenFiles(): Plugin {
  return {
    name: 'screen-files',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const map: Record<string, string[]> = {}
        // The icon font comes with any screen fetched ahead: the first screen draws no font icon and so never
        // asks for it, while most of the others do.
        const fonts = Object.keys(bundle).filter((f) => f.endsWith('.woff2'))
        for (const c of Object.values(bundle)) {
          const path = c.type === 'chunk' ? /\/src\/screens\/(.+)\/([^/]+)\.vue$/.exec(c.facadeModuleId ?? '') : null
          if (!path || !path[1].endsWith(`/${path[2]}`)) continue
          map[path[1]] = [...chunkFiles(bundle, c.fileName), ...fonts]
        }
        const ref = this.emitFile({ type: 'asset', name: 'screens.json', source: JSON.stringify(map) })
        const meta = `<meta name="${SCREEN_FILES_ID}" content="./${this.getFileName(ref)}">`
        html.source = String(html.source).replace('</head>', `  ${meta}\n  </head>`)
      },
    },
  }
}

/** Brotli and gzip copies beside every text file of the build; the local server sends them as they are. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!/\.(?:js|css|html|svg|json)$/.test(name)) continue
        const file = join(outDir, name)
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    webpTwins(),
    iconSubset(),
    preloadFirstScreen('src/screens/pages/home/home.vue'),
    screenFiles(),
    openingScript(),
    installable(),
    precompress(),
  ],
  // Every component of the app and of Vant is written with setup(); Vue's Options API code stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: serverTarget, changeOrigin: true }])),
  },
  build: {
    target: 'es2020',
    reportCompressedSize: true,
    manifest: true,
    chunkSizeWarningLimit: 400,
    // The app's pictures are files of their own: inlined, every tab icon of both identities would ride in the
    // first screen's script, while as files only the ones shown are fetched, and cached for a year.
    assetsInlineLimit: (file) => (file.startsWith(staticImages) ? false : undefined),
  },
})
