// What the store builds will ask users for: generates the native projects offline (`expo prebuild`) in a temporary
// copy of the project, never in this checkout, then reads the generated AndroidManifest.xml and Info.plist and
// checks that every permission and usage description the app needs is there, and nothing else. Exits 1 on any
// failed expectation and prints what it found.
//   node scripts/prebuild_check.mjs            (KEEP_PREBUILD=1 keeps the temporary folder and prints its path)
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './lib.mjs';

// Expo's own manifest reader (CommonJS, without an ES module entry).
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
const P = (name) => `android.permission.${name}`;

/**
 * Android permissions the app uses, each with its reason. They must be in the app's own manifest, not only in a
 * library's, so that the app states them.
 */
const ANDROID_NEEDED = {
  [P('INTERNET')]: 'the service',
  [P('POST_NOTIFICATIONS')]: 'class reminders and the word of the day (Android 13+)',
  // The reminders are due at the minute of a class; without an exact-alarm permission the library falls back to
  // inexact delivery. SCHEDULE_EXACT_ALARM is denied to new installs from Android 14 on and cannot be asked for
  // through the library, so from Android 13 on USE_EXACT_ALARM (event reminders, granted at install) carries it.
  [P('SCHEDULE_EXACT_ALARM')]: 'reminders delivered on time up to Android 12L (expo-notifications uses exact alarms)',
  [P('USE_EXACT_ALARM')]: 'reminders delivered on time from Android 13 on, Android 14 and later included',
  [P('RECEIVE_BOOT_COMPLETED')]: 'expo-notifications schedules pending reminders again after a restart',
  [P('RECORD_AUDIO')]: 'voice search',
  [P('CAMERA')]: '"Take photo" for a shop logo, items and payment proof',
};
/** The highest Android version (SDK level) the app asks a permission for; every other one is asked on all. */
const ANDROID_MAX_SDK = {
  [P('SCHEDULE_EXACT_ALARM')]: '32',
};
/** Normal (install-time, never asked) permissions that libraries or the template bring and may stay. */
const ANDROID_TOLERATED = {
  [P('VIBRATE')]: 'notifications vibrate (Android 7 has no channels)',
};
/**
 * Declared by a library or the template but not used: the app's manifest must remove them (tools:node="remove").
 * The photo library needs no storage permission: expo-image-picker opens the system photo picker (PickVisualMedia),
 * which hands over each chosen picture.
 */
const ANDROID_BLOCKED = {
  [P('READ_EXTERNAL_STORAGE')]: 'expo-image-picker and expo-file-system declare it up to Android 12',
  [P('WRITE_EXTERNAL_STORAGE')]: 'the template, expo-image-picker and expo-file-system declare it up to Android 12',
  [P('SYSTEM_ALERT_WINDOW')]: 'the template declares it; only debug builds keep it, for the developer menu',
};

/** iOS usage descriptions the app needs; every other `NS...UsageDescription` is a failure. */
const IOS_NEEDED = {
  NSPhotoLibraryUsageDescription: 'pictures for a shop logo, items and payment proof',
  NSCameraUsageDescription: 'photos taken for a shop logo, items and payment proof',
  NSMicrophoneUsageDescription: 'voice search',
  NSSpeechRecognitionUsageDescription: 'voice search',
};
/** The libraries' own default texts: the app says in its own words what it does with each. */
const LIBRARY_DEFAULT_TEXTS = [
  'Allow $(PRODUCT_NAME) to access your photos',
  'Allow $(PRODUCT_NAME) to access your camera',
  'Allow $(PRODUCT_NAME) to access your microphone',
  'Allow $(PRODUCT_NAME) to use the microphone.',
  'Allow $(PRODUCT_NAME) to use speech recognition.',
];

// Copied into the temporary project: everything but what is large, generated or not read by the config.
const NOT_COPIED = new Set(['.git', 'node_modules', '.expo', 'dist', 'android', 'ios', 'server', 'e2e', 'coverage']);

