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
    // Modules that import each other half-initialise one another; a loop is also a missing module boundary.
    // The rule looks past `import type`; the service's test of its import graph does not.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    ignores: ['dist/*', 'server/dist/*', 'node_modules/*', 'server/data/*', '.expo/*', 'coverage/*'],
  },
]);
