// `npm test`: builds the app, then runs every test (logic, local server, browser) in one Vitest run
// and closes with "N passed, N failed".
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const report = join(root, '.vitest-report.json')
const unhandled = join(root, '.vitest-unhandled.json')
const args = process.argv.slice(2)

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) {
  console.log('0 passed, 1 failed')
  process.exit(1)
}

rmSync(report, { force: true })
rmSync(unhandled, { force: true })
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, '--reporter=./scripts/unhandled-reporter.mjs', ...args],
  { cwd: root, stdio: 'inherit', env: { ...process.env, UNHANDLED_REPORT: unhandled } },
)

let passed = 0
let failed = 0
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed = r.numPassedTests ?? 0
  // A suite that fails to load has no tests of its own: count it so it cannot pass silently.
  const brokenSuites = (r.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0).length
  failed = (r.numFailedTests ?? 0) + brokenSuites
}
if (existsSync(unhandled)) failed += JSON.parse(readFileSync(unhandled, 'utf8')).count ?? 0
// A run that failed for a reason no report names still must not close with "0 failed".
if (run.status !== 0 && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
process.exit(run.status === 0 && failed === 0 ? 0 : 1)
