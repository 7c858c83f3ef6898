/*
 * Lints the scripts and Vue components with the strict TypeScript and recommended Vue rules, and
 * keeps browser dialogs and local storage behind the modules of `src/platform`. Two rules share
 * that work: one catches the bare name, such as `alert()`, the other the same call through an
 * object, such as `window.alert()`.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Order matters, as a later entry overrides an earlier one for the files both match. The last
 * entry lifts the restrictions for the storage module, the simulated platform, the browser tests
 * and the benchmarks, and would have no effect if placed before the rules it turns off.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'bench/.dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'media/**', 'public/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'no-restricted-globals': ['error',
        { name: 'alert', message: 'Use the in-app dialogs of platform/dialogs.' },
        { name: 'confirm', message: 'Use the in-app dialogs of platform/dialogs.' },
        { name: 'prompt', message: 'Use the in-app dialogs of platform/dialogs.' },
        { name: 'localStorage', message: 'Only platform/storage.ts touches local storage.' },
      ],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'localStorage', message: 'Only platform/storage.ts touches local storage.' },
        { object: 'globalThis', property: 'localStorage', message: 'Only platform/storage.ts touches local storage.' },
        { object: 'window', property: 'alert', message: 'Use the in-app dialogs.' },
        { object: 'window', property: 'confirm', message: 'Use the in-app dialogs.' },
        { object: 'window', property: 'prompt', message: 'Use the in-app dialogs.' },
      ],
    },
  },
  {
    files: ['src/platform/storage.ts', 'src/platform/storage.test.ts', 'src/platform/simulated/**', 'e2e/**', 'bench/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
);
