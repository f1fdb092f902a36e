import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DotEnv } from '../src/utils/dot_env';

/** The public keys as the app reads them from the bundled text. */
function appReads(text: string): Record<string, string> {
  const env = DotEnv.load(text);
  return Object.fromEntries(
    ['SUPABASE_URL', 'SUPABASE_ANON_KEY'].flatMap((key) => {
      const value = env.maybeGet(key);
      return value === null ? [] : [[key, value]];
    }),
  );
}

interface TransformProps {
  filename: string;
  src: string;
  options: { dev: boolean; platform: string };
}

interface Transformer {
  getCacheKey(options: { projectRoot: string; enableBabelRCLookup: boolean }): string;
  transform(props: TransformProps): unknown;
}

/** Sets the build variables while the module loads; undefined removes one. */
function withVariables<T>(variables: Record<string, string | undefined>, load: () => T): T {
  const previous = Object.fromEntries(Object.keys(variables).map((name) => [name, process.env[name]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  apply(variables);
  try {
    return load();
  } finally {
    apply(previous);
  }
}

/** The transformer as the bundler loads it, reading the configuration text from `envFile`. */
function loadTransformer(envFile: string, backendUrl?: string, upstream?: object): Transformer {
  return withVariables({ PLATEWISE_ENV_FILE: envFile, PLATEWISE_BACKEND_URL: backendUrl }, () => {
    let loaded: Transformer | undefined;
    jest.isolateModules(() => {
      if (upstream) jest.doMock('@expo/metro-config/babel-transformer', () => upstream);
      loaded = jest.requireActual<Transformer>('./metro_env_transformer');
    });
    return loaded as Transformer;
  });
}

describe('the transform cache key', () => {
  let project: string;
  let key: () => string;

  beforeEach(async () => {
    project = await mkdtemp(join(tmpdir(), 'platewise-transformer-'));
    await writeFile(join(project, 'babel.config.js'), 'module.exports = { presets: [] };\n');
    await writeFile(join(project, '.env'), 'SUPABASE_URL=http://127.0.0.1:54321\n');
    const transformer = loadTransformer(join(project, '.env'));
    key = () => transformer.getCacheKey({ projectRoot: project, enableBabelRCLookup: true });
  });

  afterEach(async () => {
    await rm(project, { recursive: true, force: true });
  });

  it('stays the same while nothing changes', () => {
    expect(key()).toBe(key());
  });

  it.each([
    ['the Babel config', 'babel.config.js', 'module.exports = { presets: [], comments: false };\n'],
    ['the configuration file', '.env', 'SUPABASE_URL=http://192.168.1.20:54321\n'],
  ])('changes with %s', async (_label, file, text) => {
    const before = key();
    await writeFile(join(project, file), text);
    expect(key()).not.toBe(before);
  });

  it('changes with PLATEWISE_BACKEND_URL', () => {
    const other = loadTransformer(join(project, '.env'), 'http://192.168.1.20:54321');
    expect(other.getCacheKey({ projectRoot: project, enableBabelRCLookup: true })).not.toBe(key());
  });
});

describe('the bundled configuration', () => {
  let project: string;
  // A stand-in for Babel that hands back the source it was given.
  const upstream = { transform: (props: TransformProps) => props.src };
  const bundledEnv = join('src', 'platform', 'bundled_env.ts');

  function bundle(transformer: Transformer, options = { dev: true, platform: 'ios' }): unknown {
    const src = transformer.transform({
      filename: join(project, bundledEnv),
      src: 'export const text = __PLATEWISE_BUNDLED_ENV__;',
      options,
    }) as string;
    return JSON.parse(src.replace('export const text = ', '').replace(/;$/, ''));
  }

  beforeEach(async () => {
    project = await mkdtemp(join(tmpdir(), 'platewise-transformer-'));
  });

  afterEach(async () => {
    await rm(project, { recursive: true, force: true });
  });

  it("is the file's two public keys, and nothing else of it", async () => {
    await writeFile(
      join(project, '.env'),
      [
        '# The local backend',
        'OPENAI_API_KEY=sk-must-not-ship',
        'SUPABASE_URL=http://127.0.0.1:54321',
        'OPENAI_BASE_URL=http://127.0.0.1:11434',
        'SUPABASE_ANON_KEY=key',
        'AI_ANALYSES_PER_HOUR=5',
        '',
      ].join('\n'),
    );
    expect(bundle(loadTransformer(join(project, '.env'), undefined, upstream))).toBe(
      'SUPABASE_URL=http://127.0.0.1:54321\nSUPABASE_ANON_KEY=key\n',
    );
  });

  it.each([
    ['quoted with blanks and a hash', 'SUPABASE_ANON_KEY="a key # with blanks"', 'a key # with blanks'],
    ['holding a single quote', 'SUPABASE_ANON_KEY="it\'s"', "it's"],
    ['holding both quotes and a backslash', `SUPABASE_ANON_KEY='say "it's" \\ done'`, 'say "it\'s" \\ done'],
    ['over two lines', 'SUPABASE_ANON_KEY="first\\nsecond"', 'first\nsecond'],
    ['holding an equals sign', 'SUPABASE_ANON_KEY=abc=def', 'abc=def'],
    ['with a comment after it', 'SUPABASE_ANON_KEY=key # the local one', 'key'],
    ['empty', 'SUPABASE_ANON_KEY=', ''],
  ])('keeps a value %s as the app reads it', async (_label, line, value) => {
    await writeFile(join(project, '.env'), `SUPABASE_URL=http://127.0.0.1:54321\n${line}\n`);
    const text = bundle(loadTransformer(join(project, '.env'), undefined, upstream)) as string;
    expect(appReads(text)).toEqual({ SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: value });
  });

  it('carries no key from a file with neither public key, yet is not empty, so the app starts', async () => {
    await writeFile(join(project, '.env'), 'OPENAI_API_KEY=sk-must-not-ship\n');
    const text = bundle(loadTransformer(join(project, '.env'), undefined, upstream)) as string;
    expect(text.trim()).not.toBe('');
    expect(appReads(text)).toEqual({});
  });

  it('passes an empty file as it is, for the app to report', async () => {
    await writeFile(join(project, '.env'), '\n');
    expect(bundle(loadTransformer(join(project, '.env'), undefined, upstream))).toBe('\n');
  });

  it.each([
    ['a plain line', 'SUPABASE_URL=http://127.0.0.1:54321'],
    ['an exported, quoted line', 'export SUPABASE_URL = "http://127.0.0.1:54321"'],
  ])('takes the backend address from PLATEWISE_BACKEND_URL over %s', async (_label, line) => {
    await writeFile(join(project, '.env'), `${line}\nSUPABASE_ANON_KEY=key\nOPENAI_API_KEY=sk-must-not-ship\n`);
    const text = bundle(loadTransformer(join(project, '.env'), 'http://192.168.1.20:54321', upstream)) as string;
    expect(appReads(text)).toEqual({ SUPABASE_URL: 'http://192.168.1.20:54321', SUPABASE_ANON_KEY: 'key' });
  });

  it.each(['192.168.1.20:54321', 'ftp://192.168.1.20', 'http://'])(
    'refuses PLATEWISE_BACKEND_URL=%s with a message naming it',
    async (value) => {
      await writeFile(join(project, '.env'), 'SUPABASE_URL=http://127.0.0.1:54321\n');
      expect(() => bundle(loadTransformer(join(project, '.env'), value, upstream))).toThrow(
        `PLATEWISE_BACKEND_URL must be an http:// or https:// address, not "${value}".`,
      );
    },
  );

  describe('without a file', () => {
    it.each([
      ['a development bundle for a phone', { dev: true, platform: 'android' }],
      ['a web build', { dev: false, platform: 'web' }],
    ])('is null in %s, and the app reports it at start', (_label, options) => {
      expect(bundle(loadTransformer(join(project, 'missing.env'), undefined, upstream), options)).toBeNull();
    });

    it.each(['android', 'ios'])('stops a release build for %s, which could not start', (platform) => {
      expect(() =>
        bundle(loadTransformer(join(project, 'missing.env'), undefined, upstream), { dev: false, platform }),
      ).toThrow(/No configuration to bundle: .*missing\.env is missing/);
    });
  });
});
