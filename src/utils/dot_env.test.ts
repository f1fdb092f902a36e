import { DotEnv } from './dot_env';

describe('DotEnv', () => {
  it('parses key/value lines, quotes and comments', () => {
    const env = DotEnv.load('# local\nSUPABASE_URL=http://127.0.0.1:54321\nSUPABASE_ANON_KEY="abc=def"\nOPENAI_API_KEY=\n');
    expect(env.get('SUPABASE_URL')).toBe('http://127.0.0.1:54321');
    expect(env.get('SUPABASE_ANON_KEY')).toBe('abc=def');
    expect(env.get('OPENAI_API_KEY')).toBe('');
  });

  it('reads a missing key as the empty text', () => {
    const env = DotEnv.load('SUPABASE_URL=x');
    expect(env.get('OPENAI_BASE_URL')).toBe('');
    expect(env.maybeGet('OPENAI_BASE_URL')).toBeNull();
  });

  it.each([
    [null, /FileNotFoundError: \.env/],
    ['', /EmptyEnvFileError: \.env is empty/],
    ['  \n\n', /EmptyEnvFileError/],
  ])('refuses a missing or empty file (%j)', (text, message) => {
    expect(() => DotEnv.load(text)).toThrow(message);
  });
});
