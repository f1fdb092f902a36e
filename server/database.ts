import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ClientBase } from 'pg';

const REPO_ROOT = join(__dirname, '..');
export const BOOTSTRAP_FILE = join(__dirname, 'sql', 'bootstrap.sql');
export const MIGRATIONS_DIR = join(REPO_ROOT, 'supabase', 'migrations');
export const SEED_FILE = join(REPO_ROOT, 'supabase', 'seed.sql');

function checksum(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

async function inTransaction(client: ClientBase, work: () => Promise<void>): Promise<void> {
  await client.query('begin');
  try {
    await work();
    await client.query('commit');
  } catch (error) {
    await client.query('rollback');
    throw error;
  }
}

export interface PrepareOptions {
  readonly authenticatorPassword: string;
  readonly log: (line: string) => void;
  readonly migrationsDir?: string;
  readonly seedFile?: string;
}

export interface PrepareResult {
  readonly applied: readonly string[];
  readonly seeded: boolean;
}

/** Migration files in the order they apply: by file name. */
export async function migrationFiles(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  return (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
}

/**
 * Brings the database up to date: the local stand-ins, then every migration
 * not applied yet (each in its own transaction, recorded so it applies once),
 * then the seed, once.
 */
export async function prepareDatabase(client: ClientBase, options: PrepareOptions): Promise<PrepareResult> {
  const migrationsDir = options.migrationsDir ?? MIGRATIONS_DIR;
  const seedFile = options.seedFile ?? SEED_FILE;
  const bootstrap = await readFile(BOOTSTRAP_FILE, 'utf8');
  await inTransaction(client, async () => {
    await client.query(bootstrap);
    // PostgREST logs in with this password; it cannot be a bind parameter.
    await client.query(`alter role authenticator with login password ${client.escapeLiteral(options.authenticatorPassword)}`);
  });

  const done = new Map<string, string>();
  const rows = await client.query<{ version: string; checksum: string }>(
    'select version, checksum from supabase_migrations.schema_migrations',
  );
  for (const row of rows.rows) done.set(row.version, row.checksum);

  const applied: string[] = [];
  for (const file of await migrationFiles(migrationsDir)) {
    const text = await readFile(join(migrationsDir, file), 'utf8');
    const version = file.replace(/\.sql$/, '');
    const known = done.get(version);
    if (known !== undefined) {
      if (known !== checksum(text)) options.log(`Migration ${file} changed after it was applied; it is not applied again`);
      continue;
    }
    try {
      await inTransaction(client, async () => {
        await client.query(text);
        await client.query(
          'insert into supabase_migrations.schema_migrations (version, name, checksum) values ($1, $2, $3)',
          [version, file, checksum(text)],
        );
      });
    } catch (error) {
      throw new Error(`Migration ${file} failed: ${(error as Error).message}`, { cause: error });
    }
    applied.push(file);
  }

  let seeded = false;
  if (existsSync(seedFile)) {
    const seen = await client.query('select 1 from supabase_migrations.seed_files where path = $1', ['seed.sql']);
    if (seen.rowCount === 0) {
      const text = await readFile(seedFile, 'utf8');
      await inTransaction(client, async () => {
        await client.query(text);
        await client.query('insert into supabase_migrations.seed_files (path, hash) values ($1, $2)', [
          'seed.sql',
          checksum(text),
        ]);
      });
      seeded = true;
    }
  }
  return { applied, seeded };
}
