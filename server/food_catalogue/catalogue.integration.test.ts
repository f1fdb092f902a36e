import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';

import { REPO_ROOT, startBackend, type RunningBackend } from '../backend';
import { clientFor, newDevice, signIn, testBackend, uniqueEmail } from '../testing/clients';
import { importFoods } from './importer';
import { localDatabaseUrl } from './local_database';

// The catalogue in a backend of this file's own, so that what a search finds
// is only what the tests put there.

let backend: RunningBackend;
let folder = '';
let db: Client;
let service: SupabaseClient;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'platewise-catalogue-'));
  backend = await startBackend({ port: 0, dataDir: join(folder, 'backend'), throwaway: true, envFile: null });
  db = new Client({ connectionString: backend.databaseUrl });
  await db.connect();
  service = clientFor(undefined, 'service_role', backend);
}, 120_000);

afterAll(async () => {
  await db?.end();
  await backend?.stop();
  await rm(folder, { recursive: true, force: true });
});

async function exportFile(name: string, content: string | Buffer): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, content);
  return path;
}

const product = (code: string, name: string | null, nutriments: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  code,
  ...(name === null ? {} : { product_name: name }),
  nutriments,
  ...extra,
});

async function rows(codes: string[]) {
  const result = await db.query(
    `select code, name, brand, serving_text, serving_grams::float8, energy_kcal_100g::float8, fat_100g::float8, source
     from private.food_catalogue where code = any ($1) order by code`,
    [codes],
  );
  return result.rows;
}

