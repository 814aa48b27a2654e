/*
 * Sets the lint rules for the project and uses them to keep its layers apart. Shared rule sets
 * come first, then settings for Vue files, then limits for parts of `src`. `screenRules` bans
 * importing the browser implementation and using browser globals such as `fetch` or `location`,
 * and a further block bans any `getData` member access, so server calls go through the contract.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Screens reach the phone only through the platform they are given.
const screenRules = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['@/platform/web', '@/platform/web/*', '**/platform/web/*'], message: 'Screens use the platform from their context, never the browser implementation.' }] },
  ],
  'no-restricted-globals': [
    'error',
    ...['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'navigator', 'location', 'history'].map((name) => ({
      name,
      message: 'Go through the platform interface.',
    })),
  ],
}

/**
 * Order matters, since a later entry replaces the same rule from an earlier one. The two
 * restricting blocks therefore use different rule names and both apply to screens, components and
 * domain. Tests there are exempt from the `getData` ban but not from `screenRules`. Unused names
 * pass when they start with an underscore.
 */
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
    rules: screenRules,
  },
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
