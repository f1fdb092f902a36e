import { createClient } from '@supabase/supabase-js';

// supabase-js made with the web build's realtime stand-in in place of the
// real client, as metro.config.js has it in a browser.
jest.mock('@supabase/realtime-js', () => jest.requireActual('./realtime_client'));

describe('the realtime stand-in', () => {
  it('lets the backend client be made, take a session token and sign out, opening nothing', async () => {
    const client = createClient('http://127.0.0.1:1', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await client.realtime.setAuth('a-token');
    expect(client.getChannels()).toEqual([]);
    await expect(client.removeAllChannels()).resolves.toEqual([]);
    expect(client.realtime.isConnected()).toBe(false);
    await expect(client.auth.signOut({ scope: 'local' })).resolves.toEqual({ error: null });
  });

  it('says so when a channel is asked for, instead of failing later', () => {
    const client = createClient('http://127.0.0.1:1', 'anon-key', { auth: { persistSession: false } });
    expect(() => client.channel('meals')).toThrow('Realtime channels are not part of the web build');
  });
});
