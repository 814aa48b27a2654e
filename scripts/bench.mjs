// `npm run bench`: builds the app, then runs every benchmark under bench/ (*.mjs scripts, run with tsx so
// they can start the local server, and Vitest benches in *.bench.ts). Each prints its goals with "ok" or
// "miss"; the run exits non-zero when one fails outright (the first screen over its budget, a page that
// cannot be measured).
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'bench')
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1

let failed = !process.env.BENCH_APP_DIR && run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0
const entries = readdirSync(dir)
for (const f of entries.filter((f) => f.endsWith('.mjs'))) {
  console.log(`\n▶ ${f}`)
  if (run(process.execPath, ['--import', 'tsx', join(dir, f)]) !== 0) failed = true
}
if (entries.some((f) => f.endsWith('.bench.ts'))) {
  if (run('npx', ['vitest', 'bench', '--run', '--dir', 'bench']) !== 0) failed = true
}
process.exit(failed ? 1 : 0)
