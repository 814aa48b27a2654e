// Builds the client when dist/ is missing or older than any source file.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Latest modification time under a path, in ms. A missing path gives 0, so it can't force a build.
 * A folder's own time counts too, which catches a deleted file that leaves no newer file behind.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let t = s.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

export function buildIfNeeded() {
  const built = join(root, 'dist', 'index.html')
  const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'index.html')), newest(join(root, 'vite.config.ts')), newest(join(root, 'scripts', 'installable.ts')))
  // Equal times count as up to date; only a strictly newer source triggers a build.
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return
  console.log('Building the app…')
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  // The status is null when the build was killed by a signal or couldn't start, so that exits with
  // 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildIfNeeded()
