import type { ExpoConfig } from 'expo/config';
import { getConfig } from 'expo/config';

import { appConfig } from './app.config';

import { cameraPermissionText, photosPermissionText } from './src/platform/permission_texts';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

function pluginOptions(config: ExpoConfig, name: string): unknown {
  const entry = (config.plugins ?? []).find((plugin: PluginEntry) => (Array.isArray(plugin) ? plugin[0] : plugin) === name);
  if (entry === undefined) return undefined;
  return Array.isArray(entry) ? (entry[1] ?? null) : null;
}

describe('the configuration as Expo reads it', () => {
  // Through Expo's own loader, as prebuild, the dev server and EAS evaluate it.
  const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });

  it('asks for the camera and the photos with the texts the app shows, and never for the microphone', () => {
    expect(pluginOptions(exp, 'expo-image-picker')).toEqual({
      cameraPermission: cameraPermissionText,
      photosPermission: photosPermissionText,
      microphonePermission: false,
    });
    expect(pluginOptions(exp, 'expo-camera')).toEqual({
      cameraPermission: cameraPermissionText,
      microphonePermission: false,
      recordAudioAndroid: false,
    });
  });

  it('keeps Face ID out, and Android at the level Health Connect needs', () => {
    expect(pluginOptions(exp, 'expo-secure-store')).toEqual({ faceIDPermission: false });
    expect(pluginOptions(exp, 'expo-build-properties')).toEqual({ android: { minSdkVersion: 26 } });
    expect(exp.userInterfaceStyle).toBe('light');
  });
});

describe('the Google client ids', () => {
  const web = '123-web.apps.googleusercontent.com';
  const ios = '123-ios.apps.googleusercontent.com';

  it('come from the build variables, and the iOS one registers the return address', () => {
    const config = appConfig({ GOOGLE_WEB_CLIENT_ID: web, GOOGLE_IOS_CLIENT_ID: ` ${ios}\n` });
    expect(config.extra).toMatchObject({ googleWebClientId: web, googleIosClientId: ios });
    expect(pluginOptions(config, '@react-native-google-signin/google-signin')).toEqual({
      iosUrlScheme: 'com.googleusercontent.apps.123-ios',
    });
  });

  it('left out, leave the sign-in unconfigured rather than half set up', () => {
    const config = appConfig({});
    expect(config.extra).toMatchObject({ googleWebClientId: '', googleIosClientId: '' });
    // Without options the library's plugin would look for Firebase files instead.
    expect(pluginOptions(config, '@react-native-google-signin/google-signin')).toBeUndefined();
  });

  it.each([
    ['GOOGLE_IOS_CLIENT_ID', 'com.googleusercontent.apps.123-ios'],
    ['GOOGLE_WEB_CLIENT_ID', '.apps.googleusercontent.com'],
  ])('stop the build when %s is not a client id (%s)', (name, value) => {
    expect(() => appConfig({ [name]: value })).toThrow(
      `${name} must be a Google OAuth client id ending in ".apps.googleusercontent.com", not "${value}".`,
    );
  });

  it('turn around for the iOS return address', () => {
    const config = appConfig({ GOOGLE_IOS_CLIENT_ID: '987-abc.def.apps.googleusercontent.com' });
    expect(pluginOptions(config, '@react-native-google-signin/google-signin')).toEqual({
      iosUrlScheme: 'com.googleusercontent.apps.987-abc.def',
    });
  });
});
