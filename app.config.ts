// The Expo app config: what `expo export`, `expo prebuild` and EAS builds read.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// The one place of the release number: VERSION is what the stores show, BUILD_NUMBER what they compare between
// uploads (iOS buildNumber and Android versionCode). Raise BUILD_NUMBER for every store upload, VERSION per release.
const VERSION = '1.0.0';
const BUILD_NUMBER = 1;

// Palette.deepGreen of src/theme/app_theme.tsx: the loading screen and the theme colour.
const DEEP_GREEN = '#123A2E';

const MICROPHONE_TEXT = 'Allow $(PRODUCT_NAME) to use the microphone for voice search.';

/**
 * EAS builds name their profile in EAS_BUILD_PROFILE. Preview and store builds are release builds: the app's
 * start-up check (src/config.ts) accepts only https there, loopback aside, and Android and iOS release builds refuse
 * plain http even to loopback. So these builds must name the service's https origin; stop the build otherwise,
 * rather than ship an app that cannot reach its service. (Expo loads this file alone: the app's check cannot be
 * imported.)
 */
function checkServiceAddress(profile: string | undefined): void {
  if (profile !== 'production' && profile !== 'preview') return;
  const raw = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below.
  }
  if (url === null || url.protocol !== 'https:' || url.origin !== raw) {
    throw new Error(
      `EAS profile "${profile}": EXPO_PUBLIC_API_BASE_URL must be the service's https origin, without a path or a ` +
        `trailing slash (got "${raw}")`,
    );
  }
}

/**
 * Exact alarms, which expo-notifications uses for the reminders whenever the app may: up to Android 12L through
 * SCHEDULE_EXACT_ALARM, granted at install there; from Android 13 through USE_EXACT_ALARM, which stays granted.
 * SCHEDULE_EXACT_ALARM alone is denied to new installs from Android 14 on, and the library has no way to ask for
 * it, so reminders would come late. USE_EXACT_ALARM is Play's permission for calendar-like event reminders, which
 * class reminders are; SCHEDULE_EXACT_ALARM is capped so that newer versions are not asked for both.
 */
const withExactAlarms: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const name = 'android.permission.SCHEDULE_EXACT_ALARM';
    const permissions = (mod.modResults.manifest['uses-permission'] ??= []);
    let entry = permissions.find((permission) => permission.$['android:name'] === name);
    if (entry === undefined) {
      entry = { $: { 'android:name': name } };
      permissions.push(entry);
    }
    Object.assign(entry.$, { 'android:maxSdkVersion': '32' });
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  checkServiceAddress(process.env.EAS_BUILD_PROFILE);
  return withExactAlarms({
    ...config,
    name: 'Kavrel DavAdo',
    slug: 'kavrel-davado',
    version: VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    scheme: 'kavreldavado',
    icon: './assets/icon.png',
    // Android's task switcher and system bars.
    primaryColor: DEEP_GREEN,
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'edu.ondravia.kavreldavado',
      buildNumber: String(BUILD_NUMBER),
      // Only standard HTTPS: no export-compliance paperwork at each upload.
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: 'edu.ondravia.kavreldavado',
      versionCode: BUILD_NUMBER,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon-foreground.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: DEEP_GREEN,
      },
      // Stated here rather than left to the libraries' manifests: posting the reminders (Android 13+),
      // delivering them on the minute (without these Android may send them late while the phone idles; see
      // withExactAlarms), scheduling them again after a restart, and the camera for "Take photo". The microphone comes
      // from the speech plugin.
      permissions: [
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_EXACT_ALARM',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.CAMERA',
      ],
      // Never used: the photo library is read through the system photo picker, which needs no storage
      // permission; nothing is written outside the app's own folders; nothing draws over other apps.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Kavrel DavAdo',
      themeColor: DEEP_GREEN,
    },
    plugins: [
      // The token is kept without biometrics: no Face ID text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      ['expo-notifications', { icon: './assets/notification-icon.png', color: DEEP_GREEN }],
      [
        'expo-image-picker',
        {
          photosPermission:
            "Allow $(PRODUCT_NAME) to use your photos for your shop's logo, item pictures and payment proof.",
          // "Take photo" beside "Choose from library" on the picture buttons.
          cameraPermission:
            "Allow $(PRODUCT_NAME) to use your camera to take your shop's logo, item pictures and payment proof.",
          // Not false: false would remove RECORD_AUDIO, which voice search needs. The same text as the speech
          // plugin's, so the order of the plugins cannot change what iOS shows.
          microphonePermission: MICROPHONE_TEXT,
        },
      ],
      [
        'expo-speech-recognition',
        {
          microphonePermission: MICROPHONE_TEXT,
          speechRecognitionPermission: 'Allow $(PRODUCT_NAME) to turn your spoken search into text.',
        },
      ],
      // The loading screen's deep green behind the emblem, so the splash runs into the first page.
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: DEEP_GREEN },
      ],
    ],
  });
};
