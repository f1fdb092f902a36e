import { per100g, perServing, plainText, readAmount, servingGrams } from './food_bounds.ts';

describe('plainText', () => {
  it.each([
    ['tags go, their text stays', '<b>Oat</b> <i>Crunch</i>', 'Oat Crunch'],
    ['a script goes with its content', 'Oat<script>alert(1)</script> Crunch', 'Oat Crunch'],
    ['a style goes with its content', '<style>p{color:red}</style>Rye', 'Rye'],
    ['markup written as entities goes too', '&lt;img src=x onerror=alert(1)&gt;Rye', 'Rye'],
    ['entities become their characters', 'Fish &amp; Chips &#8211; &#x26; more', 'Fish & Chips – & more'],
    ['a comparison is text, not markup', 'Under 5 < 6 grams', 'Under 5 < 6 grams'],
    ['comments go', 'Rye<!-- internal -->bread', 'Rye bread'],
    ['control and invisible characters go', 'Oat\u0000\u0007 Cr\u200bunch\u202e', 'Oat Crunch'],
    ['half a surrogate pair goes, a whole one stays', 'Oat\ud800 \udc00Crunch 🍎', 'Oat Crunch 🍎'],
    ['spaces collapse', '  Seeded \n\t Loaf  ', 'Seeded Loaf'],
  ])('%s', (_case, input, expected) => {
    expect(plainText(input, 200)).toBe(expected);
  });

  it('cuts to the length, never inside a character', () => {
    expect(plainText('x'.repeat(5000), 200)).toHaveLength(200);
    // Each emoji is two UTF-16 units: a cut at 3 characters keeps three whole ones.
    expect(plainText('🍎🍌🍇🍓', 3)).toBe('🍎🍌🍇');
  });

  it('is null for nothing left, or for what is not text', () => {
    expect(plainText('<p> </p>', 200)).toBeNull();
    expect(plainText('', 200)).toBeNull();
    expect(plainText(42, 200)).toBeNull();
    expect(plainText(null, 200)).toBeNull();
  });

  it('keeps what comes first of a megabyte of unclosed markup', () => {
    expect(plainText(`Rye ${'<script>'.repeat(130_000)}`, 200)).toBe('Rye');
    expect(plainText(`Rye ${'&lt;b&gt;x'.repeat(100_000)}`, 200)).toMatch(/^Rye( x)+$/);
  });
});

describe('figures', () => {
  it.each([
    ['a number', 12.5, 12.5],
    ['numeric text', ' 12.5 ', 12.5],
    ['a decimal comma', '12,5', 12.5],
    ['zero', 0, 0],
    ['a negative', -1, null],
    ['not a number', 'abc', null],
    ['infinite', Infinity, null],
    ['1e300', 1e300, 1e300],
    ['empty text', '', null],
    ['a boolean', true, null],
  ])('reads %s', (_case, value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });

  it.each([
    ['energy', 900, 900],
    ['energy', 901, null],
    ['energy', '1e300', null],
    ['fat', 100, 100],
    ['protein', 100.1, null],
    ['salt', 101, null],
    ['sugars', -0.5, null],
  ] as const)('keeps %s per 100 g of %s only when food can hold it', (nutrient, value, expected) => {
    expect(per100g(nutrient, value)).toBe(expected);
  });

  it('keeps a serving of more than nothing up to 5 kg', () => {
    expect(servingGrams(5000)).toBe(5000);
    expect(servingGrams(5000.5)).toBeNull();
    expect(servingGrams(0)).toBeNull();
    expect(servingGrams('30,5')).toBe(30.5);
  });

  it('scales what a serving can hold to its grams, or to the largest serving', () => {
    // 30 g can hold at most 270 kcal and 30 g of fat.
    expect(perServing('energy', 270, 30)).toBe(270);
    expect(perServing('energy', 271, 30)).toBeNull();
    expect(perServing('fat', 31, 30)).toBeNull();
    expect(perServing('energy', 45_000, null)).toBe(45_000);
    expect(perServing('energy', 45_001, null)).toBeNull();
  });
});
