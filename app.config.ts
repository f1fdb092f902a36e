import type { ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

type PermissionTexts = typeof import('./src/platform/permission_texts');

// Plain Node evaluates this file for Expo's CLI and EAS, and cannot load a
// TypeScript module by itself: tsx does it. Jest compiles TypeScript itself.
function loadPermissionTexts(): PermissionTexts {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./src/platform/permission_texts') as PermissionTexts;
  } catch {
    return requireTypeScript('./src/platform/permission_texts.ts', __filename) as PermissionTexts;
  }
}

const { cameraPermissionText, photosPermissionText } = loadPermissionTexts();

const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';
const GOOGLE_CLIENT_ID = /^[A-Za-z0-9][\w.-]*\.apps\.googleusercontent\.com$/;

/** Build variables: read where the app is configured (a shell, or an EAS profile's environment). */
export interface BuildVariables {
  /** The OAuth client id of type "Web application"; the backend checks identity tokens against it. */
  readonly GOOGLE_WEB_CLIENT_ID?: string;
  /** The OAuth client id of type "iOS"; its reversed form is the sign-in dialog's return address. */
  readonly GOOGLE_IOS_CLIENT_ID?: string;
}

function variable(env: BuildVariables, name: keyof BuildVariables): string {
  return env[name]?.trim() ?? '';
}

function googleClientId(env: BuildVariables, name: 'GOOGLE_WEB_CLIENT_ID' | 'GOOGLE_IOS_CLIENT_ID'): string {
  const id = variable(env, name);
  if (id !== '' && !GOOGLE_CLIENT_ID.test(id)) {
    throw new Error(`${name} must be a Google OAuth client id ending in "${GOOGLE_CLIENT_SUFFIX}", not "${id}".`);
  }
  return id;
}

/** "123-abc.apps.googleusercontent.com" is answered at "com.googleusercontent.apps.123-abc". */
function iosUrlScheme(iosClientId: string): string {
  return `com.googleusercontent.apps.${iosClientId.slice(0, -GOOGLE_CLIENT_SUFFIX.length)}`;
}

export function appConfig(env: BuildVariables): ExpoConfig {
  const googleWebClientId = googleClientId(env, 'GOOGLE_WEB_CLIENT_ID');
  const googleIosClientId = googleClientId(env, 'GOOGLE_IOS_CLIENT_ID');
  const plugins: ExpoConfig['plugins'] = [
    // Health Connect needs Android 8.0 (API 26); Expo's default minimum is lower.
    ['expo-build-properties', { android: { minSdkVersion: 26 } }],
    'expo-dev-client',
    // Local reminders only; the small icon is the launcher icon.
    ['expo-notifications', { icon: './assets/images/icons/launcher.png', color: '#4CAF50' }],
    // Secure storage keeps the device secret; nothing is locked behind Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-image-picker',
      { cameraPermission: cameraPermissionText, photosPermission: photosPermissionText, microphonePermission: false },
    ],
    // The live preview that reads packaged food's barcodes; it never records sound.
    ['expo-camera', { cameraPermission: cameraPermissionText, microphonePermission: false, recordAudioAndroid: false }],
    // Read access to steps, sleep and hydration (the permissions below) and the
    // screen Health Connect opens to show why the app asks.
    'react-native-health-connect',
  ];
  if (googleIosClientId !== '') {
    // Without an iOS client id the build has no Google sign-in on iOS, and the app says so.
    plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme: iosUrlScheme(googleIosClientId) }]);
  }
  return {
    name: 'Platewise AI',
    slug: 'platewise-ai',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icons/launcher.png',
    // The app has only a light theme.
    userInterfaceStyle: 'light',
    scheme: 'platewise',
    experiments: {
      reactCompiler: false,
    },
    android: {
      package: 'ai.platewise.app',
      permissions: [
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.health.READ_STEPS',
        'android.permission.health.READ_SLEEP',
        'android.permission.health.READ_HYDRATION',
      ],
    },
    ios: {
      bundleIdentifier: 'ai.platewise.app',
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    extra: {
      googleWebClientId,
      googleIosClientId,
    },
    plugins,
  };
}

export default (): ExpoConfig =>
  appConfig({
    GOOGLE_WEB_CLIENT_ID: process.env.GOOGLE_WEB_CLIENT_ID,
    GOOGLE_IOS_CLIENT_ID: process.env.GOOGLE_IOS_CLIENT_ID,
  });
