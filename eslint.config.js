// One lint setup for the workspace: Expo's config (TypeScript, React, imports) everywhere.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist.building-*/**',
      '**/.expo/**',
      'contract/generated/**',
      '**/test-results/**',
      'data/**',
      '**/data/**',
    ],
  },
  {
    // The server, contract and scripts run on Node and import their TypeScript as .js (NodeNext).
    files: ['server/**/*.ts', 'contract/**/*.{js,mjs}', 'scripts/**/*.mjs', 'e2e/**/*.ts'],
    rules: {
      'import/no-unresolved': 'off',
      'import/namespace': 'off',
    },
  },
  {
    // Node-side helpers of the app's tests and tools (CommonJS).
    files: ['mobile/test/**/*.js', 'mobile/*.config.js', '*.config.js', 'scripts/**/*.cjs'],
    languageOptions: { globals: { ...require('globals').node, ...require('globals').jest } },
  },
  {
    // Tests load fresh module copies (jest.isolateModules) and doubles with require().
    files: ['**/__tests__/**/*.{ts,tsx}', '**/*.test.{ts,tsx}', 'mobile/test/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures take `use` and an empty pattern by design.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
]);
