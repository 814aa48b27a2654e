// The first screen's download (entry JS + CSS + the home screen's chunk and what it imports), gzip,
// against its budget of 150 KB. Reads the manifest of the last `npm run build`.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const BUDGET_KB = 150
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.BENCH_APP_DIR || join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('No build manifest: run `npm run build` first.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

const files = new Set()
function walk(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) walk(dep)
}
walk('index.html')
walk('src/screens/pages/home/home.vue')

let total = 0
const rows = []
for (const f of files) {
  const size = gzipSync(readFileSync(join(dist, f))).length
  total += size
  rows.push([f, (size / 1024).toFixed(1)])
}
rows.sort((a, b) => Number(b[1]) - Number(a[1]))
for (const [f, kb] of rows) console.log(`${kb.padStart(7)} KB  ${f}`)
const kb = total / 1024
console.log(`first screen: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`)
process.exit(kb <= BUDGET_KB ? 0 : 1)
