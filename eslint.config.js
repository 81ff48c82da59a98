/*
 * Builds the lint rules as one flat list in which a later entry overrides an earlier one. The
 * shared recommended sets come first, then the TypeScript parser for Vue files, an exception for
 * tests, and last the browser globals and rule changes for the whole project. Moving the
 * recommended sets further down would switch the disabled rules on again.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

/**
 * The `ignores` entry has no other key, which makes it exclude those folders from the whole
 * configuration; beside other keys it would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // vue-tsc checks the names of these files, the browser's types included
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['**/*.test.ts', 'test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', navigator: 'readonly', location: 'readonly',
        localStorage: 'readonly', fetch: 'readonly', URL: 'readonly', URLSearchParams: 'readonly', setTimeout: 'readonly',
        clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', process: 'readonly',
        AbortController: 'readonly', FormData: 'readonly', Blob: 'readonly', File: 'readonly', TextDecoder: 'readonly',
        TextEncoder: 'readonly', crypto: 'readonly', atob: 'readonly', btoa: 'readonly', history: 'readonly',
        getComputedStyle: 'readonly', requestAnimationFrame: 'readonly', HTMLElement: 'readonly', Event: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
