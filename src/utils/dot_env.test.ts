import { DotEnv } from './dot_env';

afterEach(() => DotEnv.reset());

describe('DotEnv', () => {
  it('parses key/value lines, quotes and comments', () => {
    DotEnv.load('# local\nSUPABASE_URL=http://127.0.0.1:54321\nSUPABASE_ANON_KEY="abc=def"\nOPENAI_API_KEY=\n');
    expect(DotEnv.get('SUPABASE_URL')).toBe('http://127.0.0.1:54321');
    expect(DotEnv.get('SUPABASE_ANON_KEY')).toBe('abc=def');
    expect(DotEnv.get('OPENAI_API_KEY')).toBe('');
  });

  it('reads a missing key as the empty text', () => {
    DotEnv.load('SUPABASE_URL=x');
    expect(DotEnv.get('OPENAI_BASE_URL')).toBe('');
    expect(DotEnv.maybeGet('OPENAI_BASE_URL')).toBeNull();
  });

  it.each([
    [null, /FileNotFoundError: \.env/],
    ['', /EmptyEnvFileError: \.env is empty/],
    ['  \n\n', /EmptyEnvFileError/],
  ])('refuses a missing or empty file (%j)', (text, message) => {
    expect(() => DotEnv.load(text)).toThrow(message);
    expect(DotEnv.isInitialized).toBe(false);
  });

  it('fails every read before a file is loaded', () => {
    expect(() => DotEnv.get('SUPABASE_URL')).toThrow('NotInitializedError');
  });
});