const failures = [];
const expect = (ok, message) => {
  if (!ok) failures.push(message);
};

function run(command, args, cwd) {
  return execFileSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The project's config and assets in a fresh folder, with this checkout's node_modules linked in. */
function temporaryProject() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kavrel-prebuild-'));
  for (const entry of readdirSync(ROOT)) {
    if (!NOT_COPIED.has(entry)) cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** `<uses-permission>` entries of a manifest: name, whether it is a removal, and the highest SDK it applies to. */
async function permissionsOf(manifestPath) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  return entries.map(({ $ }) => ({
    name: $['android:name'],
    removed: $['tools:node'] === 'remove',
    maxSdk: $['android:maxSdkVersion'] ?? null,
  }));
}

/** Main manifests of the native modules autolinking puts in the Android build (their Maven dependencies aside). */
function libraryManifests(project) {
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], project),
  );
  const reactNative = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'], project),
  );
  const dirs = new Map();
  for (const module of expoModules.modules) {
    for (const { sourceDir } of module.projects ?? []) dirs.set(sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(reactNative.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.set(sourceDir, name);
  }
  return [...dirs]
    .map(([dir, packageName]) => ({ packageName, file: path.join(dir, 'src/main/AndroidManifest.xml') }))
    .filter(({ file }) => existsSync(file));
}

/** The string and boolean values of an Info.plist's top-level dictionary. */
function plistValues(xml) {
  const values = {};
  const body = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(xml)?.[1] ?? '';
  let depth = 0;
  const tokens = body.matchAll(
    /<(\/?)(dict|array)>|<key>([^<]*)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>)?/g,
  );
  for (const [, closing, container, key, text, flag] of tokens) {
    if (container) depth += closing ? -1 : 1;
    else if (depth === 0) values[key] = text ?? (flag === undefined ? '(not a string)' : flag === 'true');
  }
  return values;
}

const short = (name) => name.replace(/^android\.permission\./, '');

