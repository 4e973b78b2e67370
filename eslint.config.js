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
    // The icon package's index brings the glyph map of every set (over 250 kB): the one set drawn comes alone.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the set alone: import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'.",
            },
            {
              // The app has no provider: the hooks are bound to its one cache, whose library stays out of start-up.
              name: '@tanstack/react-query',
              importNames: ['useQuery', 'useInfiniteQuery', 'useMutation', 'QueryClientProvider', 'useQueryClient'],
              message: "Use the hooks bound to the app's cache: import them from '@/api/query_hooks'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Modules that import each other half-initialise one another; a loop is also a missing module boundary.
    // The rule looks past `import type`; the service's test of its import graph does not.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The service's database calls are all asynchronous: one left without await would run out of order, or its
    // failure would go unseen.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts', 'server/bench/**/*.ts', 'server/scripts/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: './server/tsconfig.json',
        tsconfigRootDir: require('node:path').dirname(require.resolve('./package.json')),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    ignores: ['dist/*', 'server/dist/*', 'node_modules/*', 'server/data/*', '.expo/*', 'coverage/*'],
  },
]);
