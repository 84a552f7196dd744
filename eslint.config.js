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