async function checkAndroid(project) {
  const appManifest = path.join(project, 'android/app/src/main/AndroidManifest.xml');
  const app = await permissionsOf(appManifest);
  const libraries = [];
  for (const { packageName, file } of libraryManifests(project)) {
    for (const permission of await permissionsOf(file)) libraries.push({ ...permission, packageName });
  }

  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const declared = new Set(app.filter((p) => !p.removed).map((p) => p.name));
  // What the manifest merger leaves: the app's own entries, then each library's unless the app removes it.
  const merged = new Map([...declared].map((name) => [name, ['app']]));
  for (const { name, packageName } of libraries) {
    if (!removed.has(name)) merged.set(name, [...(merged.get(name) ?? []), packageName]);
  }

  console.log('Android (android/app/src/main/AndroidManifest.xml and the native modules it links):');
  const cap = (name) => app.find((p) => p.name === name && !p.removed)?.maxSdk;
  for (const [name, from] of [...merged].sort()) {
    console.log(`  uses ${short(name)}${cap(name) ? ` up to SDK ${cap(name)}` : ''}  (${from.join(', ')})`);
  }
  for (const name of [...removed].sort()) console.log(`  removes ${short(name)}`);

  for (const [name, why] of Object.entries(ANDROID_NEEDED)) {
    expect(declared.has(name), `Android: the app's manifest lacks ${short(name)} (${why})`);
  }
  for (const { name, removed: isRemoval, maxSdk } of app) {
    const expected = ANDROID_MAX_SDK[name] ?? null;
    expect(
      isRemoval || maxSdk === expected,
      `Android: ${short(name)} is asked up to SDK ${maxSdk ?? 'any'}, not ${expected ?? 'on every version'}`,
    );
  }
  for (const [name, why] of Object.entries(ANDROID_BLOCKED)) {
    expect(removed.has(name), `Android: ${short(name)} is not removed (${why})`);
    expect(!merged.has(name), `Android: ${short(name)} is requested by ${merged.get(name)?.join(', ')}`);
  }
  for (const [name, from] of merged) {
    const known = name in ANDROID_NEEDED || name in ANDROID_TOLERATED || name in ANDROID_BLOCKED;
    expect(known, `Android: ${short(name)} is not needed by the app (declared by ${from.join(', ')})`);
  }

  const application = readFileSync(appManifest, 'utf8');
  expect(
    application.includes('android:name="expo.modules.notifications.default_notification_icon"'),
    'Android: no notification icon for expo-notifications',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const icon = path.join(project, `android/app/src/main/res/drawable-${density}/notification_icon.png`);
    expect(existsSync(icon), `Android: no ${density} notification icon`);
  }
  const adaptive = path.join(project, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  expect(
    existsSync(adaptive) && readFileSync(adaptive, 'utf8').includes('<monochrome'),
    'Android: no adaptive launcher icon with a monochrome layer',
  );
}

function checkIos(project, expected) {
  const iosDir = path.join(project, 'ios');
  const appDir = readdirSync(iosDir).find((entry) => existsSync(path.join(iosDir, entry, 'Info.plist')));
  expect(appDir !== undefined, 'iOS: no Info.plist generated');
  if (appDir === undefined) return;
  const values = plistValues(readFileSync(path.join(iosDir, appDir, 'Info.plist'), 'utf8'));

  console.log(`iOS (ios/${appDir}/Info.plist):`);
  const descriptions = Object.keys(values).filter((key) => /^NS\w+UsageDescription$/.test(key));
  for (const key of descriptions.sort()) console.log(`  ${key}: ${values[key]}`);
  for (const key of ['CFBundleShortVersionString', 'CFBundleVersion', 'ITSAppUsesNonExemptEncryption']) {
    console.log(`  ${key}: ${values[key]}`);
  }

  for (const [key, why] of Object.entries(IOS_NEEDED)) {
    const text = values[key];
    expect(typeof text === 'string' && text.trim() !== '', `iOS: ${key} is missing (${why})`);
    expect(!LIBRARY_DEFAULT_TEXTS.includes(text), `iOS: ${key} is a library's default text: "${text}"`);
  }
  for (const key of descriptions) {
    expect(key in IOS_NEEDED, `iOS: ${key} is not needed by the app ("${values[key]}")`);
  }
  expect(values.UIBackgroundModes === undefined, 'iOS: background modes are set, and the app has none');
  expect(values.CFBundleShortVersionString === expected.version, `iOS: version is not ${expected.version}`);
  expect(values.CFBundleVersion === expected.buildNumber, `iOS: build number is not ${expected.buildNumber}`);
  expect(values.ITSAppUsesNonExemptEncryption === false, 'iOS: ITSAppUsesNonExemptEncryption is not false');
}

function checkAndroidVersion(project, expected) {
  const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  const versionCode = /versionCode (\d+)/.exec(gradle)?.[1];
  const versionName = /versionName "([^"]+)"/.exec(gradle)?.[1];
  console.log(`  versionName ${versionName}, versionCode ${versionCode}`);
  expect(versionName === expected.version, `Android: versionName is not ${expected.version}`);
  expect(versionCode === String(expected.versionCode), `Android: versionCode is not ${expected.versionCode}`);
}

const started = Date.now();
const project = temporaryProject();
try {
  const config = JSON.parse(run('npx', ['expo', 'config', '--json', '--type', 'public'], project));
  const expected = {
    version: config.version,
    buildNumber: config.ios?.buildNumber,
    versionCode: config.android?.versionCode,
  };
  try {
    run('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], project);
  } catch (err) {
    console.error(err.stdout, err.stderr);
    throw new Error('expo prebuild failed');
  }
  await checkAndroid(project);
  checkAndroidVersion(project, expected);
  checkIos(project, expected);
} finally {
  if (process.env.KEEP_PREBUILD === '1') console.log(`Kept ${project}`);
  else rmSync(project, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error(`\n${failures.length} failed expectation(s):`);
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(`\nEvery permission and usage description is as expected (${seconds} s).`);
