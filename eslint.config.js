import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    // Only the platform layer may reach the browser's globals directly.
    files: ['www/shell/**/*.ts', 'www/models/**/*.ts', 'www/views/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the settings store of www/platform.' },
        { name: 'sessionStorage', message: 'Use the settings store of www/platform.' },
        { name: 'fetch', message: 'Use the request layer of www/models.' },
        { name: 'XMLHttpRequest', message: 'Use the request layer of www/models.' },
        { name: 'indexedDB', message: 'Use the platform layer.' },
      ],
    },
  },
);
