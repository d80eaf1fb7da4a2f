// One lint setup for the workspace: Expo's config (TypeScript, React, imports) everywhere.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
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
    // The app's folders import one way: routes and the shell above the screens, screens above the
    // member state and the data, the data above the store and the device adapters, the pure rules
    // at the bottom; no import cycle anywhere (mobile/test/folderImports.test.ts checks the folders).
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: appLayers() }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
]);

/** Each folder may import only its own files and those of the folders below it. */
function appLayers() {
  const src = 'mobile/src';
  const below = {
    core: [],
    config: [],
    platform: ['config', 'core'],
    i18n: ['platform', 'config', 'core'],
    store: ['platform', 'i18n', 'config', 'core'],
    ui: ['platform', 'i18n', 'config', 'core'],
    service: ['store', 'ui', 'platform', 'i18n', 'config', 'core'],
    reminders: ['service', 'store', 'ui', 'platform', 'i18n', 'config', 'core'],
    member: ['reminders', 'service', 'store', 'ui', 'platform', 'i18n', 'config', 'core'],
  };
  const zones = Object.entries(below).map(([folder, allowed]) => ({
    target: `${src}/${folder}`,
    from: src,
    except: [`./${folder}`, ...allowed.map((name) => `./${name}`)],
  }));
  // Only the routes reach the shell, and nothing reaches the routes.
  for (const folder of [
    ...Object.keys(below),
    'onboarding',
    'ritual',
    'content',
    'journal',
    'personal',
    'sky',
    'circle',
    'guide',
  ]) {
    zones.push({ target: `${src}/${folder}`, from: [`${src}/shell`, `${src}/app`] });
  }
  return zones;
}
