import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Order matters: where two entries match a file and set the same rule, the later options replace
 * the earlier ones instead of merging. The three no-restricted-imports entries work side by side
 * because models, platform and shell share no files; a second one for the same folder would drop
 * the first one's patterns. The first entry holds nothing but ignores, which makes it apply to the
 * whole run; with another key beside it, it would limit that entry alone.
 */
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
  {
    // Layers point one way: platform <- models <- shell <- views.
    files: ['www/models/**/*.ts'],
    ignores: ['**/*.test.ts', 'www/models/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/**', '**/shell'], message: 'Models never import the shell.' },
            { group: ['**/views/**'], message: 'Models never import a screen.' },
          ],
        },
      ],
    },
  },
  {
    files: ['www/platform/**/*.ts'],
    ignores: ['**/*.test.ts', 'www/platform/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/models/**', '**/shell/**', '**/views/**'],
              message: 'The platform layer imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shell reaches a screen only through the view loader, which imports each by its path.
    files: ['www/shell/**/*.ts'],
    ignores: ['**/*.test.ts', 'www/shell/testing/**', 'www/shell/view_loader.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/views/**'],
              message: 'The shell reaches screens only through the view loader.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
