import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The local server answers /api.php, /store.php, /public, /uploads, /dev and settings.json;
// in dev mode Vite forwards them so the app and its server share one origin.
const serverTarget = process.env.APP_SERVER ?? 'http://127.0.0.1:8080'
const proxied = ['/api.php', '/store.php', '/public', '/uploads', '/dev', '/ws', '/settings.json']

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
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
  },
})
