import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Transformer {
  getCacheKey(options: { projectRoot: string; enableBabelRCLookup: boolean }): string;
}

/** The transformer as the bundler loads it, reading the configuration text from `envFile`. */
function loadTransformer(envFile: string): Transformer {
  const previous = process.env.PLATEWISE_ENV_FILE;
  process.env.PLATEWISE_ENV_FILE = envFile;
  try {
    let loaded: Transformer | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<Transformer>('./metro_env_transformer');
    });
    return loaded as Transformer;
  } finally {
    if (previous === undefined) delete process.env.PLATEWISE_ENV_FILE;
    else process.env.PLATEWISE_ENV_FILE = previous;
  }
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
});
