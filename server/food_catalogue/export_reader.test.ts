import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ExportError, type ExportLine, formatFromName, openExport } from './export_reader';

let folder = '';
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'platewise-export-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, content: string | Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, content);
  return path;
}

async function readAll(path: string, options?: Parameters<typeof openExport>[1]): Promise<ExportLine[]> {
  const opened = await openExport(path, options);
  const lines: ExportLine[] = [];
  try {
    for await (const line of opened.lines()) lines.push(line);
  } finally {
    opened.close();
  }
  return lines;
}

const JSONL = [
  '{"code":"1","product_name":"Rye","nutriments":{"energy-kcal_100g":250}}',
  '',
  '{"code":"2", "product_name":',
  '[1,2]',
  '{"code":"3","product_name":"Oats"}\r',
].join('\n');

describe('the JSONL dump', () => {
  it('gives each line its record or its problem, with the line number, blank lines passed over', async () => {
    expect(await readAll(file('products.jsonl', JSONL))).toEqual([
      { line: 1, record: { code: '1', product_name: 'Rye', nutriments: { 'energy-kcal_100g': 250 } } },
      { line: 3, problem: 'not valid JSON' },
      { line: 4, problem: 'not a product record (a JSON object)' },
      { line: 5, record: { code: '3', product_name: 'Oats' } },
    ]);
  });

  it('reads it gzipped, whatever the name says', async () => {
    const plain = await readAll(file('products.jsonl', JSONL));
    expect(await readAll(file('download.bin', gzipSync(JSONL)))).toEqual(plain);
    const opened = await openExport(file('products.jsonl.gz', gzipSync(JSONL)));
    expect([opened.gzipped, opened.format]).toEqual([true, 'jsonl']);
    opened.close();
  });

  it('passes over a line longer than the limit and reads on', async () => {
    const long = `{"code":"1","product_name":"${'x'.repeat(5000)}"}`;
    const lines = await readAll(file('long.jsonl', `${long}\n{"code":"2"}\n${long}`), { lineLimit: 1000 });
    expect(lines).toEqual([
      { line: 1, problem: 'longer than 1,000 bytes' },
      { line: 2, record: { code: '2' } },
      { line: 3, problem: 'longer than 1,000 bytes' },
    ]);
  });

  it('stops with a clear error on a broken gzip stream', async () => {
    const lines = Array.from({ length: 2000 }, (_, i) => `{"code":"${i}","product_name":"${(i * 7919).toString(36)}"}`);
    const whole = gzipSync(lines.join('\n'));
    const broken = whole.subarray(0, whole.length / 2);
    await expect(readAll(file('broken.jsonl.gz', broken))).rejects.toThrow(/gzip stream is broken/);
  });
});

describe('the CSV export', () => {
  const header = ['code', 'url', 'product_name', 'brands', 'serving_size', 'energy-kcal_100g', 'fat_100g', 'salt_100g'];
  const row = (values: string[]) => values.join('\t');
  const csv = [
    row(header),
    row(['0001', 'https://example.test/1', 'Rye bread', 'Hollowbrook', '1 slice (40 g)', '250', '', '1.1']),
    row(['0002', 'https://example.test/2', 'Oats']),
    row(['0003', '', 'Oat drink', '', '', '45', '1.5', '0.1']),
  ].join('\n');

  it('builds records from the columns it needs, an empty field being no field', async () => {
    expect(await readAll(file('products.csv', csv))).toEqual([
      {
        line: 2,
        record: {
          code: '0001',
          product_name: 'Rye bread',
          brands: 'Hollowbrook',
          serving_size: '1 slice (40 g)',
          nutriments: { 'energy-kcal_100g': '250', salt_100g: '1.1' },
        },
      },
      { line: 3, problem: '3 fields where the header has 8' },
      { line: 4, record: { code: '0003', product_name: 'Oat drink', nutriments: { 'energy-kcal_100g': '45', fat_100g: '1.5', salt_100g: '0.1' } } },
    ]);
  });

  it('knows a CSV by its first line when the name does not say', async () => {
    const lines = await readAll(file('export.txt.gz', gzipSync(csv)));
    expect(lines).toHaveLength(3);
  });

  it('refuses a comma-separated file, which the export is not', async () => {
    await expect(readAll(file('commas.csv', 'code,product_name\n1,Rye\n'))).rejects.toThrow(ExportError);
    await expect(readAll(file('commas.csv', 'code,product_name\n1,Rye\n'))).rejects.toThrow(/tab-separated/);
  });
});

it.each([
  ['en.openfoodfacts.org.products.csv.gz', 'csv'],
  ['openfoodfacts-products.jsonl.gz', 'jsonl'],
  ['products.TSV', 'csv'],
  ['products', null],
])('formatFromName(%s) is %s', (name, format) => {
  expect(formatFromName(name)).toBe(format);
});
