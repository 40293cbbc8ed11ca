import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/', '**/*.min.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='eval']", message: 'No eval.' },
      ],
    },
  },
  {
    // Shipped code never pulls in test tools, the sample service or the test kit.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vitest', message: 'Test tools belong in tests and in testkit/.' },
            { name: '@playwright/test', message: 'Test tools belong in tests and in testkit/.' },
          ],
          patterns: [
            { group: ['**/sample-service', '**/sample-service/**'], message: 'The sample service is reached over the wire, not imported.' },
            { group: ['**/testkit/**'], message: 'Test helpers are for tests only.' },
          ],
        },
      ],
    },
  },
  {
    // The library and the app say what they hold; outside input is `unknown` until checked.
    files: ['src/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The app reaches the components library only through the global `zeph`;
    // type-only imports are erased and keep the app typed.
    files: ['src/app/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/components', '**/components/**'],
              allowTypeImports: true,
              message: 'The app uses the components library through the global zeph only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The library never reaches into the app.
    files: ['src/components/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app', '**/app/**'], message: 'The library never imports the app.' }] },
      ],
    },
  },
);
