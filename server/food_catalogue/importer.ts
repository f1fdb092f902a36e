// Loads an Open Food Facts export into the food catalogue: streams the file,
// keeps the products with a name and an energy figure (within the bounds
// every product read passes), and upserts them by code in batches through
// store_catalogue_foods, several batches at a time. A line that cannot be read
// or stored is counted and passed over; only an unreadable file or an
// unreachable database stops the import.
import { Pool, type PoolClient } from 'pg';

import { catalogueFoodFromRecord, type CatalogueFood, type SkipReason } from '../../supabase/functions/_shared/catalogue_foods.ts';
import { type ExportFormat, openExport } from './export_reader';

export const DEFAULT_SOURCE = 'open_food_facts';
const SOURCE = /^[a-z0-9_]{1,40}$/;
const PROBLEMS_KEPT = 20;

export interface ImportOptions {
  readonly file: string;
  /** The database owner's connection string (a hosted project's, or the local backend's). */
  readonly databaseUrl: string;
  /** What the rows' source column says; Open Food Facts unless given. */
  readonly source?: string;
  readonly format?: ExportFormat;
  readonly batchSize?: number;
  /** Batches stored at the same time, each on a connection of its own. */
  readonly connections?: number;
  /** Only products sold in this country, as the export tags it ("en:france"; "france" will do). */
  readonly country?: string;
  /** Called now and then while reading, and once at the end. */
  readonly onProgress?: (progress: ImportProgress) => void;
}

export interface ImportProgress {
  /** Lines read, the CSV header and blank lines aside. */
  readonly lines: number;
  readonly kept: number;
  readonly skipped: number;
  readonly failed: number;
  readonly bytesRead: number;
  readonly totalBytes: number;
}

export interface ImportResult extends ImportProgress {
  readonly format: ExportFormat;
  readonly gzipped: boolean;
  readonly seconds: number;
  readonly skippedFor: Readonly<Partial<Record<SkipReason | typeof OTHER_COUNTRY, number>>>;
  /** The first failed lines and why. */
  readonly problems: readonly { readonly line: number; readonly message: string }[];
  /** What went wrong after the rows were stored, without undoing them. */
  readonly warnings: readonly string[];
}

export class ImportError extends Error {
  constructor(
    message: string,
    /** What was done before it stopped. */
    readonly partial: ImportResult | null,
  ) {
    super(message);
    this.name = 'ImportError';
  }
}

interface Pending {
  readonly line: number;
  readonly food: CatalogueFood;
}

// Data and constraint errors belong to a row; anything else (a lost
// connection, a missing procedure) to the whole import.
function isRowError(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('22') || code.startsWith('23'));
}

function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '40P01' || code === '40001';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const STORE = 'select public.store_catalogue_foods($1::jsonb, $2)';

const OTHER_COUNTRY = 'not sold in the country';

function countryTag(country: string | undefined): string | null {
  const tag = country?.trim().toLowerCase() ?? '';
  if (tag === '') return null;
  return tag.includes(':') ? tag : `en:${tag}`;
}

// The dump lists the tags; the CSV export joins them with commas.
function soldIn(record: Record<string, unknown>, tag: string): boolean {
  const tags = record.countries_tags;
  if (Array.isArray(tags)) return tags.some((item) => typeof item === 'string' && item.toLowerCase() === tag);
  return typeof tags === 'string' && tags.toLowerCase().split(',').some((item) => item.trim() === tag);
}

