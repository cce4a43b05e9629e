/**
 * Builds the flat ESLint configuration from Expo's shared rules, a list of output folders left
 * unchecked, and two stricter rules about types for TypeScript files only.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-harness/**',
      'dist-bench/**',
      'dist-bench-baseline/**',
      '.ovimbra/*',
      'android/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
