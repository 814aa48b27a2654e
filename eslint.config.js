import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Screens reach the phone only through the platform they are given.
const PLATFORM_WEB = { group: ['@/platform/web', '@/platform/web/*', '**/platform/web/*'], message: 'Screens use the platform from their context, never the browser implementation.' }

/** Imports of the named folders of src/ by alias (`@/app/shell`) or, for `relative`, by a relative path as well. */
function folders(names, message, relative = names) {
  return { group: names.flatMap((n) => [`@/${n}`, `@/${n}/*`, ...(relative.includes(n) ? [`**/${n}/*`] : [])]), message }
}

// The layers, top to bottom: screens → components → domain → tools/app → platform → contract. Each imports only
// from those below it; main.ts, App.vue and pages.ts stand above them all and wire them together.
const ABOVE = {
  components: [folders(['screens'], 'A component is used by screens; it imports none.')],
  domain: [folders(['screens', 'components'], 'Domain rules sit below the views: move what both need into domain/.')],
  app: [folders(['screens', 'components', 'domain'], 'The shell sits below the domain: hand it what it needs from above.')],
  tools: [folders(['screens', 'components', 'domain', 'app'], 'tools/ sits below app/: take what it needs as a parameter.')],
  platform: [
    // platform/testing/ is the platform's own: src/testing/ and src/fuzz/ are refused by alias only.
    folders(['screens', 'components', 'domain', 'app', 'tools', 'testing', 'fuzz'], 'The platform imports nothing above it: main.ts hands it what it needs.', ['screens', 'components', 'domain', 'app', 'tools']),
    { group: ['@/pages', '@/main', '@/App.vue', '**/pages', '**/main', '**/App.vue'], message: 'The platform imports nothing above it: main.ts hands it what it needs.' },
  ],
  screens: [
    { group: ['@/screens/*', '../*', '!../*.css'], message: 'A screen never imports another screen\'s folder: move what two screens share into domain/ or components/.' },
  ],
}

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

const BROWSER_GLOBALS = [
  'error',
  ...['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'navigator', 'location', 'history'].map((name) => ({
    name,
    message: 'Go through the platform interface.',
  })),
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'server/data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/{screens,components,domain}/**/*.{ts,vue}', 'src/tools/**/*.ts', 'src/app/**/*.ts'],
    rules: { 'no-restricted-globals': BROWSER_GLOBALS },
  },
  ...['screens', 'components', 'domain', 'app', 'tools'].map((layer) => ({
    files: [`src/${layer}/**/*.{ts,vue}`],
    rules: restrict([PLATFORM_WEB, ...ABOVE[layer]]),
  })),
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: restrict(ABOVE.platform),
  },
  // Tests may put layers together: a screen with the one it hands a choice back to, a frame with parts drawn in it.
  { files: ['src/{screens,components,domain,app,tools}/**/*.test.ts'], rules: restrict([PLATFORM_WEB]) },
  { files: ['src/platform/**/*.test.ts'], rules: { 'no-restricted-imports': 'off' } },
  {
    // Screens reach the server through the contract only, so every reply they read is typed and decoded.
    files: ['src/{screens,components,domain}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='getData']", message: 'Call the server with tool.call(endpoint, params) from contract/.' },
      ],
    },
  },
)
