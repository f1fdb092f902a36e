/*
 * Checks that readConfig passes on the two backend settings alone, and that isLocalBackend judges
 * an address by its whole host name.
 */
import { isLocalBackend, readConfig } from './config';

describe('readConfig', () => {
  it('takes the backend address and public key, a missing key as the empty text, and nothing else', () => {
    expect(readConfig('SUPABASE_URL=http://127.0.0.1:54321\nAI_KEY_OF_OLD=sk-old\n')).toEqual({
      supabaseUrl: 'http://127.0.0.1:54321',
      supabaseAnonKey: '',
      localBackend: true,
    });
  });
});

describe('isLocalBackend', () => {
  // The example.com address merely begins like a loopback one. Empty or malformed text can't be
  // parsed as a URL, which counts as not local.
  it.each([
    ['http://127.0.0.1:54321', true],
    ['http://localhost:8081', true],
    ['http://[::1]:54321', true],
    ['http://10.0.2.2:54321', true],
    ['http://api.localhost', true],
    ['https://abcdefgh.supabase.co', false],
    ['https://127.0.0.1.example.com', false],
    ['', false],
    ['not a url', false],
  ])('%j is %s', (url, local) => {
    expect(isLocalBackend(url)).toBe(local);
  });
});
