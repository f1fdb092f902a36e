import { startUp } from './main';
import { DotEnv } from './utils/dot_env';

afterEach(() => DotEnv.reset());

describe('startUp', () => {
  it('loads the configuration file before the backend client, which can then read it', async () => {
    const seen: string[] = [];
    await startUp({
      readEnv: () => 'SUPABASE_URL=http://127.0.0.1:54321\nSUPABASE_ANON_KEY=anon\n',
      initializeBackend: async () => {
        seen.push(DotEnv.get('SUPABASE_URL'));
      },
    });
    expect(seen).toEqual(['http://127.0.0.1:54321']);
  });

  it.each([
    ['missing', null, /FileNotFoundError/],
    ['empty', '', /EmptyEnvFileError/],
  ])('stops when the file is %s, before the backend client exists', async (_case, text, message) => {
    const initializeBackend = jest.fn(async () => undefined);
    await expect(startUp({ readEnv: () => text, initializeBackend })).rejects.toThrow(message);
    expect(initializeBackend).not.toHaveBeenCalled();
  });
});
