/*
 * Lints the whole project through a flat config, an array whose later entries override earlier
 * ones for the files both match. Shared presets and project-wide rules come first, then entries
 * that narrow or lift a rule for certain files. Type-aware rules get their types from the project
 * service, which must be told of `.vue` files, whose scripts go to the TypeScript parser.
 */
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettierConfig from 'eslint-config-prettier'
import globals from 'globals'
import replies from './scripts/checkedReply.js'

export default defineConfig([
  globalIgnores([
    'dist/**',
    'dist-*/**',
    'node_modules/**',
    'test-results/**',
    'playwright-report/**',
    'e2e/output/**',
  ]),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // the one component that draws HTML, after the shared sanitiser
  { files: ['src/components/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  {
    // failures reach the console only through the redacting helpers
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/utils/log.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='console'][callee.property.name=/^(error|warn)$/]",
          message: 'Log failures with logError or logWarn from @/utils/log, which redact what they print.',
        },
      ],
    },
  },
  {
    // a refusal must never pass as a success
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    plugins: { replies },
    rules: { 'replies/checked-reply': 'error' },
  },
  { files: ['**/*.test.ts', 'src/runtime/testing.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  { files: ['**/*.{js,mjs,cjs}'], extends: [tseslint.configs.disableTypeChecked] },
  prettierConfig,
])
