// Vitest's JSON report leaves out errors raised outside any test (a timer firing after teardown, a rejected
// promise nobody awaited). They fail the run, so they are written down here for the closing line to count.
import { writeFileSync } from 'node:fs'

export default class UnhandledReporter {
  constructor(options = {}) {
    this.file = options.outputFile ?? process.env.UNHANDLED_REPORT
  }

  onTestRunEnd(_modules, unhandledErrors = []) {
    if (!this.file) return
    const errors = unhandledErrors.map((e) => String(e?.message ?? e).split('\n')[0])
    writeFileSync(this.file, JSON.stringify({ count: errors.length, errors }))
  }
}
