// `npm test`: builds the app, then runs every test (logic, local server, browser in Chromium and in WebKit) in one
// Vitest run and closes with "N passed, N failed", after a line "webkit: N passed, N failed" for the WebKit part.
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
// The WebKit run (the files under e2e/webkit/) has a line of its own; its counts are in the total too.
const webkit = { files: 0, passed: 0, failed: 0 }
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed = r.numPassedTests ?? 0
  // A suite that fails to load has no tests of its own: count it so it cannot pass silently.
  const broken = (s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0
  const brokenSuites = (r.testResults ?? []).filter(broken).length
  failed = (r.numFailedTests ?? 0) + brokenSuites
  for (const s of r.testResults ?? []) {
    if (!/[\\/]e2e[\\/]webkit[\\/]/.test(s.name ?? '')) continue
    webkit.files++
    const results = s.assertionResults ?? []
    webkit.passed += results.filter((a) => a.status === 'passed').length
    webkit.failed += results.filter((a) => a.status === 'failed').length + (broken(s) ? 1 : 0)
  }
}
if (existsSync(unhandled)) failed += JSON.parse(readFileSync(unhandled, 'utf8')).count ?? 0
// The whole suite without a WebKit run has lost a part of itself: that fails, it does not pass quietly.
if (args.length === 0 && webkit.files === 0) {
  webkit.failed++
  failed++
}
if (args.length === 0 || webkit.files > 0) console.log(`webkit: ${webkit.passed} passed, ${webkit.failed} failed`)
// A run that failed for a reason no report names still must not close with "0 failed".
if (run.status !== 0 && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
process.exit(run.status === 0 && failed === 0 ? 0 : 1)
