// What a generated android/ and ios/ must hold for the first phone build to
// work and to ask only for what the app uses. Read by check_native_build.ts
// after `expo prebuild`; each check names what is wrong, or null.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';

/**
 * Values the generated projects are compared with. The ids, texts and URL scheme must match
 * exactly, while minSdkVersion is a lower bound.
 */
export interface NativeExpectations {
  readonly applicationId: string;
  readonly bundleIdentifier: string;
  readonly minSdkVersion: number;
  readonly cameraText: string;
  readonly photosText: string;
  /** The Google sign-in return address the build must register on iOS; null when none is given. */
  readonly googleUrlScheme: string | null;
}

/**
 * One line of the report. A failed check is returned like a passed one, so a caller must look at
 * problem to tell them apart.
 */
export interface CheckResult {
  readonly name: string;
  /** What is wrong; null when the check holds. */
  readonly problem: string | null;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/**
 * Intent action that the Android 13 and lower check looks for on the main activity itself; the
 * check for Android 14 and later looks at an activity alias instead.
 */
const HEALTH_RATIONALE_ACTION = 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE';
/**
 * Each name here becomes its own check in checkAndroid, so adding a permission to the list is
 * enough to have it verified.
 */
const GRANTED_PERMISSIONS = [
  'android.permission.health.READ_STEPS',
  'android.permission.health.READ_SLEEP',
  'android.permission.health.READ_HYDRATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
];

const check = (name: string, problem: string | null): CheckResult => ({ name, problem });

/** Runs `read`; a file that is missing or unreadable is the check's problem. */
async function attempt(name: string, read: () => Promise<string | null>): Promise<CheckResult> {
  try {
    return check(name, await read());
  } catch (error) {
    // Turning the throw into a problem lets the remaining checks still run and report. Without it,
    // one missing file would reject the whole list.
    return check(name, error instanceof Error ? error.message : String(error));
  }
}

/**
 * An activity without intent filters, or a filter without actions, counts as not having the
 * action.
 */
const hasAction = (filters: readonly IntentFilter[] | undefined, action: string) =>
  (filters ?? []).some((filter) => (filter.action ?? []).some((item) => item.$['android:name'] === action));

const hasCategory = (filter: IntentFilter, category: string) =>
  (filter.category ?? []).some((item) => item.$['android:name'] === category);

/**
 * Finds the entry by name only. An entry may exist just to remove the permission, so callers must
 * also look at its tools:node attribute.
 */
function usesPermission(manifest: Manifest, name: string): UsesPermission | undefined {
  return (manifest.manifest['uses-permission'] ?? []).find((entry) => entry.$['android:name'] === name);
}

/**
 * Gives null when the file has no such string or the string has no text. A failed read is thrown,
 * and attempt in the caller turns it into the problem.
 */
async function readAndroidString(projectDir: string, name: string): Promise<string | null> {
  const xml = await XML.readXMLAsync({ path: join(projectDir, 'android/app/src/main/res/values/strings.xml') });
  const resources = xml.resources as { string?: { $: { name: string }; _?: string }[] } | undefined;
  return resources?.string?.find((entry) => entry.$.name === name)?._ ?? null;
}

/**
 * The manifest is read once and shared by the checks that need it. If that read fails, each of
 * those checks reports the same problem, while the checks on gradle.properties, the application id
 * and strings.xml still give their own answers.
 */
export async function checkAndroid(projectDir: string, expected: NativeExpectations): Promise<CheckResult[]> {
  const manifestPath = join(projectDir, 'android/app/src/main/AndroidManifest.xml');
  let manifest: Manifest | null = null;
  let manifestProblem: string | null = null;
  try {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  } catch (error) {
    manifestProblem = `cannot read ${manifestPath}: ${error instanceof Error ? error.message : String(error)}`;
  }
  // manifestProblem is set whenever manifest stays null, so an unreadable manifest cannot pass as
  // a check without a problem.
  const fromManifest = (name: string, read: (manifest: Manifest) => string | null): CheckResult =>
    check(name, manifest ? read(manifest) : manifestProblem);

  return [
    await attempt(`minSdkVersion is at least ${expected.minSdkVersion}`, async () => {
      const text = await readFile(join(projectDir, 'android/gradle.properties'), 'utf8');
      // The parsed list also holds comments and blank lines, which have no key, hence the test on
      // type before key.
      const item = AndroidConfig.Properties.parsePropertiesFile(text).find(
        (entry) => entry.type === 'property' && entry.key === 'android.minSdkVersion',
      );
      // A missing property and a value that is not a number both become NaN. With a minimum of 26,
      // "26" passes and "24" gives "android.minSdkVersion is 24".
      const value = item?.type === 'property' ? Number(item.value) : NaN;
      if (Number.isNaN(value)) return "android.minSdkVersion is not set, so Expo's lower default applies";
      return value >= expected.minSdkVersion ? null : `android.minSdkVersion is ${value}`;
    }),
    await attempt(`the package name is ${expected.applicationId}`, async () => {
      const id = await AndroidConfig.Package.getApplicationIdAsync(projectDir);
      return id === expected.applicationId ? null : `applicationId is ${id ?? 'missing'}`;
    }),
    ...GRANTED_PERMISSIONS.map((name) =>
      fromManifest(`${name} is declared`, (m) => {
        const entry = usesPermission(m, name);
        if (!entry) return 'not in the manifest';
        // Being listed is not enough: tools:node="remove" takes the permission out when the
        // manifests are merged.
        return entry.$['tools:node'] === 'remove' ? 'marked for removal' : null;
      }),
    ),
    // Marked for removal, so that no library's manifest can bring it back at the merge.
    fromManifest('android.permission.RECORD_AUDIO is blocked', (m) => {
      // The reverse of the permission checks above. No entry fails too, because only an explicit
      // removal marker keeps out a permission declared by a library.
      const entry = usesPermission(m, 'android.permission.RECORD_AUDIO');
      if (!entry) return 'not blocked: a library could still add it';
      return entry.$['tools:node'] === 'remove' ? null : 'declared';
    }),
    fromManifest('the main activity shows the Health Connect rationale (Android 13 and lower)', (m) => {
      const activity = AndroidConfig.Manifest.getMainActivity(m);
      if (!activity) return 'no main activity';
      return hasAction(activity['intent-filter'], HEALTH_RATIONALE_ACTION) ? null : `no ${HEALTH_RATIONALE_ACTION} intent filter`;
    }),
    fromManifest('an alias shows the Health Connect rationale (Android 14 and later)', (m) => {
      const activityName = AndroidConfig.Manifest.getMainActivity(m)?.$['android:name'];
      const aliases = AndroidConfig.Manifest.getMainApplication(m)?.['activity-alias'] ?? [];
      // One alias must meet all three conditions, and the action and category must sit in the same
      // filter. Passing [filter] to hasAction tests that filter alone, so an action in one filter
      // and the category in another do not count.
      const alias = aliases.find(
        (entry) =>
          entry.$?.['android:targetActivity'] === activityName &&
          entry.$?.['android:permission'] === 'android.permission.START_VIEW_PERMISSION_USAGE' &&
          (entry['intent-filter'] ?? []).some(
            (filter) =>
              hasAction([filter], 'android.intent.action.VIEW_PERMISSION_USAGE') &&
              hasCategory(filter, 'android.intent.category.HEALTH_PERMISSIONS'),
          ),
      );
      return alias ? null : 'no VIEW_PERMISSION_USAGE alias with the HEALTH_PERMISSIONS category';
    }),
    await attempt('the light theme is kept in dark mode', async () => {
      // The comparison is case-sensitive: Android's string is "light", while the Info.plist check
      // expects "Light".
      const style = await readAndroidString(projectDir, 'expo_system_ui_user_interface_style');
      return style === 'light' ? null : `the interface style is ${style ?? 'not set'}`;
    }),
  ];
}

/**
 * Works like checkAndroid: Info.plist is read once, and a failed read becomes the problem of each
 * check built with fromInfo. The bundle identifier comes from the Xcode project file and is
 * checked separately.
 */
export async function checkIos(projectDir: string, expected: NativeExpectations): Promise<CheckResult[]> {
  let info: Record<string, unknown> | null = null;
  let infoProblem: string | null = null;
  try {
    info = plist.parse(await readFile(IOSConfig.Paths.getInfoPlistPath(projectDir), 'utf8')) as Record<string, unknown>;
  } catch (error) {
    infoProblem = `cannot read Info.plist: ${error instanceof Error ? error.message : String(error)}`;
  }
  const fromInfo = (name: string, read: (info: Record<string, unknown>) => string | null): CheckResult =>
    check(name, info ? read(info) : infoProblem);
  const text = (key: string, wanted: string) =>
    fromInfo(`${key} is our text`, (plistInfo) => {
      const value = plistInfo[key];
      return value === wanted ? null : value === undefined ? 'missing' : `it is "${String(value)}"`;
    });
  // Tests for the key and not its value, so even an empty usage text is reported.
  const absent = (key: string) =>
    fromInfo(`no ${key}`, (plistInfo) => (key in plistInfo ? `present: "${String(plistInfo[key])}"` : null));

  const results = [
    await attempt(`the bundle identifier is ${expected.bundleIdentifier}`, async () => {
      const project = await readFile(IOSConfig.Paths.getPBXProjectPath(projectDir), 'utf8');
      // The setting appears once per build configuration, with or without quotes. Both `=
      // com.example.app;` and `= "com.example.app";` yield com.example.app.
      const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]);
      if (ids.length === 0) return 'PRODUCT_BUNDLE_IDENTIFIER is not set';
      // One differing configuration is enough to fail. If Debug matches and Release does not, only
      // Release's identifier is named.
      const wrong = ids.filter((id) => id !== expected.bundleIdentifier);
      return wrong.length === 0 ? null : `PRODUCT_BUNDLE_IDENTIFIER is ${wrong.join(', ')}`;
    }),
    text('NSCameraUsageDescription', expected.cameraText),
    text('NSPhotoLibraryUsageDescription', expected.photosText),
    absent('NSMicrophoneUsageDescription'),
    absent('NSFaceIDUsageDescription'),
    fromInfo('the light theme is kept in dark mode', (plistInfo) =>
      plistInfo.UIUserInterfaceStyle === 'Light' ? null : `UIUserInterfaceStyle is ${String(plistInfo.UIUserInterfaceStyle)}`,
    ),
  ];
  const scheme = expected.googleUrlScheme;
  // Without a scheme the check is left out, not passed, so the list has six results instead of
  // seven.
  if (scheme !== null) {
    results.push(
      fromInfo(`Google sign-in returns to ${scheme}`, (plistInfo) => {
        // Info.plist holds a list of URL types, each with its own list of schemes. The scheme may
        // stand in any of them but must match in full.
        const types = (plistInfo.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
        return types.some((type) => (type.CFBundleURLSchemes ?? []).includes(scheme)) ? null : 'URL scheme not registered';
      }),
    );
  }
  return results;
}
