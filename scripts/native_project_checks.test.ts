/*
 * Runs the Android and iOS project checks on a small generated project written to a temporary
 * folder. The untouched project has to pass everything; each fault case then edits one file and
 * expects exactly one named problem. The project is written anew before every test, so an edit
 * cannot carry over to the next. The last test deletes both platform folders and expects failed
 * results instead of an exception.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { checkAndroid, checkIos, type NativeExpectations } from './native_project_checks';

/**
 * These values have to agree with the file texts below: an identifier, permission text or URL
 * scheme changed on one side only makes the unedited project fail.
 */
const expected: NativeExpectations = {
  applicationId: 'ai.platewise.app',
  bundleIdentifier: 'ai.platewise.app',
  minSdkVersion: 26,
  cameraText: 'Camera text.',
  photosText: 'Photos text.',
  googleUrlScheme: 'com.googleusercontent.apps.123-abc',
};

// The parts of a generated project that the checks read, as prebuild writes them.
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * The fault cases name their target by these same paths, which are also the keys of the project
 * map, relative to the temporary folder.
 */
const GRADLE_PROPERTIES = 'android/gradle.properties';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const INFO_PLIST = 'ios/PlatewiseAI/Info.plist';
const PBXPROJ = 'ios/PlatewiseAI.xcodeproj/project.pbxproj';

/**
 * The edits below match this text literally, including indentation and line breaks, so
 * reformatting it can leave an edit without a target. The bundle identifier appears twice on
 * purpose, which lets a case change one and leave the other right.
 */
const project: Record<string, string> = {
  [GRADLE_PROPERTIES]: 'android.useAndroidX=true\nandroid.minSdkVersion=26\n',
  'android/app/build.gradle': "android {\n    namespace 'ai.platewise.app'\n    defaultConfig {\n        applicationId 'ai.platewise.app'\n    }\n}\n",
  [STRINGS]:
    '<resources>\n  <string name="app_name">Platewise AI</string>\n  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>\n</resources>\n',
  [MANIFEST]: `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.health.READ_HYDRATION"/>
  <uses-permission android:name="android.permission.health.READ_SLEEP"/>
  <uses-permission android:name="android.permission.health.READ_STEPS"/>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE"/>
      </intent-filter>
    </activity>
    <activity-alias android:name="ViewPermissionUsageActivity" android:exported="true" android:targetActivity=".MainActivity" android:permission="android.permission.START_VIEW_PERMISSION_USAGE">
      <intent-filter>
        <action android:name="android.intent.action.VIEW_PERMISSION_USAGE"/>
        <category android:name="android.intent.category.HEALTH_PERMISSIONS"/>
      </intent-filter>
    </activity-alias>
  </application>
</manifest>
`,
  [INFO_PLIST]: `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>
    <key>CFBundleURLTypes</key>
    <array>
      <dict>
        <key>CFBundleURLSchemes</key>
        <array><string>platewise</string></array>
      </dict>
      <dict>
        <key>CFBundleURLSchemes</key>
        <array><string>com.googleusercontent.apps.123-abc</string></array>
      </dict>
    </array>
    <key>NSCameraUsageDescription</key>
    <string>Camera text.</string>
    <key>NSPhotoLibraryUsageDescription</key>
    <string>Photos text.</string>
    <key>UIUserInterfaceStyle</key>
    <string>Light</string>
  </dict>
</plist>
`,
  [PBXPROJ]:
    '\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = "ai.platewise.app";\n\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = "ai.platewise.app";\n',
};

/**
 * Set anew before each test and shared by the helpers, so they work only inside a running test.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'platewise-native-checks-'));
  for (const [path, text] of Object.entries(project)) {
    // The paths are nested and the folder starts empty, so the parents have to exist before the
    // file is written; recursive also accepts those that an earlier file created.
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
  }
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Rewrites one file of the current test's project through a function from old text to new.
 */
