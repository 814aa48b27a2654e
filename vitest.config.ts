import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'happy-dom',
            server: { deps: { inline: ['vant'] } },
            // The theme's own text, for the test that holds the views to its tokens.
            css: { include: [/src\/styles\/theme\.css/] },
          },
        },
        {
          extends: true,
          test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.test.ts'],
            exclude: ['e2e/webkit/**'],
            environment: 'node',
            testTimeout: 60000,
            hookTimeout: 120000,
            fileParallelism: true,
          },
        },
        {
          extends: true,
          // The main flows again in WebKit (WebKitWebDriver under Xvfb), whose start-ups are slower.
          test: {
            name: 'webkit',
            include: ['e2e/webkit/**/*.test.ts'],
            environment: 'node',
            testTimeout: 180000,
            hookTimeout: 180000,
            fileParallelism: true,
          },
        },
      ],
    },
  }),
)
