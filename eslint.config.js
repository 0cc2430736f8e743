import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import compat from 'eslint-plugin-compat'

// Page logic reaches the device only through the platform layer. The window's own aliases count too,
// so `globalThis.localStorage`, `self.location` or `globalThis.window.document` are caught like the
// bare names.
const browserNames = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'location',
  'navigator',
  'fetch',
  'history',
  'XMLHttpRequest',
  'indexedDB',
  'self',
  'top',
  'parent',
  'frames',
]
const windowAliases = ['globalThis', 'window', 'self', 'top', 'parent', 'frames']
const boundaryMessage =
  'Reach the device through src/platform (ctx.platform); only the browser adapters (src/platform/web/, src/platform/sandbox/) may use the browser directly.'
const browserOnly = browserNames.map((name) => ({ name, message: boundaryMessage }))
const browserThroughAliases = windowAliases.flatMap((object) =>
  browserNames.map((property) => ({ object, property, message: boundaryMessage })),
)

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'server/media/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/require-default-prop': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  // The browsers of package.json's browserslist: an API one of them lacks is refused unless the code
  // tests for it first. Tests and the memory fake run in Node.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**', 'src/platform/memory/**'],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/platform/sandbox/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-properties': ['error', ...browserThroughAliases],
    },
  },
  {
    // The sandbox form is chosen in main.ts alone, so a build without it leaves every line of it out.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/main.ts', 'src/platform/sandbox/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/sandbox', '**/platform/sandbox/*'],
              message: 'Only src/main.ts chooses the sandbox form.',
            },
          ],
        },
      ],
    },
  },
)
