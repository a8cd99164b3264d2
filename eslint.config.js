const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', '.velmora/*', 'node_modules/*', 'bench/.out/*', 'e2e/.out/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The app writes no log, so neither a token nor a password can end up in one.
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // Expo's list of asset files that may be required, and the web build's WOFF2 fonts.
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    // A cycle makes the load order decide which export is still undefined when it is read.
    files: ['**/*.{js,ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Every control is imported from its own module; the controls index is for callers outside the app.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shared/components/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@/shared/components', message: 'Import the control from its own module, e.g. @/shared/components/Header.' }],
        },
      ],
    },
  },
  {
    // The lower layers serve the screens and never depend on them; of the app shell they may use
    // only navigation by name and the route list.
    files: ['src/shared/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'src/store/**/*.{ts,tsx}', 'src/server/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@/shared/components', message: 'Import the control from its own module, e.g. @/shared/components/Header.' }],
          patterns: [
            { group: ['@/screens', '@/screens/*'], message: 'Shared, platform, store and server code must not depend on screens.' },
            {
              group: ['@/app/*', '!@/app/NavigationService', '!@/app/routes'],
              message: 'Of the app shell, only @/app/NavigationService and @/app/routes may be used here.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service reaches its database only through the engine-neutral repositories
    // (backend/src/repositories/index.ts): each engine (SQLite, PostgreSQL) and its driver stay behind them.
    files: ['backend/src/**/*.ts'],
    ignores: ['backend/src/repositories/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'better-sqlite3', message: 'Use the repositories (backend/src/repositories), not the SQLite driver.' },
            { name: 'pg', message: 'Use the repositories (backend/src/repositories), not the PostgreSQL driver.' },
          ],
          patterns: [
            {
              group: ['**/repositories/sqlite', '**/repositories/sqlite/**', '**/repositories/postgres', '**/repositories/postgres/**'],
              message: 'Use the engine-neutral repositories (backend/src/repositories), not an engine\'s folder.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test helpers named use…() (useScriptedServer, useShellService) register the file's jest hooks
    // at the top level; they are not React hooks.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // A screen has one name, its named export, so that every import of it reads the same.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: { 'import/no-default-export': 'error' },
  },
]);
