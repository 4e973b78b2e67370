/** App component and service tests; the companion service has its own runner. */
const expoPreset = require('jest-expo/jest-preset');

const SOURCES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SOURCES];

module.exports = {
  preset: 'jest-expo',
  transform: {
    ...expoPreset.transform,
    // Code loaded on first use (charts, the PDF builder) is import()ed; Jest needs it as a promised require.
    [SOURCES]: [babelJest, { ...babelOptions, plugins: [require.resolve('./test/dynamic_import_plugin.js')] }],
  },
  roots: ['<rootDir>/test'],
  // Generous: a cold transform cache (a fresh clone) makes the first test of a heavy page slow on a busy machine.
  testTimeout: 60000,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    '^(\\.{1,2}/)+platform/preferences$': '<rootDir>/src/platform/testing/fake_preferences.ts',
    '^(\\.{1,2}/)+platform/token_store$': '<rootDir>/src/platform/testing/fake_token_store.ts',
    '^(\\.{1,2}/)+platform/print$': '<rootDir>/src/platform/testing/fake_print.ts',
    '^(\\.{1,2}/)+platform/notifications$': '<rootDir>/src/platform/testing/fake_notifications.ts',
    '^(\\.{1,2}/)+platform/device_time_zone$': '<rootDir>/src/platform/testing/fake_device_time_zone.ts',
    '^(\\.{1,2}/)+platform/speech$': '<rootDir>/src/platform/testing/fake_speech.ts',
    '^(\\.{1,2}/)+platform/image_picker$': '<rootDir>/src/platform/testing/fake_image_picker.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-paper|react-native-vector-icons|gifted-charts-core)',
  ],
};
