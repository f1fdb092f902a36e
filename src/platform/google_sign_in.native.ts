import type { ConfigureParams } from '@react-native-google-signin/google-signin';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { GoogleSignIn, GoogleSignInFacility, GoogleSignInSetup, GoogleTokens } from './google_sign_in';

function setting(extra: Record<string, unknown> | undefined, key: string): string | undefined {
  const value = extra?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The client ids are build variables that app.config.ts puts into "extra". The
 * web client id is what makes Google put an identity token into the answer;
 * the backend checks that token's audience.
 */
export function googleConfiguration(extra: Record<string, unknown> | undefined): ConfigureParams {
  const webClientId = setting(extra, 'googleWebClientId');
  const iosClientId = setting(extra, 'googleIosClientId');
  return {
    ...(webClientId ? { webClientId } : {}),
    ...(iosClientId ? { iosClientId } : {}),
  };
}

type Library = typeof import('@react-native-google-signin/google-signin');

let library: Library | null = null;

// Required on first use: the library looks its native module up as soon as it
// is loaded, and everything that merely imports the backend service would
// otherwise need that module too.
function loadLibrary(): Library {
  if (library) return library;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-google-signin/google-signin') as Library;
  loaded.GoogleSignin.configure(googleConfiguration(Constants.expoConfig?.extra));
  library = loaded;
  return loaded;
}

/**
 * Android answers without an identity token when the web client id is
 * missing; iOS stops the app when its client id (and with it the return
 * address the build registers) is missing. Both are refused up front.
 */
function assertSetUp(extra: Record<string, unknown> | undefined): void {
  const needed = setting(extra, Platform.OS === 'ios' ? 'googleIosClientId' : 'googleWebClientId');
  if (!needed) throw new Error('Google sign-in is not set up in this build.');
}

export const googleSignIn: GoogleSignIn = {
  async signIn(): Promise<GoogleTokens | null> {
    assertSetUp(Constants.expoConfig?.extra);
    const { GoogleSignin, isErrorWithCode, statusCodes } = loadLibrary();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    let response;
    try {
      response = await GoogleSignin.signIn();
    } catch (error) {
      // Some platform versions still report a closed dialog as an error.
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
    if (response.type !== 'success') return null;
    const idToken = response.data.idToken;
    if (!idToken) return { idToken: null, accessToken: null };
    const tokens = await GoogleSignin.getTokens();
    return { idToken, accessToken: tokens.accessToken || null };
  },
};

// Phones always use Google's own dialog, whichever backend they talk to.
export function createGoogleSignIn(_setup: GoogleSignInSetup): GoogleSignInFacility {
  return { signIn: googleSignIn, devAccounts: null };
}
