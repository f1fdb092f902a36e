// `npm run import-foods -- FILE`: loads an Open Food Facts export into the
// food catalogue of the running local backend, or of the database given.
import { parseArgs } from 'node:util';

import type { ExportFormat } from './export_reader';
import { DEFAULT_SOURCE, ImportError, importFoods, type ImportProgress, type ImportResult } from './importer';
import { localDatabaseUrl } from './local_database';

const USAGE = `Usage: npm run import-foods -- FILE [options]

Loads an Open Food Facts export (the JSONL product dump or the tab-separated
CSV, gzipped or not) into the food catalogue.

Options:
  --database-url URL   the database's owner connection string (a hosted project's);
                       or set FOOD_CATALOGUE_DATABASE_URL. Default: the running local backend.
  --data-dir DIR       the local backend's data folder, when it is not the default
  --format jsonl|csv   when the file name does not say
  --country TAG        only the products sold in a country, as the export tags it
                       (en:united-kingdom, en:france, ...)
  --source NAME        what the rows' source says (default ${DEFAULT_SOURCE})
  --batch N            products a batch (default 1000)
  --connections N      batches stored at once (default 3)`;

const count = (value: number) => value.toLocaleString('en-US');

function progressLine(progress: ImportProgress, seconds: number): string {
  const fraction = progress.totalBytes > 0 ? Math.min(1, progress.bytesRead / progress.totalBytes) : 0;
  const width = 30;
  const filled = Math.round(fraction * width);
  const rate = seconds > 0 ? Math.round(progress.lines / seconds) : 0;
  return (
    `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${Math.floor(fraction * 100)
      .toString()
      .padStart(3)}%  ` +
    `${count(progress.lines)} lines, ${count(progress.kept)} kept, ${count(progress.skipped)} skipped, ` +
    `${count(progress.failed)} failed, ${count(rate)} lines/s`
  );
}

function summary(result: ImportResult): string[] {
  const reasons = Object.entries(result.skippedFor)
    .map(([reason, n]) => `${count(n ?? 0)} ${reason}`)
    .join(', ');
  const lines = [
    `Kept ${count(result.kept)}, skipped ${count(result.skipped)}${reasons ? ` (${reasons})` : ''}, ` +
      `failed ${count(result.failed)} of ${count(result.lines)} lines in ${result.seconds.toFixed(1)} s ` +
      `(${result.format.toUpperCase()}${result.gzipped ? ', gzipped' : ''}).`,
  ];
  for (const problem of result.problems) lines.push(`  line ${problem.line}: ${problem.message}`);
  if (result.failed > result.problems.length) lines.push(`  and ${count(result.failed - result.problems.length)} more`);
  for (const warning of result.warnings) lines.push(warning);
  return lines;
}

function positiveInteger(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) throw new Error(`--${name} takes a whole number above 0`);
  return number;
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'database-url': { type: 'string' },
      'data-dir': { type: 'string' },
      format: { type: 'string' },
      source: { type: 'string' },
      country: { type: 'string' },
      batch: { type: 'string' },
      connections: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help || positionals.length !== 1) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  if (values.format !== undefined && values.format !== 'jsonl' && values.format !== 'csv') {
    throw new Error('--format is jsonl or csv');
  }
  const databaseUrl =
    values['database-url'] || process.env.FOOD_CATALOGUE_DATABASE_URL || (await localDatabaseUrl(values['data-dir']));

  const started = performance.now();
  const tty = process.stderr.isTTY;
  let lastLine = 0;
  const onProgress = (progress: ImportProgress) => {
    const seconds = (performance.now() - started) / 1000;
    if (tty) {
      process.stderr.write(`\r${progressLine(progress, seconds)}\u001b[K`);
    } else if (seconds - lastLine >= 10) {
      // A log, not a terminal: a line every ten seconds.
      lastLine = seconds;
      process.stderr.write(`${progressLine(progress, seconds)}\n`);
    }
  };
  try {
    const result = await importFoods({
      file: positionals[0],
      databaseUrl,
      source: values.source,
      country: values.country,
      format: values.format as ExportFormat | undefined,
      batchSize: positiveInteger(values.batch, 'batch'),
      connections: positiveInteger(values.connections, 'connections'),
      onProgress,
    });
    if (tty) process.stderr.write('\n');
    console.log(summary(result).join('\n'));
    return 0;
  } catch (error) {
    if (tty) process.stderr.write('\n');
    if (error instanceof ImportError && error.partial) console.log(summary(error.partial).join('\n'));
    throw error;
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The import stopped: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