describe('the importer', () => {
  // One export in each format: a good product, a line that cannot be read, a
  // product without energy, a 5,000-character name, the first code again
  // with other figures, an impossible figure, a product without a name, and a
  // row the database refuses.
  const lines = [
    product('1001', 'Quince Paste', { 'energy-kcal_100g': 250, fat_100g: 0.1 }, { brands: 'Orchard Lane', serving_size: '1 slice (20 g)' }),
    null,
    product('1002', 'Still Water', {}),
    product('1003', 'N'.repeat(5000), { 'energy-kcal_100g': 120 }),
    product('1001', 'Quince Paste', { 'energy-kcal_100g': 260, fat_100g: 0.2 }, { brands: 'Orchard Lane', serving_size: '1 slice (20 g)' }),
    product('1004', 'Lard Cake', { 'energy-kcal_100g': 500, fat_100g: 150 }),
    product('1005', null, { 'energy-kcal_100g': 100 }),
    product('1006', 'Refused Pudding', { 'energy-kcal_100g': 100 }),
  ];
  const codes = ['1001', '1002', '1003', '1004', '1005', '1006'];
  const jsonl = lines.map((line) => (line === null ? '{"code": "1007", "product_name": "Cut off' : JSON.stringify(line))).join('\n');
  const columns = ['code', 'product_name', 'brands', 'serving_size', 'energy-kcal_100g', 'fat_100g', 'proteins_100g'];
  const csv = [
    columns.join('\t'),
    ...lines.map((line) => {
      if (line === null) return '1007\tCut off';
      const record = line as Record<string, unknown> & { nutriments: Record<string, unknown> };
      return columns
        .map((column) => String(record[column] ?? record.nutriments[column] ?? ''))
        .join('\t');
    }),
  ].join('\n');

  beforeAll(async () => {
    // A constraint of this backend only, standing for any row the database refuses.
    await db.query(`alter table private.food_catalogue add constraint test_refused check (name <> 'Refused Pudding')`);
  });
  afterAll(async () => {
    await db.query('alter table private.food_catalogue drop constraint test_refused');
  });
  beforeEach(async () => {
    await db.query('delete from private.food_catalogue where code = any ($1)', [codes]);
  });

  it.each([
    ['JSONL', 'products.jsonl', jsonl],
    ['gzipped JSONL', 'products.jsonl.gz', gzipSync(jsonl)],
    ['CSV', 'products.csv', csv],
    ['gzipped CSV', 'en.products.csv.gz', gzipSync(csv)],
  ])('loads %s, counting each line kept, skipped or failed', async (_format, name, content) => {
    const result = await importFoods({ file: await exportFile(name, content), databaseUrl: backend.databaseUrl, batchSize: 3 });

    expect(result).toMatchObject({ lines: 8, kept: 4, skipped: 2, failed: 2 });
    expect(result.skippedFor).toEqual({ 'no energy figure': 1, 'no name': 1 });
    expect(result.problems.map((problem) => problem.line).sort()).toEqual(name.includes('csv') ? [3, 9] : [2, 8]);
    expect(result.problems.find((problem) => problem.message.includes('refused'))?.message).toMatch(/test_refused/);

    expect(await rows(codes)).toEqual([
      // The later line of a code wins.
      {
        code: '1001',
        name: 'Quince Paste',
        brand: 'Orchard Lane',
        serving_text: '1 slice (20 g)',
        serving_grams: 20,
        energy_kcal_100g: 260,
        fat_100g: 0.2,
        source: 'open_food_facts',
      },
      expect.objectContaining({ code: '1003', name: 'N'.repeat(200) }),
      expect.objectContaining({ code: '1004', energy_kcal_100g: 500, fat_100g: null }),
    ]);
  });

  it.each([
    [
      'the dump',
      'countries.jsonl',
      [
        product('k1', 'Kouign Amann', { 'energy-kcal_100g': 450 }, { countries_tags: ['en:france', 'en:belgium'] }),
        product('k2', 'Parkin', { 'energy-kcal_100g': 400 }, { countries_tags: ['en:united-kingdom'] }),
        product('k3', 'Gateau Basque', { 'energy-kcal_100g': 420 }),
      ]
        .map((line) => JSON.stringify(line))
        .join('\n'),
    ],
    [
      'the CSV export',
      'countries.csv',
      'code\tproduct_name\tcountries_tags\tenergy-kcal_100g\nk1\tKouign Amann\ten:france,en:belgium\t450\nk2\tParkin\ten:united-kingdom\t400\nk3\tGateau Basque\t\t420',
    ],
  ])('keeps only the products of the country asked for, from %s', async (_format, name, content) => {
    await db.query(`delete from private.food_catalogue where code like 'k_'`);
    const result = await importFoods({ file: await exportFile(name, content), databaseUrl: backend.databaseUrl, country: 'France' });
    expect(result).toMatchObject({ kept: 1, skipped: 2, skippedFor: { 'not sold in the country': 2 } });
    expect((await db.query(`select name from private.food_catalogue where code like 'k_'`)).rows).toEqual([{ name: 'Kouign Amann' }]);
  });

  it('finds a product renamed by a later import by its new name only', async () => {
    const first = await exportFile('first.jsonl', JSON.stringify(product('1001', 'Quince Paste', { 'energy-kcal_100g': 250 })));
    const second = await exportFile('second.jsonl', JSON.stringify(product('1001', 'Medlar Jelly', { 'energy-kcal_100g': 250 })));
    await importFoods({ file: first, databaseUrl: backend.databaseUrl });
    await importFoods({ file: second, databaseUrl: backend.databaseUrl });
    const search = async (query: string) =>
      ((await service.rpc('search_food_catalogue', { p_query: query })).data as { code: string }[]).map((row) => row.code);
    expect(await search('medlar')).toEqual(['1001']);
    expect(await search('quince')).toEqual([]);
  });

  it('says where it stopped when the database cannot be reached, before reading the file', async () => {
    const file = await exportFile('any.jsonl', jsonl);
    await expect(
      importFoods({ file, databaseUrl: 'postgres://postgres:wrong@127.0.0.1:9/postgres' }),
    ).rejects.toMatchObject({ name: 'ImportError', partial: expect.objectContaining({ lines: 0 }) });
  });
});

