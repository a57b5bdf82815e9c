// The app workspace has its own configuration; this one covers the tests and tools at the root.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  { ignores: ['app/**', 'node_modules/**', 'e2e/artifacts/**'] },
  {
    // As in the app: no module imports back one that imports it; packages and tests aren't searched.
    ignores: ['**/*.test.*', '**/*.e2e.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
