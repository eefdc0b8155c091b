import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// The layers stay honest through imports: views never reach the HTTP client or
// the browser platform, controllers never reach the UI kit.
const viewRestrictions = {
  patterns: [
    {
      group: ['**/api/request', '**/platform/web/*', '!**/platform/web/components/*'],
      message: 'Views reach the service and the device through their controller.',
    },
  ],
}
const controllerRestrictions = {
  paths: [{ name: 'vant', message: 'Controllers talk to the platform, not to the UI kit.' }],
  patterns: [
    {
      group: ['**/platform/web/*', '**/*.vue'],
      message: 'Controllers get the platform through their context.',
    },
  ],
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'var/**',
      'node_modules/**',
      'bench/results/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', viewRestrictions] },
  },
  {
    files: ['src/pages/**/*.ts', 'src/behaviours/**/*.ts', 'src/store/**/*.ts', 'src/api/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', controllerRestrictions] },
  },
)