describe('npm run import-foods', () => {
  const run = (...args: string[]) => {
    const env = { ...process.env };
    delete env.FOOD_CATALOGUE_DATABASE_URL;
    return spawnSync(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), [join(__dirname, 'cli.ts'), ...args], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      env,
    });
  };

  it('loads into the backend running on a data folder, and ends with the counts', async () => {
    const file = await exportFile(
      'cli.jsonl',
      [product('c1', 'Damson Cheese', { 'energy-kcal_100g': 270 }), product('c2', 'Sloe Syrup', {})].map((line) => JSON.stringify(line)).join('\n'),
    );
    const done = run(file, '--data-dir', join(folder, 'backend'));
    expect(done.stderr).toBe('');
    expect(done.status).toBe(0);
    expect(done.stdout).toMatch(/^Kept 1, skipped 1 \(1 no energy figure\), failed 0 of 2 lines in [\d.]+ s \(JSONL\)\.$/m);
    expect(await rows(['c1'])).toEqual([expect.objectContaining({ name: 'Damson Cheese' })]);
  });

  it('says how to start a backend when none runs on the folder', async () => {
    await expect(localDatabaseUrl(join(folder, 'no-backend'))).rejects.toThrow(/No local backend is running .*npm run backend/);
    const done = run(join(folder, 'missing.jsonl'), '--data-dir', join(folder, 'no-backend'));
    expect(done.status).toBe(1);
    expect(done.stderr).toMatch(/No local backend is running/);
  });

  it('shows how it is used when the file is missing from the command', () => {
    const done = run();
    expect(done.status).toBe(2);
    expect(done.stderr).toMatch(/^Usage: npm run import-foods -- FILE/);
  });
});

