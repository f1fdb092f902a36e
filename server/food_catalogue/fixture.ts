// The sample catalogue that the local backend, the tests and `npm start` get,
// so that food search works on a fresh machine with no network: a file in the
// export's own format, loaded by the importer once per version of the file.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Client } from 'pg';

import { importFoods, type ImportResult } from './importer';

export const FOOD_FIXTURE_FILE = join(__dirname, '..', 'fixtures', 'food_catalogue.jsonl');
/** The source of the sample's rows: written for this project, not taken from Open Food Facts. */
export const FOOD_FIXTURE_SOURCE = 'platewise_sample';
// Kept beside the seed's record, which is local bookkeeping too.
const RECORD_PATH = 'fixtures/food_catalogue.jsonl';

/** Loads the sample into the database unless this version of it is there already; null when it was. */
export async function loadFoodFixture(databaseUrl: string, file: string = FOOD_FIXTURE_FILE): Promise<ImportResult | null> {
  const hash = createHash('sha256')
    .update(await readFile(file))
    .digest('hex');
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const seen = await client.query('select 1 from supabase_migrations.seed_files where path = $1 and hash = $2', [
      RECORD_PATH,
      hash,
    ]);
    if (seen.rowCount !== 0) return null;
    const result = await importFoods({ file, databaseUrl, source: FOOD_FIXTURE_SOURCE, connections: 1 });
    if (result.failed > 0) {
      throw new Error(`The sample food catalogue has ${result.failed} bad lines: ${JSON.stringify(result.problems)}`);
    }
    await client.query(
      'insert into supabase_migrations.seed_files (path, hash) values ($1, $2) on conflict (path) do update set hash = excluded.hash',
      [RECORD_PATH, hash],
    );
    return result;
  } finally {
    await client.end();
  }
}