async function edit(path: string, change: (text: string) => string): Promise<void> {
  const file = join(dir, path);
  const before = await readFile(file, 'utf8');
  const after = change(before);
  // A change that misses its target would make the case pass for the wrong reason.
  expect(after).not.toBe(before);
  await writeFile(file, after);
}

/**
 * Runs both platforms' checks whichever one was edited, so a case also shows that the other
 * platform still passes. The result maps the name of each failed check to its problem, and is
 * empty when everything holds.
 */
async function problems(): Promise<Record<string, string>> {
  const results = [...(await checkAndroid(dir, expected)), ...(await checkIos(dir, expected))];
  // Passing checks become empty lists, which flatMap drops. Both platforms have a check named "the
  // light theme is kept in dark mode"; if both failed, the iOS problem would replace the Android
  // one here, so a case should break only one of them.
  return Object.fromEntries(results.flatMap((result) => (result.problem === null ? [] : [[result.name, result.problem]])));
}

/**
 * Returns an edit that drops every line containing the text. It suits entries that fill one line:
 * removing the rationale action, for example, leaves its intent filter in place but empty.
 */
const removeLine = (needle: string) => (text: string) =>
  text
    .split('\n')
    .filter((line) => !line.includes(needle))
    .join('\n');

// The baseline for the fault cases: since nothing fails here, a problem found there comes from the
// edit.
it('a project as prebuild writes it passes every check', async () => {
  expect(await problems()).toEqual({});
});

