import WebSocket from 'ws';

import { createGoogleSignIn } from '../platform/google_sign_in.web';
import { jpegCompressor } from '../platform/image_compressor.web';
import { random } from '../platform/random.web';
import type { SupabaseService } from '../services/supabase_service';
import { MemoryKeyValueStore, MemorySecureStore, memoryPlatform } from '../testing/app_fakes';
import { type AppPlatform, startUp } from './start_up';

function platform() {
  const requests: string[] = [];
  const exposeReminderListing = jest.fn();
  const signInSetups: Parameters<AppPlatform['createGoogleSignIn']>[0][] = [];
  const fake: AppPlatform = {
    ...memoryPlatform(),
    fetch: async (input) => {
      requests.push(String(input instanceof Request ? input.url : input));
      return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
    },
    files: { cacheDirectory: '/cache', size: async () => 0, readBytes: async () => new Uint8Array(), readBase64: async () => '', move: async (file) => file },
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    random,
    jpegCompressor,
    createGoogleSignIn: (setup) => {
      signInSetups.push(setup);
      return createGoogleSignIn(setup);
    },
    authSessionStorage: null,
    exposeReminderListing,
    realtimeTransport: WebSocket,
  };
  return { fake, requests, exposeReminderListing, signInSetups };
}

const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

async function started(env: string, device = platform()) {
  const app = await startUp(device.fake, env);
  stops.push(() => (app.services.backend as SupabaseService).client.auth.stopAutoRefresh());
  return { app, ...device };
}

describe('startUp', () => {
  it('builds the backend client from the configuration file, so its requests go where the file says', async () => {
    const { app, requests } = await started('SUPABASE_URL=http://127.0.0.1:54321\nSUPABASE_ANON_KEY=anon\n');
    await app.services.settings.fetchSettings();
    expect(requests).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:54321\/rest\/v1\/app_settings\?/)]);
  });

  it.each([
    ['missing', null, /FileNotFoundError/],
    ['empty', '', /EmptyEnvFileError/],
  ])('stops when the file is %s, before any client exists', async (_case, text, message) => {
    const device = platform();
    await expect(startUp(device.fake, text)).rejects.toThrow(message);
    expect(device.signInSetups).toEqual([]);
    expect(device.requests).toEqual([]);
  });
});

describe('development seams', () => {
  it.each([
    ['http://127.0.0.1:54321', true],
    ['http://localhost:54321', true],
    ['https://abcdefgh.supabase.co', false],
  ])('with the backend at %s exist: %s', async (url, local) => {
    const { app, exposeReminderListing, signInSetups } = await started(`SUPABASE_URL=${url}\nSUPABASE_ANON_KEY=anon\n`);
    expect(exposeReminderListing).toHaveBeenCalledTimes(local ? 1 : 0);
    expect(signInSetups).toEqual([{ backendUrl: url, anonKey: 'anon', localBackend: local }]);
    expect(app.devAccounts !== null).toBe(local);
  });

  it('leave a browser build pointed at a hosted project without a Google sign-in rather than the development one', async () => {
    const { app } = await started('SUPABASE_URL=https://abcdefgh.supabase.co\nSUPABASE_ANON_KEY=anon\n');
    await app.flow.start();
    await expect(app.flow.signInWithGoogle()).rejects.toThrow('Google sign in is not available in the browser');
  });
});
