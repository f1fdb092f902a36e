/*
 * Exercises the phone sign-in against a mocked Google library and mocked build settings. A test
 * adjusts the shared settings object and queues the library's answers, then loads a fresh copy of
 * the module and signs in, so the settings must be in place before signIn runs. Recorded calls,
 * settings and the replaced platform are put back between tests.
 */
import { Platform } from 'react-native';

import type { GoogleSignIn } from './google_sign_in';

/**
 * Jest lets a lifted mock factory refer to outer variables whose names begin with `mock`. The
 * factory reads this one later, when the sign-in first requires the library.
 */
const mockLibrary = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(),
  getTokens: jest.fn(),
};

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockLibrary,
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  // Any object with a `code` passes, so the cancelled and the Play services errors both get
  // through here and the comparison of the code itself decides between them.
  isErrorWithCode: (error: unknown) => typeof error === 'object' && error !== null && 'code' in error,
}));

/**
 * The mocked constants hold a reference to this very object, so tests change it in place.
 */
const buildExtra: Record<string, unknown> = {};
const completeExtra = {
  googleWebClientId: 'web-id.apps.googleusercontent.com',
  googleIosClientId: 'ios-id.apps.googleusercontent.com',
};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: buildExtra } },
}));

// A fresh module per test, since the library is configured once per run.
function load(): { googleSignIn: GoogleSignIn; googleConfiguration: (extra?: Record<string, unknown>) => object } {
  // isolateModules runs its callback synchronously, so the value is set before the return; the `!`
  // tells the type checker what it cannot see.
  let loaded!: ReturnType<typeof load>;
  jest.isolateModules(() => {
    loaded = jest.requireActual<ReturnType<typeof load>>('./google_sign_in.native');
  });
  return loaded;
}

const success = (idToken: string | null) => ({
  type: 'success',
  data: { idToken, user: { id: '1', email: 'a@example.test' }, scopes: [], serverAuthCode: null },
});

/**
 * The handle is kept outside the tests so that afterEach can restore the platform even when a test
 * fails halfway.
 */
let replacedOS: { restore(): void } | null = null;
function runOn(os: 'ios' | 'android'): void {
  replacedOS = jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => {
  replacedOS?.restore();
  replacedOS = null;
});

beforeEach(() => {
  // This forgets recorded calls but keeps implementations: hasPlayServices still resolves to true,
  // and a signIn answer set with mockResolvedValue stays until a later test sets its own.
  jest.clearAllMocks();
  // Emptying the object before refilling it removes any key a test added and brings back those it
  // blanked.
  for (const key of Object.keys(buildExtra)) delete buildExtra[key];
  Object.assign(buildExtra, completeExtra);
});

describe('the client ids', () => {
  it.each([
    [{ googleWebClientId: 'w', googleIosClientId: 'i' }, { webClientId: 'w', iosClientId: 'i' }],
    [{ googleWebClientId: 'w', googleIosClientId: '' }, { webClientId: 'w' }],
    [{ googleWebClientId: 42 }, {}],
    [undefined, {}],
  ])('from extra %j configure %j', (extra, expected) => {
    // An empty string or a value that is not a string counts as missing: 42 fails the type check,
    // so the third row configures nothing at all.
    expect(load().googleConfiguration(extra)).toEqual(expected);
  });

  it("are read from the build's extra settings once, before the first dialog", async () => {
    mockLibrary.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    const { googleSignIn } = load();
    await googleSignIn.signIn();
    // The second call finds the library already cached in this loaded copy. Calling load() again
    // instead would configure it a second time.
    await googleSignIn.signIn();
    expect(mockLibrary.configure).toHaveBeenCalledTimes(1);
    expect(mockLibrary.configure).toHaveBeenCalledWith({
      webClientId: 'web-id.apps.googleusercontent.com',
      iosClientId: 'ios-id.apps.googleusercontent.com',
    });
  });

  // iOS would stop the app without its client id; Android would answer without an identity token.
  it.each([
    ['ios', { googleWebClientId: completeExtra.googleWebClientId, googleIosClientId: '' }],
    ['android', { googleWebClientId: '', googleIosClientId: completeExtra.googleIosClientId }],
  ] as const)('missing on %s, refuse the sign-in without opening the dialog', async (os, extra) => {
    runOn(os);
    // Each row blanks just the id its platform needs and leaves the other filled in, so the
    // refusal has to depend on the platform.
    Object.assign(buildExtra, extra);
    await expect(load().googleSignIn.signIn()).rejects.toThrow('Google sign-in is not set up in this build.');
    // The setup check runs before the library is loaded, which is why even configure stays
    // untouched.
    expect(mockLibrary.configure).not.toHaveBeenCalled();
    expect(mockLibrary.signIn).not.toHaveBeenCalled();
  });

  it('on Android need only the web client id', async () => {
    runOn('android');
    Object.assign(buildExtra, { googleIosClientId: '' });
    mockLibrary.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    await expect(load().googleSignIn.signIn()).resolves.toBeNull();
    expect(mockLibrary.configure).toHaveBeenCalledWith({ webClientId: 'web-id.apps.googleusercontent.com' });
  });
});

describe('the interactive sign-in', () => {
  it('returns both tokens of the chosen account', async () => {
    mockLibrary.signIn.mockResolvedValue(success('id-token'));
    mockLibrary.getTokens.mockResolvedValue({ idToken: 'id-token', accessToken: 'access-token' });
    await expect(load().googleSignIn.signIn()).resolves.toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    expect(mockLibrary.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  });

  it('gives null for a closed dialog, whether answered or thrown', async () => {
    // The queued answers are used in order: the first sign-in gets a normal "cancelled" response,
    // the second a thrown error with the cancellation code.
    mockLibrary.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    mockLibrary.signIn.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: 'SIGN_IN_CANCELLED' }));
    const { googleSignIn } = load();
    await expect(googleSignIn.signIn()).resolves.toBeNull();
    await expect(googleSignIn.signIn()).resolves.toBeNull();
  });

  it('reports a missing identity token without asking for tokens', async () => {
    mockLibrary.signIn.mockResolvedValue(success(null));
    // The answer is an object with two nulls, not null itself, so a caller can tell a missing
    // token from a closed dialog.
    await expect(load().googleSignIn.signIn()).resolves.toEqual({ idToken: null, accessToken: null });
    expect(mockLibrary.getTokens).not.toHaveBeenCalled();
  });

  it('passes on other failures', async () => {
    // This error carries a code too, but not the one for cancellation, so it is rethrown rather
    // than turned into null.
    mockLibrary.signIn.mockRejectedValue(Object.assign(new Error('Play services missing'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' }));
    await expect(load().googleSignIn.signIn()).rejects.toThrow('Play services missing');
  });
});
