import { readCsv } from '../testing/csv_reader';
import { csvField, toCsv } from './csv';

describe('a field', () => {
  it.each<[string, Parameters<typeof csvField>[0], string]>([
    ['plain text as it is', 'Porridge', 'Porridge'],
    ['a comma quoted', 'Eggs, boiled', '"Eggs, boiled"'],
    ['quotes doubled inside quotes', 'The "big" breakfast', '"The ""big"" breakfast"'],
    ['a line feed quoted', 'Soup\nand bread', '"Soup\nand bread"'],
    ['a carriage return quoted', 'Soup\rbread', '"Soup\rbread"'],
    ['emoji unquoted and whole', '🍣 Sushi 🥢', '🍣 Sushi 🥢'],
    ['null as empty', null, ''],
    ['a whole number', 250, '250'],
    ['a real number', 12.5, '12.5'],
    ['a number that is not finite as empty', Number.NaN, ''],
    ['leading blanks kept without quotes', '  tea', '  tea'],
    ['a formula made text', '=HYPERLINK("http://x.test","click")', '"\'=HYPERLINK(""http://x.test"",""click"")"'],
    ['a leading plus made text', '+1 egg', "'+1 egg"],
    ['a leading minus made text', '-2 cookies', "'-2 cookies"],
    ['a leading at sign made text', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab made text', '\tcmd', "'\tcmd"],
    ['a leading carriage return made text, and quoted', '\rcmd', '"\'\rcmd"'],
    ['an equals sign inside left alone', 'Tea = good', 'Tea = good'],
    ['a negative number left a number', -5, '-5'],
  ])('%s', (_case, value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

describe('a table', () => {
  const names = ['Eggs, boiled', 'The "big" breakfast', 'Soup\r\nand bread', '🍣 Sushi, 🥢 and "miso"', '', '"', ','];

  it('reads back field for field, whatever the names hold', () => {
    const text = toCsv(
      ['name', 'calories'],
      names.map((name, i) => [name, i * 10]),
    );
    expect(readCsv(text)).toEqual([['name', 'calories'], ...names.map((name, i) => [name, String(i * 10)])]);
  });

  it('ends every record, the last too, with CRLF and has the header first', () => {
    const text = toCsv(['a', 'b'], [['1', '2']]);
    expect(text).toBe('a,b\r\n1,2\r\n');
  });

  it('is only a header when there are no rows', () => {
    expect(toCsv(['a', 'b'], [])).toBe('a,b\r\n');
  });

  it('refuses a row whose width differs from the header', () => {
    expect(() => toCsv(['a', 'b'], [['1']])).toThrow('A CSV row has 1 fields where the header has 2');
  });
});