export async function importFoods(options: ImportOptions): Promise<ImportResult> {
  const source = options.source ?? DEFAULT_SOURCE;
  if (!SOURCE.test(source)) throw new ImportError(`A source is 1 to 40 of a-z, 0-9 and _ (not ${JSON.stringify(source)})`, null);
  const batchSize = Math.max(1, options.batchSize ?? 1000);
  const connections = Math.max(1, options.connections ?? 3);
  const country = countryTag(options.country);
  const started = performance.now();
  const exported = await openExport(options.file, { format: options.format });

  let lines = 0;
  let kept = 0;
  let failed = 0;
  const skippedFor: Partial<Record<SkipReason | typeof OTHER_COUNTRY, number>> = {};
  let skipped = 0;
  const problems: { line: number; message: string }[] = [];
  const warnings: string[] = [];
  const fail = (line: number, message: string) => {
    failed += 1;
    if (problems.length < PROBLEMS_KEPT) problems.push({ line, message });
  };
  const progress = (): ImportProgress => ({
    lines,
    kept,
    skipped,
    failed,
    bytesRead: exported.bytesRead(),
    totalBytes: exported.totalBytes,
  });
  const result = (): ImportResult => ({
    ...progress(),
    format: exported.format,
    gzipped: exported.gzipped,
    seconds: (performance.now() - started) / 1000,
    skippedFor: { ...skippedFor },
    problems: [...problems],
    warnings: [...warnings],
  });

  const pool = new Pool({ connectionString: options.databaseUrl, max: connections });
  pool.on('error', () => undefined);
  let stopped: unknown = null;

  async function store(client: PoolClient, batch: readonly Pending[], attempt = 1): Promise<void> {
    try {
      await client.query(STORE, [JSON.stringify(batch.map((item) => item.food)), source]);
      kept += batch.length;
      return;
    } catch (error) {
      // Batches stored side by side can meet on a code given in both; the database then lets one go first.
      if (isConflict(error) && attempt < 4) return store(client, batch, attempt + 1);
      if (!isRowError(error)) throw error;
      if (batch.length === 1) {
        fail(batch[0].line, `refused by the database: ${describe(error)}`);
        return;
      }
    }
    // Some row was refused: store them one by one to find which.
    for (const item of batch) await store(client, [item]);
  }

  const inFlight = new Set<Promise<void>>();
  const send = async (batch: readonly Pending[]) => {
    // One batch a connection: wait for a free one before reading on.
    while (inFlight.size >= connections) await Promise.race(inFlight);
    if (stopped) return;
    const task = (async () => {
      const client = await pool.connect();
      try {
        await store(client, batch);
      } finally {
        client.release();
      }
    })().catch((error: unknown) => {
      stopped ??= error;
    });
    const tracked = task.finally(() => inFlight.delete(tracked));
    inFlight.add(tracked);
  };

  let lastReport = 0;
  try {
    // Reach the database before reading a byte: a wrong address fails at once.
    await pool.query('select 1');
    let batch: Pending[] = [];
    for await (const item of exported.lines()) {
      lines += 1;
      if ('problem' in item) {
        fail(item.line, item.problem);
      } else if (country !== null && !soldIn(item.record, country)) {
        skipped += 1;
        skippedFor[OTHER_COUNTRY] = (skippedFor[OTHER_COUNTRY] ?? 0) + 1;
      } else {
        const converted = catalogueFoodFromRecord(item.record);
        if (converted.kept) {
          batch.push({ line: item.line, food: converted.food });
        } else {
          skipped += 1;
          skippedFor[converted.reason] = (skippedFor[converted.reason] ?? 0) + 1;
        }
      }
      if (batch.length >= batchSize) {
        await send(batch);
        batch = [];
      }
      if (stopped) break;
      const now = performance.now();
      if (options.onProgress && now - lastReport > 200) {
        lastReport = now;
        options.onProgress(progress());
      }
    }
    if (batch.length > 0 && !stopped) await send(batch);
    await Promise.all(inFlight);
    if (stopped) throw new ImportError(`The database stopped the import: ${describe(stopped)}`, result());

    // The vocabulary's counts guide the search; after many rows, the planner's figures and the visibility map too.
    await pool.query('select private.recount_food_catalogue_vocabulary()');
    const tables = 'private.food_catalogue, private.food_catalogue_words, private.food_catalogue_vocabulary';
    await pool.query(kept >= 10_000 ? `vacuum (analyze) ${tables}` : `analyze ${tables}`).catch((error: unknown) => {
      warnings.push(`Could not update the tables' statistics (${describe(error)}); autovacuum will.`);
    });
  } catch (error) {
    await Promise.all(inFlight);
    if (error instanceof ImportError) throw error;
    throw new ImportError(describe(error), result());
  } finally {
    exported.close();
    await pool.end();
  }
  const finished = result();
  options.onProgress?.(finished);
  return finished;
}
