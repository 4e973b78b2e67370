/**
 * App component and service tests run once, on the default (native) preset with the device facilities replaced by
 * their fakes. The facilities' own tests (test/platform) run three times, under the iOS, Android and web presets,
 * against the real implementations: each preset resolves `platform/name` the way Metro does for that platform
 * (`name.web.ts` on web, `name.ts` on phones), so the code that only runs on phones is exercised too.
 * The companion service has its own runner.
 */
const expoPreset = require('jest-expo/jest-preset');
const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config');

/** The path aliases of tsconfig.json, as Metro resolves them. */
const ALIASES = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@contract/(.*)$': '<rootDir>/server/src/contract/$1',
};

const SOURCES = '\\.[jt]sx?$';
const DYNAMIC_IMPORT_PLUGIN = require.resolve('./test/dynamic_import_plugin.js');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-paper|react-native-vector-icons|gifted-charts-core)',
];

/**
 * Babel as the app's tests use it, for the preset's platform. A platform preset brings only its caller (the platform
 * Babel inlines `Platform.OS` and `process.env.EXPO_OS` for) and counts on a Babel config file, which this project has
 * not: the Expo preset found by jest-expo comes back in. Code loaded on first use (charts, the PDF builder, the
 * recognizer) is import()ed; Jest needs it as a promised require.
 */
function babelFor(preset) {
  const [babelJest, babelOptions] = expoPreset.transform[SOURCES];
  const caller = preset.transform[SOURCES][1].caller;
  return {
    ...preset.transform,
    [SOURCES]: [babelJest, { ...babelOptions, caller, plugins: [DYNAMIC_IMPORT_PLUGIN] }],
  };
}

const app = {
  displayName: 'app',
  preset: 'jest-expo',
  transform: babelFor(expoPreset),
  roots: ['<rootDir>/test'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/platform/'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    '^(?:(?:\\.{1,2}/)+|@/)platform/preferences$': '<rootDir>/src/platform/testing/fake_preferences.ts',
    '^(?:(?:\\.{1,2}/)+|@/)platform/token_store$': '<rootDir>/src/platform/testing/fake_token_store.ts',
    '^(?:(?:\\.{1,2}/)+|@/)platform/print$': '<rootDir>/src/platform/testing/fake_print.ts',
    '^(?:(?:\\.{1,2}/)+|@/)platform/notifications$': '<rootDir>/src/platform/testing/fake_notifications.ts',
    '^(?:(?:\\.{1,2}/)+|@/)platform/device_time_zone$': '<rootDir>/src/platform/testing/fake_device_time_zone.ts',
    '^(?:(?:\\.{1,2}/)+|@/)platform/speech$': '<rootDir>/src/platform/testing/fake_speech.ts',
    '^(?:(?:\\.{1,2}/)+|@/)platform/push$': '<rootDir>/src/platform/testing/fake_push.ts',
    '^(?:(?:\\.{1,2}/)+|@/)platform/image_picker$': '<rootDir>/src/platform/testing/fake_image_picker.ts',
    '^(?:(?:\\.{1,2}/)+|@/)platform/save_file$': '<rootDir>/src/platform/testing/fake_save_file.ts',
    '^(?:(?:\\.{1,2}/)+|@/)platform/clipboard$': '<rootDir>/src/platform/testing/fake_clipboard.ts',
    ...ALIASES,
  },
  transformIgnorePatterns,
};

/** The facilities as each platform builds them: no fakes mapped in. */
function platformProject(preset) {
  const project = { ...preset };
  // Watch plugins belong to the whole run, not to one project.
  delete project.watchPlugins;
  return {
    ...project,
    transform: babelFor(preset),
    roots: ['<rootDir>/test/platform'],
    moduleNameMapper: ALIASES,
    transformIgnorePatterns,
  };
}

module.exports = {
  // Generous: a cold transform cache (a fresh clone) makes the first test of a heavy page slow on a busy machine.
  testTimeout: 60000,
  projects: [
    app,
    platformProject(getIOSPreset()),
    platformProject(getAndroidPreset()),
    platformProject(getWebPreset()),
  ],
};
