import { isLocalBackend, readConfig } from './config';

describe('readConfig', () => {
  it('takes the three keys and the optional AI address, a missing key as the empty text', () => {
    expect(readConfig('SUPABASE_URL=http://127.0.0.1:54321\nOPENAI_BASE_URL=http://127.0.0.1:9\n')).toEqual({
      supabaseUrl: 'http://127.0.0.1:54321',
      supabaseAnonKey: '',
      openAiApiKey: '',
      openAiBaseUrl: 'http://127.0.0.1:9',
      localBackend: true,
    });
  });

  it('reads an empty AI address as none', () => {
    expect(readConfig('SUPABASE_URL=https://p.supabase.co\nOPENAI_BASE_URL=\n').openAiBaseUrl).toBeNull();
  });
});

describe('isLocalBackend', () => {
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