describe('the search', () => {
  const foods = [
    ['s01', 'Quixberry', null],
    ['s02', 'Quixberry Jam', 'Tovarly'],
    ['s03', 'Quixberry and Oat Bar', 'Mellowfield'],
    ['s04', 'Dried quixberries', null],
    ['s05', 'Plain Oatcakes', 'Quixley Foods'],
    ['s06', 'Crème de Zarnut', null],
    ['s07', 'Zarnut Butter', 'Tovarly'],
    ['s08', 'Smoked Quixberry Tea', null],
    ...Array.from({ length: 30 }, (_, i) => [`s1${String(i).padStart(2, '0')}`, `Brindle Crisps ${i + 1}`, 'Brindle']),
  ] as const;

  beforeAll(async () => {
    const file = await exportFile(
      'search.jsonl',
      foods
        .map(([code, name, brand]) =>
          JSON.stringify(product(code, name, { 'energy-kcal_100g': 100 + code.length, proteins_100g: 1 }, brand ? { brands: brand } : {})),
        )
        .join('\n'),
    );
    await importFoods({ file, databaseUrl: backend.databaseUrl });
  });

  async function search(query: unknown, limit?: number): Promise<string[]> {
    const { data, error } = await service.rpc('search_food_catalogue', { p_query: query, ...(limit === undefined ? {} : { p_limit: limit }) });
    if (error) throw new Error(error.message);
    return (data as { name: string }[]).map((row) => row.name);
  }

  it.each([
    // The whole name first; then names that start with the text, shorter first; the brand's last.
    ['a prefix', 'quix', ['Quixberry', 'Quixberry Jam', 'Quixberry and Oat Bar', 'Dried quixberries', 'Smoked Quixberry Tea', 'Plain Oatcakes']],
    ['the whole word before its near spellings', 'quixberry', ['Quixberry', 'Quixberry Jam', 'Quixberry and Oat Bar', 'Smoked Quixberry Tea', 'Dried quixberries']],
    // The nearer spelling first.
    ['a typo', 'quixbery', ['Quixberry', 'Quixberry Jam', 'Smoked Quixberry Tea', 'Quixberry and Oat Bar', 'Dried quixberries']],
    ['two words, the second half typed', 'quixberry ja', ['Quixberry Jam']],
    ['words in another order', 'jam quixberry', ['Quixberry Jam']],
    ['accents left out', 'creme de zarnut', ['Crème de Zarnut']],
    ['accents and capitals typed', 'CRÈME', ['Crème de Zarnut']],
    ['a brand', 'tovarly', ['Quixberry Jam', 'Zarnut Butter']],
    ['a brand and a word of the name', 'tovarly zarn', ['Zarnut Butter']],
    ['punctuation as spaces', 'zarnut-butter!', ['Zarnut Butter']],
    ['nothing known', 'qwzxv', []],
    ['a word known and one not', 'quixberry qwzxv', []],
    ['one letter', 'q', []],
    ['spaces only', '   ', []],
    ['text that looks like SQL', "q%' or 1=1 --", []],
  ])('%s: %j', async (_case, query, names) => {
    expect(await search(query)).toEqual(names);
  });

  it('answers at most 20, fewer when asked', async () => {
    expect(await search('brindle')).toHaveLength(20);
    expect(await search('brindle', 50)).toHaveLength(20);
    expect(await search('brindle', 5)).toEqual(['Brindle Crisps 1', 'Brindle Crisps 2', 'Brindle Crisps 3', 'Brindle Crisps 4', 'Brindle Crisps 5']);
  });

  it('answers the figures per 100 g with every product', async () => {
    const { data } = await service.rpc('search_food_catalogue', { p_query: 'zarnut butter' });
    expect(data).toEqual([
      expect.objectContaining({ code: 's07', name: 'Zarnut Butter', brand: 'Tovarly', energy_kcal_100g: 103, protein_100g: 1, unit: 'g', source: 'open_food_facts' }),
    ]);
  });

  it('gives the products of codes, in the order asked, for a barcode looked up', async () => {
    const { data, error } = await service.rpc('catalogue_foods_by_code', { p_codes: ['s07', '0000000000000', 's02'] });
    expect(error).toBeNull();
    expect((data as { name: string }[]).map((row) => row.name)).toEqual(['Zarnut Butter', 'Quixberry Jam']);
  });

  it('refuses a text of more than 100 characters', async () => {
    const { error } = await service.rpc('search_food_catalogue', { p_query: 'q'.repeat(101) });
    expect(error?.code).toBe('22023');
    expect(await search('q'.repeat(100))).toEqual([]);
  });

  it('finds the few products that have two common words, however far down the lists of both they are', async () => {
    // 250 products each of two words, short names first in each word's list; two long ones have both.
    const many = [
      ...Array.from({ length: 250 }, (_, i) => product(`g${i}`, `Gorse ${i}`, { 'energy-kcal_100g': 300 })),
      ...Array.from({ length: 250 }, (_, i) => product(`h${i}`, `Heather ${i}`, { 'energy-kcal_100g': 300 })),
      product('gh1', 'Gorse and Heather Blossom Honey', { 'energy-kcal_100g': 304 }),
      product('gh2', 'Wild Heather Honey with Gorse Flowers', { 'energy-kcal_100g': 304 }),
    ];
    const file = await exportFile('two_words.jsonl', many.map((line) => JSON.stringify(line)).join('\n'));
    await importFoods({ file, databaseUrl: backend.databaseUrl });
    expect(await search('heather gorse')).toEqual(['Gorse and Heather Blossom Honey', 'Wild Heather Honey with Gorse Flowers']);
    expect(await search('gorse')).toHaveLength(20);
  });

  it('finds the best of many products that have two words', async () => {
    const many = [
      ...Array.from({ length: 1100 }, (_, i) => product(`bj${i}`, `Bramble Jelly Pot ${i}`, { 'energy-kcal_100g': 250 })),
      product('bj', 'Bramble Jelly', { 'energy-kcal_100g': 250 }),
      product('jb', 'Jelly with Bramble', { 'energy-kcal_100g': 250 }),
    ];
    await importFoods({ file: await exportFile('dense.jsonl', many.map((line) => JSON.stringify(line)).join('\n')), databaseUrl: backend.databaseUrl });
    const names = await search('bramble jelly');
    expect(names).toHaveLength(20);
    expect(names.slice(0, 3)).toEqual(['Bramble Jelly', 'Bramble Jelly Pot 0', 'Bramble Jelly Pot 1']);
  });

  it('takes the products of a word from the word index, in its order', async () => {
    // Forced off scans and sorts, the plan shows what the index can serve: its collation and order match the search's.
    await db.query(`load 'auto_explain'`);
    await db.query('set auto_explain.log_min_duration = 0; set auto_explain.log_nested_statements = on; set auto_explain.log_level = notice');
    const notices: string[] = [];
    const listen = (notice: { message?: string }) => notices.push(notice.message ?? '');
    db.on('notice', listen);
    try {
      await db.query('set enable_seqscan = off; set enable_bitmapscan = off; set enable_sort = off');
      await db.query(`select * from public.search_food_catalogue('quix')`);
    } finally {
      db.off('notice', listen);
      await db.query('reset enable_seqscan; reset enable_bitmapscan; reset enable_sort; reset auto_explain.log_min_duration');
    }
    const plans = notices.join('\n');
    expect(plans).toMatch(/Index (Only )?Scan using food_catalogue_words_pkey/);
    expect(plans).not.toMatch(/Sort Key: w\.place/);
  });
});