describe('each fault is named', () => {
  // Each row holds a label, the file to edit, the edit, the name of the check that must fail and
  // its exact problem text. Names and texts are compared literally, so rewording a check means
  // changing its row too.
  it.each([
    [
      "Expo's default minimum SDK",
      GRADLE_PROPERTIES,
      removeLine('minSdkVersion'),
      'minSdkVersion is at least 26',
      "android.minSdkVersion is not set, so Expo's lower default applies",
    ],
    [
      'a minimum SDK of 24',
      GRADLE_PROPERTIES,
      (text: string) => text.replace('minSdkVersion=26', 'minSdkVersion=24'),
      'minSdkVersion is at least 26',
      'android.minSdkVersion is 24',
    ],
    [
      'another package name',
      'android/app/build.gradle',
      (text: string) => text.replace("applicationId 'ai.platewise.app'", "applicationId 'com.example.app'"),
      'the package name is ai.platewise.app',
      'applicationId is com.example.app',
    ],
    [
      'no sleep permission',
      MANIFEST,
      removeLine('READ_SLEEP'),
      'android.permission.health.READ_SLEEP is declared',
      'not in the manifest',
    ],
    [
      'notifications permission removed',
      MANIFEST,
      (text: string) =>
        text.replace('android.permission.POST_NOTIFICATIONS"/>', 'android.permission.POST_NOTIFICATIONS" tools:node="remove"/>'),
      'android.permission.POST_NOTIFICATIONS is declared',
      'marked for removal',
    ],
    [
      'the microphone declared',
      MANIFEST,
      (text: string) => text.replace('RECORD_AUDIO" tools:node="remove"', 'RECORD_AUDIO"'),
      'android.permission.RECORD_AUDIO is blocked',
      'declared',
    ],
    [
      'the microphone left unblocked',
      MANIFEST,
      removeLine('RECORD_AUDIO'),
      'android.permission.RECORD_AUDIO is blocked',
      'not blocked: a library could still add it',
    ],
    [
      'no rationale intent filter',
      MANIFEST,
      removeLine('ACTION_SHOW_PERMISSIONS_RATIONALE'),
      'the main activity shows the Health Connect rationale (Android 13 and lower)',
      'no androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE intent filter',
    ],
    [
      'a rationale alias without its guard',
      MANIFEST,
      (text: string) => text.replace(' android:permission="android.permission.START_VIEW_PERMISSION_USAGE"', ''),
      'an alias shows the Health Connect rationale (Android 14 and later)',
      'no VIEW_PERMISSION_USAGE alias with the HEALTH_PERMISSIONS category',
    ],
    [
      'Android following the system theme',
      STRINGS,
      removeLine('expo_system_ui_user_interface_style'),
      'the light theme is kept in dark mode',
      'the interface style is not set',
    ],
  ])('Android: %s', async (_label, path, change, check, problem) => {
    await edit(path, change);
    // Compares the whole map, so the case also fails when the edit upsets a second check. With the
    // minimum SDK set to 24, for example, the only entry is "minSdkVersion is at least 26" with
    // "android.minSdkVersion is 24".
    expect(await problems()).toEqual({ [check]: problem });
  });

  // The rows have the same shape as the Android ones. The first pattern is tied to the end of the
  // text, so it changes only the second of the two identifiers: one wrong build configuration must
  // be enough to fail. The microphone and Face ID rows insert a key at the top of the outer
  // dictionary, found by the line break and indentation before CFBundleURLTypes.
  it.each([
    [
      'another bundle identifier in one configuration',
      PBXPROJ,
      (text: string) => text.replace(/"ai\.platewise\.app";\n$/, '"org.reactjs.native.example";\n'),
      'the bundle identifier is ai.platewise.app',
      'PRODUCT_BUNDLE_IDENTIFIER is org.reactjs.native.example',
    ],
    [
      "the library's camera text",
      INFO_PLIST,
      (text: string) => text.replace('Camera text.', 'Allow $(PRODUCT_NAME) to access your camera'),
      'NSCameraUsageDescription is our text',
      'it is "Allow $(PRODUCT_NAME) to access your camera"',
    ],
    [
      'no photos text',
      INFO_PLIST,
      (text: string) => text.replace('<key>NSPhotoLibraryUsageDescription</key>\n    <string>Photos text.</string>\n', ''),
      'NSPhotoLibraryUsageDescription is our text',
      'missing',
    ],
    [
      'a microphone text',
      INFO_PLIST,
      (text: string) => text.replace('<dict>\n    <key>CFBundleURLTypes', '<dict>\n    <key>NSMicrophoneUsageDescription</key><string>Mic</string>\n    <key>CFBundleURLTypes'),
      'no NSMicrophoneUsageDescription',
      'present: "Mic"',
    ],
    [
      'a Face ID text',
      INFO_PLIST,
      (text: string) => text.replace('<dict>\n    <key>CFBundleURLTypes', '<dict>\n    <key>NSFaceIDUsageDescription</key><string>Face</string>\n    <key>CFBundleURLTypes'),
      'no NSFaceIDUsageDescription',
      'present: "Face"',
    ],
    [
      'iOS following the system theme',
      INFO_PLIST,
      (text: string) => text.replace('<string>Light</string>', '<string>Automatic</string>'),
      'the light theme is kept in dark mode',
      'UIUserInterfaceStyle is Automatic',
    ],
    [
      'no Google return address',
      INFO_PLIST,
      (text: string) => text.replace('com.googleusercontent.apps.123-abc', 'other'),
      'Google sign-in returns to com.googleusercontent.apps.123-abc',
      'URL scheme not registered',
    ],
  ])('iOS: %s', async (_label, path, change, check, problem) => {
    await edit(path, change);
    // The light theme row reports under the same check name as its Android counterpart; the
    // problem text shows that it is the iOS check that failed.
    expect(await problems()).toEqual({ [check]: problem });
  });
});

it('a missing project fails its checks instead of stopping the run', async () => {
  // Without force, rm rejects when the folder does not exist, so this also confirms that the setup
  // had written it.
  await rm(join(dir, 'android'), { recursive: true });
  await rm(join(dir, 'ios'), { recursive: true });
  const results = [...(await checkAndroid(dir, expected)), ...(await checkIos(dir, expected))];
  // An empty list would pass the next expectation, because every is true when there is nothing to
  // test.
  expect(results.length).toBeGreaterThan(0);
  // With its files gone, a check must report a problem and not pass for want of anything to read.
  expect(results.every((result) => result.problem !== null)).toBe(true);
});
