import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // The core runs in Node and in the page alike: it must not reach for the DOM, storage,
    // timers or the network. Adapters live outside these folders.
    files: ['src/content/**', 'src/engine/**', 'src/path/**', 'src/viewmodel/**'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage',
        'setTimeout', 'setInterval', 'fetch', 'XMLHttpRequest', 'navigator'],
      'no-restricted-imports': ['error', {
        paths: ['fs', 'path', 'http', 'https', 'child_process', 'os'],
        patterns: ['**/cards/**', '**/advice/**', '**/shell/**', '**/reporting/**', '**/notifications/**',
          '**/console/**', '**/cli/**', 'node:*'],
      }],
    },
  },
);
