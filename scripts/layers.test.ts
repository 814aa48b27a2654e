// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it, vi } from 'vitest'

// The import rules of eslint.config.js, run on snippets placed in each layer: an import that runs back up
// the layers is refused, one that runs down passes.
const eslint = new ESLint()
// The first lint loads the parsers and the whole config, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000 })

/**
 * Lints a one-import snippet as if it were saved at `filePath` and returns the messages that
 * count; an empty array means the import is allowed.
 */
async function importProblems(filePath: string, from: string): Promise<string[]> {
  // A `.vue` path needs a whole component around the import, since the file name decides how the
  // snippet is parsed. Both forms also use what they import.
  const code = filePath.endsWith('.vue')
    ? `<script setup lang="ts">\nimport X from '${from}'\n</script>\n\n<template><X /></template>\n`
    : `import x from '${from}'\nexport default x\n`
  // `lintText` reads nothing from `filePath`, so the file need not exist; the path only selects
  // which parts of the config apply.
  const [result] = await eslint.lintText(code, { filePath })
  // A parse failure has no rule id, so `fatal` keeps it in the list; without that, a snippet that
  // could not be parsed would look like an allowed import. Messages from other rules are dropped
  // because they say nothing about layers.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports' || m.fatal).map((m) => m.message)
}

describe('imports that run back up the layers are refused', () => {
  // Each row is the importing file, the import and a part of the expected message; the title
  // prints the first two. Some targets appear both through the `@/` alias and as a relative path:
  // from `src/screens/person/orders/`, `../orderDetail/orderDetail` is the same module as the
  // alias in the row above it.
  it.each([
    ['src/domain/order/rule.ts', '@/components/pay-sheet/ExtraCharge.vue', 'Domain rules sit below the views'],
    ['src/domain/order/rule.ts', '@/screens/person/orders/orders', 'Domain rules sit below the views'],
    ['src/components/card/card.ts', '@/screens/person/orders/orders', 'A component is used by screens'],
    ['src/app/shell.ts', '@/domain/order/changes', 'The shell sits below the domain'],
    ['src/tools/tools.ts', '@/app/shell', 'tools/ sits below app/'],
    ['src/tools/tools.ts', '../app/settings', 'tools/ sits below app/'],
    ['src/platform/web/system.ts', '@/app/shell', 'The platform imports nothing above it'],
    ['src/platform/web/OverlayHost.vue', '@/components/advert-layer/AdvertLayer.vue', 'The platform imports nothing above it'],
    ['src/platform/web/stack.ts', '../../tools/read', 'The platform imports nothing above it'],
    ['src/platform/testing/fake.ts', '@/testing/harness', 'The platform imports nothing above it'],
    ['src/screens/person/orders/orders.ts', '@/screens/person/orderDetail/orderDetail', "A screen never imports another screen's folder"],
    ['src/screens/person/orders/orders.ts', '../orderDetail/orderDetail', "A screen never imports another screen's folder"],
  ])('%s importing %s', async (file, from, message) => {
    const problems = await importProblems(file, from)
    // Exactly one message is expected, so an import reported twice by overlapping patterns fails
    // as well as one that slips through.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(message)
  })
})

describe('imports that run down the layers pass', () => {
  // Not every row goes strictly down: `./orders.css` stays in the screen's own folder, one domain
  // folder imports another, and `../types` from `src/platform/web/` is still inside the platform.
  it.each([
    ['src/screens/person/orders/orders.ts', '@/components/list-state/ListState.vue'],
    ['src/screens/person/orders/orders.ts', './orders.css'],
    ['src/components/card/card.ts', '@/domain/order/status'],
    ['src/domain/order/rule.ts', '@/domain/payment/paySheet'],
    ['src/domain/order/rule.ts', '@/app/context'],
    ['src/app/shell.ts', '@/tools/changes'],
    ['src/tools/tools.ts', '@/platform/types'],
    ['src/platform/web/stack.ts', '@/platform/url'],
    ['src/platform/web/stack.ts', '../types'],
    ['src/platform/web/appearance.test.ts', '../testing/fake'],
    ['src/domain/order/rule.ts', '@contract/vocab'],
  ])('%s importing %s', async (file, from) => {
    expect(await importProblems(file, from)).toEqual([])
  })
})
