// Comma-separated text as RFC 4180 lays it out: CRLF between records, and a
// field in double quotes (its quotes doubled) when it holds a comma, a quote
// or a line break. Text that a spreadsheet would run as a formula is
// written with a leading apostrophe, which the spreadsheet shows as text.

export type CsvValue = string | number | boolean | null | undefined;

/** Marks the text as UTF-8 for spreadsheet programs that would otherwise guess another encoding. */
export const UTF8_BOM = '\uFEFF';

const NEEDS_QUOTES = /[",\r\n]/;
// Names come from the AI and from a public product database anyone can edit.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field: empty for null and for numbers that are not finite. */
export function csvField(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' && !Number.isFinite(value)) return '';
  const text = typeof value === 'string' && FORMULA_START.test(value) ? `'${value}` : String(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRecord(values: readonly CsvValue[]): string {
  return values.map(csvField).join(',');
}

/** A header record, then one record per row; every record ends with CRLF. */
export function toCsv(header: readonly string[], rows: Iterable<readonly CsvValue[]>): string {
  const records = [csvRecord(header)];
  for (const row of rows) {
    if (row.length !== header.length) {
      throw new RangeError(`A CSV row has ${row.length} fields where the header has ${header.length}`);
    }
    records.push(csvRecord(row));
  }
  return `${records.join('\r\n')}\r\n`;
}
