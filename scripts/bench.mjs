// `npm run bench`: runs every benchmark under bench/ (Vitest bench). None are written yet.
import { existsSync, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'bench')
if (!existsSync(dir) || !readdirSync(dir).some((f) => f.endsWith('.bench.ts'))) {
  console.log('No benchmarks yet: bench/ holds none.')
  process.exit(0)
}
const r = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench'], { cwd: root, stdio: 'inherit' })
process.exit(r.status ?? 1)
