import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-test', 'node_modules', 'android', 'test-results', 'bench-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Typed rules (no-floating-promises) read the project's types.
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Every promise is awaited, returned or given a handler that prints its failure.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // Requests go to catalogue entries; the text form of postAjaxStr/getAjaxStr is deprecated.
      '@typescript-eslint/no-deprecated': 'error',
    },
  },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
  // The rule guards the app, the gateway and the browser suite; unit tests start promises on
  // purpose and settle them later (a toast's 2 s, a page pushed to be popped).
  { files: ['**/*.test.ts', '**/*.test.tsx'], rules: { '@typescript-eslint/no-floating-promises': 'off' } },
  // Screens whose hand-typed request paths move to endpoint() with their split; until then they
  // may use the deprecated text form of the request functions.
  {
    files: [
      'src/pages/collection_and_delivery_page.tsx',
      'src/pages/waybill_detail_page.tsx',
      'src/pages/waybill_detail_view.tsx',
      'src/pages/resource_detial_page.tsx',
      'src/pages/waybill_page.tsx',
      'src/pages/waybill_list_view.tsx',
      'src/pages/waybill_recpit_dialog.tsx',
      'src/pages/waybill_card.tsx',
      'src/pages/waybill_list_common.ts',
      'src/pages/waybill_photo_slots.tsx',
      'src/pages/index_page.tsx',
    ],
    rules: { '@typescript-eslint/no-deprecated': 'off' },
  },
  {
    files: ['src/pages/**', 'src/components/**', 'src/widget/**', 'src/common/**', 'src/mode/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/*/adapters/*', '**/platform/*/phone*', '**/platform/*/browser*'], message: 'Import the platform contract, not an adapter.' }] },
      ],
    },
  },
);
