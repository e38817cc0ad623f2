/*
 * Builds ESLint's flat config: shared presets and project rules, then one import ban per app
 * folder, generated from the order of `LAYERS`. Moving a name in that list changes what its folder
 * and the others may import.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The app's folders from the bottom up; a folder imports only from those below it (and itself).
const LAYERS = ['runtime', 'platform', 'store', 'common', 'net', 'api', 'composables', 'components', 'pages', 'shell']
/**
 * Each folder is barred from the names after its own: `api` (index 5) gets `slice(6)`, so
 * composables, components, pages and shell are refused, by `@/` alias or relative path. `shell`,
 * the last, gets an empty list.
 */
const layerRules = LAYERS.map((layer, i) => ({
  files: [`app/src/${layer}/**`],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: LAYERS.slice(i + 1).map((above) => ({
        group: [`@/${above}/*`, `**/${above}/*`],
        message: `${layer}/ sits below ${above}/ and does not import from it.`,
      })),
    }],
  },
}))

/**
 * Order matters: where entries match the same file, the later one wins, and a rule's options are
 * replaced, not merged. The `.vue` entry therefore follows the TypeScript presets, whose parser
 * would otherwise take over those files.
 */
export default [
  { ignores: ['**/node_modules/**', 'app/dist/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Pages and components talk to the server only through the request layer.
    files: ['app/src/pages/**', 'app/src/components/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use myHttp (net/http) or a platform layer.' }, { name: 'XMLHttpRequest', message: 'Use myHttp.' }],
      'no-restricted-properties': ['error', { object: 'window', property: 'fetch', message: 'Use myHttp.' }],
    },
  },
  ...layerRules,
]
