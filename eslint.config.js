import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const NOT_FROM_PLATFORM = {
  group: ['**/numbrook/**', '../numbrook/*'],
  message: 'platform/ must not import from numbrook/',
};

const NO_UI_IN_WORKERS = {
  group: [
    'react',
    'react/*',
    'react-dom',
    'react-dom/*',
    '@mui/*',
    '@emotion/*',
    '**/viewer/**',
    '!**/viewer/documentHold*',
    '**/navigation/**',
    '*.tsx',
  ],
  message: 'worker code must not import React, MUI or screen code',
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'public', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A screen's state object is mutable by design: a change is applied to it, then the screen is drawn again.
    files: ['platform/navigation/screenState.ts'],
    rules: { 'react-hooks/immutability': 'off' },
  },
  {
    // A cycle makes the order modules run in depend on which one is imported first.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The platform layer never reaches up into the screens.
    files: ['platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NOT_FROM_PLATFORM] }],
    },
  },
  {
    // The renderer's workers and every module they load: no React, MUI or screen code, which would drag
    // the UI bundle into the worker. The worker's own modules are in worker/, the ones both sides load in
    // shared/ and files/; the UI thread's client/ draws nothing either, and reaches into the viewer only
    // for the document hold (pure), so the rule holds for all of them but the screens' door.
    files: [
      'platform/pdf/worker/**/*.ts',
      'platform/pdf/shared/**/*.ts',
      'platform/pdf/client/**/*.ts',
      'platform/pdf/build/**/*.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_FROM_PLATFORM, NO_UI_IN_WORKERS] }] },
  },
  {
    // Files serve the PDF facility and the app alike, and know nothing of either.
    files: ['platform/files/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NOT_FROM_PLATFORM,
            NO_UI_IN_WORKERS,
            { group: ['**/pdf/**', '../pdf'], message: 'platform/files/ must not import from platform/pdf/' },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', 'e2e/**/*.{ts,mjs}', 'server/*.mjs', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
);
