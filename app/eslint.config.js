const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'assets/*'],
  },
  {
    // A module that imports one importing it back may run before its imports are ready. No
    // package imports the app's code and no module imports a test, so cycles cannot pass
    // through either and neither is checked.
    ignores: ['**/*.test.*'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Build-time configuration that Node loads as CommonJS.
    files: ['*.config.js', 'firebaseNative.js', 'plugins/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', module: 'writable', require: 'readonly' },
    },
  },
]);
