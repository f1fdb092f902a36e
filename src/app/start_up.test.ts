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

describe('a start with no network', () => {
  afterEach(() => jest.useRealTimers());

  /** A backend that takes every request and never answers, as a dead network can. */
  function silentPlatform() {
    const device = platform();
    const asked: string[] = [];
    const fake: AppPlatform = {
      ...device.fake,
      fetch: (input, init) => {
        asked.push(String(input instanceof Request ? input.url : input));
        return new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        });
      },
    };
    return { ...device, fake, asked };
  }

  // What supabase-js keeps for a project at 127.0.0.1: a sign-in whose access token ran out an hour ago.
  async function storeExpiredSignIn(store: AppPlatform['keyValueStore'], userId: string): Promise<void> {
    const expiresAt = Math.floor(Date.now() / 1000) - 3600;
    await store.setItem(
      'sb-127-auth-token',
      JSON.stringify({
        access_token: 'expired.access.token',
        refresh_token: 'refresh-1',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: expiresAt,
        user: { id: userId, aud: 'authenticated', email: 'ada@example.test', app_metadata: {}, user_metadata: {} },
      }),
    );
  }

  const env = 'SUPABASE_URL=http://127.0.0.1:54321\nSUPABASE_ANON_KEY=anon\n';

  it('builds the root at once and reaches the account choice within 5 seconds, on the default settings', async () => {
    jest.useFakeTimers();
    const device = silentPlatform();
    const { app } = await started(env, device);
    const statuses: string[] = [];
    app.flow.subscribe(() => statuses.push(app.flow.status));

    const starting = app.flow.start();
    await jest.advanceTimersByTimeAsync(3_600);
    await starting;

    expect(app.flow.stage).toBe('accountChoice');
    expect(statuses).toContain('Loading settings...');
    expect(app.flow.settings.appName).toBe('Platewise AI');
    expect(device.asked.length).toBeGreaterThan(0);
  });

  it("keeps a stored sign-in's user as the signed-in user for every state object while its renewal cannot get through", async () => {
    jest.useFakeTimers();
    const device = silentPlatform();
    await storeExpiredSignIn(device.fake.keyValueStore, 'user-9');

    const { app } = await started(env, device);

    expect(app.auth.currentUser?.id).toBe('user-9');
    expect(app.services.backend.accounts.currentUser?.id).toBe('user-9');
    expect(app.onboarding.userId).toBe('user-9');
    const starting = app.flow.start();
    await jest.advanceTimersByTimeAsync(60_000);
    await starting;
    expect(app.flow.stage).toBe('accountChoice');
    expect(app.auth.currentUser?.id).toBe('user-9');
    expect(app.messageBar.current).toBeNull();
  });

  it('signs out everywhere in one place, and says so once, when the backend refuses the renewal for good', async () => {
    const device = platform();
    await storeExpiredSignIn(device.fake.keyValueStore, 'user-9');
    device.fake = {
      ...device.fake,
      fetch: async (input) => {
        const url = String(input instanceof Request ? input.url : input);
        if (url.includes('/auth/v1/token')) {
          return new Response(JSON.stringify({ code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' }), {
            status: 400,
            headers: { 'content-type': 'application/json' },
          });
        }
        return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
      },
    };
    const { app } = await started(env, device);
    const shown = jest.spyOn(app.messageBar, 'show');

    for (let tick = 0; tick < 50 && app.auth.currentUser !== null; tick += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    expect(app.auth.currentUser).toBeNull();
    expect(app.services.backend.accounts.currentUser).toBeNull();
    expect(app.onboarding.userId).toBeNull();
    expect(shown.mock.calls).toEqual([['Your sign-in has expired. Please sign in again.', 'warning']]);
  });
});
