// Reads an Open Food Facts export as it streams: the JSONL product dump (one
// product record a line) or the CSV export (tab-separated, a header line of
// field names, no quoting), either gzipped or not. Each line becomes a
// product record of the API's shape, or a problem; no line stops the rest.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

import { NUTRIMENT_FIELDS, RECORD_FIELDS } from '../../supabase/functions/_shared/catalogue_foods.ts';

export type ExportFormat = 'jsonl' | 'csv';

export type ExportLine =
  | { readonly line: number; readonly record: Record<string, unknown> }
  | { readonly line: number; readonly problem: string };

/** The longest line read; the dump's largest products are a few hundred kilobytes. */
export const LINE_LIMIT = 16 * 1024 * 1024;

export interface OpenedExport {
  readonly format: ExportFormat;
  readonly gzipped: boolean;
  /** The file's size in bytes, and how many of them were read so far: the progress. */
  readonly totalBytes: number;
  bytesRead(): number;
  lines(): AsyncGenerator<ExportLine>;
  close(): void;
}

export class ExportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExportError';
  }
}

/** The format a file name says, after any .gz: null when it says none. */
export function formatFromName(path: string): ExportFormat | null {
  const name = path.toLowerCase().replace(/\.gz$/, '');
  if (/\.(jsonl|ndjson|json)$/.test(name)) return 'jsonl';
  if (/\.(csv|tsv)$/.test(name)) return 'csv';
  return null;
}

async function firstBytes(path: string, count: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of createReadStream(path, { start: 0, end: count - 1 })) {
    chunks.push(chunk as Buffer);
    total += (chunk as Buffer).length;
  }
  return Buffer.concat(chunks, total);
}

/** The lines of a byte stream, as text; a line longer than the limit is reported and passed over. */
async function* splitLines(input: Readable, limit: number): AsyncGenerator<{ line: number; text: string | null }> {
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let overlong = false;
  let line = 0;
  const take = (tail: Buffer): { line: number; text: string | null } => {
    line += 1;
    if (overlong) {
      overlong = false;
      pending = [];
      pendingBytes = 0;
      return { line, text: null };
    }
    const whole = pending.length === 0 ? tail : Buffer.concat([...pending, tail]);
    pending = [];
    pendingBytes = 0;
    const end = whole.length > 0 && whole[whole.length - 1] === 0x0d ? whole.length - 1 : whole.length;
    return { line, text: whole.toString('utf8', 0, end) };
  };
  for await (const chunk of input) {
    const buffer = chunk as Buffer;
    let start = 0;
    for (let newline = buffer.indexOf(0x0a, start); newline !== -1; newline = buffer.indexOf(0x0a, start)) {
      if (pendingBytes + newline - start > limit) overlong = true;
      yield take(buffer.subarray(start, newline));
      start = newline + 1;
    }
    if (start < buffer.length && !overlong) {
      const rest = buffer.subarray(start);
      if (pendingBytes + rest.length > limit) {
        overlong = true;
        pending = [];
        pendingBytes = 0;
      } else {
        // A copy: the stream may reuse its chunk.
        pending.push(Buffer.from(rest));
        pendingBytes += rest.length;
      }
    }
  }
  if (overlong || pendingBytes > 0) yield take(Buffer.alloc(0));
}

function jsonRecord(line: number, text: string): ExportLine {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { line, problem: 'not valid JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { line, problem: 'not a product record (a JSON object)' };
  }
  return { line, record: parsed as Record<string, unknown> };
}

/** Builds records from the CSV's columns: only the fields the catalogue reads. */
function csvReader(header: string) {
  const names = header.replace(/^\ufeff/, '').split('\t');
  const index = (name: string) => names.indexOf(name);
  const fields = RECORD_FIELDS.map((name) => [name, index(name)] as const).filter(([, i]) => i >= 0);
  const nutriments = NUTRIMENT_FIELDS.map((name) => [name, index(name)] as const).filter(([, i]) => i >= 0);
  if (index('code') < 0) {
    throw new ExportError(
      names.length === 1
        ? 'The CSV header has no tabs: Open Food Facts exports its CSV tab-separated'
        : 'The CSV header has no "code" column',
    );
  }
  return (line: number, text: string): ExportLine => {
    const values = text.split('\t');
    if (values.length !== names.length) {
      return { line, problem: `${values.length} fields where the header has ${names.length}` };
    }
    const record: Record<string, unknown> = {};
    for (const [name, i] of fields) if (values[i] !== '') record[name] = values[i];
    const figures: Record<string, unknown> = {};
    for (const [name, i] of nutriments) if (values[i] !== '') figures[name] = values[i];
    record.nutriments = figures;
    return { line, record };
  };
}

/**
 * Opens an export. Gzip is recognised by its first bytes; the format comes
 * from `format`, else the file name, else the first byte (a JSON object or a header).
 */
export async function openExport(
  path: string,
  { format, lineLimit = LINE_LIMIT }: { readonly format?: ExportFormat; readonly lineLimit?: number } = {},
): Promise<OpenedExport> {
  const info = await stat(path).catch(() => null);
  if (!info || !info.isFile()) throw new ExportError(`${path} is not a file`);
  const head = await firstBytes(path, 2);
  const gzipped = head.length === 2 && head[0] === 0x1f && head[1] === 0x8b;
  const raw = createReadStream(path, { highWaterMark: 1024 * 1024 });
  const decoded: Readable = gzipped ? raw.pipe(createGunzip({ chunkSize: 256 * 1024 })) : raw;
  // A broken gzip stream ends the reading with an error, which the loop below throws.
  raw.on('error', (error) => decoded.destroy(error));
  let chosen = format ?? formatFromName(path);

  return {
    get format() {
      return chosen ?? 'jsonl';
    },
    gzipped,
    totalBytes: info.size,
    bytesRead: () => raw.bytesRead,
    close: () => {
      decoded.destroy();
      raw.destroy();
    },
    async *lines() {
      let toRecord: ((line: number, text: string) => ExportLine) | null = null;
      try {
        for await (const { line, text } of splitLines(decoded, lineLimit)) {
          if (text === null) {
            yield { line, problem: `longer than ${lineLimit.toLocaleString('en-US')} bytes` };
            continue;
          }
          if (text.trim() === '') continue;
          if (toRecord === null) {
            chosen ??= text.trimStart().startsWith('{') ? 'jsonl' : 'csv';
            if (chosen === 'csv') {
              toRecord = csvReader(text);
              continue;
            }
            toRecord = jsonRecord;
          }
          yield toRecord(line, text);
        }
      } catch (error) {
        if (error instanceof ExportError) throw error;
        const message = error instanceof Error ? error.message : String(error);
        throw new ExportError(gzipped ? `The gzip stream is broken: ${message}` : `Could not read ${path}: ${message}`);
      }
    },
  };
}
