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
    },
  },
  {
    // Tests load modules after setting up their environment (jest.isolateModules + require).
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'jest.afterEnv.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