describe('access', () => {
  const callers = async () => {
    const { client: signedIn } = await signIn(uniqueEmail('catalogue'), newDevice(), backend);
    return [
      ['a guest', clientFor(newDevice(), 'anon', backend)],
      ['a signed-in user', signedIn],
    ] as const;
  };

  it.each([
    ['search_food_catalogue', { p_query: 'quixberry' }],
    ['catalogue_foods_by_code', { p_codes: ['s01'] }],
    ['store_catalogue_foods', { p_foods: [{ code: '9', name: 'Mine', energy_kcal_100g: 1 }], p_source: 'open_food_facts' }],
    ['take_upstream_token', { p_kind: 'search', p_per_minute: 8 }],
    ['pause_upstream', { p_kind: 'search' }],
  ])('only the service role may call %s', async (procedure, args) => {
    for (const [, client] of await callers()) {
      const { data, error } = await client.rpc(procedure, args);
      expect(data).toBeNull();
      expect(error?.code).toBe('42501');
    }
  });

  it('offers clients no catalogue or limiter table, and the database refuses their roles', async () => {
    for (const [, client] of await callers()) {
      const { error } = await client.from('food_catalogue').select('*');
      expect(error).not.toBeNull();
      const hidden = await client.schema('private').from('food_catalogue').select('*');
      expect(hidden.error).not.toBeNull();
    }
    const tables = ['food_catalogue', 'food_catalogue_words', 'food_catalogue_vocabulary', 'upstream_limits'];
    for (const role of ['anon', 'authenticated']) {
      for (const table of tables) {
        for (const statement of [`select * from private.${table}`, `delete from private.${table}`]) {
          await db.query('begin');
          await db.query(`set local role ${role}`);
          await expect(db.query(statement)).rejects.toMatchObject({ code: '42501' });
          await db.query('rollback');
        }
      }
    }
  });
});

it('the run’s backend holds the sample catalogue', async () => {
  const run = testBackend();
  const { data, error } = await clientFor(undefined, 'service_role', run).rpc('search_food_catalogue', { p_query: 'banana' });
  expect(error).toBeNull();
  expect(data).toEqual(
    expect.arrayContaining([expect.objectContaining({ name: 'Banana, raw', energy_kcal_100g: 94, source: 'platewise_sample' })]),
  );
});
