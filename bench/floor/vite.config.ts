import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

// Built like the app (same target, same minifier), so the two differ only in what they load.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { target: 'es2020', emptyOutDir: true },
})
