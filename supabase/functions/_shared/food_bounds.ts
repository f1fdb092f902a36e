// What a food record from outside may hold once it is ours: plain text of a
// bounded length, and figures that food can have. Anything else becomes "no
// figure" (null) rather than an error, so one wild field never loses the rest
// of a product. Pure: the barcode lookup, the food search and the catalogue
// importer all read products through these.

export const NAME_MAX_LENGTH = 200;
export const BRAND_MAX_LENGTH = 200;
export const SERVING_TEXT_MAX_LENGTH = 100;

/** Pure fat. */
export const MAX_KCAL_PER_100G = 900;
export const MAX_GRAMS_PER_100G = 100;
export const MAX_SERVING_GRAMS = 5000;

export type Nutrient = 'energy' | 'protein' | 'carbs' | 'fat' | 'fibre' | 'sugars' | 'saturatedFat' | 'salt';

function limitPer100g(nutrient: Nutrient): number {
  return nutrient === 'energy' ? MAX_KCAL_PER_100G : MAX_GRAMS_PER_100G;
}

/** A figure as a record gives it: a number or numeric text (a decimal comma too), finite and not negative; else null. */
export function readAmount(value: unknown): number | null {
  let number: unknown = value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '' || trimmed.length > 32) return null;
    number = Number(trimmed.replace(',', '.'));
  }
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : null;
}

/** A figure per 100 g (kcal for energy, grams for the rest) that food can hold, else null. */
export function per100g(nutrient: Nutrient, value: unknown): number | null {
  const amount = readAmount(value);
  return amount !== null && amount <= limitPer100g(nutrient) ? amount : null;
}

/** Grams (or millilitres) in one serving: more than nothing and at most 5 kg, else null. */
export function servingGrams(value: unknown): number | null {
  const amount = readAmount(value);
  return amount !== null && amount > 0 && amount <= MAX_SERVING_GRAMS ? amount : null;
}

/**
 * A figure per serving that the serving can hold: at most what 100 g can hold,
 * scaled to the serving's grams, or to the largest serving when they are not known.
 */
export function perServing(nutrient: Nutrient, value: unknown, grams: number | null): number | null {
  const amount = readAmount(value);
  const weight = grams !== null && grams > 0 && grams <= MAX_SERVING_GRAMS ? grams : MAX_SERVING_GRAMS;
  return amount !== null && amount <= (limitPer100g(nutrient) * weight) / 100 ? amount : null;
}

// Markup is looked for in the first stretch only: a name runs to 200
// characters, so what lies further on cannot reach the answer, and the
// patterns below never see a megabyte of text.
const RAW_TEXT_LIMIT = 8 * 1024;

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : ' ';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

// Scripts and styles go with their content; other tags and comments go alone.
const BLOCKS = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const TAGS = /<!--[\s\S]*?-->|<\/?[a-z][^<>]*>/gi;
// Control characters, zero-width characters and the direction overrides that can reorder what is shown.
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
// Half of a surrogate pair on its own (a JSON escape can make one) is no character, and no database stores it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Record text as plain text: markup (entities included) removed, control and
 * invisible characters dropped, spaces collapsed, cut to maxLength characters
 * (never inside a character); null when nothing is left.
 */
export function plainText(value: unknown, maxLength: number): string | null {
  if (typeof value !== 'string') return null;
  // A tag cut open at the end of the stretch goes too.
  let text = value.length > RAW_TEXT_LIMIT ? value.slice(0, RAW_TEXT_LIMIT).replace(/<\/?[a-z][^<>]*$/i, '') : value;
  // Entities first, so that markup written as entities goes too.
  text = decodeEntities(text).replace(BLOCKS, ' ').replace(TAGS, ' ');
  text = text.replace(/\s/g, ' ').replace(INVISIBLE, '').replace(LONE_SURROGATE, '').replace(/ {2,}/g, ' ').trim();
  const characters = Array.from(text);
  if (characters.length > maxLength) text = characters.slice(0, maxLength).join('').trimEnd();
  return text === '' ? null : text;
}
