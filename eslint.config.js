const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Node-side code (browser journeys, scripts) reads its settings at run time, not at build time.
    files: ['e2e/**', 'scripts/**', 'server/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'server/data/*', '.expo/*', 'coverage/*'],
  },
]);
