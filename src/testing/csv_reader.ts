// A strict RFC 4180 reader for tests: it refuses what the writer must never
// produce (a bare quote inside an unquoted field, text after a closing quote,
// a lone CR or LF as a record end, a missing final CRLF).

export function readCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let at = 0;
  if (text === '') return records;
  for (;;) {
    let field = '';
    if (text[at] === '"') {
      at += 1;
      for (;;) {
        const quote = text.indexOf('"', at);
        if (quote < 0) throw new Error('A quoted field is never closed');
        field += text.slice(at, quote);
        at = quote + 1;
        if (text[at] === '"') {
          field += '"';
          at += 1;
        } else break;
      }
    } else {
      const end = text.slice(at).search(/[,\r\n"]/);
      const stop = end < 0 ? text.length : at + end;
      if (text[stop] === '"') throw new Error(`A quote inside an unquoted field at ${stop}`);
      field = text.slice(at, stop);
      at = stop;
    }
    record.push(field);
    if (text[at] === ',') {
      at += 1;
      continue;
    }
    if (text.startsWith('\r\n', at)) {
      records.push(record);
      record = [];
      at += 2;
      if (at === text.length) return records;
      continue;
    }
    throw new Error(at >= text.length ? 'The last record does not end with CRLF' : `Unexpected ${JSON.stringify(text[at])} at ${at}`);
  }
}
